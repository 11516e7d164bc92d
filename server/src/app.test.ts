// What every answer shares: security headers, compression, refusals in the house form, and
// the health check.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import sharp from 'sharp';

import {
  call,
  type Fixture,
  FIXTURE_PASSWORD,
  form,
  seedFixture,
  snapshot,
  startService,
  temporaryDir,
  testEngine,
  type TestService,
} from './testing/harness.js';

/**
 * One service, started over a temporary web folder and seeded once, answers nearly every test here
 * over real HTTP; the health check breaks a second one of its own. `service` and `fixture` get
 * their values in the `before` hook, so they may be read inside tests and helpers but not while
 * the `describe` bodies run. The tests share one database, and some leave a news item or a poll
 * behind. `rawGet` shows headers and bytes as sent, and `rawExchange` sends requests that no HTTP
 * client would write.
 */
let service: TestService;
let fixture: Fixture;
const web = temporaryDir('alumni-web-');
/**
 * Repetitive on purpose, so that both encodings shrink it far below the bound checked later.
 * `JSON.stringify` supplies the quotes that make it a valid script.
 */
const SCRIPT = `console.log(${JSON.stringify('สวัสดี '.repeat(2000))});`;
/**
 * Without a leading slash, because it is joined to the folder on disk as well as put after "/" in
 * a URL.
 */
const SCRIPT_PATH = '_expo/static/js/web/index-0123abcd.js';

before(async () => {
  // A built web app with its precompressed copies, as the app's build writes them.
  fs.writeFileSync(
    path.join(web.dir, 'index.html'),
    `<!doctype html><html><head><script src="/${SCRIPT_PATH}" defer></script></head><body></body></html>`,
  );
  const script = path.join(web.dir, SCRIPT_PATH);
  fs.mkdirSync(path.dirname(script), { recursive: true });
  fs.writeFileSync(script, SCRIPT);
  // Both copies hold the same text as the plain file, so whichever one is served must unpack to
  // SCRIPT.
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT));
  // Started only after index.html is written: `buildApp` looks for that file once, while building,
  // to decide whether it serves a web app.
  service = await startService({ webDir: web.dir });
  fixture = await seedFixture(service);
});
after(async () => {
  // The service stops before the folder it serves from is removed.
  await service.close();
  web.remove();
});

/** A GET with exactly these headers (fetch would add its own Accept-Encoding). */
function rawGet(
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${service.origin}${target}`, { headers }, (response) => {
        // Chunks stay as buffers and `http.get` unpacks nothing, so a compressed body reaches the
        // test exactly as it was sent.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/** Bytes written straight to a connection; answers what came back before it closed. */
function rawExchange(bytes: string): Promise<string> {
  const { port } = new URL(service.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('end', () => socket.destroy());
    // Resolves on close with whatever arrived, so a connection the server keeps open holds the
    // promise back. After a socket error `reject` has already run, and this later `resolve` has no
    // effect.
    socket.once('close', () => resolve(received));
    socket.once('error', reject);
  });
}

describe('security headers', () => {
  test('the web app, the API and the pictures each carry them', async () => {
    // A picture is stored first, so that the list below has a real picture address to ask for.
    const picture = await call(service, 'POST', '/user/appnews/store', {
      token: fixture.tokens.admin,
      body: form(
        { new_title: 'ภาพ', description: 'ก' },
        {
          field: 'path_image',
          data: await sharp({
            create: { width: 8, height: 8, channels: 3, background: '#fff' },
          })
            .png()
            .toBuffer(),
        },
      ),
    });
    // The last address matches no route: an answer for an unknown path must carry the headers too.
    const targets = [
      '/',
      `/${SCRIPT_PATH}`,
      '/Alumni/api/appyears',
      `/Alumni/storage/app/public/${picture.json.news.path_image}`,
      '/Alumni/api/nothing-here',
    ];
    for (const target of targets) {
      const { headers } = await rawGet(target, { accept: 'text/html' });
      assert.equal(headers['x-content-type-options'], 'nosniff', target);
      assert.equal(headers['x-frame-options'], 'DENY', target);
      assert.equal(headers['referrer-policy'], 'no-referrer', target);
      const csp = String(headers['content-security-policy']);
      // Either directive passes, so an answer may have a policy other than the page's.
      assert.match(csp, /frame-ancestors 'none'|sandbox/, target);
    }
    const page = String((await rawGet('/')).headers['content-security-policy']);
    // The `(;|$)` ends the directive right after 'self': a policy of `script-src 'self'
    // 'unsafe-inline'` would fail.
    assert.match(page, /script-src 'self'(;|$)/, 'only its own scripts, none inline');
    assert.match(page, /frame-ancestors 'none'/);
    assert.match(page, /object-src 'none'/);
  });
});

describe('compression', () => {
  const script = `/${SCRIPT_PATH}`;
  test("the web app's files are sent as the build compressed them, when the browser takes them", async () => {
    // When a browser takes both, brotli is expected to win over gzip. The last case sends no
    // Accept-Encoding at all and expects the plain file.
    const cases: [acceptEncoding: string | undefined, encoding: string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ];
    for (const [acceptEncoding, encoding] of cases) {
      const answer = await rawGet(
        script,
        acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding, String(acceptEncoding));
      const body =
        encoding === 'br'
          ? zlib.brotliDecompressSync(answer.body)
          : encoding === 'gzip'
            ? zlib.gunzipSync(answer.body)
            : answer.body;
      assert.equal(body.toString(), SCRIPT);
      // Bytes are compared with characters: SCRIPT has 14,016 characters, so a compressed body
      // must stay under about 2,803 bytes.
      if (encoding) assert.ok(answer.body.length < SCRIPT.length / 5);
    }
  });

  test('JSON answers above a small size are compressed; small ones are not', async () => {
    const search = await rawGet('/Alumni/api/user/appsearch?keyword=6', {
      authorization: `Bearer ${fixture.tokens.user}`,
      'accept-encoding': 'gzip',
    });
    // The five users found exceed the 1024-byte threshold set in `buildApp`; the list of years
    // below stays under it.
    assert.equal(search.headers['content-encoding'], 'gzip');
    assert.equal(JSON.parse(zlib.gunzipSync(search.body).toString()).users.length, 5);
    const years = await rawGet('/Alumni/api/appyears', { 'accept-encoding': 'gzip' });
    assert.equal(years.headers['content-encoding'], undefined);
  });
});

describe('refusals are in the house form', () => {
  test('a JSON endpoint refuses plain text or no content type with 415', async () => {
    // The password change goes out with a token, so a missing login cannot be the reason it is
    // refused.
    const endpoints: [target: string, body: object, token?: string][] = [
      ['/auth/applogin', { email: 'member@test.example', password: 'x' }],
      ['/auth/appforgot', { email: 'member@test.example' }],
      [
        '/user/apppassword',
        { current_password: 'x', new_password: 'long enough' },
        fixture.tokens.user,
      ],
    ];
    for (const [target, json, token] of endpoints) {
      const body = JSON.stringify(json);
      for (const headers of [{ 'content-type': 'text/plain' }, {}] as Record<string, string>[]) {
        const answer = await call(service, 'POST', target, { body, headers, token });
        assert.equal(answer.status, 415, `${target} ${JSON.stringify(headers)}`);
        // The exact key list also rules out the `statusCode` and `error` fields of Fastify's
        // default error body.
        assert.deepEqual(Object.keys(answer.json), ['message']);
        assert.match(answer.json.message, /ไม่รองรับชนิดข้อมูล/);
      }
    }
  });

  test('a bad percent-escape in a path, and broken HTTP, answer {"message"} in Thai', async () => {
    // The first two are well-formed HTTP with an undecodable path, so they ask for `Connection:
    // close` themselves; otherwise `rawExchange` would wait on a kept-alive connection. The others
    // already fail in Node's HTTP parser and are answered by `clientErrorHandler`. The 20,000-byte
    // header exceeds Node's default limit of 16 KiB, hence 431 instead of 400.
    const cases: [name: string, bytes: string, status: number][] = [
      [
        'a bad escape',
        'GET /Alumni/api/user/apppolls/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        400,
      ],
      [
        'a bad escape in a picture path',
        'GET /Alumni/storage/app/public/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        400,
      ],
      ['a broken request line', 'GET / HTTP/9\r\n\r\n', 400],
      ['a bad header', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
      [
        'two lengths',
        'POST /Alumni/api/auth/applogin HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
        400,
      ],
      [
        'headers too large',
        `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
    ];
    for (const [name, bytes, status] of cases) {
      const received = await rawExchange(bytes);
      assert.match(received, new RegExp(`^HTTP/1\\.1 ${status} `), `${name}: ${received}`);
      // The body starts after the first blank line, and the 4 skips its `\r\n\r\n`. This parses
      // only while the body is sent unchunked.
      const body = JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4));
      assert.deepEqual(Object.keys(body), ['message'], name);
      assert.match(body.message, /[\u0e00-\u0e7f]/, `${name} in Thai`);
    }
  });

  test('a lone UTF-16 surrogate is refused with 400 in every text, and nothing is stored', async () => {
    const rows = await snapshot(service.db);
    const lone = JSON.stringify({
      poll_title: 'x',
      poll_description: '',
      end_date: null,
      choices: [{ text: 'ก' }, { text: 'ข' }],
    }).replace('"x"', '"ก\\ud800"');
    // The bad half sits in a top-level text, then in a choice inside an array with the title made
    // good again, then in a registration without a token, and last in a new password.
    const answers = [
      await call(service, 'POST', '/user/apppolls/store', {
        token: fixture.tokens.admin,
        body: lone,
        headers: { 'content-type': 'application/json' },
      }),
      await call(service, 'POST', '/user/apppolls/store', {
        token: fixture.tokens.admin,
        body: lone.replace('"ข"', '"\\udc00ข"').replace('ก\\ud800', 'x'),
        headers: { 'content-type': 'application/json' },
      }),
      await call(service, 'POST', '/auth/appregister', {
        body: '{"user_name":"\\udfff","first_name":"ก","last_name":"ข","branch_id":"1","year_id":"1","id_students":"1","email":"s@test.example","password":"abcdef"}',
        headers: { 'content-type': 'application/json' },
      }),
      // A new password with half a character would be hashed as three U+FFFD.
      await call(service, 'POST', '/user/apppassword', {
        token: fixture.tokens.user,
        body: `{"current_password":${JSON.stringify(FIXTURE_PASSWORD)},"new_password":"long enough \\ud800"}`,
        headers: { 'content-type': 'application/json' },
      }),
    ];
    for (const answer of answers) {
      assert.equal(answer.status, 400, answer.text);
      assert.match(answer.json.message, /[\u0e00-\u0e7f]/);
    }
    // Compared before the valid poll below is stored, since that one does change the database.
    assert.equal(await snapshot(service.db), rows);
    // A pair is one character, and welcome.
    const pair = await call(service, 'POST', '/user/apppolls/store', {
      token: fixture.tokens.admin,
      body: lone.replace('ก\\ud800', 'ก\\ud83d\\ude00'),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(pair.status, 201, pair.text);
    // The halves d83d and de00 join to U+1F600, which must come back unchanged.
    assert.equal(pair.json.poll.poll_title, 'ก😀');
  });
});

describe('the health check', () => {
  test('answers 200 while database and storage work, 503 with a Thai message when not', async () => {
    const ok = await fetch(`${service.origin}/healthz`);
    assert.equal(ok.status, 200);
    assert.deepEqual(await ok.json(), { status: 'ok' });

    // A separate service, because its storage and database are broken on purpose.
    const broken = await startService();
    try {
      if (testEngine === 'sqlite') {
        // Storage that cannot be written: a file where its folder should be.
        fs.rmSync(broken.settings.storageDir, { recursive: true, force: true });
        fs.writeFileSync(broken.settings.storageDir, '');
        const answer = await fetch(`${broken.origin}/healthz`);
        assert.equal(answer.status, 503);
        const body = (await answer.json()) as { failed: string[]; message: string };
        // The exact list shows that the database still counts as working while storage fails.
        assert.deepEqual(body.failed, ['storage']);
        assert.match(body.message, /ระบบไม่พร้อมให้บริการ/);
        fs.rmSync(broken.settings.storageDir);
      }
      await broken.db.close();
      const answer = await fetch(`${broken.origin}/healthz`);
      assert.equal(answer.status, 503);
      // Only `includes`, because storage may be reported as well: its folder was removed above.
      assert.ok(((await answer.json()) as { failed: string[] }).failed.includes('database'));
    } finally {
      // The database is already closed here, so a failure of this second close is swallowed;
      // otherwise it would replace the error of a failed assertion.
      await broken.close().catch(() => undefined);
    }
  });
});
