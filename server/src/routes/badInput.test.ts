/*
 * Sends hostile or broken input to a running service over HTTP and checks both the answer and what
 * is left in the database. One service and one fixture are shared by the tests, so a refused
 * request must leave no rows behind: snapshots before and after prove it, and a later user count
 * depends on it. Text full of SQL metacharacters takes the opposite path, being accepted and read
 * back unchanged. The remaining tests cover path traversal in picture storage and a deliberately
 * broken database, which gets a service of its own.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import {
  call,
  type CallOptions,
  capturedLog,
  type Fixture,
  form,
  seedFixture,
  snapshot,
  startService,
  tableNames,
  testEngine,
  type TestService,
} from '../testing/harness.js';

let service: TestService;
let fixture: Fixture;
let pollId: number;

before(async () => {
  service = await startService();
  fixture = await seedFixture(service);
  pollId = await service.context.polls.create(
    { title: 'โพลล์', description: '', endDate: null, choices: ['ก', 'ข'] },
    null,
  );
});
after(() => service.close());

const jsonEndpoints = (): [name: string, method: string, path: string][] => [
  ['sign-in', 'POST', '/auth/applogin'],
  ['registration', 'POST', '/auth/appregister'],
  ['poll creation', 'POST', '/user/apppolls/store'],
  ['poll editing', 'PUT', `/user/apppolls/update/${pollId}`],
  ['vote', 'POST', '/user/appvote'],
];

describe('malformed and mistyped JSON gets a clear 4xx and changes nothing', () => {
  // Raw strings rather than objects, because most of these could not be produced by serializing a
  // value. The last body mixes the members of different endpoints, so that one text is wrong for
  // each of them.
  const bodies: [name: string, raw: string, status: number][] = [
    ['cut-off JSON', '{"email": "member@test.example", "pass', 400],
    ['not JSON at all', 'email=member@test.example', 400],
    ['an empty body', '', 400],
    ['a JSON list', '[]', 400],
    ['a JSON text', '"hello"', 400],
    ['null', 'null', 400],
    ['a prototype-poisoning object', '{"__proto__": {"role": "admin"}, "poll_title": "x"}', 400],
    [
      'every member with the wrong kind',
      '{"email": 1, "password": true, "poll_title": [], "choices": {}, "poll_id": "1", "choice_id": "1", "user_name": 5}',
      400,
    ],
  ];
  for (const [endpoint, method, path] of jsonEndpoints()) {
    test(endpoint, async () => {
      for (const [name, raw, status] of bodies) {
        // Taken anew for each body, so a failure names the very input that changed something.
        const rows = await snapshot(service.db);
        const answer = await call(service, method, path, {
          token: fixture.tokens.admin,
          body: raw,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        });
        assert.equal(answer.status, status, `${name}: ${answer.text}`);
        assert.equal(typeof answer.json?.message, 'string', `${name} has a message`);
        assert.equal(await snapshot(service.db), rows, `${name} changed nothing`);
      }
    });
  }

  // The Thai letter takes three bytes in UTF-8, so 400,000 of them make 1,200,000 bytes, above the
  // limit of 1,048,576. Counted in characters, the same body would seem to fit.
  test('a JSON body over 1 MiB is refused with 413', async () => {
    const answer = await call(service, 'POST', '/user/apppolls/store', {
      token: fixture.tokens.admin,
      json: { poll_title: 'ก'.repeat(400_000), choices: ['ก', 'ข'] },
    });
    assert.equal(answer.status, 413);
    assert.match(answer.json.message, /ขนาดใหญ่เกิน/);
  });

  test('a body of an unknown type is refused with 415', async () => {
    const answer = await call(service, 'POST', '/user/appvote', {
      token: fixture.tokens.user,
      body: '<vote/>',
      headers: { 'content-type': 'application/xml' },
    });
    assert.equal(answer.status, 415);
  });

  // The part is opened, but the closing `--xyz--` never comes, so the form ends in the middle of a
  // value.
  test('a broken multipart form is refused with 400', async () => {
    const answer = await call(service, 'POST', '/user/appnews/store', {
      token: fixture.tokens.admin,
      body: '--xyz\r\nContent-Disposition: form-data; name="new_title"\r\n\r\nhalf',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
    });
    assert.equal(answer.status, 400, answer.text);
  });

  test('ids in paths must be decimal', async () => {
    // `Number` would read `1e3` as 1000, and the twenty nines exceed what a JavaScript number
    // holds exactly, so a plain numeric conversion would not be enough to refuse these. The fourth
    // decodes to `1 OR 1=1`.
    for (const id of ['abc', '-1', '1e3', '1%20OR%201=1', '99999999999999999999']) {
      const answer = await call(service, 'GET', `/user/apppolls/${id}`, {
        token: fixture.tokens.user,
      });
      assert.equal(answer.status, 400, id);
    }
  });
});

describe('SQL metacharacters are stored as plain text', () => {
  // Quotes and semicolons try to end a statement, `--` starts an SQL comment, and `%`, `_` and the
  // backslash have a special meaning in LIKE patterns, which matters for the search below.
  const nasty = [
    "Robert'); DROP TABLE users; --",
    '" OR 1=1 --',
    '%_\\',
    '; DELETE FROM polls WHERE 1=1',
    // PostgreSQL texts cannot hold U+0000: refused there (below), kept on SQLite.
    ...(testEngine === 'sqlite' ? ['\u0000null byte'] : []),
  ];
  const tables = () => tableNames(service.db);

  test('in registration, profile, news, polls and search', async () => {
    // The table names are compared again after the loop, so a `DROP TABLE` that was executed
    // instead of stored would show up.
    const before = await tables();
    for (const [index, text] of nasty.entries()) {
      // The index keeps student IDs and e-mails unique between rounds. The ID may have 32
      // characters at most: the longest text here has 30, and 31 with its index, so a longer entry
      // in `nasty` could fail on length instead. The apostrophe in the e-mail tests that column as
      // well.
      const registered = await call(service, 'POST', '/auth/appregister', {
        json: {
          user_name: text,
          first_name: text,
          last_name: text,
          branch_id: String(fixture.branches.computer),
          year_id: String(fixture.years.y2565),
          id_students: `${text}${index}`,
          email: `o'brien+${index}@test.example`,
          password: `${text}-password`,
        },
      });
      assert.equal(registered.status, 200, registered.text);
      assert.equal(registered.json.user.first_name, text);
      assert.equal(registered.json.user.id_students, `${text}${index}`);
      // Not on the roster: listed once an administrator has confirmed the account.
      const approved = await call(
        service,
        'POST',
        `/user/admin/members/${registered.json.user.id}/approve`,
        { token: fixture.tokens.admin, json: { roster_id: null } },
      );
      assert.equal(approved.status, 200, approved.text);

      // Prefixes each value with its field name. This also changes the last name to `last_name`
      // plus the text, which is the keyword the search further down looks for.
      const profile = await call(service, 'POST', '/user/appupdate', {
        token: registered.json.token,
        body: form(
          Object.fromEntries(
            [
              'user_name',
              'first_name',
              'last_name',
              'phone_number',
              'address',
              'workplace',
              'line_id',
              'fb_link',
              'tk_link',
              'ig_link',
            ].map((field) => [field, `${field} ${text}`]),
          ),
        ),
      });
      assert.equal(profile.status, 200, profile.text);
      assert.equal(profile.json.user.ig_link, `ig_link ${text}`);

      const news = await call(service, 'POST', '/user/appnews/store', {
        token: fixture.tokens.admin,
        body: form({ new_title: text, description: text }),
      });
      assert.equal(news.status, 200, news.text);
      assert.equal(news.json.news.new_title, text);

      // The suffixes 1 and 2 keep the two choices different from each other.
      const poll = await call(service, 'POST', '/user/apppolls/store', {
        token: fixture.tokens.admin,
        json: {
          poll_title: `${text}!`,
          poll_description: text,
          end_date: null,
          choices: [{ text: `${text}1` }, { text: `${text}2` }],
        },
      });
      assert.equal(poll.status, 201, poll.text);
      assert.equal(poll.json.poll.choices[0].text, `${text}1`.trim());

      // Each round leaves another member whose last name starts with `last_name`, so a `%` or `_`
      // treated as a wildcard could bring back earlier members too. Exactly the one from this
      // round is expected.
      const found = await call(
        service,
        'GET',
        `/user/appsearch?keyword=${encodeURIComponent(`last_name ${text}`)}`,
        // An administrator sees the e-mail addresses that members keep to the committee.
        { token: fixture.tokens.admin },
      );
      assert.equal(found.status, 200);
      assert.deepEqual(
        found.json.users.map((user: { email: string }) => user.email),
        [`o'brien+${index}@test.example`],
      );
    }
    assert.deepEqual(await tables(), before);
    // Six accounts exist before the loop and each text adds one: 11 in all on SQLite, where the
    // list has five texts, and 10 elsewhere. An account left behind by an earlier test would break
    // this sum.
    assert.equal(await service.context.users.count(), 6 + nasty.length);
  });
});

describe('a U+0000 in a text, on PostgreSQL', { skip: testEngine !== 'postgres' }, () => {
  const text = 'ก\u0000ข';
  // The request options are functions because this array is built while the tests are being
  // declared, before the `before` hook has filled `fixture`. Plain objects would read its branches
  // and years too early.
  const attempts: [name: string, method: string, path: string, options: () => CallOptions][] = [
    [
      'registration',
      'POST',
      '/auth/appregister',
      () => ({
        json: {
          user_name: text,
          first_name: 'ก',
          last_name: 'ข',
          branch_id: String(fixture.branches.computer),
          year_id: String(fixture.years.y2565),
          id_students: '6699000000777',
          email: 'nul@test.example',
          password: 'secret123',
        },
      }),
    ],
    ['sign-in', 'POST', '/auth/applogin', () => ({ json: { email: text, password: 'x' } })],
    ['profile', 'POST', '/user/appupdate', () => ({ body: form({ address: text }) })],
    [
      'news',
      'POST',
      '/user/appnews/store',
      () => ({ body: form({ new_title: text, description: 'ค' }) }),
    ],
    [
      'poll',
      'POST',
      '/user/apppolls/store',
      () => ({ json: { poll_title: 'ก', choices: [text, 'ค'] } }),
    ],
    ['search', 'GET', `/user/appsearch?keyword=${encodeURIComponent(text)}`, () => ({})],
  ];
  test('is refused with 400 and a message, and nothing is stored', async () => {
    // Only one value in each request contains the U+0000 and the rest are ordinary, which ties the
    // refusal to that character.
    for (const [name, method, path, options] of attempts) {
      const rows = await snapshot(service.db);
      const answer = await call(service, method, path, {
        token: fixture.tokens.admin,
        ...options(),
      });
      assert.equal(answer.status, 400, `${name}: ${answer.text}`);
      assert.equal(answer.json.message, 'ข้อมูลไม่ถูกต้องหรือไม่ครบถ้วน', name);
      assert.equal(await snapshot(service.db), rows, `${name} stored nothing`);
    }
  });
});

/** A GET with the path sent exactly as written (fetch would tidy up "../" first). */
function rawGet(rawPath: string): Promise<{ status: number; body: Buffer }> {
  // Only the host and port come from the parsed URL; the path goes to `http.get` untouched, dots
  // and percent signs included.
  const { hostname, port } = new URL(service.origin);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (response) => {
        // Kept as buffers and joined once at the end, since the content may be binary and a
        // character of several bytes can be split between two chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('picture storage', () => {
  test('serves stored pictures and nothing else: no folders, no way out', async () => {
    // The same escape in several spellings: `%2F` is a slash, `%2e` a dot and `%5c` a backslash,
    // while `%252e` becomes a dot only if it is decoded twice. `%00` tries to cut the name off
    // before `.jpg`. The empty path and `news/` ask for folders, and the last for a dot file.
    const attempts = [
      '../alumni.sqlite',
      '..%2Falumni.sqlite',
      '%2e%2e/alumni.sqlite',
      '%2e%2e%2falumni.sqlite',
      '..%5calumni.sqlite',
      '....//alumni.sqlite',
      'news/..%2F..%2Falumni.sqlite',
      '%252e%252e%252falumni.sqlite',
      'alumni.sqlite%00.jpg',
      '../../../../../../etc/passwd',
      '/etc/passwd',
      '%2Fetc%2Fpasswd',
      '',
      'news/',
      '.hidden',
    ];
    for (const attempt of attempts) {
      const response = await rawGet(`/Alumni/storage/app/public/${attempt}`);
      const body = response.body;
      // Which of the three statuses comes back depends on where the path is stopped, so any of
      // them will do. The content is checked as well: a SQLite file begins with `SQLite format`,
      // and `/etc/passwd` normally has a line starting with `root:`.
      assert.ok([400, 403, 404].includes(response.status), `${attempt}: ${response.status}`);
      assert.ok(!body.includes('SQLite format'), `${attempt} shows no database`);
      assert.ok(!body.toString().includes('root:'), `${attempt} shows no system file`);
    }
  });

  test('is read-only', async () => {
    // DELETE goes without a body. The 404 means that writing is not offered at this address at
    // all, whatever the picture's name.
    for (const method of ['PUT', 'POST', 'DELETE']) {
      const response = await fetch(`${service.storage}news/x.jpg`, {
        method,
        body: method === 'DELETE' ? undefined : 'x',
      });
      assert.equal(response.status, 404, method);
    }
  });
});

describe('an internal failure', () => {
  test('answers 500 with a plain message, keeps the cause in the log, and the service goes on', async () => {
    const { logger, lines: logged } = capturedLog();
    // A second service with its own logger, because dropping a table would ruin the shared one for
    // other tests.
    const broken = await startService({}, logger);
    try {
      const { tokens } = await seedFixture(broken);
      // With the table gone, the news query fails inside the service although the request itself
      // is valid.
      await broken.db.exec('DROP TABLE news');
      const answer = await call(broken, 'GET', '/user/appnews', { token: tokens.user });
      assert.equal(answer.status, 500);
      // Compares the whole body, so an extra member carrying the error's details would fail the
      // test.
      assert.deepEqual(answer.json, { message: 'เกิดข้อผิดพลาดภายในระบบ กรุณาลองใหม่ภายหลัง' });
      // The first alternative is SQLite's wording, the second PostgreSQL's. The backslashes before
      // the quotes are matched literally, as the quotes appear escaped in the log line.
      assert.match(logged.join('\n'), /no such table: news|relation \\"news\\" does not exist/);
      assert.equal(
        (await call(broken, 'GET', '/user/apppolls', { token: tokens.user })).status,
        200,
      );
    } finally {
      // In `finally`, so that a failed assertion does not leave the second service running.
      await broken.close();
    }
  });
});
