export const ADMIN_HOME_TEXTS = {
  panel: 'ADMIN PANEL',
  logout: 'ออกจากระบบ',
  manage: 'จัดการระบบ',
  chooseMenu: 'เลือกเมนูที่ต้องการจัดการ',
  profilePicture: 'รูปโปรไฟล์',
  logoutTitle: 'ยืนยันการออกจากระบบ',
  logoutQuestion: 'คุณต้องการออกจากระบบใช่หรือไม่?',
  cancel: 'ยกเลิก',
  cards: {
    news: { title: 'ข่าวสารศิษย์เก่า', subtitle: 'จัดการข่าวสาร' },
    polls: { title: 'โพลล์ศิษย์เก่า', subtitle: 'จัดการแบบสอบถาม' },
  },
} as const;
