/*
 * Thai wording for the news list and the detail page.
 */
import { COMMON_TEXTS } from '@/shell/texts';

export const NEWS_TEXTS = {
  title: 'ข่าวสาร',
  loading: 'กำลังโหลดข่าว...',
  empty: 'ไม่มีข่าวสารในขณะนี้',
  noDate: COMMON_TEXTS.noDate,
  picture: COMMON_TEXTS.newsPicture,
} as const;
