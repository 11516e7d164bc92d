import type { NewsModel } from '@/models/newsModel';
import type { ScreenEntry } from '@/shell/screenEntry';

import { AdminNewCreate } from './AdminNewCreate';
import { AdminNewEdit } from './AdminNewEdit';
import { AdminNews } from './AdminNews';
import { NewsDetailScreen } from './NewsDetailScreen';

/** The screens of this feature and the parameters each is opened with. */
export type AdminNewsRouteParams = {
  AdminNews: undefined;
  NewsDetailScreen: { news: NewsModel };
  AdminNewCreate: undefined;
  AdminNewEdit: { news: NewsModel };
};

/** What a screen of this feature hands back when it closes with a result. */
export type AdminNewsRouteResults = Record<never, never>;

export const adminNewsScreens: ScreenEntry[] = [
  { name: 'AdminNews', component: AdminNews },
  { name: 'NewsDetailScreen', component: NewsDetailScreen },
  { name: 'AdminNewCreate', component: AdminNewCreate },
  { name: 'AdminNewEdit', component: AdminNewEdit },
];
