import type { ComponentType } from 'react';

/** The admin area's screens and the parameters each is opened with. */
export type AdminRouteParams = Record<never, never> & {
  // e.g. AdminNewEdit: { news: NewsModel };
};

/** What an admin screen hands back when it closes with a result. */
export type AdminRouteResults = Record<never, never> & {
  // e.g. AdminPollVote: Poll;
};

export const adminScreens: { name: keyof AdminRouteParams; component: ComponentType }[] = [];
