/*
 * Holds the wording of the admin home screen and takes the phrases it shares from COMMON_TEXTS.
 */
import { COMMON_TEXTS } from '@/shell/texts';

/**
 * The keys under cards are the allowed values of MenuEntry.key, so renaming one here breaks the
 * menu at compile time.
 */
export const ADMIN_HOME_TEXTS = {
  panel: 'ADMIN PANEL',
  logout: COMMON_TEXTS.logout,
  manage: 'จัดการระบบ',
  chooseMenu: 'เลือกเมนูที่ต้องการจัดการ',
  profilePicture: COMMON_TEXTS.profilePicture,
  logoutTitle: COMMON_TEXTS.logoutTitle,
  logoutQuestion: COMMON_TEXTS.logoutQuestion,
  cancel: COMMON_TEXTS.cancel,
  cards: {
    news: { title: 'ข่าวสารศิษย์เก่า', subtitle: 'จัดการข่าวสาร' },
    polls: { title: 'โพลล์ศิษย์เก่า', subtitle: 'จัดการแบบสอบถาม' },
    members: { title: 'สมาชิกศิษย์เก่า', subtitle: 'ยืนยันและจัดการสมาชิก' },
    committee: { title: 'คณะกรรมการ', subtitle: 'แต่งตั้งและจัดลำดับกรรมการ' },
  },
} as const;
