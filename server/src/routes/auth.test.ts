/*
 * Tests signing in and registering against a running service, then what those requests leave in
 * its log, the rate limit and the strength of the password hashes. One service, fixture and
 * captured log are shared, so accounts registered by one test remain for the next, and each case
 * needs an address and student ID that are still free. The log test reads lines written by the
 * requests before it and has to come after them. Rate limiting gets a service of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { passwordHasher } from '../auth/passwords.js';
import { sql } from '../db/sql.js';
import {
  call,
  capturedLog,
  type Fixture,
  FIXTURE_PASSWORD,
  seedFixture,
  startService,
  type TestService,
} from '../testing/harness.js';

const USER_KEYS = [
  'user_name',
  'email',
  'image',
  'first_name',
  'last_name',
  'branch',
  'id_students',
  'line_id',
  'fb_link',
  'tk_link',
  'ig_link',
  'workplace',
  'year',
  'phone_number',
  'address',
  'role',
];

/** The member record as the app decodes it: sixteen values, each a text or null. */
function assertUserRecord(user: Record<string, unknown>): void {
  // A key that is missing reads as undefined, which is neither a text nor null, so this loop also
  // catches fields left out of the answer.
  for (const key of USER_KEYS) {
    const value = user[key];
    assert.ok(value === null || typeof value === 'string', `${key} is a text or null`);
  }
  // These seven may not even be null. Where there is no value the answer has to hold an empty
  // text, as with an administrator's student ID.
  for (const key of [
    'user_name',
    'email',
    'first_name',
    'last_name',
    'branch',
    'id_students',
    'year',
  ]) {
    assert.equal(typeof user[key], 'string', `${key} is always a text`);
  }
  // Searches the whole record as text, so a hash under an unexpected or nested key is found as
  // well; the line after it looks for the telling key names.
  assert.ok(!JSON.stringify(user).includes('argon2'), 'no password hash');
  assert.ok(!('password_hash' in user) && !('password' in user));
}

let service: TestService;
let fixture: Fixture;
/**
 * The service writes to this logger from its start, and the lines pile up over all the tests until
 * the log test goes through them.
 */
const { logger, lines } = capturedLog();

before(async () => {
  service = await startService({}, logger);
  fixture = await seedFixture(service);
});
after(() => service.close());

/**
 * A function and not a constant, because the fixture's ids are known only after the before hook.
 * Overrides are spread last and win; one set to undefined drops out of the JSON, which is how a
 * missing field is tested.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  user_name: 'น้องใหม่ ปี 1',
  first_name: 'น้องใหม่',
  last_name: 'ใจกล้า',
  branch_id: String(fixture.branches.business),
  year_id: String(fixture.years.y2566),
  id_students: '6602000000099',
  email: 'newcomer@test.example',
  password: 'abc123',
  ...overrides,
});

describe('sign-in', () => {
  test('answers 200 with the member record and a token that opens the member endpoints', async () => {
    const answer = await call(service, 'POST', '/auth/applogin', {
      json: { email: 'member@test.example', password: FIXTURE_PASSWORD },
    });
    assert.equal(answer.status, 200);
    assertUserRecord(answer.json.user);
    assert.equal(answer.json.user.role, 'user');
    assert.equal(answer.json.user.branch, 'วิศวกรรมคอมพิวเตอร์');
    assert.equal(answer.json.user.year, '2565');
    assert.equal(answer.json.user.id_students, '6501000000002');
    // Letters, digits, hyphen and underscore, 43 of them, the length that 32 bytes take in
    // base64url without padding.
    assert.match(answer.json.token, /^[A-Za-z0-9_-]{43}$/);
    // The format alone does not show that the token works, so it is used once on a member
    // endpoint.
    const news = await call(service, 'GET', '/user/appnews', { token: answer.json.token });
    assert.equal(news.status, 200);
  });

  test('an administrator without a student ID still gets texts, never nulls, where the app needs them', async () => {
    // The capitals in the address test the matching, while the account itself is one without a
    // student ID, so one sign-in covers both.
    const answer = await call(service, 'POST', '/auth/applogin', {
      json: { email: 'ADMIN@test.example', password: FIXTURE_PASSWORD },
    });
    assert.equal(answer.status, 200, 'e-mail is matched without regard to case');
    assertUserRecord(answer.json.user);
    assert.equal(answer.json.user.role, 'admin');
    assert.equal(answer.json.user.id_students, '');
  });

  // The cases become tests while the file is loading, before the fixture exists, so they hold
  // fixed addresses and not fixture values.
  const refusals: [name: string, email: string, password: string][] = [
    ['a wrong password', 'member@test.example', 'wrong password'],
    ['the password with other case', 'member@test.example', FIXTURE_PASSWORD.toUpperCase()],
    ['an e-mail without an account', 'nobody@test.example', FIXTURE_PASSWORD],
    ['a directory entry that has no password', '6502000000003@test.example', ''],
  ];
  for (const [name, email, password] of refusals) {
    test(`refuses ${name} with 401 and a message`, async () => {
      // An empty password in the table means that any text will do, and "anything" is sent in its
      // place, so the refusal is about the account and not about an empty field.
      const answer = await call(service, 'POST', '/auth/applogin', {
        json: { email, password: password || 'anything' },
      });
      assert.equal(answer.status, 401);
      // The same sentence in all four cases, so the answer does not give away whether the address
      // or the password was wrong.
      assert.equal(answer.json.message, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง');
      assert.equal(answer.json.token, undefined);
    });
  }
});

describe('registration', () => {
  test('creates a "user" who is signed in at once and can sign in again', async () => {
    const answer = await call(service, 'POST', '/auth/appregister', { json: registration() });
    assert.equal(answer.status, 200, answer.text);
    assertUserRecord(answer.json.user);
    assert.equal(answer.json.user.role, 'user');
    assert.equal(answer.json.user.branch, 'บริหารธุรกิจ');
    assert.equal(answer.json.user.year, '2566');
    assert.equal(answer.json.user.user_name, 'น้องใหม่ ปี 1');
    // The token from the registration answer is used directly, which shows that no separate
    // sign-in is needed.
    assert.equal(
      (await call(service, 'GET', '/user/apppolls', { token: answer.json.token })).status,
      200,
    );

    const again = await call(service, 'POST', '/auth/applogin', {
      json: { email: 'newcomer@test.example', password: 'abc123' },
    });
    assert.equal(again.status, 200);

    // Reads the column from the database, since the answers never carry the hash. The value must
    // be an argon2id hash and must not contain the password in plain text.
    const { password_hash: stored } = (await service.db.one<{ password_hash: string }>(
      sql`SELECT password_hash FROM users WHERE email = ${'newcomer@test.example'}`,
    ))!;
    assert.match(stored, /^\$argon2id\$/);
    assert.ok(!stored.includes('abc123'));
  });

  // The status tells two kinds of refusal apart. A request of the wrong shape gets 400 and a
  // message naming the field; one that is well formed but breaks a rule, such as a taken address
  // or an unknown branch, gets 422 and a Thai sentence.
  const refusals: [
    name: string,
    overrides: Record<string, unknown>,
    status: number,
    message: RegExp,
  ][] = [
    [
      'an e-mail already taken, in other case',
      { email: 'Member@Test.Example' },
      422,
      /อีเมลนี้ถูกใช้งานแล้ว/,
    ],
    ['a student ID already taken', { id_students: '6501000000002' }, 422, /รหัสนักศึกษานี้ถูกใช้งานแล้ว/],
    ['an unknown branch', { branch_id: '999' }, 422, /ไม่พบสาขา/],
    ['an unknown year', { year_id: '999' }, 422, /ไม่พบปีการศึกษา/],
    ['a password of five characters', { password: '12345' }, 422, /อย่างน้อย 6/],
    ['an e-mail followed by more words', { email: 'a@b.co and more' }, 422, /อีเมล/],
    ['a branch id sent as a number', { branch_id: 1 }, 400, /branch_id/],
    ['a branch id that is not decimal', { branch_id: '1 OR 1=1' }, 400, /branch_id/],
    ['a missing student ID', { id_students: undefined }, 400, /id_students/],
    ['an empty user name', { user_name: '' }, 400, /user_name/],
  ];
  for (const [name, overrides, status, message] of refusals) {
    test(`refuses ${name} and stores nothing`, async () => {
      // Counted before and after, so a refusal that still left a row behind would be noticed.
      const count = await service.context.users.count();
      // The usual address and student ID were taken by the first test of this block. Free ones are
      // filled in ahead of the overrides, so a refusal can come only from the value under test.
      const answer = await call(service, 'POST', '/auth/appregister', {
        json: registration({
          email: 'other@test.example',
          id_students: '6602000000100',
          ...overrides,
        }),
      });
      assert.equal(answer.status, status, answer.text);
      assert.match(answer.json.message, message);
      assert.equal(await service.context.users.count(), count);
    });
  }

  test('two registrations racing for one e-mail: one account, one refusal', async () => {
    // The two requests differ in student ID, so the address is the only thing they can collide on.
    const body = registration({ email: 'race@test.example', id_students: '6602000000200' });
    const answers = await Promise.all([
      call(service, 'POST', '/auth/appregister', { json: body }),
      call(service, 'POST', '/auth/appregister', {
        json: { ...body, id_students: '6602000000201' },
      }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared. The count below
    // then makes sure that the refused one left no second row.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 422]);
    const row = await service.db.one<{ n: number }>(
      sql`SELECT count(*) AS n FROM users WHERE email = ${'race@test.example'}`,
    );
    assert.equal(row?.n, 1);
  });
});

describe('e-mail addresses are one account whatever their Unicode case or form', () => {
  const address = 'ümlaut@test.example';
  // Runs once ahead of this block's tests, which all need the address to exist. It uses the
  // fixture through registration, so the outer hook must have finished.
  before(async () => {
    const answer = await call(service, 'POST', '/auth/appregister', {
      json: registration({ email: address, id_students: '6602000000300' }),
    });
    assert.equal(answer.status, 200, answer.text);
  });

  // Two kinds of outcome: the first three are the same address in another form and count as taken,
  // while the last three contain invisible characters and are refused as malformed, not tidied up
  // and accepted. NFD splits ü into a plain u and a combining mark, which looks the same but is a
  // different string.
  const cases: [name: string, email: string, message: RegExp][] = [
    ['in upper case', 'ÜMLAUT@test.example', /อีเมลนี้ถูกใช้งานแล้ว/],
    ['decomposed (NFD)', address.normalize('NFD'), /อีเมลนี้ถูกใช้งานแล้ว/],
    ['upper case and decomposed', 'ÜMLAUT@TEST.EXAMPLE'.normalize('NFD'), /อีเมลนี้ถูกใช้งานแล้ว/],
    ['with a NUL appended', `${address}\u0000`, /รูปแบบอีเมลไม่ถูกต้อง/],
    ['with a zero-width space', `\u200b${address}`, /รูปแบบอีเมลไม่ถูกต้อง/],
    ['with a control character inside', 'ümla\u0007ut@test.example', /รูปแบบอีเมลไม่ถูกต้อง/],
  ];
  for (const [name, email, message] of cases) {
    test(`refuses the address ${name}`, async () => {
      const count = await service.context.users.count();
      // The student ID is a free one, so nothing but the address can cause the refusal.
      const answer = await call(service, 'POST', '/auth/appregister', {
        json: registration({ email, id_students: '6602000000301' }),
      });
      assert.equal(answer.status, 422, answer.text);
      assert.match(answer.json.message, message);
      assert.equal(await service.context.users.count(), count);
    });
  }

  test('signs in with any of its forms', async () => {
    for (const email of ['ÜMLAUT@Test.Example', address.normalize('NFD')]) {
      const answer = await call(service, 'POST', '/auth/applogin', {
        json: { email, password: 'abc123' },
      });
      assert.equal(answer.status, 200, `${JSON.stringify(email)}: ${answer.text}`);
      // The answer holds the address as it was registered, whichever form was typed to sign in.
      assert.equal(answer.json.user.email, address);
    }
  });

  test('two forms registering at once: one account', async () => {
    // Lowercasing alone keeps these two apart, as ß stays ß; they meet only when ß is treated as
    // ss. The index gives the student IDs the endings 400 and 401, so those do not collide.
    const answers = await Promise.all(
      ['straße@test.example', 'STRASSE@test.example'].map((email, i) =>
        call(service, 'POST', '/auth/appregister', {
          json: registration({ email, id_students: `660200000040${i}` }),
        }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 422]);
  });
});

test('request logs carry method, path, status and time, but no password or token', () => {
  // First checks that the expected lines are there, since an empty log would pass all the searches
  // for secrets that follow.
  const joined = lines.join('\n');
  assert.match(joined, /POST \/Alumni\/api\/auth\/applogin 200 \d+\.\d+ms/);
  assert.match(joined, /GET \/Alumni\/api\/user\/appnews 200/);
  assert.ok(!joined.includes(FIXTURE_PASSWORD));
  assert.ok(!joined.includes('abc123'));
  // Session tokens travel with the requests, so each of the fixture's tokens is looked for in the
  // log as well.
  for (const token of Object.values(fixture.tokens)) assert.ok(!joined.includes(token));
});

describe('rate limiting', () => {
  test('sign-in and registration refuse a client that tries too often, with 429 and a message', async () => {
    // A separate service with a limit of 3, because the many sign-ins of the other tests would
    // soon use up so small an allowance.
    const limited = await startService({ authRateLimit: 3 });
    try {
      const attempt = () =>
        call(limited, 'POST', '/auth/applogin', {
          json: { email: 'x@test.example', password: 'guess' },
        });
      const statuses = [];
      // One after another, so the position of the refusal is certain: three wrong passwords are
      // answered with 401, and the fourth attempt is stopped before its password matters.
      for (let i = 0; i < 4; i += 1) statuses.push((await attempt()).status);
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      const refused = await attempt();
      assert.match(refused.json.message, /บ่อยเกินไป/);

      // Registration still answers 400 three times although sign-in is already blocked, so each
      // route counts for itself. The empty bodies also show that invalid requests are counted.
      const registrations = [];
      for (let i = 0; i < 4; i += 1) {
        registrations.push((await call(limited, 'POST', '/auth/appregister', { json: {} })).status);
      }
      assert.deepEqual(registrations, [400, 400, 400, 429]);
      // Everything else stays reachable.
      assert.equal((await call(limited, 'GET', '/appyears')).status, 200);
    } finally {
      // Closed even when a check fails, so that a second running service does not outlive the
      // test.
      await limited.close();
    }
  });
});

test('production password hashes use argon2id with 19 MiB, 2 passes, 1 lane', async () => {
  const hasher = passwordHasher('standard');
  const hash = await hasher.hash('a long enough password');
  // The memory cost is written in KiB: 19 times 1024 is 19456. These costs are part of the stored
  // hash, so lowering them would show here.
  assert.match(hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  assert.equal(await hasher.verify(hash, 'a long enough password'), true);
  assert.equal(await hasher.verify(hash, 'another password'), false);
  // No stored hash means no match, whatever the password, and without an exception. The account
  // routes count on this when they pass null for a member without a password.
  assert.equal(await hasher.verify(null, ''), false);
});
