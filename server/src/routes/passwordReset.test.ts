/*
 * Tests the forgotten-password flow over HTTP: asking for a code, receiving it by mail or from an
 * administrator, and spending it on a new password. The first group runs one service against a
 * local SMTP server, the second one without mail settings, and the last test starts its own
 * service with a low rate limit. Within a group the tests share the database and run in order, so
 * a password changed by one stays changed for the next; this is why they work on different
 * accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../db/sql.js';
import { messages } from '../messages.js';
import {
  call,
  capturedLog,
  type Fixture,
  FIXTURE_PASSWORD,
  seedFixture,
  snapshot,
  startService,
  type TestService,
} from '../testing/harness.js';
import { codeIn, startSmtp, type TestSmtp } from '../testing/smtp.js';

const MEMBER = 'member@test.example';
const NEW_PASSWORD = 'a new password 7';

const signIn = (service: TestService, email: string, password: string) =>
  call(service, 'POST', '/auth/applogin', { json: { email, password } });
const forgot = (service: TestService, email: string) =>
  call(service, 'POST', '/auth/appforgot', { json: { email } });
const reset = (service: TestService, code: string, password = NEW_PASSWORD, email = MEMBER) =>
  call(service, 'POST', '/auth/appreset', { json: { email, code, password } });

describe('a forgotten password, with mail settings', () => {
  // One mailbox, service and log serve the whole group. The first test replaces the member's
  // password and ends that member's sessions, so later tests here can't use the fixture password
  // or token of that account.
  let smtp: TestSmtp;
  let service: TestService;
  let fixture: Fixture;
  const log = capturedLog();

  before(async () => {
    smtp = await startSmtp();
    service = await startService(
      { mail: { smtpUrl: smtp.url, from: 'สมาคมศิษย์เก่า <noreply@alumni.example>' } },
      log.logger,
    );
    fixture = await seedFixture(service);
  });
  after(async () => {
    await service.close();
    await smtp.close();
  });

  test('mails a code that sets a new password once, and ends every session', async () => {
    // Asked in capitals, yet the mail is awaited at the lower-case address: the message goes to
    // the address on the account, not to the spelling typed.
    const asked = await forgot(service, MEMBER.toUpperCase());
    assert.equal(asked.status, 200);
    assert.deepEqual(asked.json, { message: messages.resetRequested });
    const mail = await smtp.nextTo(MEMBER);
    assert.equal(mail.from, 'noreply@alumni.example');
    const code = codeIn(mail);

    // Only a hash of the code is stored, and neither it nor the password reaches the log.
    const stored = await service.db.all(sql`SELECT * FROM password_resets`);
    // Exactly one row is expected because no earlier test has asked this service for a code.
    assert.equal(stored.length, 1);
    assert.ok(!JSON.stringify(stored).includes(code));

    assert.equal((await reset(service, code)).status, 200);
    // The second try brings a different, acceptable password, so the refusal can only come from
    // the code being spent. The sign-in below with the first new password shows that the second
    // was not set.
    assert.equal((await reset(service, code, 'yet another one 8')).status, 400, 'single use');
    assert.equal((await signIn(service, MEMBER, FIXTURE_PASSWORD)).status, 401);
    assert.equal((await signIn(service, MEMBER, NEW_PASSWORD)).status, 200);
    // This token was handed out by the fixture before the reset, so it stands for a session that
    // was open at that time.
    const before = await call(service, 'GET', '/user/appnews', { token: fixture.tokens.user });
    assert.equal(before.status, 401, 'the session from before the reset has ended');
    assert.ok(log.lines.every((line) => !line.includes(code) && !line.includes(NEW_PASSWORD)));
  });

  test('answers an unknown address exactly as a known one, and mails nothing', async () => {
    const unknown = await forgot(service, 'nobody@test.example');
    const graduate = await forgot(service, '6502000000003@test.example'); // has no password
    for (const answer of [unknown, graduate]) {
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json, { message: messages.resetRequested });
    }
    // A message to a known account serves as a marker. Waiting for it gives mail wrongly sent for
    // the two earlier requests time to arrive; once it is taken out, the mailbox must be empty.
    await forgot(service, 'committee@test.example');
    await smtp.nextTo('committee@test.example');
    assert.deepEqual(
      smtp.received.map((mail) => mail.to),
      [],
      'no other message went out',
    );
  });

  test('finds the account by its address in any case or Unicode form; older twins each by their own', async () => {
    const { users } = service.context;
    // Goes straight to the repository. The stored text 'a hash' is a marker: if it is still there
    // at the end, the account was not touched by the reset.
    const account = (email: string) =>
      users.create({
        email,
        passwordHash: 'a hash',
        role: 'user',
        user_name: email,
        first_name: 'ยูนิโค้ด',
        last_name: 'ทดสอบ',
        id_students: null,
        branch_id: null,
        year_id: null,
      });
    const older = await account('jürgen@test.example');
    // A twin that an older service let register: it has no key of its own.
    const twin = await account('twin@test.example');
    // The twin is first created under an unrelated address and then renamed by SQL, which leaves
    // two accounts whose addresses differ only in letter case.
    await service.db.run(
      sql`UPDATE users SET email = 'JÜRGEN@test.example', email_key = NULL WHERE id = ${twin}`,
    );
    // The exact stored spelling finds the twin; spellings that equal neither stored text fall to
    // the older account. NFD writes ü as u followed by a combining mark, so the second entry looks
    // the same but differs in its characters.
    const spellings: [asked: string, mailedTo: string][] = [
      ['JÜRGEN@test.example', 'JÜRGEN@test.example'],
      ['jürgen@test.example'.normalize('NFD'), 'jürgen@test.example'],
      ['Jürgen@TEST.example', 'jürgen@test.example'],
    ];
    const codes = [];
    for (const [asked, mailedTo] of spellings) {
      assert.equal((await forgot(service, asked)).status, 200);
      codes.push(codeIn(await smtp.nextTo(mailedTo)));
    }
    assert.deepEqual(smtp.received, [], 'one message each, to the account found');
    // The code is used with the spelling it was asked with.
    const used = await reset(service, codes[2]!, NEW_PASSWORD, spellings[2]![0]);
    assert.equal(used.status, 200, used.text);
    // The reset was asked for with a spelling that neither account stores, so it must change the
    // older account and leave the twin's marker alone.
    const changed = await users.findById(older);
    assert.notEqual(changed!.passwordHash, 'a hash');
    assert.equal((await users.findById(twin))!.passwordHash, 'a hash');
  });

  test('a code that has expired, or been guessed at too often, is refused even when right', async () => {
    const { resets } = service.context;
    const id = fixture.ids.committee;

    // Issued as if 31 minutes ago, one minute beyond the 30 that the administrator's test below
    // measures. The code itself is right, so only its age can refuse it.
    const stale = await resets.issue(id, Date.now() - 31 * 60_000);
    const expired = await reset(service, stale.code, NEW_PASSWORD, 'committee@test.example');
    assert.equal(expired.status, 400);
    assert.equal(expired.json.message, messages.resetCodeRefused);

    const live = await resets.issue(id);
    // The wrong guess must differ from the random live code, or the first attempt would succeed;
    // if the code happens to be all zeros, all ones are sent instead.
    const wrong = live.code === '00000000' ? '11111111' : '00000000';
    // Five wrong guesses use up the code, so the sixth attempt below fails although it carries the
    // right one.
    for (let attempt = 0; attempt < 5; attempt++) {
      assert.equal(
        (await reset(service, wrong, NEW_PASSWORD, 'committee@test.example')).status,
        400,
      );
    }
    // Taken after the guesses, since those may be recorded. From here on, the refused right code
    // must not write anything.
    const before = await snapshot(service.db);
    assert.equal(
      (await reset(service, live.code, NEW_PASSWORD, 'committee@test.example')).status,
      400,
    );
    assert.equal(await snapshot(service.db), before);
    assert.equal((await signIn(service, 'committee@test.example', FIXTURE_PASSWORD)).status, 200);
  });

  test('a new password shorter than 8 characters is refused and the code stays usable', async () => {
    const { code } = await service.context.resets.issue(fixture.ids.admin);
    // Seven characters, one below the minimum. The 422 tells the person to choose another
    // password, while a bad code answers 400; the same code then works, so the refusal did not
    // spend it.
    const short = await reset(service, code, 'seven77', 'admin@test.example');
    assert.equal(short.status, 422);
    assert.equal(short.json.message, messages.newPasswordTooShort);
    assert.equal((await reset(service, code, NEW_PASSWORD, 'admin@test.example')).status, 200);
  });
});

describe('a forgotten password, without mail settings', () => {
  let service: TestService;
  let fixture: Fixture;

  before(async () => {
    service = await startService();
    fixture = await seedFixture(service);
  });
  after(() => service.close());

  test('an administrator issues the code, to hand over in person; nobody else can', async () => {
    const path = `/user/admin/members/${fixture.ids.user}/resetcode`;
    for (const role of ['user', 'committee'] as const) {
      assert.equal(
        (await call(service, 'POST', path, { token: fixture.tokens[role] })).status,
        403,
      );
    }
    // Without mail settings the request still answers 200, so the answer doesn't reveal that no
    // message can be sent.
    assert.equal((await forgot(service, MEMBER)).status, 200);
    const issued = await call(service, 'POST', path, { token: fixture.tokens.admin });
    assert.equal(issued.status, 200);
    assert.match(issued.json.code, /^\d{8}$/);
    assert.equal(issued.headers.get('cache-control'), 'no-store');
    // A little time passes between issuing and measuring, so the rest is just under 30 minutes.
    // The lower bound allows up to a minute for a slow run.
    const minutes = (Date.parse(issued.json.expires_at) - Date.now()) / 60_000;
    assert.ok(minutes > 29 && minutes <= 30, `valid for ${minutes} minutes`);

    const page = await call(service, 'GET', `/user/admin/members/${fixture.ids.user}`, {
      token: fixture.tokens.admin,
    });
    assert.ok(
      page.json.events.some((event: { action: string }) => event.action === 'reset_code_issued'),
    );
    // Searches the raw text of the page, so the code would be found in whichever field it
    // appeared.
    assert.ok(!page.text.includes(issued.json.code), 'the history never holds the code');
    assert.equal((await reset(service, issued.json.code)).status, 200);
    assert.equal((await signIn(service, MEMBER, NEW_PASSWORD)).status, 200);

    const missing = await call(service, 'POST', '/user/admin/members/999999/resetcode', {
      token: fixture.tokens.admin,
    });
    assert.equal(missing.status, 404);
  });
});

test('asking for codes and trying them are rate-limited like sign-in', async () => {
  // A service of its own keeps the low limit, and the attempts counted against it, away from the
  // other tests.
  const service = await startService({ authRateLimit: 3 });
  try {
    await seedFixture(service);
    const asks = [];
    for (let i = 0; i < 4; i++) asks.push((await forgot(service, MEMBER)).status);
    assert.deepEqual(asks, [200, 200, 200, 429]);
    const tries = [];
    // The first three tries answer 400 although asking has already reached its limit, so the two
    // routes are counted separately; with one shared count the first try would already be 429.
    for (let i = 0; i < 4; i++) tries.push((await reset(service, '12345678')).status);
    assert.deepEqual(tries, [400, 400, 400, 429]);
  } finally {
    await service.close();
  }
});
