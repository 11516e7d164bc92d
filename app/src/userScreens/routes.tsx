import type { ScreenTable } from '@/shell/screenTable';

import {
  type CommitteeRouteParams,
  type CommitteeRouteResults,
  committeeScreens,
} from './committee/routes';
import { UserHome } from './home/UserHome';
import { type NewsRouteParams, type NewsRouteResults, newsScreens } from './news/routes';
import { type PollsRouteParams, type PollsRouteResults, pollsScreens } from './polls/routes';
import {
  type ProfileRouteParams,
  type ProfileRouteResults,
  profileScreens,
} from './profile/routes';
import {
  type SearchRouteParams,
  type SearchRouteResults,
  searchScreens,
} from './searchUser/routes';

/** The member area's screens and the parameters each is opened with. */
export type UserRouteParams = { UserHome: undefined } & NewsRouteParams &
  CommitteeRouteParams &
  ProfileRouteParams &
  SearchRouteParams &
  PollsRouteParams;

/** What a member screen hands back when it closes with a result. */
export type UserRouteResults = NewsRouteResults &
  CommitteeRouteResults &
  ProfileRouteResults &
  SearchRouteResults &
  PollsRouteResults;

export const userScreens = {
  UserHome,
  ...newsScreens,
  ...committeeScreens,
  ...profileScreens,
  ...searchScreens,
  ...pollsScreens,
} satisfies ScreenTable<UserRouteParams>;
