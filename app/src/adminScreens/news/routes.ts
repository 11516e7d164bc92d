import type { NewsJson } from '@/models/newsModel';
import type { ScreenTable } from '@/shell/screenTable';

import { AdminNewCreate } from './AdminNewCreate';
import { AdminNewEdit } from './AdminNewEdit';
import { AdminNews } from './AdminNews';
import { NewsDetailScreen } from './NewsDetailScreen';

/** The screens of this feature and the parameters each is opened with. */
export type AdminNewsRouteParams = {
  AdminNews: undefined;
  NewsDetailScreen: { news: NewsJson };
  AdminNewCreate: undefined;
  AdminNewEdit: { news: NewsJson };
};

/** What a screen of this feature hands back when it closes with a result. */
export type AdminNewsRouteResults = Record<never, never>;

export const adminNewsScreens = {
  AdminNews,
  NewsDetailScreen,
  AdminNewCreate,
  AdminNewEdit,
} satisfies ScreenTable<AdminNewsRouteParams>;
