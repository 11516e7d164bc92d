/*
 * Holds the Thai wording for searching graduates and for the profile page, reusing shared phrases
 * from COMMON_TEXTS and using small functions where a value has to be inserted.
 */
import { COMMON_TEXTS } from '@/shell/texts';

export const SEARCH_TEXTS = {
  title: 'ค้นหาศิษย์เก่า',
  hint: 'ค้นหาชื่อ, นามสกุล, หรือรหัสนักศึกษา...',
  clearText: 'ล้างคำค้นหา',
  filters: 'ตัวกรองการค้นหา',
  clearAll: 'ล้างทั้งหมด',
  branch: 'เลือกสาขา',
  year: 'เลือกปี',
  search: 'ค้นหา',
  // The count is inserted as it is, without digit grouping: 1200 reads "1200".
  resultCount: (count: number) => `พบผลลัพธ์ ${count} รายการ`,
  searching: 'กำลังค้นหา...',
  noResults: 'ไม่พบผลลัพธ์',
  noResultsHint: 'ลองเปลี่ยนคำค้นหาหรือตัวกรองค้นหา',
  studentId: COMMON_TEXTS.studentId,
  userName: (name: string) => `ชื่อผู้ใช้: ${name}`,
  loadFailed: (reason: string) => `${COMMON_TEXTS.loadFailed}: ${reason}`,
  needCriteria: 'กรุณากรอกคำค้นหาหรือเลือกเงื่อนไขการค้นหา',
  nothingFound: 'ไม่พบผลลัพธ์จากการค้นหา',
  searchFailed: COMMON_TEXTS.failed,
} as const;

export const USER_DATA_TEXTS = {
  title: 'ข้อมูลศิษย์เก่า',
  picture: 'รูปศิษย์เก่า',
  personal: COMMON_TEXTS.personal,
  contact: 'ช่องทางติดต่อ',
  unspecified: 'ไม่ระบุ',
  openLink: 'เปิดลิงก์',
  // The link buttons share one icon and tooltip, so the row's label is added to tell them apart,
  // as in "เปิดลิงก์ Facebook".
  openLinkOf: (label: string) => `เปิดลิงก์ ${label}`,
  rows: {
    email: COMMON_TEXTS.email,
    phone: 'เบอร์โทร',
    branch: 'สาขา',
    year: 'ปีการศึกษา',
    workplace: 'ที่ทำงาน',
    line: 'LINE ID',
    facebook: 'Facebook',
    tiktok: 'TikTok',
    instagram: 'Instagram',
  },
} as const;
