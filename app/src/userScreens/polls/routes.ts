import type { Poll, PollJson } from '@/models/pollModel';
import type { ScreenTable } from '@/shell/screenTable';

import { PollScreen } from './PollScreen';
import { PollVotreScreen } from './PollVotreScreen';

/** The screens of this feature and the parameters each is opened with. */
export type PollsRouteParams = {
  PollScreen: undefined;
  PollVotreScreen: { poll: PollJson };
};

/** What a screen of this feature hands back when it closes with a result. */
export type PollsRouteResults = {
  /** The poll as the service holds it after the member's vote. */
  PollVotreScreen: Poll;
};

export const pollsScreens = {
  PollScreen,
  PollVotreScreen,
} satisfies ScreenTable<PollsRouteParams>;
