export const USER_HOME_TEXTS = {
  welcome: 'ยินดีต้อนรับ',
  guestName: 'ผู้ใช้',
  studentId: 'รหัสนักศึกษา: ',
  logout: 'ออกจากระบบ',
  mainMenu: 'เมนูหลัก',
  profilePicture: 'รูปโปรไฟล์',
  logoutTitle: 'ยืนยันการออกจากระบบ',
  logoutQuestion: 'คุณต้องการออกจากระบบใช่หรือไม่?',
  cancel: 'ยกเลิก',
  cards: {
    search: { title: 'ค้นหาศิษย์เก่า', subtitle: 'ค้นหาข้อมูลผู้ใช้ศิษย์เก่า' },
    news: { title: 'ข่าวสารศิษย์เก่า', subtitle: 'ข่าวสารและกิจกรรม' },
    polls: { title: 'โพลล์ศิษย์เก่า', subtitle: 'แบบสำรวจและโพล' },
    committee: { title: 'คณะกรรมการ', subtitle: 'กรรมการศิษย์เก่า' },
    profile: { title: 'แก้ไขโปรไฟล์', subtitle: 'แก้ไขข้อมูลผู้ใช้งาน' },
  },
} as const;
