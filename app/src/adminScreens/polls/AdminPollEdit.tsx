import { useState } from 'react';

import { useRouteParams } from '@/shell/navigation';

import { PollForm } from './PollForm';
import { formStateFromPoll } from './pollFormState';

/** The form for an existing poll, filled from the poll as the list had it. */
export function AdminPollEdit() {
  const { poll } = useRouteParams<'AdminPollEdit'>();
  const [initial] = useState(() => formStateFromPoll(poll));
  return <PollForm mode="edit" initial={initial} pollId={poll.id} />;
}
