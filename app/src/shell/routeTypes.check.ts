// Checked by `tsc` only, never run: each `@ts-expect-error` line must fail to compile, so a
// route mistake that starts to compile fails the type check instead.
import type { ComponentType } from 'react';

import type { NewsJson } from '@/models/newsModel';
import type { Poll, PollJson } from '@/models/pollModel';

import type { AppNavigation } from './navigation';
import type { ScreenTable } from './screenTable';

const Screen: ComponentType = () => null;
type Params = { NewsScreen: undefined; NewsDetailPage: { news: NewsJson } };

export const complete = {
  NewsScreen: Screen,
  NewsDetailPage: Screen,
} satisfies ScreenTable<Params>;
// @ts-expect-error A misspelt screen name.
export const misspelt = { NewsScren: Screen, NewsDetailPage: Screen } satisfies ScreenTable<Params>;
// @ts-expect-error A screen left out.
export const missing = { NewsScreen: Screen } satisfies ScreenTable<Params>;

export async function moves(
  plain: AppNavigation,
  voting: AppNavigation<'PollVotreScreen'>,
  news: NewsJson,
  poll: PollJson,
) {
  plain.push('NewsDetailPage', { news });
  // @ts-expect-error A misspelt screen name.
  plain.push('NewsScren');
  // @ts-expect-error A screen opened without the parameters it needs.
  plain.push('NewsDetailPage');
  // @ts-expect-error A record handed over as anything but its JSON form.
  plain.push('PollVotreScreen', { poll: {} as Poll });

  const voted: Poll | undefined = await plain.pushForResult('PollVotreScreen', { poll });
  // @ts-expect-error A result read as something the screen does not hand back.
  const text: string | undefined = await plain.pushForResult('PollVotreScreen', { poll });

  if (voted) voting.pop(voted);
  // @ts-expect-error A screen hands back only its own kind of result.
  voting.pop(text);
  // @ts-expect-error A screen that has no result of its own hands back nothing.
  plain.pop(voted);
}
