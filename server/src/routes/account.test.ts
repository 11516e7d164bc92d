/*
 * Exercises the account endpoints of one running service and checks both the answers and what they
 * leave behind: rows, sessions and stored picture files. One service and one fixture, made before
 * the first test and closed after the last, serve the whole run, so data from one test is still
 * there in the next. Most tests therefore make a member with an address of its own, and use the
 * fixture's accounts as bystanders or as the administrator. Sessions are judged from outside, by
 * whether a token still opens a member endpoint.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { sql } from '../db/sql.js';
import { messages } from '../messages.js';
import { DEFAULT_PRIVACY_NOTICE } from '../privacyNotice.js';
import { LIVE_TOKENS_PER_ACCOUNT } from '../repositories/tokens.js';
import {
  call,
  type Fixture,
  FIXTURE_PASSWORD,
  form,
  seedFixture,
  snapshot,
  startService,
  storedFiles,
  type TestService,
} from '../testing/harness.js';

/**
 * Both are set in the before hook, so they may be read inside hooks and tests but not while the
 * describe blocks are being set up.
 */
let service: TestService;
let fixture: Fixture;

before(async () => {
  service = await startService();
  fixture = await seedFixture(service);
});
after(() => service.close());

/**
 * Hands back the status beside the token, because several tests expect a refusal. The token is
 * then undefined in spite of its declared type, so look at the status first.
 */
const signIn = async (email: string, password = FIXTURE_PASSWORD) => {
  const answer = await call(service, 'POST', '/auth/applogin', { json: { email, password } });
  return { status: answer.status, token: answer.json?.token as string };
};
/**
 * Tells a live session from an ended one by using it: a status other than 200 counts as closed.
 */
const opens = async (token: string) =>
  (await call(service, 'GET', '/user/appnews', { token })).status === 200;

/** A member who can sign in, made for one test. */
async function newMember(email: string): Promise<{ id: number; token: string }> {
  // Writes the account through the repository, without the registration route. The address doubles
  // as student ID and names, so a fresh address is enough to keep two members apart, and the real
  // hash lets signIn work afterwards.
  const id = await service.context.users.create({
    email,
    passwordHash: await service.context.passwords.hash(FIXTURE_PASSWORD),
    role: 'user',
    user_name: email,
    first_name: 'ทดสอบ',
    last_name: email,
    id_students: email,
    branch_id: fixture.branches.computer,
    year_id: fixture.years.y2565,
  });
  // This sign-in already opens one session, which tests that count sessions have to include.
  return { id, token: (await signIn(email)).token };
}

describe('sessions', () => {
  test('signing out ends that session on the service and no other', async () => {
    const phone = await signIn('member@test.example');
    const tablet = await signIn('member@test.example');
    const out = await call(service, 'POST', '/user/applogout', { token: phone.token });
    assert.equal(out.status, 200);
    assert.equal(await opens(phone.token), false);
    assert.equal(await opens(tablet.token), true);
    // An ended token is refused even for signing out, so a repeated sign-out gives 401 and not a
    // second 200.
    assert.equal(
      (await call(service, 'POST', '/user/applogout', { token: phone.token })).status,
      401,
    );
  });

  test(`a sign-in keeps the newest ${LIVE_TOKENS_PER_ACCOUNT} sessions of the account and ends the older`, async () => {
    const { id } = await newMember('many@test.example');
    const tokens = [];
    // Each sign-in is awaited before the next, so the order of the array is the order of age. Were
    // the limit 3, the five here and the one from newMember would make six, and the three oldest
    // would have to go.
    for (let i = 0; i < LIVE_TOKENS_PER_ACCOUNT + 2; i++) {
      tokens.push((await signIn('many@test.example')).token);
    }
    assert.equal(await service.context.tokens.count(id), LIVE_TOKENS_PER_ACCOUNT);
    const live = await Promise.all(tokens.map(opens));
    // The member's first token, from newMember, went first; then the oldest of these two.
    assert.deepEqual(live, [false, false, ...Array(LIVE_TOKENS_PER_ACCOUNT).fill(true)]);
    assert.equal(await opens(fixture.tokens.user), true, "another account's sessions stay");
  });
});

describe('changing the password', () => {
  const change = (token: string, current: string, next: string) =>
    call(service, 'POST', '/user/apppassword', {
      token,
      json: { current_password: current, new_password: next },
    });

  test('refuses a wrong current password or a short new one, and changes nothing', async () => {
    const { token } = await newMember('careful@test.example');
    // Taken after newMember, whose account and session are themselves writes. Both refusals happen
    // before a write, so one snapshot can serve all the cases.
    const before = await snapshot(service.db);
    // Both short passwords have seven characters, one below the minimum. The Thai one takes 21
    // bytes in UTF-8, so it would pass if bytes were counted instead of characters.
    const cases: [current: string, next: string, status: number, message: string][] = [
      ['not my password', 'long enough 1', 422, messages.wrongPassword],
      [FIXTURE_PASSWORD, 'short 7', 422, messages.newPasswordTooShort],
      [FIXTURE_PASSWORD, 'กขคงจฉช', 422, messages.newPasswordTooShort],
    ];
    for (const [current, next, status, message] of cases) {
      const answer = await change(token, current, next);
      assert.equal(answer.status, status, next);
      assert.equal(answer.json.message, message);
    }
    assert.equal(await snapshot(service.db), before);
  });

  test('signs every other session out and keeps this one', async () => {
    const { token: here } = await newMember('mover@test.example');
    const elsewhere = (await signIn('mover@test.example')).token;
    // Eight Thai characters, exactly the minimum, so this also shows that the limit itself is
    // accepted.
    const answer = await change(here, FIXTURE_PASSWORD, 'กขคงจฉชซ');
    assert.equal(answer.status, 200, answer.text);
    assert.equal(await opens(here), true);
    assert.equal(await opens(elsewhere), false);
    // The old password has to fail and the new one work; either check alone would miss a change
    // that only added or only removed a password.
    assert.equal((await signIn('mover@test.example')).status, 401);
    assert.equal((await signIn('mover@test.example', 'กขคงจฉชซ')).status, 200);
  });
});

describe('my data', () => {
  test('is the whole own record, with privacy settings, committee seats and votes', async () => {
    const { id, token } = await newMember('curious@test.example');
    // Hides every field from other people, so that the e-mail address found in the export below
    // proves that these settings do not cut down a member's own copy. The answer is not checked
    // here; the later look at `unlisted` shows that the settings were stored.
    await call(service, 'PUT', '/user/appprivacy', {
      token,
      json: {
        phone_number: 'nobody',
        email: 'nobody',
        address: 'nobody',
        workplace: 'nobody',
        line_id: 'nobody',
        social: 'nobody',
        unlisted: true,
      },
    });
    // The rank decides the order of the list but is not exported, and the exact comparison below
    // would fail if it were.
    await service.context.committee.add({
      userId: id,
      title: 'เหรัญญิก',
      startYear: '2567',
      endYear: '',
      rank: 9,
    });
    const pollId = await service.context.polls.create(
      { title: 'สถานที่งานคืนสู่เหย้า', description: '', endDate: null, choices: ['ก', 'ข'] },
      fixture.ids.admin,
    );
    // Choice ids exist only once the poll is stored, so the poll is read back to get them. Index 1
    // is the second choice, which the export must name by its text.
    const poll = await service.context.polls.find(pollId, id);
    await service.context.polls.vote(pollId, id, poll!.choices[1]!.id);

    const answer = await call(service, 'GET', '/user/appmydata', { token });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    const data = answer.json;
    assert.equal(data.user.email, 'curious@test.example', 'hidden from others, not from me');
    assert.equal(data.privacy.unlisted, true);
    assert.deepEqual(data.committee, [{ title: 'เหรัญญิก', start_year: '2567', end_year: '' }]);
    // Only title and choice are compared, since the time of the vote differs from run to run.
    assert.deepEqual(
      data.votes.map((vote: { poll_title: string; choice: string }) => [
        vote.poll_title,
        vote.choice,
      ]),
      [['สถานที่งานคืนสู่เหย้า', 'ข']],
    );
    assert.ok(!answer.text.includes('argon2'), 'never the password hash');
  });
});

describe('deleting the account', () => {
  const remove = (token: string, password = FIXTURE_PASSWORD) =>
    call(service, 'POST', '/user/appdelete', { token, json: { password } });

  test('removes the record, its picture and sessions; its votes stay counted', async () => {
    const { id, token } = await newMember('leaving@test.example');
    // An actual JPEG, built in memory, so the upload goes through picture handling without a
    // sample file in the repository.
    const picture = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#3366cc' },
    })
      .jpeg()
      .toBuffer();
    const update = await call(service, 'POST', '/user/appupdate', {
      token,
      body: form(
        { phone_number: '0812345678', fb_link: 'https://facebook.com/leaving' },
        { field: 'image', data: picture },
      ),
    });
    assert.equal(update.status, 200, update.text);
    // The name under which the service stored the picture. It must be in the store now, or its
    // absence after the deletion would prove nothing.
    const image = update.json.user.image as string;
    assert.ok((await storedFiles(service)).includes(image));
    const pollId = await service.context.polls.create(
      { title: 'โพลล์', description: '', endDate: null, choices: ['ก', 'ข'] },
      null,
    );
    const choice = (await service.context.polls.find(pollId, id))!.choices[0]!.id;
    assert.equal(await service.context.polls.vote(pollId, id, choice), 'counted');
    // The roster entry the account claimed as it registered.
    const { roster } = service.context;
    // Name, branch, year and address all differ from the member's own. If deleting the account
    // copied its data into the roster, the comparison at the end would show it.
    await roster.upsert([
      {
        id_students: 'leaving@test.example',
        first_name: 'ตามทะเบียน',
        last_name: 'ของสมาคม',
        branch_id: fixture.branches.business,
        year_id: fixture.years.y2566,
        email: 'roster-copy@test.example',
        phone: null,
      },
    ]);
    // Read before the claim, so it holds the roster's own values and serves as the reference once
    // the account is gone.
    const entry = (await roster.findByStudentId('leaving@test.example'))!;
    await roster.claim(entry.id, id);
    await service.context.committee.add({
      userId: id,
      title: 'กรรมการ',
      startYear: '',
      endYear: '',
      rank: 1,
    });

    // Taken when all the preparations are done, so the refused attempt is compared with exactly
    // the state that the accepted one then starts from.
    const before = await snapshot(service.db);
    const wrong = await remove(token, 'not my password');
    assert.equal(wrong.status, 422);
    assert.equal(await snapshot(service.db), before);

    assert.equal((await remove(token)).status, 200);
    assert.equal(await opens(token), false);
    assert.equal((await signIn('leaving@test.example')).status, 401);
    assert.equal(await service.context.users.findById(id), undefined);
    assert.ok(!(await storedFiles(service)).includes(image), 'the picture is gone');
    // Asks the table itself, so a seat left without its member would still be found.
    const left = await service.db.all(sql`SELECT * FROM committee_members WHERE user_id = ${id}`);
    assert.deepEqual(left, []);
    // The entry is unclaimed again, with the roster's own data only.
    const { user_id, ...kept } = (await roster.findByStudentId('leaving@test.example'))!;
    assert.equal(user_id, null);
    // The claim is checked apart just above; without user_id, the remaining columns have to match
    // the earlier reading one for one.
    const { user_id: _claimed, ...before_ } = entry;
    assert.deepEqual(kept, before_);
    // Read as another member, since the voter no longer exists. The first choice keeps the one
    // vote cast before the deletion, hence 1 and 0.
    const counted = await service.context.polls.find(pollId, fixture.ids.user);
    assert.deepEqual(
      counted!.choices.map((c) => c.votes_count),
      [1, 0],
    );
    // The vote is kept without anyone's id, and the others can still vote once each.
    assert.equal(await service.context.polls.vote(pollId, fixture.ids.user, choice), 'counted');
    assert.equal(
      await service.context.polls.vote(pollId, fixture.ids.user, choice),
      'already-voted',
    );
  });

  // The steps build on each other: the fixture's only administrator is refused, a second one is
  // added and may leave, and then the first is the last again and is refused once more. The
  // fixture's administrator survives the test.
  test('the last administrator cannot leave; one of two can', async () => {
    const refused = await remove(fixture.tokens.admin);
    assert.equal(refused.status, 409);
    assert.equal(refused.json.message, messages.lastAdminLeaving);
    const second = await service.context.users.create({
      email: 'second-admin@test.example',
      passwordHash: await service.context.passwords.hash(FIXTURE_PASSWORD),
      role: 'admin',
      user_name: 'ผู้ดูแลคนที่สอง',
      first_name: '',
      last_name: '',
      id_students: null,
      branch_id: null,
      year_id: null,
    });
    const { token } = await signIn('second-admin@test.example');
    assert.equal((await remove(token)).status, 200);
    assert.equal(await service.context.users.findById(second), undefined);
    assert.equal((await remove(fixture.tokens.admin)).status, 409);
  });
});

describe('the privacy notice', () => {
  test('is public, the default until the association puts its own text in the data folder', async () => {
    // Goes through the endpoint on each call, so the checks also show that a changed file takes
    // effect while the service is running.
    const read = async () => (await call(service, 'GET', '/appprivacynotice')).json.text;
    assert.equal(await read(), DEFAULT_PRIVACY_NOTICE);
    fs.writeFileSync(service.settings.privacyNoticeFile, 'ข้อความของสมาคมเอง\n');
    assert.equal(await read(), 'ข้อความของสมาคมเอง\n');
    // The byte 0xff cannot occur in UTF-8, so decoding has to fail, and the default text must come
    // back instead of garbled characters.
    fs.writeFileSync(service.settings.privacyNoticeFile, Buffer.from([0xff, 0xfe, 0x00]));
    assert.equal(await read(), DEFAULT_PRIVACY_NOTICE, 'a file that is not UTF-8 text');
    // Removes the file so that the service is left as it was before the test.
    fs.rmSync(service.settings.privacyNoticeFile);
  });
});
