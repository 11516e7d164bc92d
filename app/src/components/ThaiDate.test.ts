import { thaiDateOr } from './ThaiDate';

test.each([
  ['2025-01-15T08:30:00.000', '15 มกราคม 2568'],
  ['', 'ไม่มีวันที่'],
  ['   ', 'ไม่มีวันที่'],
  // Not a date, or no such day: the served text stands as it is.
  ['เร็วๆ นี้', 'เร็วๆ นี้'],
  ['2025-02-30', '2025-02-30'],
])('the date row for %j reads %j', (text, shown) => {
  expect(thaiDateOr(text, 'ไม่มีวันที่')).toBe(shown);
});
