import type { ScreenEntry } from '@/shell/screenEntry';

import { newsScreens, type NewsRouteParams, type NewsRouteResults } from './news/routes';
import {
  committeeScreens,
  type CommitteeRouteParams,
  type CommitteeRouteResults,
} from './committee/routes';
import {
  profileScreens,
  type ProfileRouteParams,
  type ProfileRouteResults,
} from './profile/routes';
import {
  searchScreens,
  type SearchRouteParams,
  type SearchRouteResults,
} from './searchUser/routes';
import { pollsScreens, type PollsRouteParams, type PollsRouteResults } from './polls/routes';

/** The member area's screens and the parameters each is opened with. */
export type UserRouteParams = NewsRouteParams &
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

export const userScreens: ScreenEntry[] = [
  ...newsScreens,
  ...committeeScreens,
  ...profileScreens,
  ...searchScreens,
  ...pollsScreens,
];
