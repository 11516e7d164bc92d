import type { ScreenTable } from '@/shell/screenTable';

import {
  type AdminCommitteeRouteParams,
  type AdminCommitteeRouteResults,
  adminCommitteeScreens,
} from './committee/routes';
import { AdminHome } from './home/AdminHome';
import {
  type AdminMembersRouteParams,
  type AdminMembersRouteResults,
  adminMembersScreens,
} from './members/routes';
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
  AdminPollsRouteParams &
  AdminMembersRouteParams &
  AdminCommitteeRouteParams;

/** What an admin screen hands back when it closes with a result. */
export type AdminRouteResults = AdminNewsRouteResults &
  AdminPollsRouteResults &
  AdminMembersRouteResults &
  AdminCommitteeRouteResults;

export const adminScreens = {
  AdminHome,
  ...adminNewsScreens,
  ...adminPollsScreens,
  ...adminMembersScreens,
  ...adminCommitteeScreens,
} satisfies ScreenTable<AdminRouteParams>;
