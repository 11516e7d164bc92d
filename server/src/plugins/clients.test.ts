/*
 * Each network test starts a real service with its own limits and talks to it over HTTP or a bare
 * TCP socket, checking which client a request or connection is counted against. The first group
 * covers how TRUST_PROXY is parsed, then uses X-Forwarded-For to play different clients behind a
 * proxy, and ends with the key function on its own. The second group opens raw sockets, because it
 * needs unfinished requests and connections that send nothing. Expected statuses depend on the
 * exact number and order of attempts.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import { readSettings } from '../settings.js';
import { call, seedFixture, startService, type TestService } from '../testing/harness.js';
import { clientKey } from './clients.js';

/**
 * The status sequences below assume counts that start at zero, so tests must not share a service.
 * The finally closes it even when an assertion in `work` throws.
 */
async function withService(
  overrides: Parameters<typeof startService>[0],
  work: (service: TestService) => Promise<void>,
) {
  const service = await startService(overrides);
  try {
    await work(service);
  } finally {
    await service.close();
  }
}

/**
 * The status tells whether the attempt was counted out: 401 while the client is under its limit,
 * 429 beyond it.
 */
const wrongSignIn = (service: TestService, forwardedFor: string) =>
  call(service, 'POST', '/auth/applogin', {
    json: { email: 'x@test.example', password: 'guess' },
    headers: { 'x-forwarded-for': forwardedFor },
  });

/** A raw connection to the service; answers what it received once the service closes it. */
function connect(service: TestService): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  const { port } = new URL(service.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      let received = '';
      // Listeners are attached before the promise resolves, so a refusal sent straight after
      // connecting is not missed.
      socket.on('data', (chunk) => (received += chunk.toString()));
      const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
      resolve({ socket, closed });
    });
    // Rejects only while connecting. Later the promise is settled, but the listener still absorbs
    // one error, such as a reset, which would otherwise be thrown as uncaught.
    socket.once('error', reject);
  });
}

describe('the client address behind a proxy', () => {
  // No proxy gives false, a hop count gives a number, and an address list gives a string with its
  // spaces removed.
  const settings: [raw: string, expected: false | number | string][] = [
    ['', false],
    ['off', false],
    ['on', 1],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', '10.0.0.5'],
    ['10.0.0.5, 10.0.1.0/24,fd00::/8', '10.0.0.5,10.0.1.0/24,fd00::/8'],
  ];
  for (const [raw, expected] of settings) {
    test(`TRUST_PROXY=${JSON.stringify(raw)}`, () => {
      assert.equal(readSettings({ TRUST_PROXY: raw }).trustProxy, expected);
    });
  }
  test('TRUST_PROXY that is neither stops the start', () => {
    // In order: not a known word, an octet above 255, a prefix longer than IPv4's 32 bits, and a
    // negative hop count.
    for (const raw of ['maybe', '10.0.0.300', '10.0.0.0/33', '-1']) {
      assert.throws(() => readSettings({ TRUST_PROXY: raw }), /TRUST_PROXY must be/, raw);
    }
  });

  const trusted: [name: string, trustProxy: number | string][] = [
    ['one hop', 1],
    ["the proxy's address", '127.0.0.1'],
  ];
  for (const [name, trustProxy] of trusted) {
    test(`trusting ${name}, a spoofed first X-Forwarded-For entry does not escape the limit`, async () => {
      await withService({ authRateLimit: 3, trustProxy }, async (service) => {
        const statuses = [];
        // The first entry changes each round while the last, the one a proxy appends, stays
        // 203.0.113.7. With a limit of 3 that gives three 401s and then 429s; keyed by the first
        // entry, all five would be 401.
        for (let i = 0; i < 5; i += 1) {
          statuses.push((await wrongSignIn(service, `198.51.100.${i}, 203.0.113.7`)).status);
        }
        assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
        // The next client the proxy names is counted apart.
        assert.equal((await wrongSignIn(service, '203.0.113.8')).status, 401);
      });
    });
  }

  // The first three addresses share 2001:db8:1:2, so the third exceeds the limit of 2. The last
  // differs in the fourth group and starts its own count.
  test('IPv6 clients are counted by their /64', async () => {
    await withService({ authRateLimit: 2, trustProxy: 1 }, async (service) => {
      assert.equal((await wrongSignIn(service, '2001:db8:1:2::1')).status, 401);
      assert.equal((await wrongSignIn(service, '2001:db8:1:2:aaaa:bbbb:cccc:dddd')).status, 401);
      assert.equal((await wrongSignIn(service, '2001:db8:1:2::ffff')).status, 429);
      assert.equal((await wrongSignIn(service, '2001:db8:1:3::1')).status, 401);
    });
  });

  // The account routes meet the same keys: a spoofed first entry, or another address of one
  // /64, is the same client.
  const accountRoutes: [target: string, json: object, status: number, signedIn: boolean][] = [
    ['/auth/appforgot', { email: 'member@test.example' }, 200, false],
    [
      '/auth/appreset',
      { email: 'member@test.example', code: '00000000', password: 'long enough' },
      400,
      false,
    ],
    ['/user/apppassword', { current_password: 'guess', new_password: 'long enough' }, 422, true],
  ];
  for (const [target, json, status, signedIn] of accountRoutes) {
    test(`${target} is limited per client, behind the proxy and by IPv6 /64`, async () => {
      await withService({ authRateLimit: 2, trustProxy: 1 }, async (service) => {
        // The signed-in route sends the same token in all four attempts, so its last one passing
        // shows that the count follows the address and not the account.
        const token = signedIn ? (await seedFixture(service)).tokens.user : undefined;
        const attempt = (forwardedFor: string) =>
          call(service, 'POST', target, {
            json,
            token,
            headers: { 'x-forwarded-for': forwardedFor },
          }).then((answer) => answer.status);
        // The awaits run one after another, which fixes the third attempt as the refused one; sent
        // in parallel, any of the first three could be.
        assert.deepEqual(
          [
            await attempt('198.51.100.1, 2001:db8:1:2::1'),
            await attempt('198.51.100.2, 2001:db8:1:2::2'),
            await attempt('198.51.100.3, 2001:db8:1:2:ffff::3'),
            await attempt('2001:db8:1:3::1'),
          ],
          [status, status, 429, status],
        );
      });
    });
  }

  // For 2001:db8::1 the `::` stands for five zero groups, and the first four groups make the key.
  // Leading zeros and a zone such as %eth0 drop out, so different spellings of one network share a
  // key.
  const keys: [address: string, key: string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0000:ffff::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  test('client keys', () => {
    for (const [address, key] of keys) assert.equal(clientKey(address), key, address);
  });
});

describe('slow and greedy clients', () => {
  test('a request that trickles in is cut off with 408 and a Thai message', async () => {
    await withService({ requestTimeoutMs: 1000 }, async (service) => {
      const { socket, closed } = await connect(service);
      // Promises 1000 bytes but sends one, then a space every 200 ms. The body would need over
      // three minutes, yet the connection is never idle for long, so only a limit on the whole
      // request ends it.
      socket.write(
        'POST /Alumni/api/auth/applogin HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      const trickle = setInterval(() => socket.writable && socket.write(' '), 200);
      const started = Date.now();
      const received = await closed;
      clearInterval(trickle);
      assert.ok(Date.now() - started < 5000, 'closed within a few seconds');
      assert.match(received, /^HTTP\/1\.1 408/);
      assert.match(received, /"message":"การส่งข้อมูลใช้เวลานานเกินไป/);
    });
  });

  test('one address holds only so many connections; the others still get in', async () => {
    await withService({ connectionsPerAddress: 3 }, async (service) => {
      const held = await Promise.all([1, 2, 3].map(() => connect(service)));
      // Connecting succeeds even over the cap, since the service counts a connection after
      // accepting it; the refusal arrives as data before the close.
      const extra = await connect(service);
      const refused = await extra.closed;
      assert.match(refused, /^HTTP\/1\.1 503/);
      assert.match(refused, /มีการเชื่อมต่อจากเครื่องนี้มากเกินไป/);
      for (const { socket } of held) socket.destroy();
      await Promise.all(held.map(({ closed }) => closed));
      // The client can see its close before the service sees its own, and only the latter lowers
      // the count. Without the pause the next request could still be refused.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal((await call(service, 'GET', '/appyears')).status, 200);
    });
  });
});
