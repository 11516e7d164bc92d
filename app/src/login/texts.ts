export const LOGIN_TEXTS = {
  title: 'ยินดีต้อนรับ',
  subtitle: 'กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ',
  email: 'อีเมล',
  password: 'รหัสผ่าน',
  signIn: 'เข้าสู่ระบบ',
  or: 'หรือ',
  noAccount: 'ยังไม่มีบัญชีผู้ใช้? ',
  register: 'สมัครสมาชิก',
  fillEverything: 'กรุณากรอกข้อมูลให้ครบถ้วน',
  showPassword: 'แสดงรหัสผ่าน',
  hidePassword: 'ซ่อนรหัสผ่าน',
} as const;
