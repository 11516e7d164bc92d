/** The member's poll list and voting screen. */
export const MEMBER_POLL_TEXTS = {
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
