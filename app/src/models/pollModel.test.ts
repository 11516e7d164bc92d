/*
 * Checks polls and their choices in both directions. The first groups decode JSON, covering
 * defaults for optional members, the strict active flag, local and UTC end dates, and the messages
 * of refused input. The last group writes polls with toJson and reads them back, since the result
 * has to describe the same poll. Most cases change one member of POLL and leave the rest valid, so
 * the outcome can be put down to that member.
 */
import { epochMillis } from '@/shell/dateTime';

import { Choice, Poll } from './pollModel';

const POLL = {
  id: 7,
  poll_title: 'สถานที่จัดงาน',
  poll_description: 'เลือกหนึ่งแห่ง',
  end_date: '2025-03-31 23:59:00',
  is_active: 1,
  choices: [
    { id: 70, text: 'หอประชุม', votes_count: 3 },
    { id: 71, text: 'โรงแรม', votes_count: 0 },
  ],
  user_votes: [70, 71],
};

describe('Poll.fromJson', () => {
  test('decodes every field, keeping the order of choices and votes', () => {
    const poll = Poll.fromJson(POLL);
    expect([poll.id, poll.title, poll.description, poll.isActive]).toEqual([
      7,
      'สถานที่จัดงาน',
      'เลือกหนึ่งแห่ง',
      true,
    ]);
    // toEqual compares lists position by position, so a decoder that sorted the choices would fail
    // here.
    expect(poll.choices).toEqual([new Choice(70, 'หอประชุม', 3), new Choice(71, 'โรงแรม', 0)]);
    expect(poll.userVotes).toEqual([70, 71]);
    // Object.freeze is shallow: freezing the poll alone would leave its list of choices open to
    // push, which is why the constructor freezes a copy of the list as well.
    expect(Object.isFrozen(poll) && Object.isFrozen(poll.choices)).toBe(true);
  });

  test('absent or null optional members give "", "", no end date, no votes and not active', () => {
    // An empty list is needed even in the smallest poll, because "choices" has no default, unlike
    // "user_votes".
    const bare = { id: 1, choices: [] };
    const nulls = {
      ...bare,
      poll_title: null,
      poll_description: null,
      end_date: null,
      user_votes: null,
      is_active: null,
    };
    for (const json of [bare, nulls]) {
      const poll = Poll.fromJson(json);
      expect([poll.title, poll.description, poll.endDate, poll.userVotes, poll.isActive]).toEqual([
        '',
        '',
        null,
        [],
        false,
      ]);
    }
  });

  // fromJson compares with === 1, so nothing is converted: true and "1" count as inactive, and so
  // does 2, without any failure.
  test.each([
    [1, true],
    [0, false],
    [true, false],
    ['1', false],
    [2, false],
  ])('"is_active" %j is active: %s', (value, active) => {
    expect(Poll.fromJson({ ...POLL, is_active: value }).isActive).toBe(active);
  });

  test('an end date without a zone is local time, one with "Z" is UTC', () => {
    const local = Poll.fromJson(POLL).endDate;
    expect(local).toMatchObject({
      utc: false,
      year: 2025,
      month: 3,
      day: 31,
      hour: 23,
      minute: 59,
    });
    // Date counts months from 0, so 2 is March, where the decoded value holds 3. Both sides use
    // the zone of the machine running the test, so the check holds in any zone.
    expect(epochMillis(local!)).toBe(new Date(2025, 2, 31, 23, 59).getTime());
    const utc = Poll.fromJson({ ...POLL, end_date: '2025-03-31T16:59:00.000000Z' }).endDate;
    expect(utc).toMatchObject({ utc: true, day: 31, hour: 16, minute: 59 });
    // Date.UTC leaves the machine's zone out, so the "Z" must have been honoured for the two to
    // match.
    expect(epochMillis(utc!)).toBe(Date.UTC(2025, 2, 31, 16, 59));
  });

  // The wording differs by helper: a missing "id" gives "is missing" from asInt, while missing
  // "choices" reach asList, which reports "must be a list, not missing". Element numbers count
  // from 0, so in [70, '71'] the first vote passes and element 1 is named.
  test.each([
    ['no "id"', { id: undefined }, /"id" is missing/],
    ['an "id" sent as text', { id: '7' }, /"id" must be an integer/],
    ['a decimal "id"', { id: 7.5 }, /"id" must be an integer, not a decimal number/],
    ['a number in "poll_title"', { poll_title: 5 }, /"poll_title"/],
    ['no "choices"', { choices: undefined }, /"choices" must be a list, not missing/],
    ['null "choices"', { choices: null }, /"choices" must be a list, not null/],
    [
      'a choice that is not an object',
      { choices: [1] },
      /element 0 of "choices" must be an object/,
    ],
    ['a choice without "id"', { choices: [{ text: 'x' }] }, /Choice: "id" is missing/],
    ['an empty "end_date"', { end_date: '' }, /"end_date" Invalid date format/],
    ['an "end_date" in another form', { end_date: '31/03/2025' }, /"end_date"/],
    [
      'an "end_date" sent as a number',
      { end_date: 1743465540 },
      /"end_date" must be a text or null/,
    ],
    [
      'a vote that is not an integer',
      { user_votes: [70, '71'] },
      /element 1 of "user_votes" must be an integer/,
    ],
    ['"user_votes" as an object', { user_votes: { 0: 70 } }, /"user_votes" must be a list/],
  ])('fails on %s', (_, change, message) => {
    // Spreading a change of undefined overwrites the value from POLL, which the decoder then sees
    // as missing.
    expect(() => Poll.fromJson({ ...POLL, ...change })).toThrow(message);
  });
});

describe('Choice.fromJson', () => {
  test.each([
    [{ id: 1 }, new Choice(1, '', 0)],
    [{ id: 1, text: null, votes_count: null }, new Choice(1, '', 0)],
    [{ id: 1, text: 'ก', votes_count: 4 }, new Choice(1, 'ก', 4)],
  ])('%j', (json, choice) => {
    expect(Choice.fromJson(json)).toEqual(choice);
  });

  // Texts and numbers are not converted into each other: "4" is refused as a count although it
  // looks like one. The defaults above apply to absent or null values only.
  test.each([
    [{ id: 1, votes_count: '4' }, /"votes_count" must be an integer, not a text/],
    [{ id: 1, text: 5 }, /"text"/],
  ])('%j fails', (json, message) => {
    expect(() => Choice.fromJson(json)).toThrow(message);
  });
});

describe('toJson', () => {
  test("writes the service's keys, the end date as it was read, and reads back as the same poll", () => {
    const poll = Poll.fromJson(POLL);
    const json = poll.toJson();
    // The end date changes its form but not its meaning: the space becomes "T", milliseconds are
    // added, and no "Z" appears because it was read as local time.
    expect(json).toEqual({ ...POLL, end_date: '2025-03-31T23:59:00.000' });
    // toEqual does not look at key order, so the order within a choice is checked separately.
    expect(Object.keys(json.choices[0]!)).toEqual(['id', 'text', 'votes_count']);
    // Plain data, as route parameters must be.
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
    // This holds because the missing zone makes the written date local again on the second
    // reading.
    expect(Poll.fromJson(json)).toEqual(poll);
  });

  // Writing turns the flag back into a number; a poll read with true was already inactive, so it
  // comes out as 0.
  test.each([
    [1, 1],
    [true, 0],
    [null, 0],
  ])('"is_active" %j is written as %j', (isActive, written) => {
    expect(Poll.fromJson({ ...POLL, is_active: isActive }).toJson().is_active).toBe(written);
  });

  // An offset is converted to UTC and not kept: 23:59 at +07:00 less seven hours is 16:59 "Z".
  // Microseconds survive when they are not zero, as .123456 shows, while .000000 shortens to .000.
  test.each([
    ['2025-03-31T16:59:00.000000Z', '2025-03-31T16:59:00.000Z'],
    ['2025-03-31T16:59:00.123456Z', '2025-03-31T16:59:00.123456Z'],
    ['2025-03-31T23:59:00+07:00', '2025-03-31T16:59:00.000Z'],
    [null, null],
  ])('end date %j is written as %j and read back the same', (endDate, written) => {
    const poll = Poll.fromJson({ ...POLL, end_date: endDate });
    expect(poll.toJson().end_date).toBe(written);
    // The decoded dates are compared, not the texts, since the written text may differ from the
    // one first read.
    expect(Poll.fromJson(poll.toJson()).endDate).toEqual(poll.endDate);
  });
});
