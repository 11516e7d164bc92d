import type { PollJson } from '@/models/pollModel';
import { type DateTimeValue, localFromMillis, parseIsoDateTime } from '@/shell/dateTime';

/** What the edit form reads of the poll it is opened with: route data, so read leniently. */
export type PollFormSource = Partial<Record<keyof PollJson, unknown>>;

export interface PollFormState {
  title: string;
  description: string;
  choices: string[];
  endDate: DateTimeValue | null;
}

export const EMPTY_FORM: PollFormState = {
  title: '',
  description: '',
  choices: ['', ''],
  endDate: null,
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The edit form's state from a poll's JSON form; it always offers at least two choice fields. */
export function formStateFromPoll(poll: PollFormSource): PollFormState {
  const choices = Array.isArray(poll.choices)
    ? poll.choices.map((choice: unknown) =>
        textOf((choice as { text?: unknown } | null | undefined)?.text),
      )
    : [];
  while (choices.length < 2) choices.push('');
  return {
    title: textOf(poll.poll_title),
    description: textOf(poll.poll_description),
    choices,
    // Kept as read, zone and all, so that an unchanged end date goes back exactly as it came.
    endDate: typeof poll.end_date === 'string' ? parseIsoDateTime(poll.end_date) : null,
  };
}

export interface PollFields {
  title: string;
  description: string;
  choices: string[];
}

/** Trimmed texts without the empty choices; null when a title or two choices are missing. */
export function pollFieldsOf(state: PollFormState): PollFields | null {
  const title = state.title.trim();
  const choices = state.choices.map((text) => text.trim()).filter((text) => text !== '');
  if (title === '' || choices.length < 2) return null;
  return { title, description: state.description.trim(), choices };
}

/** The picked day at the given time, on the device's clock, seconds 0. */
export function endDateAt(day: Date, hours: number, minutes: number): DateTimeValue {
  return localFromMillis(
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes).getTime(),
  );
}

/** The date picker's frame: tomorrow selected, from today to 365 days ahead. */
export function pickerRange(now: Date): { selected: Date; first: Date; last: Date } {
  const day = (offset: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return { selected: day(1), first: day(0), last: day(365) };
}
