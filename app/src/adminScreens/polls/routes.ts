import type { Poll, PollJson } from '@/models/pollModel';
import type { ScreenTable } from '@/shell/screenTable';

import { AdminPoll } from './AdminPoll';
import { AdminPollCreate } from './AdminPollCreate';
import { AdminPollEdit } from './AdminPollEdit';
import { AdminPollVote } from './AdminPollVote';

/** The screens of this feature and the parameters each is opened with. */
export type AdminPollsRouteParams = {
  AdminPoll: undefined;
  AdminPollCreate: undefined;
  AdminPollEdit: { poll: PollJson };
  AdminPollVote: { poll: PollJson };
};

/** What a screen of this feature hands back when it closes with a result. */
export type AdminPollsRouteResults = {
  /** The poll as the service holds it after the vote. */
  AdminPollVote: Poll;
};

export const adminPollsScreens = {
  AdminPoll,
  AdminPollCreate,
  AdminPollEdit,
  AdminPollVote,
} satisfies ScreenTable<AdminPollsRouteParams>;
