export const COMMITTEE_TEXTS = {
  title: 'รายชื่อคณะกรรมการ',
  back: 'ย้อนกลับ',
  loading: 'กำลังโหลดคณะกรรมการ...',
  empty: 'กรุณาลองใหม่ในภายหลัง',
  reload: 'โหลดใหม่',
  position: 'ตำแหน่ง: ',
  term: 'วาระ: ',
  termSeparator: ' - ',
  picture: 'รูปกรรมการ',
} as const;
