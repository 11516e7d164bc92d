import type { Poll } from '@/models/pollModel';
import { debugLog } from '@/platform/debugLog';
import { AuthServices } from '@/services/authServices';
import { failureDetail } from '@/services/failure';
import { type ListQuery, useListQuery } from '@/shell/useListQuery';

import { showFailure } from './pollMessages';
import { POLL_TEXTS } from './texts';

const everyPoll = () => true;

/**
 * The polls of both poll lists, those `keep` accepts at the moment the answer comes. A reload
 * keeps the cards on screen until it ends, and only the latest may change them, so an older
 * answer cannot bring back a deleted poll or the counts from before a vote.
 */
export function usePollList(
  keep: (poll: Poll, nowMs: number) => boolean = everyPoll,
): ListQuery<readonly Poll[]> {
  return useListQuery({
    load: async () => {
      let fetched: Poll[];
      try {
        fetched = await AuthServices.fetchPolls();
      } catch (error) {
        debugLog(POLL_TEXTS.loadFailedLog(failureDetail(error)));
        throw error;
      }
      const now = Date.now();
      return fetched.filter((poll) => keep(poll, now));
    },
    initialData: [] as readonly Poll[],
    whileReloading: 'data',
    onError: () => showFailure(POLL_TEXTS.loadFailed),
  });
}
