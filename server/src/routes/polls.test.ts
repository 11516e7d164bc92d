/*
 * Tests polls over HTTP, from administration and voting to the reading of end dates in the
 * configured time zone. One service and one set of accounts serve the first two groups, and the
 * polls are emptied before each test, so a test may count whole tables or take the first poll in
 * the list as its own. Refusals are checked by comparing a snapshot of the database before and
 * after the request. The time zone group starts a separate service for each zone.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { openDatabase } from '../db/open.js';
import { sql } from '../db/sql.js';
import { databaseLocation } from '../settings.js';
import {
  call,
  type Fixture,
  seedFixture,
  snapshot,
  startService,
  type TestService,
} from '../testing/harness.js';
import { localDateTime } from '../time.js';

let service: TestService;
let fixture: Fixture;

before(async () => {
  service = await startService();
  fixture = await seedFixture(service);
});
after(() => service.close());
// Assertions below depend on this clean start: one expects no choices or votes left in the whole
// database, and others read the list's first poll as the one they just made.
beforeEach(() => service.db.exec('DELETE FROM polls'));

const HOUR = 60 * 60 * 1000;
/**
 * Gives a wall-clock time without a zone, as the service stores end dates. Negative hours lie in
 * the past: localIn(-2) is a poll that ended two hours ago.
 */
const localIn = (hours: number, zone = 'Asia/Bangkok') =>
  localDateTime(Date.now() + hours * HOUR, zone);

/**
 * Returns the answer unchecked, so that tests can also send bodies that must be refused; newPoll
 * is the variant that insists on success.
 */
async function createPoll(body: Record<string, unknown>) {
  return call(service, 'POST', '/user/apppolls/store', {
    token: fixture.tokens.admin,
    headers: { accept: 'application/json' },
    json: body,
  });
}

async function newPoll(endDate: string | null = null, choices = ['ก', 'ข', 'ค']) {
  const answer = await createPoll({
    poll_title: 'โพลล์',
    poll_description: 'คำอธิบาย',
    end_date: endDate,
    choices: choices.map((text) => ({ text })),
  });
  assert.equal(answer.status, 201, answer.text);
  return answer.json.poll as { id: number; choices: { id: number; text: string }[] };
}

/**
 * The ids are typed unknown on purpose: the refusal cases send text, fractions and bare numbers
 * through here.
 */
const vote = (token: string, pollId: unknown, choiceIds: unknown) =>
  call(service, 'POST', '/user/appvote', {
    token,
    json: { poll_id: pollId, choice_id: choiceIds },
  });

const readPoll = (token: string, id: number) =>
  call(service, 'GET', `/user/apppolls/${id}`, { token });

describe('poll administration', () => {
  test('creation answers 201; the list carries what the app reads, and the end date round-trips', async () => {
    // The title and one choice carry spaces around them, and the middle choice is empty. Of the
    // three choices sent, the list below must show two, trimmed and in the order given.
    const created = await createPoll({
      poll_title: '  สถานที่จัดงาน  ',
      poll_description: 'เลือกหนึ่งแห่ง',
      end_date: '2030-03-31T23:59:00.000',
      choices: [{ text: ' หอประชุม ' }, { text: '' }, { text: 'โรงแรม' }],
    });
    assert.equal(created.status, 201, created.text);
    // Compared as text because a deep comparison of parsed JSON ignores the order of keys.
    assert.equal(
      created.text,
      JSON.stringify({ message: 'สร้างโพลล์สำเร็จ', poll: created.json.poll }),
      'the answer as it always was, byte for byte: message first',
    );

    const list = await call(service, 'GET', '/user/apppolls', { token: fixture.tokens.user });
    assert.equal(list.status, 200);
    const [poll] = list.json.polls;
    // The whole set of keys is compared, so an added field fails the test just as a missing one
    // does. Sorting makes their order irrelevant.
    assert.deepEqual(Object.keys(poll).sort(), [
      'choices',
      'end_date',
      'id',
      'is_active',
      'poll_description',
      'poll_title',
      'user_votes',
    ]);
    assert.equal(poll.poll_title, 'สถานที่จัดงาน');
    assert.equal(poll.end_date, '2030-03-31T23:59:00.000');
    assert.equal(poll.is_active, 1);
    assert.deepEqual(poll.user_votes, []);
    assert.deepEqual(
      poll.choices.map((choice: { text: string; votes_count: number }) => [
        choice.text,
        choice.votes_count,
      ]),
      [
        ['หอประชุม', 0],
        ['โรงแรม', 0],
      ],
    );
  });

  test("an end date with a zone is kept as the association's wall-clock time", async () => {
    // 16:59 in UTC is 23:59 in Bangkok, seven hours ahead, and that is what must be read back. The
    // previous test sends the same wall-clock time without a zone and gets it back unshifted.
    const poll = await newPoll('2030-03-31T16:59:00.000Z');
    const read = await readPoll(fixture.tokens.admin, poll.id);
    assert.equal(read.json.poll.end_date, '2030-03-31T23:59:00.000');
  });

  test('editing takes plain texts: kept texts keep their votes, dropped ones lose theirs', async () => {
    const poll = await newPoll(null, ['ก', 'ข', 'ค']);
    // The user votes for the first choice, which the edit keeps, and the committee member for the
    // second, which it drops.
    const [a, b] = poll.choices;
    assert.equal((await vote(fixture.tokens.user, poll.id, [a!.id])).status, 200);
    assert.equal((await vote(fixture.tokens.committee, poll.id, [b!.id])).status, 200);

    // Choices are plain strings here, while creation above sends objects with a text. The new list
    // puts an unknown text first and moves the kept one from first to second place, so matching by
    // position instead of by text would give the vote to the wrong choice.
    const edited = await call(service, 'PUT', `/user/apppolls/update/${poll.id}`, {
      token: fixture.tokens.admin,
      json: {
        poll_title: 'ใหม่',
        poll_description: '',
        end_date: '2031-01-01T09:00:00.000',
        choices: ['ง', 'ก'],
      },
    });
    assert.equal(edited.status, 200, edited.text);
    const read = await readPoll(fixture.tokens.user, poll.id);
    assert.equal(read.json.poll.poll_title, 'ใหม่');
    assert.equal(read.json.poll.end_date, '2031-01-01T09:00:00.000');
    assert.deepEqual(
      read.json.poll.choices.map((choice: { text: string; votes_count: number }) => [
        choice.text,
        choice.votes_count,
      ]),
      [
        ['ง', 0],
        ['ก', 1],
      ],
    );
    assert.equal(read.json.poll.choices[1].id, a!.id, 'the kept choice keeps its id');
    // The vote still points at the same choice id, so the member's own selection survives the edit
    // along with the count.
    assert.deepEqual(read.json.poll.user_votes, [a!.id]);
    // The committee member's vote went with the dropped choice, so they may vote again.
    assert.equal((await vote(fixture.tokens.committee, poll.id, [a!.id])).status, 200);
  });

  test('deletion answers 200 and takes choices and votes along', async () => {
    const poll = await newPoll();
    await vote(fixture.tokens.user, poll.id, [poll.choices[0]!.id]);
    // The header announces JSON although no body is sent; the request must still be accepted.
    const removed = await call(service, 'DELETE', `/user/apppolls/delete/${poll.id}`, {
      token: fixture.tokens.admin,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(removed.status, 200);
    assert.equal((await readPoll(fixture.tokens.user, poll.id)).status, 404);
    // Adds the rows of both tables into one number, so 0 means that neither holds anything.
    const left = await service.db.one<{ n: number }>(
      sql`SELECT (SELECT count(*) FROM poll_choices) + (SELECT count(*) FROM poll_votes) AS n`,
    );
    assert.equal(left?.n, 0);
    const again = await call(service, 'DELETE', `/user/apppolls/delete/${poll.id}`, {
      token: fixture.tokens.admin,
    });
    assert.equal(again.status, 404);
  });

  test('ids of a deleted newest poll and its choices are never given again', async () => {
    // The newest poll is the telling case: numbering by the highest existing id plus one would
    // give its id out again, and a vote from an old screen would then count in the wrong poll.
    const old = await newPoll();
    await call(service, 'DELETE', `/user/apppolls/delete/${old.id}`, {
      token: fixture.tokens.admin,
    });
    const next = await newPoll();
    assert.ok(next.id > old.id);
    const oldChoices = new Set(old.choices.map((choice) => choice.id));
    assert.ok(next.choices.every((choice) => !oldChoices.has(choice.id)));
    // A vote from a screen that still shows the old poll lands nowhere.
    const stale = await vote(fixture.tokens.user, old.id, [old.choices[0]!.id]);
    assert.equal(stale.status, 404, stale.text);
    assert.deepEqual(await service.db.all(sql`SELECT * FROM poll_votes`), []);
  });

  // The status depends on the kind of mistake. A body of the right shape with unacceptable content
  // answers 422; a wrong type or a missing title answers 400. Blank choices are dropped before
  // counting, so a blank and one real choice leave one, which is too few.
  const invalid: [name: string, body: Record<string, unknown>, status: number][] = [
    ['one choice', { poll_title: 'ก', choices: [{ text: 'ข' }] }, 422],
    ['choices that are blank', { poll_title: 'ก', choices: [{ text: ' ' }, { text: 'ข' }] }, 422],
    ['a blank title', { poll_title: '   ', choices: ['ข', 'ค'] }, 422],
    [
      'an end date that is no date',
      { poll_title: 'ก', end_date: '31/03/2025', choices: ['ข', 'ค'] },
      422,
    ],
    ['an empty end date', { poll_title: 'ก', end_date: '', choices: ['ข', 'ค'] }, 422],
    ['a choice that is a number', { poll_title: 'ก', choices: [1, 2] }, 400],
    ['choices that are no list', { poll_title: 'ก', choices: 'ข,ค' }, 400],
    ['a missing title', { choices: ['ข', 'ค'] }, 400],
  ];
  for (const [name, body, status] of invalid) {
    test(`refuses ${name} on creation and on editing, changing nothing`, async () => {
      const poll = await newPoll();
      // Taken once the poll to be edited exists and compared after both requests, so it covers the
      // refused creation as well as the refused edit.
      const rows = await snapshot(service.db);
      const created = await createPoll(body);
      assert.equal(created.status, status, created.text);
      assert.equal(typeof created.json.message, 'string');
      const edited = await call(service, 'PUT', `/user/apppolls/update/${poll.id}`, {
        token: fixture.tokens.admin,
        json: body,
      });
      assert.equal(edited.status, status, edited.text);
      assert.equal(await snapshot(service.db), rows);
    });
  }
});

describe('votes', () => {
  test('a vote answers "โหวตสำเร็จ"; the poll then shows the count, and the voter\'s own vote only to them', async () => {
    const poll = await newPoll(localIn(24));
    // The middle choice is used, so that a count put on the wrong choice would show: the expected
    // counts are 0, 1, 0.
    const choice = poll.choices[1]!.id;
    const answer = await vote(fixture.tokens.user, poll.id, [choice]);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, { message: 'โหวตสำเร็จ' });

    const mine = await readPoll(fixture.tokens.user, poll.id);
    assert.equal(mine.status, 200);
    assert.deepEqual(mine.json.poll.user_votes, [choice]);
    assert.deepEqual(
      mine.json.poll.choices.map((c: { votes_count: number }) => c.votes_count),
      [0, 1, 0],
    );
    // Another member reading the same poll must not get the voter's choice as their own.
    const theirs = await readPoll(fixture.tokens.committee, poll.id);
    assert.deepEqual(theirs.json.poll.user_votes, []);
    const list = await call(service, 'GET', '/user/apppolls', { token: fixture.tokens.user });
    assert.deepEqual(list.json.polls[0].user_votes, [choice]);
  });

  test('the list shows every change at once: votes, edits, and writes from outside the service', async () => {
    const poll = await newPoll(null, ['ก', 'ข']);
    // Reduces the list to what the writes below change. It is read between the writes on purpose:
    // if an answer were kept in memory, the previous read would have filled it, and a write that
    // failed to refresh it would show here.
    const listed = async (token = fixture.tokens.user) => {
      const answer = await call(service, 'GET', '/user/apppolls', { token });
      const [first] = answer.json.polls;
      return {
        title: first.poll_title,
        counts: first.choices.map((c: { votes_count: number }) => c.votes_count),
        mine: first.user_votes,
      };
    };
    assert.deepEqual(await listed(), { title: 'โพลล์', counts: [0, 0], mine: [] });
    await vote(fixture.tokens.committee, poll.id, [poll.choices[1]!.id]);
    // The same answer has a shared part and a personal one: the committee member's vote raises the
    // count but must not appear as the user's own.
    assert.deepEqual(await listed(), { title: 'โพลล์', counts: [0, 1], mine: [] });
    await vote(fixture.tokens.user, poll.id, [poll.choices[0]!.id]);
    assert.deepEqual(await listed(), {
      title: 'โพลล์',
      counts: [1, 1],
      mine: [poll.choices[0]!.id],
    });
    await call(service, 'PUT', `/user/apppolls/update/${poll.id}`, {
      token: fixture.tokens.admin,
      json: { poll_title: 'แก้แล้ว', choices: ['ก', 'ข'] },
    });
    assert.equal((await listed()).title, 'แก้แล้ว');
    // Another process writing to the same database.
    const other = await openDatabase(databaseLocation(service.settings));
    try {
      await other.run(sql`UPDATE polls SET poll_title = 'จากภายนอก' WHERE id = ${poll.id}`);
    } finally {
      await other.close();
    }
    assert.equal((await listed()).title, 'จากภายนอก');
    // The committee member's vote has outlasted the edit, because both choice texts were kept, and
    // is still shown only as theirs.
    assert.deepEqual((await listed(fixture.tokens.committee)).mine, [poll.choices[1]!.id]);
  });

  test('a poll without an end date takes votes; an administrator may vote too', async () => {
    const poll = await newPoll(null);
    assert.equal((await vote(fixture.tokens.admin, poll.id, [poll.choices[0]!.id])).status, 200);
  });

  test('refusals answer a message the app shows, and change nothing', async () => {
    // Three polls keep the reasons apart. The user votes in the open one, which sets up the 409;
    // nobody votes in the other, so its refusals can't come from an earlier vote; the last has
    // already ended.
    const open = await newPoll(localIn(2));
    const other = await newPoll(localIn(2));
    const ended = await newPoll(localIn(-2));
    assert.equal((await vote(fixture.tokens.user, open.id, [open.choices[0]!.id])).status, 200);

    const cases: [
      name: string,
      pollId: unknown,
      choices: unknown,
      status: number,
      message: string | RegExp,
    ][] = [
      ['a second vote in the same poll', open.id, [open.choices[1]!.id], 409, 'คุณได้โหวตโพลล์นี้แล้ว'],
      [
        'a poll whose end passed two hours ago',
        ended.id,
        [ended.choices[0]!.id],
        403,
        'โพลล์นี้หมดเขตแล้ว',
      ],
      ['a choice of another poll', other.id, [open.choices[2]!.id], 422, 'ตัวเลือกนี้ไม่ได้อยู่ในโพลล์นี้'],
      [
        'two choices at once',
        other.id,
        [other.choices[0]!.id, other.choices[1]!.id],
        422,
        'กรุณาเลือกหนึ่งตัวเลือก',
      ],
      ['a poll that does not exist', 999999, [1], 404, 'ไม่พบโพลล์ที่ต้องการ'],
      ['a poll id sent as text', String(other.id), [other.choices[0]!.id], 400, /poll_id/],
      ['a single choice id not in a list', other.id, other.choices[0]!.id, 400, /choice_id/],
      ['an empty choice list', other.id, [], 400, /choice_id/],
      ['a fractional choice id', other.id, [1.5], 400, /choice_id/],
    ];
    // Refusals by the poll's rules are compared with the exact message, while those for malformed
    // ids need only name the offending field. The snapshot is renewed for each case, so a failure
    // points to the request that wrote something.
    for (const [name, pollId, choices, status, message] of cases) {
      const rows = await snapshot(service.db);
      const answer = await vote(fixture.tokens.user, pollId, choices);
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      if (typeof message === 'string') assert.equal(answer.json.message, message, name);
      else assert.match(answer.json.message, message, name);
      assert.equal(await snapshot(service.db), rows, `${name} changed nothing`);
    }
  });

  test('the same member voting twice at once counts once', async () => {
    const poll = await newPoll();
    // One vote for each of the three choices is sent without waiting for the others. Which one
    // wins is not fixed, so the statuses are sorted: exactly one 200 and two 409. Checking for an
    // earlier vote and storing the new one must therefore act as a single step.
    const answers = await Promise.all(
      poll.choices.map((choice) => vote(fixture.tokens.committee, poll.id, [choice.id])),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409, 409]);
  });
});

describe('end dates are read in TIME_ZONE', () => {
  // The zones lie on both sides of UTC, so reading a local time as UTC fails either way. In
  // Kiritimati, 14 hours ahead, a poll that ended an hour ago would seem to have 13 hours left; in
  // New York, an open one would seem to have ended.
  const zones = ['Asia/Bangkok', 'America/New_York', 'Pacific/Kiritimati'];
  for (const zone of zones) {
    test(zone, async () => {
      const zoned = await startService({ timeZone: zone });
      try {
        const ids = await seedFixture(zoned);
        // Polls are made through the repository, so the end date is handed over directly as local
        // time, without the creation route in between.
        const make = async (end: string) => {
          const id = await zoned.context.polls.create(
            { title: 'ก', description: '', endDate: end, choices: ['x', 'y'] },
            null,
          );
          return (await zoned.context.polls.find(id, 0))!;
        };
        const closed = await make(localIn(-1, zone));
        const open = await make(localIn(1, zone));
        const send = (poll: { id: number; choices: { id: number }[] }) =>
          call(zoned, 'POST', '/user/appvote', {
            token: ids.tokens.user,
            json: { poll_id: poll.id, choice_id: [poll.choices[0]!.id] },
          });
        assert.equal((await send(closed)).status, 403, 'an hour past in this zone has ended');
        assert.equal((await send(open)).status, 200, 'an hour ahead in this zone is open');
        const list = await call(zoned, 'GET', '/user/apppolls', { token: ids.tokens.user });
        // Keyed by poll id, so the order of the list doesn't matter. The flag must agree with what
        // voting just showed: 0 for the poll that refused the vote, 1 for the one that took it.
        const active = Object.fromEntries(
          list.json.polls.map((poll: { id: number; is_active: number }) => [
            poll.id,
            poll.is_active,
          ]),
        );
        assert.deepEqual(active, { [closed.id]: 0, [open.id]: 1 });
      } finally {
        // Closed even when an assertion fails, so that one zone's service doesn't keep running
        // while the next is tested.
        await zoned.close();
      }
    });
  }
});
