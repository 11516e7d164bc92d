import type { ScreenTable } from '@/shell/screenTable';

import { CommitteesScreen } from './CommitteesScreen';

/** The screens of this feature and the parameters each is opened with. */
export type CommitteeRouteParams = {
  CommitteesScreen: undefined;
};

/** What a screen of this feature hands back when it closes with a result. */
export type CommitteeRouteResults = Record<never, never>;

export const committeeScreens = {
  CommitteesScreen,
} satisfies ScreenTable<CommitteeRouteParams>;
