/** What a failure of the connection or of the answer says to the member. */
export const FAILURE_TEXTS = {
  unreachable: 'ไม่สามารถติดต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ตแล้วลองใหม่',
  unreadable: 'ข้อมูลที่ได้รับจากเซิร์ฟเวอร์ไม่ถูกต้อง กรุณาลองใหม่ในภายหลัง',
} as const;
