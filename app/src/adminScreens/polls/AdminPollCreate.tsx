import { EMPTY_FORM } from './pollFormState';
import { PollForm } from './PollForm';

/** The form for a new poll. */
export function AdminPollCreate() {
  return <PollForm mode="create" initial={EMPTY_FORM} />;
}
