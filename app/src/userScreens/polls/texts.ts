/** The member's poll screens, and the pieces the administrator's voting screen shares. */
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

  list: {
    title: 'โพลล์แบบสอบถาม',
    empty: 'ไม่มีโพลล์ให้แสดงในขณะนี้',
    emptyHint: 'กรุณาลองใหม่ในภายหลัง',
    reload: 'โหลดใหม่',
    endedPrefix: 'หมดเขตแล้ว • ',
    endsPrefix: 'หมดเขต ',
    totalPrefix: 'มีผู้โหวตทั้งหมด ',
    peopleSuffix: ' คน',
    voteNow: 'โหวตเลย',
    closed: 'หมดเขต',
  },

  vote: {
    totalPrefix: 'มีผู้โหวตรวมทั้งหมด: ',
    peopleSuffix: ' คน',
    ended: 'โพลล์นี้หมดเขตแล้ว',
    endsInPrefix: 'หมดเขตในอีก ',
    heading: 'ตัวเลือกคำตอบ:',
  },
} as const;
