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

  signedOut: 'ออกจากระบบแล้ว',
  wrongPassword: 'รหัสผ่านปัจจุบันไม่ถูกต้อง',
  newPasswordTooShort: 'รหัสผ่านใหม่ต้องมีความยาวอย่างน้อย 8 ตัวอักษร',
  passwordChanged: 'เปลี่ยนรหัสผ่านเรียบร้อยแล้ว',
  resetRequested:
    'หากมีบัญชีที่ใช้อีเมลนี้ ระบบจะส่งรหัสสำหรับตั้งรหัสผ่านใหม่ไปที่อีเมลนั้น หรือขอรหัสจากผู้ดูแลระบบของสมาคม',
  resetCodeRefused: 'รหัสไม่ถูกต้องหรือหมดอายุแล้ว กรุณาขอรหัสใหม่',
  passwordReset: 'ตั้งรหัสผ่านใหม่เรียบร้อยแล้ว กรุณาเข้าสู่ระบบด้วยรหัสผ่านใหม่',
  privacyUpdated: 'บันทึกการตั้งค่าความเป็นส่วนตัวแล้ว',
  accountDeleted: 'ลบบัญชีเรียบร้อยแล้ว',
  lastAdminLeaving: 'ไม่สามารถลบบัญชีผู้ดูแลระบบคนสุดท้ายได้',
  noPasswordToReset: 'บัญชีนี้ยังไม่มีรหัสผ่านสำหรับเข้าสู่ระบบ',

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

  awaitingConfirmation: 'บัญชีของคุณรอการยืนยันจากสมาคม จึงยังใช้ส่วนนี้ไม่ได้',
  accountDeactivated: 'บัญชีนี้ถูกระงับการใช้งาน กรุณาติดต่อสมาคม',

  memberNotFound: 'ไม่พบสมาชิกที่ต้องการ',
  memberApproved: 'ยืนยันบัญชีเรียบร้อยแล้ว',
  memberRejected: 'ปฏิเสธและลบบัญชีเรียบร้อยแล้ว',
  memberNotPending: 'บัญชีนี้ไม่ได้รอการยืนยัน',
  memberPending: 'กรุณายืนยันบัญชีนี้ก่อน',
  roleChanged: 'เปลี่ยนบทบาทเรียบร้อยแล้ว',
  memberDeactivated: 'ระงับบัญชีเรียบร้อยแล้ว',
  memberReactivated: 'เปิดใช้บัญชีอีกครั้งเรียบร้อยแล้ว',
  lastAdmin: 'ต้องมีผู้ดูแลระบบที่ใช้งานได้อย่างน้อยหนึ่งคน',
  rosterEntryNotFound: 'ไม่พบรายชื่อนี้ในทะเบียนศิษย์เก่า',
  rosterEntryClaimed: 'รายชื่อนี้มีบัญชีเชื่อมอยู่แล้ว',
  rosterImported: 'นำเข้าทะเบียนศิษย์เก่าเรียบร้อยแล้ว',
  rosterFileRequired: 'กรุณาเลือกไฟล์ CSV',
  rosterFileTooLarge: 'ไฟล์ CSV ต้องมีขนาดไม่เกิน 20 MB',

  seatAdded: 'เพิ่มกรรมการเรียบร้อยแล้ว',
  seatUpdated: 'แก้ไขข้อมูลกรรมการเรียบร้อยแล้ว',
  seatRemoved: 'นำออกจากคณะกรรมการเรียบร้อยแล้ว',
  committeeReordered: 'จัดลำดับคณะกรรมการเรียบร้อยแล้ว',
  seatNotFound: 'ไม่พบตำแหน่งกรรมการที่ต้องการ',
  seatTitleRequired: 'กรุณากรอกตำแหน่ง',
  seatStartYearInvalid: 'ปีเริ่มวาระต้องเป็นตัวเลข 4 หลัก',
  seatEndYearInvalid: 'ปีสิ้นสุดวาระต้องเป็นตัวเลข 4 หลัก และไม่น้อยกว่าปีเริ่มวาระ',
  seatMemberNotVerified: 'กรรมการต้องเป็นสมาชิกที่ยืนยันแล้วและใช้งานได้',
  committeeChanged: 'รายชื่อคณะกรรมการเปลี่ยนไปแล้ว กรุณาโหลดใหม่',
} as const;

/** A refusal: answered as {"message"} with its status. */
export class HttpError extends Error {
  /**
   * Takes the status and the text of one refusal. `readonly` makes statusCode a public field that
   * cannot be reassigned, while message, without a modifier, is only passed on to Error. `new
   * HttpError(404, messages.memberNotFound)` therefore gives an error whose statusCode is 404 and
   * whose message is the Thai sentence. Neither argument is checked at run time, and the type
   * accepts any string, not just the texts of the table above. As the message reaches the user as
   * it stands, a cause, a file path or a database error does not belong in it.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    // Error's constructor stores the text as `message`. It has to run first: a derived class has
    // no `this` until super() returns, and statusCode is assigned straight after it. The class
    // sets no name of its own, so `name` still reads "Error"; a handler can tell a refusal from an
    // unexpected failure by `instanceof HttpError` or by its statusCode, not by the name.
    super(message);
  }
}
