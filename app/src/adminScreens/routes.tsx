import type { ScreenEntry } from '@/shell/screenEntry';

import {
  type AdminNewsRouteParams,
  type AdminNewsRouteResults,
  adminNewsScreens,
} from './news/routes';
import {
  type AdminPollsRouteParams,
  type AdminPollsRouteResults,
  adminPollsScreens,
} from './polls/routes';

/** The admin area's screens and the parameters each is opened with. */
export type AdminRouteParams = AdminNewsRouteParams & AdminPollsRouteParams;

/** What a admin screen hands back when it closes with a result. */
export type AdminRouteResults = AdminNewsRouteResults & AdminPollsRouteResults;

export const adminScreens: ScreenEntry[] = [...adminNewsScreens, ...adminPollsScreens];
