/*
 * Holds the wording of the user home in Thai: the greeting, the notice for an account awaiting
 * confirmation, the logout question and the menu cards. Texts that are not particular to this
 * screen are taken from COMMON_TEXTS.
 */
import { COMMON_TEXTS } from '@/shell/texts';

/**
 * The `as const` makes the entries readonly literals, the nested cards included, so a mistyped key
 * fails to compile.
 */
export const USER_HOME_TEXTS = {
  welcome: 'ยินดีต้อนรับ',
  guestName: 'ผู้ใช้',
  studentId: COMMON_TEXTS.studentId,
  logout: COMMON_TEXTS.logout,
  mainMenu: 'เมนูหลัก',
  pending: 'บัญชีของคุณรอการยืนยันจากสมาคม ระหว่างนี้ยังค้นหาศิษย์เก่าและโหวตไม่ได้',
  profilePicture: COMMON_TEXTS.profilePicture,
  logoutTitle: COMMON_TEXTS.logoutTitle,
  logoutQuestion: COMMON_TEXTS.logoutQuestion,
  cancel: COMMON_TEXTS.cancel,
  cards: {
    search: { title: 'ค้นหาศิษย์เก่า', subtitle: 'ค้นหาข้อมูลผู้ใช้ศิษย์เก่า' },
    news: { title: 'ข่าวสารศิษย์เก่า', subtitle: 'ข่าวสารและกิจกรรม' },
    polls: { title: 'โพลล์ศิษย์เก่า', subtitle: 'แบบสำรวจและโพล' },
    committee: { title: 'คณะกรรมการ', subtitle: 'กรรมการศิษย์เก่า' },
    profile: { title: 'แก้ไขโปรไฟล์', subtitle: 'แก้ไขข้อมูลผู้ใช้งาน' },
  },
} as const;
