import { PollForm } from './PollForm';
import { EMPTY_FORM } from './pollFormState';

/** The form for a new poll. */
export function AdminPollCreate() {
  return <PollForm mode="create" initial={EMPTY_FORM} />;
}
