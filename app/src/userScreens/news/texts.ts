import { COMMON_TEXTS } from '@/shell/texts';

export const NEWS_TEXTS = {
  title: 'ข่าวสาร',
  loading: 'กำลังโหลดข่าว...',
  empty: 'ไม่มีข่าวสารในขณะนี้',
  noDate: COMMON_TEXTS.noDate,
  back: COMMON_TEXTS.back,
  picture: COMMON_TEXTS.newsPicture,
} as const;
