/**
 * Words and sentences that many screens say alike. A screen's own texts stay in its area's
 * texts module; a text that takes a value is a function of it, never glued from pieces.
 */
export const COMMON_TEXTS = {
  appName: 'สมาคมศิษย์เก่า',
  /** A page's title in the browser: the screen's, then the association's. */
  pageTitle: (screen: string) => `${screen} · สมาคมศิษย์เก่า`,
  back: 'ย้อนกลับ',
  cancel: 'ยกเลิก',
  edit: 'แก้ไข',
  delete: 'ลบ',
  reload: 'โหลดใหม่',
  /** What a progress indicator says to a screen reader. */
  loading: 'กำลังโหลด',
  tryLater: 'กรุณาลองใหม่ในภายหลัง',
  fillEverything: 'กรุณากรอกข้อมูลให้ครบถ้วน',
  loadFailed: 'เกิดข้อผิดพลาดในการโหลดข้อมูล',
  /** A failure's own text after the general word for an error. */
  failed: (reason: string) => `เกิดข้อผิดพลาด: ${reason}`,
  email: 'อีเมล',
  password: 'รหัสผ่าน',
  showPassword: 'แสดงรหัสผ่าน',
  hidePassword: 'ซ่อนรหัสผ่าน',
  signIn: 'เข้าสู่ระบบ',
  logout: 'ออกจากระบบ',
  logoutTitle: 'ยืนยันการออกจากระบบ',
  logoutQuestion: 'คุณต้องการออกจากระบบใช่หรือไม่?',
  profilePicture: 'รูปโปรไฟล์',
  personal: 'ข้อมูลส่วนตัว',
  studentId: (id: string) => `รหัสนักศึกษา: ${id}`,
  // What the date row shows for a news item served without a date.
  noDate: 'ไม่ระบุวันที่',
  newsPicture: 'รูปภาพข่าว',
  /** A committee seat's term: the start year as it is, then the end year only when there is one. */
  committeeTerm: (start: string, end: string) =>
    end === '' ? `วาระ: ${start}` : `วาระ: ${start} - ${end}`,
} as const;

/** The screen shown when a screen fails to draw. */
export const ERROR_SCREEN_TEXTS = {
  title: 'เกิดข้อผิดพลาดที่ไม่คาดคิด',
  body: 'ไม่สามารถแสดงหน้านี้ได้ กรุณากลับไปที่หน้าเข้าสู่ระบบแล้วลองใหม่อีกครั้ง',
  backToLogin: 'กลับไปหน้าเข้าสู่ระบบ',
  logLine: (reason: string) => `A screen failed to draw: ${reason}`,
} as const;
