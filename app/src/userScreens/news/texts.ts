export const NEWS_TEXTS = {
  title: 'ข่าวสาร',
  loading: 'กำลังโหลดข่าว...',
  empty: 'ไม่มีข่าวสารในขณะนี้',
  // What the date row shows for an item served without a date.
  noDate: 'ไม่ระบุวันที่',
  back: 'ย้อนกลับ',
  picture: 'รูปภาพข่าว',
} as const;
