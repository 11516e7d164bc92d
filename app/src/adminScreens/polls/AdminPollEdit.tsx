import { useState } from 'react';

import { useRouteParams } from '@/shell/navigation';

import { PollForm } from './PollForm';
import { formStateFromMap } from './pollFormState';

/** The form for an existing poll, filled from the poll's map. */
export function AdminPollEdit() {
  const { pollMap } = useRouteParams<'AdminPollEdit'>();
  const [initial] = useState(() => formStateFromMap(pollMap));
  return <PollForm mode="edit" initial={initial} pollId={pollMap.id} />;
}
