/** What the member's and the administrator's poll screens both say. */
export const POLL_TEXTS = {
  noEndDate: 'ไม่มีกำหนด',
  loadFailedLog: (reason: string) => `โหลดโพลล์ล้มเหลว: ${reason}`,
  loadFailed: 'เกิดข้อผิดพลาดในการโหลดโพลล์',
  loading: 'กำลังโหลดโพลล์...',
  confirmVote: 'ยืนยันการโหวต',
  voted: 'โหวตเรียบร้อยแล้ว',
  votes: (count: number) => `${count} โหวต`,
  /** The share bar of a choice, for the screen reader (its value is the percentage). */
  shareOf: (choice: string) => `สัดส่วนคะแนนของ ${choice}`,
  days: (count: number) => `${count} วัน`,
} as const;
