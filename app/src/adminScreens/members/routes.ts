import type { ScreenTable } from '@/shell/screenTable';

import { AdminMemberDetail } from './AdminMemberDetail';
import { AdminMembers } from './AdminMembers';
import { AdminRosterImport } from './AdminRosterImport';

/** The screens of this feature and the parameters each is opened with. */
export type AdminMembersRouteParams = {
  AdminMembers: undefined;
  /** The page loads the member itself, so that it always shows the service's present state. */
  AdminMemberDetail: { memberId: number };
  AdminRosterImport: undefined;
};

/** What a screen of this feature hands back when it closes with a result. */
export type AdminMembersRouteResults = Record<never, never>;

export const adminMembersScreens = {
  AdminMembers,
  AdminMemberDetail,
  AdminRosterImport,
} satisfies ScreenTable<AdminMembersRouteParams>;
