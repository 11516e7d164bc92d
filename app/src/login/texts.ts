/*
 * Gathers the Thai texts of the login screen in one object whose properties are read-only to the
 * type checker; several labels are taken from COMMON_TEXTS, so changing them there changes them
 * here.
 */
import { COMMON_TEXTS } from '@/shell/texts';

export const LOGIN_TEXTS = {
  title: 'ยินดีต้อนรับ',
  subtitle: 'กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ',
  email: COMMON_TEXTS.email,
  password: COMMON_TEXTS.password,
  signIn: COMMON_TEXTS.signIn,
  or: 'หรือ',
  noAccount: 'ยังไม่มีบัญชีผู้ใช้? ',
  register: 'สมัครสมาชิก',
  forgotPassword: 'ลืมรหัสผ่าน?',
  fillEverything: COMMON_TEXTS.fillEverything,
  showPassword: COMMON_TEXTS.showPassword,
  hidePassword: COMMON_TEXTS.hidePassword,
} as const;
