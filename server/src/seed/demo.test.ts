/*
 * Checks what prepareDemo writes and reports, mostly by reading the seeded content through the
 * service's own HTTP routes. The first group seeds one service and shares it, together with the
 * report that holds the generated password. Its tests depend on their order: the one that replaces
 * the password stands last, because the others sign in with the generated one. The second group
 * starts a service for each test, since each needs its own starting conditions.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { call, snapshot, startService, type TestService } from '../testing/harness.js';
import { hasEnded, localDateTime } from '../time.js';
import { type DemoReport, prepareDemo } from './demo.js';
import { DEMO_ACCOUNTS } from './demoData.js';

const HOUR = 60 * 60 * 1000;

const signIn = (service: TestService, email: string, password: string) =>
  call(service, 'POST', '/auth/applogin', { json: { email, password } });

describe('the demo association, seeded on a first start', () => {
  let service: TestService;
  let report: DemoReport;
  // Taken once and handed to prepareDemo, so news dates and poll ends are judged against the exact
  // moment they were computed from.
  const seededAt = Date.now();

  before(async () => {
    service = await startService();
    report = await prepareDemo(service.context, seededAt);
  });
  after(() => service.close());

  test('has the three demo accounts, usable with the generated password', async () => {
    assert.equal(report.seeded, true);
    // Twelve random bytes make 16 base64url characters (12 × 8 / 6) with no padding.
    assert.match(report.generatedPassword ?? '', /^[A-Za-z0-9_-]{16}$/);
    const roles: Record<string, string> = {};
    for (const email of Object.values(DEMO_ACCOUNTS)) {
      const answer = await signIn(service, email, report.generatedPassword!);
      assert.equal(answer.status, 200, email);
      roles[email] = answer.json.user.role;
    }
    assert.deepEqual(roles, {
      'admin@alumni.example': 'admin',
      'committee@alumni.example': 'committee',
      'member@alumni.example': 'user',
    });
    const rows = await snapshot(service.db);
    assert.ok(!rows.includes(report.generatedPassword!), 'the password is not in the database');
    // The raw file is searched as well, because SQLite can keep old text in pages that no query
    // shows.
    if (service.db.engine === 'sqlite') {
      const file = fs.readFileSync(service.settings.databaseFile);
      assert.ok(!file.includes(report.generatedPassword!), 'nor anywhere in its file');
    }
  });

  test('has about thirty graduates with Thai names on the roster, half of them with accounts', async () => {
    const { token } = (await signIn(service, DEMO_ACCOUNTS.member, report.generatedPassword!)).json;
    const branches = (await call(service, 'GET', '/appbranches')).json.branches;
    const everyone = [];
    // Each graduate has one branch, so going branch by branch collects everyone once.
    for (const branch of branches) {
      const found = await call(service, 'GET', `/user/appsearch?branch=${branch.id}`, { token });
      everyone.push(...found.json.users);
    }
    assert.ok(everyone.length >= 25 && everyone.length <= 35, `${everyone.length} graduates`);
    assert.ok(everyone.every((user) => /[\u0E00-\u0E7F]/.test(user.first_name + user.last_name)));
    // In search results a positive id is an account and a negative one a roster entry without an
    // account.
    const accounts = everyone.filter((user) => user.id > 0);
    const entries = everyone.filter((user) => user.id < 0);
    assert.ok(accounts.length >= 10 && entries.length >= 10, `${accounts.length} accounts`);
    // The length follows from studentId in the seed: two year digits, two branch digits, a zero
    // and eight digits of position.
    assert.ok(accounts.every((user) => /^\d{13}$/.test(user.id_students)));
    // Graduates without an account show their names, branch and year only.
    assert.ok(
      entries.every(
        (user) => user.id_students === '' && user.email === '' && user.phone_number === null,
      ),
    );
    // Both bounds matter: some accounts must have a picture and some must lack one.
    const withPictures = accounts.filter((user) => user.image);
    assert.ok(withPictures.length >= 5 && withPictures.length < accounts.length);
    assert.ok(accounts.some((user) => user.fb_link?.startsWith('https://')));
    assert.ok(accounts.some((user) => user.line_id));
    // Fetching and decoding the file shows that the stored path leads to a real image, which the
    // path alone would not.
    const picture = await fetch(`${service.storage}${withPictures[0].image}`);
    assert.equal(picture.status, 200);
    const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.ok((await call(service, 'GET', '/appyears')).json.years.length >= 5);
  });

  test('has one account awaiting confirmation, with the roster entry closest to it', async () => {
    const { token } = (await signIn(service, DEMO_ACCOUNTS.admin, report.generatedPassword!)).json;
    const pending = (await call(service, 'GET', '/user/admin/members/pending', { token })).json
      .pending;
    assert.equal(pending.length, 1);
    const [{ member, closest }] = pending;
    assert.equal(member.status, 'pending');
    // The applicant shares a student id with a roster entry but differs in last name, so an
    // administrator has a near match to judge. The null member_id below shows that nobody has
    // claimed that entry yet.
    assert.equal(closest.id_students, member.id_students);
    assert.notEqual(closest.last_name, member.last_name);
    assert.equal(closest.member_id, null);
  });

  test('has a committee, and news items each with a picture that is served', async () => {
    const { token } = (await signIn(service, DEMO_ACCOUNTS.member, report.generatedPassword!)).json;
    const committee = (await call(service, 'GET', '/user/appcommittees', { token })).json.committee;
    assert.ok(committee.length >= 5);
    assert.ok(committee.some((seat: { end_year: string }) => seat.end_year === ''));
    const news = (await call(service, 'GET', '/user/appnews', { token })).json.news;
    assert.ok(news.length >= 5);
    for (const item of news) {
      assert.match(item.path_image, /^demo\/[0-9a-f]{32}\.jpg$/);
      // Comparing as text is enough here: both values are local times in the same zone, written
      // year first with fixed widths, so text order is time order.
      assert.ok(item.date_time < localDateTime(seededAt, 'Asia/Bangkok'), 'dated before seeding');
      assert.equal((await fetch(`${service.storage}${item.path_image}`)).status, 200);
    }
  });

  test('has polls in every end-date state, some with votes', async () => {
    const { token } = (await signIn(service, DEMO_ACCOUNTS.member, report.generatedPassword!)).json;
    const polls = (await call(service, 'GET', '/user/apppolls', { token })).json.polls;
    const zone = 'Asia/Bangkok';
    // An ended poll is tested a second time with the clock set back 24 hours. One that ended 3
    // hours before seeding had not ended by then and counts as 'ended hours ago'; one that ended
    // 30 hours before had, and counts as 'ended over a day ago'.
    const state = (end: string | null) => {
      if (end === null) return 'no end date';
      if (!hasEnded(end, zone, seededAt)) return 'open';
      return hasEnded(end, zone, seededAt - 24 * HOUR) ? 'ended over a day ago' : 'ended hours ago';
    };
    const states = new Set(polls.map((poll: { end_date: string | null }) => state(poll.end_date)));
    // The set follows the order in which polls were listed, so it is sorted before comparing. All
    // four states must occur.
    assert.deepEqual([...states].sort(), [
      'ended hours ago',
      'ended over a day ago',
      'no end date',
      'open',
    ]);
    const votes = (poll: { choices: { votes_count: number }[] }) =>
      poll.choices.reduce((sum, choice) => sum + choice.votes_count, 0);
    assert.ok(polls.filter((poll: never) => votes(poll) > 0).length >= 3);
    assert.ok(
      polls.some((poll: { user_votes: number[] }) => poll.user_votes.length > 0),
      'the member voted somewhere',
    );
    // user_votes belongs to the signed-in member, so an empty list on an open poll means that this
    // account can still try out voting.
    const openUnvoted = polls.find(
      (poll: { end_date: string | null; user_votes: number[] }) =>
        state(poll.end_date) === 'open' && poll.user_votes.length === 0,
    );
    assert.ok(openUnvoted, 'the member has an open poll left to vote in');
  });

  test('a later start seeds nothing and shows no password', async () => {
    const again = await prepareDemo(service.context);
    assert.equal(again.seeded, false);
    assert.equal(again.generatedPassword, undefined);
    assert.equal(again.passwordReset, false);
    // The accounts are reported on later starts too, although nothing was seeded.
    assert.equal(again.accounts.length, 3);
  });

  test('DEMO_PASSWORD on a later start resets the password and signs the old sessions out', async () => {
    // Signs in before the reset to obtain a token that the reset must make useless.
    const old = await signIn(service, DEMO_ACCOUNTS.admin, report.generatedPassword!);
    // Only the settings are replaced; the copy still holds the same database and repositories, so
    // the running service sees the new password at once.
    const context = {
      ...service.context,
      settings: { ...service.settings, demoPassword: 'new demo pass' },
    };
    const reset = await prepareDemo(context);
    assert.equal(reset.passwordReset, true);
    assert.equal(
      (await signIn(service, DEMO_ACCOUNTS.admin, report.generatedPassword!)).status,
      401,
    );
    // Checked on another account than the one above, since the reset must reach all demo accounts
    // and not just the administrator.
    assert.equal((await signIn(service, DEMO_ACCOUNTS.member, 'new demo pass')).status, 200);
    assert.equal(
      (await call(service, 'GET', '/user/appnews', { token: old.json.token })).status,
      401,
    );
    // The stored hash now matches the setting, so nobody is signed out again on each start.
    assert.equal((await prepareDemo(context)).passwordReset, false, 'same password: nothing to do');
  });
});

describe('seeding rules', () => {
  test('DEMO_PASSWORD given at the first start is used and nothing is generated', async () => {
    // Closed in the finally block, because the after hook of the first group knows nothing of this
    // service.
    const service = await startService({ demoPassword: 'chosen by the operator' });
    try {
      const report = await prepareDemo(service.context);
      assert.equal(report.seeded, true);
      assert.equal(report.generatedPassword, undefined);
      assert.equal(
        (await signIn(service, DEMO_ACCOUNTS.committee, 'chosen by the operator')).status,
        200,
      );
    } finally {
      await service.close();
    }
  });

  test('a database that already has accounts gets no demo content', async () => {
    const service = await startService();
    try {
      // One account is enough to count as a database in use, even without a password and without
      // the marker that seeding leaves.
      await service.context.users.create({
        email: 'real@association.example',
        passwordHash: null,
        role: 'admin',
        user_name: 'ผู้ดูแลจริง',
        first_name: '',
        last_name: '',
        id_students: null,
        branch_id: null,
        year_id: null,
      });
      const report = await prepareDemo(service.context);
      assert.equal(report.seeded, false);
      // None of the demo addresses exists here, so the report lists no accounts, and the count
      // below shows that none was added.
      assert.deepEqual(report.accounts, []);
      assert.equal(await service.context.users.count(), 1);
    } finally {
      await service.close();
    }
  });
});
