import type { UserJson } from '@/models/userModel';
import type { ScreenTable } from '@/shell/screenTable';

import { SearchScreen } from './SearchScreen';
import { UserData } from './UserData';

/** The screens of this feature and the parameters each is opened with. */
export type SearchRouteParams = {
  SearchScreen: undefined;
  /** The graduate as the search found them. */
  UserData: { user: UserJson };
};

/** What a screen of this feature hands back when it closes with a result. */
export type SearchRouteResults = Record<never, never>;

export const searchScreens = {
  SearchScreen,
  UserData,
} satisfies ScreenTable<SearchRouteParams>;
