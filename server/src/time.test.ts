/*
 * Checks how date texts are read into zone-less wall-clock texts, and how an end in that form is
 * compared with a given moment. A table drives the parsing half, with one test per row. The other
 * half shares a single fixed instant, passed in explicitly, so no result depends on the clock of
 * the machine running it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hasEnded, localDateTime, parseDateTimeInput } from './time.js';

const BANGKOK = 'Asia/Bangkok';

describe('parseDateTimeInput', () => {
  // A null expectation means the text must be refused. For the `-0500` row, 12:00 is 17:00 UTC,
  // and Bangkok's seven hours on top give midnight of the next day.
  const cases: [input: string, zone: string, expected: string | null][] = [
    // Zone-less texts are wall-clock times and stay exactly as written.
    ['2025-03-31T23:59:00.000', BANGKOK, '2025-03-31T23:59:00.000'],
    ['2025-03-31 23:59:00', BANGKOK, '2025-03-31T23:59:00.000'],
    ['2025-03-31T23:59', BANGKOK, '2025-03-31T23:59:00.000'],
    ['2025-03-31', BANGKOK, '2025-03-31T00:00:00.000'],
    ['2025-03-31T23:59:00.123456', BANGKOK, '2025-03-31T23:59:00.123'],
    // Instants become the association's wall-clock time, across the date line too.
    ['2025-03-31T16:59:00.000000Z', BANGKOK, '2025-03-31T23:59:00.000'],
    ['2025-03-31T20:00:00Z', BANGKOK, '2025-04-01T03:00:00.000'],
    ['2025-03-31T23:59:00+07:00', BANGKOK, '2025-03-31T23:59:00.000'],
    ['2025-03-31T12:00:00-0500', BANGKOK, '2025-04-01T00:00:00.000'],
    ['2025-07-01T12:00:00Z', 'Europe/Berlin', '2025-07-01T14:00:00.000'],
    ['2024-02-29T10:00:00', BANGKOK, '2024-02-29T10:00:00.000'],
    // Not dates.
    ['', BANGKOK, null],
    ['2025-02-29T10:00:00', BANGKOK, null],
    ['2025-13-01', BANGKOK, null],
    ['2025-04-31', BANGKOK, null],
    ['2025-03-31T24:00:00', BANGKOK, null],
    ['2025-03-31T23:60', BANGKOK, null],
    ['31/03/2025 23:59', BANGKOK, null],
    ['2025-03-31T23:59:00.000Z; DROP TABLE polls', BANGKOK, null],
    ['tomorrow', BANGKOK, null],
  ];
  for (const [input, zone, expected] of cases) {
    // Quoting the input keeps the empty-string row visible in the test name.
    test(`${JSON.stringify(input)} in ${zone}`, () => {
      assert.equal(parseDateTimeInput(input, zone), expected);
    });
  }
});

describe('localDateTime and hasEnded', () => {
  // Months count from 0 here, so this is 15 January, 20:00:00.005 UTC, which is already
  // 03:00:00.005 on the 16th in Bangkok.
  const instant = Date.UTC(2025, 0, 15, 20, 0, 0, 5);

  test('gives the wall-clock time of the zone', () => {
    assert.equal(localDateTime(instant, BANGKOK), '2025-01-16T03:00:00.005');
    assert.equal(localDateTime(instant, 'UTC'), '2025-01-15T20:00:00.005');
  });

  test('an end is past only when strictly before the current wall-clock time', () => {
    assert.equal(hasEnded(null, BANGKOK, instant), false);
    assert.equal(hasEnded('2025-01-16T02:59:59.999', BANGKOK, instant), true);
    // Equal to the current time down to the millisecond, so not yet ended; the row above it, six
    // milliseconds earlier, is.
    assert.equal(hasEnded('2025-01-16T03:00:00.005', BANGKOK, instant), false);
    assert.equal(hasEnded('2025-01-16T03:00:01.000', BANGKOK, instant), false);
    // The same end read in another zone is still ahead there.
    assert.equal(hasEnded('2025-01-16T02:00:00.000', 'UTC', instant), false);
  });
});
