/** What the member's and the administrator's poll screens both say. */
export const POLL_TEXTS = {
  back: 'ย้อนกลับ',
  noEndDate: 'ไม่มีกำหนด',
  loadFailedLog: 'โหลดโพลล์ล้มเหลว: ',
  loadFailed: 'เกิดข้อผิดพลาดในการโหลดโพลล์',
  loading: 'กำลังโหลดโพลล์...',
  confirmVote: 'ยืนยันการโหวต',
  voted: 'โหวตเรียบร้อยแล้ว',
  votesSuffix: ' โหวต',
  daysSuffix: ' วัน',
} as const;
