import { formatDateThai } from './formatDateThai';

describe('formatDateThai', () => {
  test.each([
    ['2025-01-15', '15 มกราคม 2568'],
    ['2024-02-29', '29 กุมภาพันธ์ 2567'],
    ['2025-01-15 08:30:00', '15 มกราคม 2568'],
    ['2025-12-01T23:59:59.999999', '1 ธันวาคม 2568'],
    // A zoned stamp stays on its UTC day although Thailand is already on the next one.
    ['2025-01-15T20:00:00Z', '15 มกราคม 2568'],
    ['2025-01-16T02:00:00+07:00', '15 มกราคม 2568'],
    ['2025-06-30T22:30:00-03:00', '1 กรกฎาคม 2568'],
  ])('%s → %s', (input, expected) => {
    expect(formatDateThai(input)).toBe(expected);
  });

  test('only the first occurrence of the year is replaced', () => {
    // The day "5" holds the year's digits before the year itself does.
    expect(formatDateThai('0005-03-05')).toBe('548 มีนาคม 0005');
  });

  test.each(['', 'yesterday', '15/01/2025', '2025-02-30', '2025-13-01', '2025-01-15T25:00'])(
    '%j raises a format failure',
    (input) => {
      expect(() => formatDateThai(input)).toThrow(/format|date/i);
    },
  );
});
