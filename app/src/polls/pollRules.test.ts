/*
 * Checks the poll rules against one fixed instant: an end is built as an offset from it, read into
 * a poll through the model, and handed to a rule together with the same instant, so no result
 * depends on when the tests run. Some ends go through both the list rule and the voting rule,
 * which disagree during the first 24 hours after an end. Shares, totals and the written end date
 * are compared as exact values.
 */
import { Choice, Poll } from '@/models/pollModel';
import { parseIsoDateTime } from '@/shell/dateTime';

import {
  daysLeft,
  endDateText,
  hasEnded,
  shareText,
  stillOpen,
  totalVotes,
  votingClosed,
} from './pollRules';

const HOUR = 60 * 60 * 1000;
/**
 * Months count from 0 here, so 2 is March.
 */
const NOW = Date.UTC(2025, 2, 31, 5, 0, 0); // 12:00 in Bangkok, where the tests run

/**
 * The position of a count gives its choice an id and a text: [3, 0, 4] makes choices 1 to 3 named
 * c0 to c2. Without votes the poll has no choices.
 */
const pollEnding = (endDate: string | null, votes: number[] = []) =>
  Poll.fromJson({
    id: 1,
    end_date: endDate,
    choices: votes.map((votes_count, i) => ({ id: i + 1, text: `c${i}`, votes_count })),
  });

/**
 * An ISO text from toISOString ends in "Z" and keeps milliseconds, so offsets of 1 ms survive and
 * the machine's zone plays no part.
 */
const endingIn = (ms: number) => pollEnding(new Date(NOW + ms).toISOString());

describe('days left, truncated toward zero', () => {
  test.each([
    { span: '1 day 20 hours ahead', offset: (24 + 20) * HOUR, days: 1 },
    { span: '3 days 5 hours ahead', offset: (3 * 24 + 5) * HOUR, days: 3 },
    { span: 'just under a day ahead', offset: 24 * HOUR - 1, days: 0 },
    { span: 'exactly a day ahead', offset: 24 * HOUR, days: 1 },
    { span: '20 hours ago', offset: -20 * HOUR, days: 0 },
    { span: 'just under a day ago', offset: -(24 * HOUR - 1), days: 0 },
    { span: 'exactly a day ago', offset: -24 * HOUR, days: -1 },
    { span: '30 hours ago', offset: -30 * HOUR, days: -1 },
    { span: '76 hours ago', offset: -76 * HOUR, days: -3 },
  ])('an end $span gives $days', ({ offset, days }) => {
    const poll = endingIn(offset);
    // toBe tells −0 from 0, so the 20-hours-ago row also proves that the truncated −0.83 comes
    // back as a plain 0.
    expect(daysLeft(poll.endDate, NOW)).toBe(days);
    expect(votingClosed(poll, NOW)).toBe(days < 0);
  });

  test('a poll without an end date has 0 days left and stays open everywhere', () => {
    const poll = pollEnding(null);
    expect(Object.is(daysLeft(poll.endDate, NOW), 0)).toBe(true);
    expect(votingClosed(poll, NOW)).toBe(false);
    expect(hasEnded(poll, NOW)).toBe(false);
  });

  test('a zone-less end is local time, a "Z" end is UTC', () => {
    // 12:00 Bangkok is 05:00 UTC: the same wall-clock text means different instants.
    expect(daysLeft(pollEnding('2025-04-01T12:00:00').endDate, NOW)).toBe(1);
    // One second short of 24 hours, which truncates to 0.
    expect(daysLeft(pollEnding('2025-04-01T11:59:59').endDate, NOW)).toBe(0);
    expect(daysLeft(pollEnding('2025-04-01T05:00:00Z').endDate, NOW)).toBe(1);
  });
});

// Thirty hours ago is −1.25 days, truncated to −1, so voting is closed; two hours ago truncates to
// 0 and voting stays open although the lists call the poll over.
test.each([
  { end: '2 hours ago', offset: -2 * HOUR, list: true, voting: false },
  { end: '1 ms ago', offset: -1, list: true, voting: false },
  { end: 'right now', offset: 0, list: false, voting: false },
  { end: '30 hours ago', offset: -30 * HOUR, list: true, voting: true },
])(
  'an end $end: over in the lists $list, on the voting screens $voting',
  ({ offset, list, voting }) => {
    const poll = endingIn(offset);
    expect(hasEnded(poll, NOW)).toBe(list);
    expect(votingClosed(poll, NOW)).toBe(voting);
  },
);

// At the exact end both list rules say no: the poll is not yet over for hasEnded, but stillOpen
// drops it already.
test.each([
  { end: '1 ms ahead', poll: endingIn(1), kept: true },
  { end: 'right now', poll: endingIn(0), kept: false },
  { end: '1 ms ago', poll: endingIn(-1), kept: false },
  { end: 'none', poll: pollEnding(null), kept: true },
])('the member list keeps a poll whose end is $end: $kept', ({ poll, kept }) => {
  // Only an end strictly after now keeps a poll listed.
  expect(stillOpen(poll, NOW)).toBe(kept);
});

// One of 16 is floor((2000 + 16) / 32) = 63 tenths, hence 6.3%. A total of 0 returns early, before
// the division.
test.each([
  [1, 3, '33.3%'],
  [2, 3, '66.7%'],
  [1, 16, '6.3%'],
  [3, 4, '75.0%'],
  [1, 4, '25.0%'],
  [1, 8, '12.5%'],
  // 23/80·100 is 28.749999… in floating point; the share is exactly 28.75.
  [23, 80, '28.8%'],
  [41, 80, '51.3%'],
  [1, 1, '100.0%'],
  [0, 5, '0.0%'],
  [0, 0, '0.0%'],
])('%i of %i votes reads %s', (votes, total, text) => {
  expect(shareText(new Choice(1, 'x', votes), total)).toBe(text);
});

test('total votes add up every choice, 0 without choices', () => {
  expect(totalVotes(pollEnding(null, [3, 0, 4]))).toBe(7);
  expect(totalVotes(pollEnding(null, []))).toBe(0);
});

// Seconds are cut off, not rounded: 23:59:59.999999 stays 23:59 on the same day.
test.each([
  ['2025-03-05 09:30:00', '05/03/2025 09:30'],
  ['2025-12-31T23:59:59.999999', '31/12/2025 23:59'],
  // Shown in the zone it was read in: UTC stays UTC, not Bangkok's 09:30.
  ['2025-03-05T02:30:00.000000Z', '05/03/2025 02:30'],
  // An offset is read as the UTC instant.
  ['2025-03-05T09:30:00+07:00', '05/03/2025 02:30'],
  ['2025-03-05', '05/03/2025 00:00'],
])('the end date %s is written %s', (text, shown) => {
  expect(endDateText(parseIsoDateTime(text))).toBe(shown);
});
