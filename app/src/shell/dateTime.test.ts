/*
 * Pins how service date texts are read and written back: which forms are accepted, how zones turn
 * into UTC, and which dates are refused. Most cases go through parseIsoDateTime and then
 * toIsoText.
 */
import { epochMillis, parseIsoDateTime, toIsoText } from './dateTime';

describe('parseIsoDateTime and toIsoText', () => {
  // An offset is subtracted to reach UTC: 01:00 at -0230 becomes 03:30Z. A seventh fraction digit
  // is dropped, and 24:00 becomes midnight of the next day.
  test.each([
    // input, utc, written back
    ['2025-03-31 23:59:00', false, '2025-03-31T23:59:00.000'],
    ['2025-03-31T23:59', false, '2025-03-31T23:59:00.000'],
    ['2025-03-31', false, '2025-03-31T00:00:00.000'],
    ['2025-03-31T16:59:00.000000Z', true, '2025-03-31T16:59:00.000Z'],
    ['2025-03-31T16:59:00.123456Z', true, '2025-03-31T16:59:00.123456Z'],
    ['2025-03-31T16:59:00.1234567', false, '2025-03-31T16:59:00.123456'],
    ['2025-03-31T23:59:00+07:00', true, '2025-03-31T16:59:00.000Z'],
    ['2025-04-01T01:00:00-0230', true, '2025-04-01T03:30:00.000Z'],
    ['2025-03-31T24:00:00', false, '2025-04-01T00:00:00.000'],
    ['20250331T235900', false, '2025-03-31T23:59:00.000'],
  ])('%s', (input, utc, written) => {
    const value = parseIsoDateTime(input);
    expect(value.utc).toBe(utc);
    expect(toIsoText(value)).toBe(written);
  });

  test.each([
    '',
    ' ',
    '2025',
    '2025-3-31',
    '2025-03-31T',
    '2025-03-31X10:00',
    '31-03-2025',
    '2025-02-29',
  ])('%j is refused', (input) => {
    // Matches the start of both messages, for a text of the wrong shape and for a day such as
    // 2025-02-29 that does not exist.
    expect(() => parseIsoDateTime(input)).toThrow('Invalid date');
  });

  test('a zone-less value is the device wall clock, a zoned one an instant', () => {
    expect(epochMillis(parseIsoDateTime('2025-01-01T00:00:00Z'))).toBe(Date.UTC(2025, 0, 1));
    // The expected value is also built in local time, so the test holds in any device zone.
    expect(epochMillis(parseIsoDateTime('2025-01-01T00:00:00'))).toBe(
      new Date(2025, 0, 1).getTime(),
    );
  });
});

describe('calendar edges', () => {
  test.each([
    ['0000-02-29', '0000-02-29T00:00:00.000'],
    ['2000-02-29T12:00:00Z', '2000-02-29T12:00:00.000Z'],
    ['0099-12-31T23:00:00-02:00', '0100-01-01T01:00:00.000Z'],
  ])('%s is a real date', (input, written) => {
    expect(toIsoText(parseIsoDateTime(input))).toBe(written);
  });

  test.each(['1900-02-29', '2100-02-29', '2025-04-31'])('%s does not exist', (input) => {
    expect(() => parseIsoDateTime(input)).toThrow('Invalid date');
  });

  test.each(['999999-01-01T00:00:00Z', '+275761-01-01', '-999999-01-01T00:00:00'])(
    '%s is beyond what can be computed and is refused',
    (input) => {
      // These days exist in the calendar, but Date yields NaN for them, hence the separate
      // message.
      expect(() => parseIsoDateTime(input)).toThrow(`Date out of range: "${input}"`);
    },
  );
});
