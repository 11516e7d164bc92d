import type { Choice, Poll } from '@/models/pollModel';
import { type DateTimeValue, epochMillis } from '@/shell/dateTime';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The votes of all the poll's choices together. */
export const totalVotes = (poll: Poll): number =>
  poll.choices.reduce((sum, choice) => sum + choice.votesCount, 0);

/** The lists' rule: over once the end lies strictly before `nowMs`; no end date, never over. */
export const hasEnded = (poll: Poll, nowMs: number): boolean =>
  poll.endDate !== null && epochMillis(poll.endDate) < nowMs;

/** The member list's rule: kept while the end lies strictly after `nowMs`, or there is none. */
export const stillOpen = (poll: Poll, nowMs: number): boolean =>
  poll.endDate === null || epochMillis(poll.endDate) > nowMs;

/**
 * Whole 24-hour days from `nowMs` to `endDate`, truncated toward zero: an end 20 hours ago is 0,
 * 30 hours ago −1. No end date counts as 0.
 */
export function daysLeft(endDate: DateTimeValue | null, nowMs: number): number {
  if (endDate === null) return 0;
  // `+ 0` turns the −0 of a span just under a day in the past into a plain 0.
  return Math.trunc((epochMillis(endDate) - nowMs) / DAY_MS) + 0;
}

/** The voting screens' rule: over only once a full day has passed since the end. */
export const votingClosed = (poll: Poll, nowMs: number): boolean =>
  daysLeft(poll.endDate, nowMs) < 0;

/** The choice's part of all votes, in percent; 0 while nobody has voted. */
export const sharePercent = (choice: Choice, total: number): number =>
  total === 0 ? 0 : (choice.votesCount / total) * 100;

/**
 * The share with one decimal, halves rounded up (1 of 16 reads 6.3%). Worked out on whole
 * numbers: in floating point 23 of 80 comes to 28.749999… and would read 28.7%.
 */
export function shareText(choice: Choice, total: number): string {
  if (total === 0) return '0.0%';
  const tenths = Math.floor((2000 * choice.votesCount + total) / (2 * total));
  return `${Math.floor(tenths / 10)}.${tenths % 10}%`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" from the fields as they were read, with no change of zone. */
export const endDateText = (endDate: DateTimeValue): string =>
  `${two(endDate.day)}/${two(endDate.month)}/${String(endDate.year).padStart(4, '0')} ` +
  `${two(endDate.hour)}:${two(endDate.minute)}`;
