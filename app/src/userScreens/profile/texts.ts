/*
 * Holds the wording of the profile page and of its edit form as two constant objects that
 * components read by key. Words shared with other screens come from COMMON_TEXTS, so a change
 * there shows in both objects.
 */
import { COMMON_TEXTS } from '@/shell/texts';

/**
 * The labels under rows are kept apart from the edit form's fields, and the two differ in places,
 * such as the workplace label.
 */
export const PROFILE_TEXTS = {
  back: COMMON_TEXTS.back,
  picture: COMMON_TEXTS.profilePicture,
  personal: COMMON_TEXTS.personal,
  contact: 'ข้อมูลติดต่อ',
  noValue: '—',
  editProfile: 'แก้ไขโปรไฟล์',
  pictureFailed: 'Error loading profile image.',
  rows: {
    userName: 'ชื่อผู้ใช้',
    fullName: 'ชื่อจริง',
    studentId: 'รหัสนักศึกษา',
    branch: 'สาขา',
    year: 'ปีการศึกษา',
    phone: 'เบอร์โทร',
    address: 'ที่อยู่',
    workplace: 'สถานที่ทำงาน',
    line: 'Line ID',
    facebook: 'Facebook',
    tiktok: 'Tiktok',
    instagram: 'Instagram',
  },
} as const;

/**
 * The keys under fields are written like the member record's own property names, user_name for
 * example.
 */
export const EDIT_PROFILE_TEXTS = {
  title: 'แก้ไขโปรไฟล์',
  pictureHeading: COMMON_TEXTS.profilePicture,
  pictureCaption: 'แตะเพื่อเปลี่ยนรูปโปรไฟล์',
  changePicture: 'เปลี่ยนรูปโปรไฟล์',
  personal: COMMON_TEXTS.personal,
  contact: 'ข้อมูลติดต่อ',
  save: 'บันทึกการเปลี่ยนแปลง',
  // The field label is joined on without a space, so passing the label of address gives
  // กรุณากรอกที่อยู่.
  required: (field: string) => `กรุณากรอก${field}`,
  saved: 'อัปเดตข้อมูลเรียบร้อยแล้ว',
  refused: 'อัปเดตไม่สำเร็จ',
  /** When the update got no readable answer at all (no network, a page that is not JSON). */
  noAnswer: 'อัปเดตไม่สำเร็จ: ไม่ได้รับคำตอบจากเซิร์ฟเวอร์ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่',
  // Puts the reason after a fixed English prefix.
  failedLine: (reason: string) => `Update failed: ${reason}`,
  unknownReason: 'ไม่รู้สาเหตุ',
  fields: {
    user_name: 'ชื่อผู้ใช้',
    first_name: 'ชื่อจริง',
    last_name: 'นามสกุล',
    phone_number: 'เบอร์โทร',
    address: 'ที่อยู่',
    workplace: 'ที่ทำงาน',
    line_id: 'LINE ID',
    fb_link: 'Facebook LINK',
    tk_link: 'TikTok LINK',
    ig_link: 'Instagram LINK',
  },
} as const;
