import type { ScreenTable } from '@/shell/screenTable';

import { AdminHome } from './home/AdminHome';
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
export type AdminRouteParams = { AdminHome: undefined } & AdminNewsRouteParams &
  AdminPollsRouteParams;

/** What an admin screen hands back when it closes with a result. */
export type AdminRouteResults = AdminNewsRouteResults & AdminPollsRouteResults;

export const adminScreens = {
  AdminHome,
  ...adminNewsScreens,
  ...adminPollsScreens,
} satisfies ScreenTable<AdminRouteParams>;
