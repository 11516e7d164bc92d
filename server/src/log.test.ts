import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  call,
  capturedLog,
  type Fixture,
  FIXTURE_PASSWORD,
  seedFixture,
  startService,
  type TestService,
} from './testing/harness.js';

describe('the request log', () => {
  const { logger, lines } = capturedLog();
  let service: TestService;
  let fixture: Fixture;
  before(async () => {
    service = await startService({}, logger);
    fixture = await seedFixture(service);
  });
  after(() => service.close());

  test('has one JSON line per request: method, path without the query, status, time', async () => {
    const requests: [method: string, path: string, options: Parameters<typeof call>[3]][] = [
      ['GET', '/user/appsearch?keyword=ลับเฉพาะ', { token: fixture.tokens.user }],
      [
        'POST',
        '/auth/applogin',
        { json: { email: 'member@test.example', password: FIXTURE_PASSWORD } },
      ],
      ['GET', '/user/appnews', { headers: { authorization: 'Bearer not-a-token-at-all-000' } }],
    ];
    for (const [method, path, options] of requests) {
      lines.length = 0;
      const answer = await call(service, method, path, options);
      assert.equal(lines.length, 1, `${method} ${path}: ${lines.join('')}`);
      const entry = JSON.parse(lines[0]!);
      const pathOnly = `/Alumni/api${path.split('?')[0]}`;
      assert.equal(entry.method, method);
      assert.equal(entry.path, pathOnly);
      assert.equal(entry.statusCode, answer.status);
      assert.equal(typeof entry.responseTime, 'number');
      assert.match(entry.msg, new RegExp(`^${method} ${pathOnly} ${answer.status} \\d+\\.\\dms$`));
      for (const secret of ['ลับเฉพาะ', FIXTURE_PASSWORD, fixture.tokens.user, 'not-a-token']) {
        assert.ok(!lines[0]!.includes(secret), `${method} ${path} logs no ${secret}`);
      }
    }
  });
});

test('headers, passwords and tokens are redacted wherever they are logged', () => {
  const { logger, lines } = capturedLog();
  logger.info(
    {
      req: { headers: { authorization: 'Bearer abc', cookie: 'session=abc', accept: 'x' } },
      headers: { authorization: 'Bearer abc' },
      body: { email: 'a@b.co', password: 'hunter2' },
      password: 'hunter2',
      token: 'abc',
      session: { token: 'abc' },
      account: { passwordHash: '$argon2id$abc' },
      err: Object.assign(new Error('violates check constraint'), {
        detail: 'Failing row contains (7, a@b.co, $argon2id$abc, …).',
      }),
    },
    'an entry',
  );
  const entry = JSON.parse(lines[0]!);
  assert.ok(!lines[0]!.includes('abc') && !lines[0]!.includes('hunter2'), lines[0]);
  assert.equal(entry.req.headers.authorization, '[redacted]');
  assert.equal(entry.req.headers.accept, 'x');
  assert.equal(entry.body.password, '[redacted]');
  assert.equal(entry.body.email, 'a@b.co');
  assert.equal(entry.err.message, 'violates check constraint');
});

test('the readable form writes each request as one plain line', async () => {
  const { logger, lines } = capturedLog({ pretty: true });
  const service = await startService({}, logger);
  try {
    await call(service, 'GET', '/appyears?x=1');
    assert.equal(lines.length, 1, lines.join('\n'));
    assert.match(lines[0]!, /INFO.*GET \/Alumni\/api\/appyears 200 \d+\.\dms/);
    assert.ok(!lines[0]!.includes('{'), 'no JSON');
  } finally {
    await service.close();
  }
});
