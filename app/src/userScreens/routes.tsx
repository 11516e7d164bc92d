import type { ComponentType } from 'react';

/** The member area's screens and the parameters each is opened with. */
export type UserRouteParams = Record<never, never> & {
  // e.g. NewsDetailPage: { news: NewsModel };
};

/** What a member screen hands back when it closes with a result. */
export type UserRouteResults = Record<never, never> & {
  // e.g. PollVotreScreen: Poll;
};

export const userScreens: { name: keyof UserRouteParams; component: ComponentType }[] = [];
