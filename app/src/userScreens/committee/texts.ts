/*
 * Holds the committee screen's texts, taking the shared ones from COMMON_TEXTS so that their
 * wording agrees.
 */
import { COMMON_TEXTS } from '@/shell/texts';

export const COMMITTEE_TEXTS = {
  title: 'รายชื่อคณะกรรมการ',
  loading: 'กำลังโหลดคณะกรรมการ...',
  empty: COMMON_TEXTS.tryLater,
  reload: COMMON_TEXTS.reload,
  position: (position: string) => `ตำแหน่ง: ${position}`,
  term: COMMON_TEXTS.committeeTerm,
  picture: 'รูปกรรมการ',
} as const;
