import type { NewsJson } from '@/models/newsModel';
import type { ScreenTable } from '@/shell/screenTable';

import { NewsDetailPage } from './NewsDetailPage';
import { NewsScreen } from './NewsScreen';

/** The screens of this feature and the parameters each is opened with. */
export type NewsRouteParams = {
  NewsScreen: undefined;
  NewsDetailPage: { news: NewsJson };
};

/** What a screen of this feature hands back when it closes with a result. */
export type NewsRouteResults = Record<never, never>;

export const newsScreens = {
  NewsScreen,
  NewsDetailPage,
} satisfies ScreenTable<NewsRouteParams>;
