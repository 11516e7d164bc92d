import type { CommitteeSeatJson } from '@/models/committeeSeatModel';
import type { ScreenTable } from '@/shell/screenTable';

import { AdminCommittee } from './AdminCommittee';
import { AdminCommitteeSeat } from './AdminCommitteeSeat';

/** The screens of this feature and the parameters each is opened with. */
export type AdminCommitteeRouteParams = {
  AdminCommittee: undefined;
  /** A seat to edit, or null to appoint a new member. */
  AdminCommitteeSeat: { seat: CommitteeSeatJson | null };
};

/** What a screen of this feature hands back when it closes with a result. */
export type AdminCommitteeRouteResults = {
  /** The seat was saved. */
  AdminCommitteeSeat: true;
};

export const adminCommitteeScreens = {
  AdminCommittee,
  AdminCommitteeSeat,
} satisfies ScreenTable<AdminCommitteeRouteParams>;
