import { useState } from 'react';

import type { Poll } from '@/models/pollModel';
import { AuthServices } from '@/services/authServices';
import { failureText } from '@/services/failure';
import { useAppNavigation } from '@/shell/navigation';
import { useMounted } from '@/shell/useMounted';

import { showFailure, showSuccess } from './pollMessages';
import { POLL_TEXTS as T } from './texts';

/**
 * The selection and the vote of one poll, shared by the member's and the administrator's
 * voting screens. A successful vote closes the screen with the poll as the service now holds it.
 */
export function usePollVote(poll: Poll, initialSelection: readonly number[]) {
  const navigation = useAppNavigation<'PollVotreScreen' | 'AdminPollVote'>();
  const alive = useMounted();
  const [selection, setSelection] = useState<readonly number[]>(() => [...initialSelection]);
  const [submitting, setSubmitting] = useState(false);

  // One choice per vote: a tap makes that choice the whole selection.
  const choose = (choiceId: number) => setSelection([choiceId]);

  const vote = async () => {
    if (selection.length === 0) return;
    setSubmitting(true);
    try {
      const updated = await AuthServices.votePoll(poll.id, selection);
      // Left with the back action meanwhile: the vote went out, but nothing is said or returned.
      if (!alive.current) return;
      showSuccess(T.voted);
      navigation.pop(updated);
    } catch (error) {
      if (alive.current) showFailure(failureText(error));
    } finally {
      if (alive.current) setSubmitting(false);
    }
  };

  return { selection, choose, submitting, vote };
}
