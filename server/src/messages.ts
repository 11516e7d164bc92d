// Every text the service answers with, in one place. The app shows "message" as it stands.
export const messages = {
  unauthenticated: 'กรุณาเข้าสู่ระบบก่อนใช้งาน',
  forbidden: 'คุณไม่มีสิทธิ์ทำรายการนี้',
  notFound: 'ไม่พบข้อมูลที่ต้องการ',
  invalidJson: 'รูปแบบข้อมูล JSON ไม่ถูกต้อง',
  invalidInput: 'ข้อมูลไม่ถูกต้องหรือไม่ครบถ้วน',
  invalidForm: 'ข้อมูลแบบฟอร์มไม่ถูกต้อง',
  tooLarge: 'ข้อมูลมีขนาดใหญ่เกินกำหนด',
  fileTooLarge: 'ไฟล์รูปภาพต้องมีขนาดไม่เกิน 10 MB',
  notAnImage: 'ไฟล์ที่อัปโหลดไม่ใช่รูปภาพที่รองรับ (JPEG, PNG, WebP หรือ GIF)',
  unsupportedMedia: 'ไม่รองรับชนิดข้อมูลที่ส่งมา',
  tooManyRequests: 'มีการพยายามบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่',
  internal: 'เกิดข้อผิดพลาดภายในระบบ กรุณาลองใหม่ภายหลัง',
  invalidRequest: 'คำขอไม่ถูกต้อง',
  invalidUrl: 'ที่อยู่ที่ขอไม่ถูกต้อง',
  requestTimeout: 'การส่งข้อมูลใช้เวลานานเกินไป กรุณาลองใหม่อีกครั้ง',
  tooManyConnections: 'มีการเชื่อมต่อจากเครื่องนี้มากเกินไป กรุณารอสักครู่แล้วลองใหม่',
  uploadsBusy: 'มีการอัปโหลดรูปภาพพร้อมกันมากเกินไป กรุณารอสักครู่แล้วลองใหม่',
  closing: 'ระบบกำลังปิดปรับปรุง กรุณาลองใหม่ในอีกสักครู่',
  unhealthy: 'ระบบไม่พร้อมให้บริการ',
  invalidText: 'ข้อความมีอักขระที่ไม่ถูกต้อง',

  loginFailed: 'อีเมลหรือรหัสผ่านไม่ถูกต้อง',
  emailTaken: 'อีเมลนี้ถูกใช้งานแล้ว',
  studentIdTaken: 'รหัสนักศึกษานี้ถูกใช้งานแล้ว',
  unknownBranch: 'ไม่พบสาขาที่เลือก',
  unknownYear: 'ไม่พบปีการศึกษาที่เลือก',
  invalidEmail: 'รูปแบบอีเมลไม่ถูกต้อง',
  passwordTooShort: 'รหัสผ่านต้องมีความยาวอย่างน้อย 6 ตัวอักษร',

  profileUpdated: 'อัปเดตข้อมูลเรียบร้อยแล้ว',
  userNameRequired: 'กรุณากรอกชื่อผู้ใช้',

  newsCreated: 'เพิ่มข่าวสำเร็จ',
  newsUpdated: 'แก้ไขข่าวสำเร็จ',
  newsDeleted: 'ลบข่าวสำเร็จ',
  newsNotFound: 'ไม่พบข่าวที่ต้องการ',
  newsTitleRequired: 'กรุณากรอกหัวข้อข่าว',
  newsDescriptionRequired: 'กรุณากรอกรายละเอียดข่าว',

  pollCreated: 'สร้างโพลล์สำเร็จ',
  pollUpdated: 'อัปเดตโพลล์สำเร็จ',
  pollDeleted: 'ลบโพลล์สำเร็จ',
  pollNotFound: 'ไม่พบโพลล์ที่ต้องการ',
  pollIncomplete: 'กรุณากรอกคำถามและคำตอบอย่างน้อย 2 คำตอบ',
  pollEndDateInvalid: 'วันสิ้นสุดโพลล์ไม่ถูกต้อง',

  voted: 'โหวตสำเร็จ',
  voteEnded: 'โพลล์นี้หมดเขตแล้ว',
  voteAlreadyCast: 'คุณได้โหวตโพลล์นี้แล้ว',
  voteNotAChoice: 'ตัวเลือกนี้ไม่ได้อยู่ในโพลล์นี้',
  voteOneChoice: 'กรุณาเลือกหนึ่งตัวเลือก',
} as const;

/** A refusal: answered as {"message"} with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
