import type { Poll } from '@/models/pollModel';
import type { ScreenEntry } from '@/shell/screenEntry';

import { AdminPoll } from './AdminPoll';
import { AdminPollCreate } from './AdminPollCreate';
import { AdminPollEdit } from './AdminPollEdit';
import { AdminPollVote } from './AdminPollVote';
import type { PollMapParam } from './pollFormState';

/** The screens of this feature and the parameters each is opened with. */
export type AdminPollsRouteParams = {
  AdminPoll: undefined;
  AdminPollCreate: undefined;
  /** The poll as `Poll.toMap` gives it. */
  AdminPollEdit: { pollMap: PollMapParam };
  AdminPollVote: { poll: Poll };
};

/** What a screen of this feature hands back when it closes with a result. */
export type AdminPollsRouteResults = {
  /** The poll as the service holds it after the vote. */
  AdminPollVote: Poll;
};

export const adminPollsScreens: ScreenEntry[] = [
  { name: 'AdminPoll', component: AdminPoll },
  { name: 'AdminPollCreate', component: AdminPollCreate },
  { name: 'AdminPollEdit', component: AdminPollEdit },
  { name: 'AdminPollVote', component: AdminPollVote },
];
