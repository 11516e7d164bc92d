import type { UserJson } from '@/models/userModel';
import type { ScreenEntry } from '@/shell/screenEntry';

import { SearchScreen } from './SearchScreen';
import { UserData } from './UserData';

/** The screens of this feature and the parameters each is opened with. */
export type SearchRouteParams = {
  SearchScreen: undefined;
  /** The graduate as the search found them, in the record's JSON form (plain, serialisable). */
  UserData: { user: UserJson };
};

/** What a screen of this feature hands back when it closes with a result. */
export type SearchRouteResults = Record<never, never>;

export const searchScreens: ScreenEntry[] = [
  { name: 'SearchScreen', component: SearchScreen },
  { name: 'UserData', component: UserData },
];
