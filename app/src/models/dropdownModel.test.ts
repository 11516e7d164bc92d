/*
 * Runs one set of decoding checks against both YearModel and BranchModel. Each row of the outer
 * table supplies the decoder, the name of its text key and a valid record, from which the inner
 * cases build their input.
 */
import { BranchModel, YearModel } from './dropdownModel';

// The decoders are passed without their class, which works because fromJson refers to the class by
// name and not through "this".
describe.each([
  { record: 'YearModel', decode: YearModel.fromJson, text: 'year', good: { id: 3, year: '2565' } },
  {
    record: 'BranchModel',
    decode: BranchModel.fromJson,
    text: 'name',
    good: { id: 3, name: 'เคมี' },
  },
])('$record.fromJson', ({ decode, text, good }) => {
  test('reads the id and the text and ignores other keys', () => {
    expect({ ...decode({ ...good, created_at: 'x' }) }).toEqual(good);
  });

  test('two records built from the same JSON are different objects', () => {
    expect(decode(good)).not.toBe(decode(good));
  });

  // The computed key [text] becomes "year" or "name". 2 ** 53 is one above the largest safe
  // integer, so it passes the integer check and fails the next one.
  test.each([
    ['a missing id', { [text]: 'x' }, /"id" is missing/],
    ['a null id', { id: null, [text]: 'x' }, /"id" must be an integer, not null/],
    ['an id sent as text', { id: '3', [text]: 'x' }, /"id" must be an integer, not a text/],
    ['a decimal id', { id: 3.5, [text]: 'x' }, /"id" must be an integer, not a decimal number/],
    ['an id too large to keep exactly', { id: 2 ** 53, [text]: 'x' }, /too large/],
    [`a missing "${text}"`, { id: 3 }, /is missing/],
    [`a null "${text}"`, { id: 3, [text]: null }, /must be a text, not null/],
    [`a "${text}" sent as a number`, { id: 3, [text]: 2565 }, /must be a text, not an integer/],
  ])('fails on %s', (_, json, message) => {
    expect(() => decode(json)).toThrow(message);
  });
});
