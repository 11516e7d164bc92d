import { COMMON_TEXTS } from '@/shell/texts';

export const COMMITTEE_TEXTS = {
  title: 'รายชื่อคณะกรรมการ',
  loading: 'กำลังโหลดคณะกรรมการ...',
  empty: COMMON_TEXTS.tryLater,
  reload: COMMON_TEXTS.reload,
  position: (position: string) => `ตำแหน่ง: ${position}`,
  /** The start year as it is, then the end year only when there is one. */
  term: (start: string, end: string) => (end === '' ? `วาระ: ${start}` : `วาระ: ${start} - ${end}`),
  picture: 'รูปกรรมการ',
} as const;
