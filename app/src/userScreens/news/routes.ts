import type { NewsModel } from '@/models/newsModel';
import type { ScreenEntry } from '@/shell/screenEntry';

import { NewsDetailPage } from './NewsDetailPage';
import { NewsScreen } from './NewsScreen';

/** The screens of this feature and the parameters each is opened with. */
export type NewsRouteParams = {
  NewsScreen: undefined;
  NewsDetailPage: { news: NewsModel };
};

/** What a screen of this feature hands back when it closes with a result. */
export type NewsRouteResults = Record<never, never>;

export const newsScreens: ScreenEntry[] = [
  { name: 'NewsScreen', component: NewsScreen },
  { name: 'NewsDetailPage', component: NewsDetailPage },
];
