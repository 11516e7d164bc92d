/*
 * Holds the wording of the account screens, grouped by the screen or section that shows it.
 * Phrases shared with the rest of the app come from the common texts, and the minimum password
 * length lives here beside the message that quotes it.
 */
import type { PrivacyField, Visibility } from '@/services/authServices';
import { COMMON_TEXTS } from '@/shell/texts';

/**
 * Used both by the check on new passwords and by the message below, so changing it here keeps the
 * rule and its wording together.
 */
export const PASSWORD_MIN_LENGTH = 8;

const tooShort = `รหัสผ่านใหม่ต้องมีความยาวอย่างน้อย ${PASSWORD_MIN_LENGTH} ตัวอักษร`;

/** What a new password must be, said alike on every screen that sets one. */
export const NEW_PASSWORD_TEXTS = {
  newPassword: 'รหัสผ่านใหม่',
  confirmPassword: 'ยืนยันรหัสผ่านใหม่',
  tooShort,
  mismatch: 'รหัสผ่านใหม่ทั้งสองช่องไม่ตรงกัน',
} as const;

export const CHANGE_PASSWORD_TEXTS = {
  title: 'เปลี่ยนรหัสผ่าน',
  intro: 'เมื่อเปลี่ยนรหัสผ่านแล้ว อุปกรณ์อื่นที่เข้าสู่ระบบด้วยบัญชีนี้จะออกจากระบบทั้งหมด',
  currentPassword: 'รหัสผ่านปัจจุบัน',
  fillEverything: COMMON_TEXTS.fillEverything,
  save: 'เปลี่ยนรหัสผ่าน',
  changed: 'เปลี่ยนรหัสผ่านเรียบร้อยแล้ว',
  failed: COMMON_TEXTS.failed,
} as const;

/**
 * The 30 minutes and the single use are plain wording: the screen does not check either, so a
 * change in the service's rule needs an edit here too.
 */
export const FORGOT_PASSWORD_TEXTS = {
  title: 'ลืมรหัสผ่าน',
  askIntro:
    'กรุณากรอกอีเมลที่ใช้สมัครสมาชิก ระบบจะส่งรหัสสำหรับตั้งรหัสผ่านใหม่ไปที่อีเมลนั้น หากสมาคมไม่ได้เปิดการส่งอีเมล กรุณาขอรหัสจากผู้ดูแลระบบ',
  email: COMMON_TEXTS.email,
  send: 'ขอรหัส',
  haveCode: 'มีรหัสแล้ว',
  codeIntro: 'กรุณากรอกรหัสที่ได้รับ (ใช้ได้ภายใน 30 นาที และใช้ได้ครั้งเดียว) แล้วตั้งรหัสผ่านใหม่',
  code: 'รหัสที่ได้รับ',
  reset: 'ตั้งรหัสผ่านใหม่',
  askAgain: 'ขอรหัสใหม่',
  fillEverything: COMMON_TEXTS.fillEverything,
  failed: COMMON_TEXTS.failed,
} as const;

/**
 * The dialog's confirm label is longer than the button's, so the final step reads differently from
 * the one that only opens the dialog.
 */
export const DELETE_ACCOUNT_TEXTS = {
  title: 'ลบบัญชี',
  intro:
    'การลบบัญชีจะลบข้อมูลส่วนตัว รูปโปรไฟล์ ข้อมูลติดต่อ และลิงก์ทั้งหมดของคุณทันทีและกู้คืนไม่ได้ การโหวตที่ผ่านมายังนับรวมในผลโพลล์โดยไม่ผูกกับตัวคุณ',
  password: 'กรุณากรอกรหัสผ่านเพื่อยืนยันตัวตน',
  passwordLabel: COMMON_TEXTS.password,
  delete: 'ลบบัญชี',
  confirmTitle: 'ยืนยันการลบบัญชี',
  confirmText: 'เมื่อลบแล้วจะไม่สามารถกู้คืนบัญชีนี้ได้ คุณต้องการลบบัญชีใช่หรือไม่?',
  cancel: COMMON_TEXTS.cancel,
  confirm: 'ลบบัญชีถาวร',
  fillPassword: 'กรุณากรอกรหัสผ่าน',
  deleted: 'ลบบัญชีเรียบร้อยแล้ว',
  failed: COMMON_TEXTS.failed,
} as const;

export const PRIVACY_NOTICE_TEXTS = {
  title: 'ประกาศความเป็นส่วนตัว',
  loading: 'กำลังโหลด...',
  // Puts the reason after the common load failure text and a colon, for example
  // 'เกิดข้อผิดพลาดในการโหลดข้อมูล: ' followed by the reason.
  failed: (reason: string) => `${COMMON_TEXTS.loadFailed}: ${reason}`,
  reload: COMMON_TEXTS.reload,
} as const;

export const MY_DATA_TEXTS = {
  fileName: 'ข้อมูลของฉัน.json',
  shareTitle: 'ข้อมูลของฉัน',
  saved: 'ดาวน์โหลดข้อมูลของฉันแล้ว',
  failed: COMMON_TEXTS.failed,
} as const;

/**
 * The two satisfies clauses make the compiler demand a label for each field and each visibility,
 * so a new one added to those types cannot be left without a text.
 */
export const PRIVACY_TEXTS = {
  heading: 'ความเป็นส่วนตัว',
  intro: 'เลือกว่าใครเห็นข้อมูลแต่ละอย่างของคุณในทำเนียบศิษย์เก่า คุณเห็นข้อมูลของตัวเองครบเสมอ',
  fields: {
    phone_number: 'เบอร์โทร',
    email: COMMON_TEXTS.email,
    address: 'ที่อยู่',
    workplace: 'ที่ทำงาน',
    line_id: 'LINE ID',
    social: 'ลิงก์โซเชียลมีเดีย',
  } satisfies Record<PrivacyField, string>,
  visibility: {
    members: 'สมาชิกทุกคน',
    committee: 'กรรมการและผู้ดูแลระบบเท่านั้น',
    nobody: 'ไม่แสดง',
  } satisfies Record<Visibility, string>,
  unlisted: 'ไม่แสดงในผลการค้นหา',
  unlistedHint: 'สมาชิกคนอื่นจะค้นหาคุณไม่พบ',
  loadFailed: 'โหลดการตั้งค่าความเป็นส่วนตัวไม่สำเร็จ การตั้งค่าเดิมยังคงอยู่',
} as const;

/**
 * Some of these repeat a screen's title as a separate string, so renaming the title does not
 * rename the action.
 */
export const ACCOUNT_ACTIONS_TEXTS = {
  heading: 'บัญชีและความเป็นส่วนตัว',
  changePassword: 'เปลี่ยนรหัสผ่าน',
  myData: 'ดาวน์โหลดข้อมูลของฉัน',
  privacyNotice: 'ประกาศความเป็นส่วนตัว',
  deleteAccount: 'ลบบัญชี',
} as const;
