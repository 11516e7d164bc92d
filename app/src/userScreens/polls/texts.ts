/*
 * Holds the Thai wording of the member's poll screens, with functions where a date or number is
 * inserted and shared texts where other screens use the same words.
 */
import { POLL_TEXTS } from '@/polls/texts';
import { COMMON_TEXTS } from '@/shell/texts';

/** The member's poll list and voting screen. */
export const MEMBER_POLL_TEXTS = {
  list: {
    title: 'โพลล์แบบสอบถาม',
    empty: 'ไม่มีโพลล์ให้แสดงในขณะนี้',
    emptyHint: COMMON_TEXTS.tryLater,
    reload: COMMON_TEXTS.reload,
    // end may also be the fixed text for a poll without an end date.
    ended: (end: string) => `หมดเขตแล้ว • ${end}`,
    ends: (end: string) => `หมดเขต ${end}`,
    total: (count: number) => `มีผู้โหวตทั้งหมด ${count} คน`,
    voteNow: 'โหวตเลย',
    closed: 'หมดเขต',
  },

  vote: {
    total: (count: number) => `มีผู้โหวตรวมทั้งหมด: ${count} คน`,
    ended: 'โพลล์นี้หมดเขตแล้ว',
    // With 3 days this gives "หมดเขตในอีก 3 วัน"; the unit comes from the shared text.
    endsIn: (days: number) => `หมดเขตในอีก ${POLL_TEXTS.days(days)}`,
    heading: 'ตัวเลือกคำตอบ:',
  },
} as const;
