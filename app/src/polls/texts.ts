/** What the member's and the administrator's poll screens both say. */
export const POLL_TEXTS = {
  noEndDate: 'ไม่มีกำหนด',
  loadFailedLog: (reason: string) => `โหลดโพลล์ล้มเหลว: ${reason}`,
  loadFailed: 'เกิดข้อผิดพลาดในการโหลดโพลล์',
  loading: 'กำลังโหลดโพลล์...',
  confirmVote: 'ยืนยันการโหวต',
  voted: 'โหวตเรียบร้อยแล้ว',
  votes: (count: number) => `${count} โหวต`,
  days: (count: number) => `${count} วัน`,
} as const;
