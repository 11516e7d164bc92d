/*
 * Runs a table of endpoints against a started service, calling each one as a visitor without a
 * token, a user, a committee member and an administrator, and compares the status with the table.
 * A refused call must also carry a message and leave the database snapshot as it was. The service
 * and its fixture are shared by the whole run and nothing is reset between calls, so requests make
 * their own targets or use a run number to stay distinct. A second group checks the bearer tokens
 * themselves: malformed, unknown, expired, and how they are stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../db/sql.js';
import {
  call,
  type CallOptions,
  type Fixture,
  FIXTURE_PASSWORD,
  form,
  seedFixture,
  snapshot,
  startService,
  type TestService,
} from '../testing/harness.js';

type Caller = 'none' | 'user' | 'committee' | 'admin';
/**
 * The order in which callers are tried within an endpoint's test; what an earlier caller changed
 * is still there for the later ones.
 */
const CALLERS: Caller[] = ['none', 'user', 'committee', 'admin'];

interface Request {
  method: string;
  path: string;
  options?: CallOptions;
}

interface Endpoint {
  name: string;
  /** Builds a request that succeeds for an allowed caller; runs once per caller. */
  request(run: number): Promise<Request> | Request;
  /**
   * A status of 400 or more marks the call as refused, which also switches on the message and
   * snapshot checks.
   */
  expected: Record<Caller, number>;
}

const PUBLIC = { none: 200, user: 200, committee: 200, admin: 200 };
const MEMBERS = { none: 401, user: 200, committee: 200, admin: 200 };
/**
 * A caller without a token gets 401, while one who is known but lacks the role gets 403.
 */
const ADMIN = { none: 401, user: 403, committee: 403, admin: 200 };

/**
 * Both are assigned in the before hook, after the endpoint table has been built. Table entries may
 * therefore read them only inside their request functions.
 */
let service: TestService;
let fixture: Fixture;

/**
 * Written through the service's context instead of over HTTP, so the item exists even when the
 * caller under test may not create news.
 */
async function newsItem(): Promise<number> {
  const item = await service.context.news.create({
    title: 'ข่าวทดสอบ',
    description: 'รายละเอียด',
    image: null,
    dateTime: '2025-01-15T08:30:00.000',
    createdBy: null,
  });
  return item.id;
}

/**
 * The id of a choice is not returned by create, so the poll is read back to get its first one for
 * the vote.
 */
async function poll(): Promise<{ id: number; choice: number }> {
  const id = await service.context.polls.create(
    { title: 'โพลล์', description: '', endDate: null, choices: ['ก', 'ข'] },
    null,
  );
  return { id, choice: (await service.context.polls.find(id, 0))!.choices[0]!.id };
}

/**
 * A new endpoint needs only an entry here; the loop further down turns it into a test under its
 * name.
 */
const endpoints: Endpoint[] = [
  {
    name: 'login',
    request: () => ({
      method: 'POST',
      path: '/auth/applogin',
      options: { json: { email: 'member@test.example', password: FIXTURE_PASSWORD } },
    }),
    expected: PUBLIC,
  },
  {
    name: 'register',
    request: (run) => ({
      method: 'POST',
      path: '/auth/appregister',
      options: {
        json: {
          user_name: `new${run}`,
          first_name: 'ใหม่',
          last_name: 'สมาชิก',
          branch_id: String(fixture.branches.computer),
          year_id: String(fixture.years.y2565),
          id_students: `66990000000${run}${run}`,
          email: `new${run}@test.example`,
          password: 'secret123',
        },
      },
    }),
    expected: PUBLIC,
  },
  { name: 'years', request: () => ({ method: 'GET', path: '/appyears' }), expected: PUBLIC },
  { name: 'branches', request: () => ({ method: 'GET', path: '/appbranches' }), expected: PUBLIC },
  {
    name: 'search',
    request: () => ({ method: 'GET', path: '/user/appsearch?keyword=%E0%B8%AA' }),
    expected: MEMBERS,
  },
  {
    name: 'update profile',
    // The run number gives every caller a different name to save.
    request: (run) => ({
      method: 'POST',
      path: '/user/appupdate',
      options: { body: form({ user_name: `ชื่อใหม่ ${run}`, workplace: '' }) },
    }),
    expected: MEMBERS,
  },
  {
    name: 'news list',
    request: () => ({ method: 'GET', path: '/user/appnews' }),
    expected: MEMBERS,
  },
  {
    name: 'news create',
    request: () => ({
      method: 'POST',
      path: '/user/appnews/store',
      options: { body: form({ new_title: 'หัวข้อ', description: 'เนื้อหา' }) },
    }),
    expected: ADMIN,
  },
  {
    name: 'news edit',
    // The item exists before the call, so a refusal comes with a real target and a stray edit
    // would show in the snapshot.
    request: async () => ({
      method: 'POST',
      path: `/user/appnews/update/${await newsItem()}`,
      options: { body: form({ new_title: 'หัวข้อใหม่', description: 'เนื้อหาใหม่' }) },
    }),
    expected: ADMIN,
  },
  {
    name: 'news delete',
    // A new item for each caller, so the request does not depend on what an earlier delete
    // removed.
    request: async () => ({
      method: 'DELETE',
      path: `/user/appnews/delete/${await newsItem()}`,
      options: { headers: { 'content-type': 'application/json' } },
    }),
    expected: ADMIN,
  },
  {
    name: 'committee',
    request: () => ({ method: 'GET', path: '/user/appcommittees' }),
    expected: MEMBERS,
  },
  {
    name: 'poll list',
    request: () => ({ method: 'GET', path: '/user/apppolls' }),
    expected: MEMBERS,
  },
  {
    name: 'one poll',
    request: async () => ({ method: 'GET', path: `/user/apppolls/${(await poll()).id}` }),
    expected: MEMBERS,
  },
  {
    name: 'poll create',
    // Choices are sent as objects with a text here, while the edit below sends plain strings.
    // Success is 201 for this endpoint, so its expectation overrides the 200 of ADMIN.
    request: () => ({
      method: 'POST',
      path: '/user/apppolls/store',
      options: {
        json: {
          poll_title: 'ใหม่',
          poll_description: '',
          end_date: null,
          choices: [{ text: 'ก' }, { text: 'ข' }],
        },
      },
    }),
    expected: { ...ADMIN, admin: 201 },
  },
  {
    name: 'poll edit',
    // The poll starts with the choices ก and ข, so this edit keeps the first and replaces the
    // second.
    request: async () => ({
      method: 'PUT',
      path: `/user/apppolls/update/${(await poll()).id}`,
      options: {
        json: { poll_title: 'แก้', poll_description: '', end_date: null, choices: ['ก', 'ค'] },
      },
    }),
    expected: ADMIN,
  },
  {
    name: 'poll delete',
    request: async () => ({
      method: 'DELETE',
      path: `/user/apppolls/delete/${(await poll()).id}`,
      options: { headers: { 'content-type': 'application/json' } },
    }),
    expected: ADMIN,
  },
  {
    name: 'vote',
    // Each caller votes in a poll of its own, so no vote meets an earlier one, and the choice is
    // certain to belong to the poll named beside it.
    request: async () => {
      const target = await poll();
      return {
        method: 'POST',
        path: '/user/appvote',
        options: { json: { poll_id: target.id, choice_id: [target.choice] } },
      };
    },
    expected: MEMBERS,
  },
  {
    name: 'account status',
    request: () => ({ method: 'GET', path: '/user/appstatus' }),
    expected: MEMBERS,
  },
  {
    name: 'pending accounts',
    request: () => ({ method: 'GET', path: '/user/admin/members/pending' }),
    expected: ADMIN,
  },
  {
    name: 'member search',
    request: () => ({ method: 'GET', path: '/user/admin/members?keyword=%E0%B8%AA' }),
    expected: ADMIN,
  },
  {
    name: 'member page',
    request: () => ({ method: 'GET', path: `/user/admin/members/${fixture.ids.user}` }),
    expected: ADMIN,
  },
  {
    name: 'approve',
    // The account is created while the request is being built, so each caller has one that is
    // still pending.
    request: async (run) => ({
      method: 'POST',
      path: `/user/admin/members/${await pendingAccount(run)}/approve`,
      options: { json: { roster_id: null } },
    }),
    expected: ADMIN,
  },
  {
    name: 'reject',
    request: async (run) => ({
      method: 'POST',
      path: `/user/admin/members/${await pendingAccount(run)}/reject`,
    }),
    expected: ADMIN,
  },
  {
    name: 'role',
    // The role set is the one this account is tested under. Another role here would change what
    // the committee caller may do in the endpoints that follow.
    request: () => ({
      method: 'POST',
      path: `/user/admin/members/${fixture.ids.committee}/role`,
      options: { json: { role: 'committee' } },
    }),
    expected: ADMIN,
  },
  {
    name: 'deactivate and reactivate',
    request: async (run) => ({
      method: 'POST',
      path: `/user/admin/members/${await pendingAccount(run)}/${run % 2 ? 'deactivate' : 'reactivate'}`,
    }),
    expected: ADMIN,
  },
  {
    name: 'roster import',
    // The header leaves out email and phone, which the reader allows, and the row has the same
    // five fields as the header; a different count would refuse the whole file.
    request: () => ({
      method: 'POST',
      path: '/user/admin/roster/import',
      options: {
        body: form(
          {},
          {
            field: 'file',
            data: new TextEncoder().encode(
              'student_id,first_name,last_name,branch,year\n9100000000001,ก,ข,บริหารธุรกิจ,2565\n',
            ),
          },
        ),
      },
    }),
    expected: ADMIN,
  },
  {
    name: 'committee seats',
    request: () => ({ method: 'GET', path: '/user/admin/committee' }),
    expected: ADMIN,
  },
  {
    name: 'committee appointment',
    // Appoints the ordinary user of the fixture; an empty end_year is sent as text, not as null.
    request: () => ({
      method: 'POST',
      path: '/user/admin/committee',
      options: {
        json: { member_id: fixture.ids.user, title: 'กรรมการ', start_year: '2567', end_year: '' },
      },
    }),
    expected: ADMIN,
  },
  {
    name: 'committee edit',
    request: async () => ({
      method: 'PUT',
      path: `/user/admin/committee/${await committeeSeat()}`,
      options: { json: { title: 'กรรมการกลาง', start_year: '2567', end_year: '' } },
    }),
    expected: ADMIN,
  },
  {
    name: 'committee order',
    // The seat is added first so that the list has at least one id, and the order is read
    // afterwards so that it includes that seat. Sending the current order back is enough to test
    // access.
    request: async () => {
      await committeeSeat();
      return {
        method: 'PUT',
        path: '/user/admin/committee/order',
        options: { json: { ids: await service.context.committee.order() } },
      };
    },
    expected: ADMIN,
  },
  {
    name: 'committee removal',
    request: async () => ({
      method: 'DELETE',
      path: `/user/admin/committee/${await committeeSeat()}`,
      options: { headers: { 'content-type': 'application/json' } },
    }),
    expected: ADMIN,
  },
];

/** A fresh account awaiting confirmation. */
async function pendingAccount(run: number): Promise<number> {
  // Email and student ID carry the run number. The counter goes on across endpoints, so the
  // approve, reject and deactivate requests can share this helper without creating the same
  // account twice.
  return service.context.users.create({
    email: `pending${run}@test.example`,
    passwordHash: null,
    role: 'user',
    status: 'pending',
    user_name: `รอ ${run}`,
    first_name: 'รอ',
    last_name: `${run}`,
    id_students: `880000000${run}`,
    branch_id: null,
    year_id: null,
  });
}

/**
 * Adds a seat for the fixture's user and returns its id. It runs for refused callers too, so seats
 * are added even where the request itself may change nothing.
 */
async function committeeSeat(): Promise<number> {
  return service.context.committee.add({
    userId: fixture.ids.user,
    title: 'กรรมการ',
    startYear: '2567',
    endYear: '',
  });
}

// The fixture is written into the running service, so the service has to be started first.
before(async () => {
  service = await startService();
  fixture = await seedFixture(service);
});
after(() => service.close());

describe('who may call what', () => {
  // Shared by all endpoints and raised before use: the login test takes runs 1 to 4, registration
  // 5 to 8. Resetting it per endpoint would make the pending accounts repeat their emails.
  let run = 0;
  for (const endpoint of endpoints) {
    test(endpoint.name, async () => {
      for (const who of CALLERS) {
        run += 1;
        // Must come before the snapshot: building a request may insert a poll, a seat or an
        // account, and those writes would otherwise look like changes made by the refused call.
        const { method, path, options = {} } = await endpoint.request(run);
        const token = who === 'none' ? undefined : fixture.tokens[who];
        const refused = endpoint.expected[who] >= 400;
        // Taken only for calls that should be refused; an allowed call may change data, so there
        // is nothing to compare.
        const before = refused ? await snapshot(service.db) : '';
        // The token is placed after the entry's options, so the caller under test decides it even
        // if an entry set one.
        const answer = await call(service, method, path, { ...options, token });
        assert.equal(answer.status, endpoint.expected[who], `${who}: ${answer.text}`);
        if (refused) {
          assert.equal(typeof answer.json?.message, 'string', `${who} gets a message`);
          // The status alone would not show a handler that writes first and refuses afterwards;
          // comparing the snapshots does.
          assert.equal(await snapshot(service.db), before, `${who}'s refused call changed nothing`);
        }
      }
    });
  }
});

describe('bearer tokens', () => {
  // A members' path that answers 200 to a valid token, as the expiry test below shows, so a 401
  // here comes from the header.
  const member = '/user/appnews';
  // Undefined stands for sending no authorization header at all. "Bearer null" is the text
  // JavaScript yields when a null token is joined to the scheme.
  const cases: [name: string, header: string | undefined][] = [
    ['no header', undefined],
    ['the text "Bearer null"', 'Bearer null'],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
    ['another scheme', 'Basic bWVtYmVyOnNlY3JldA=='],
  ];
  for (const [name, header] of cases) {
    test(`${name} is refused with 401`, async () => {
      const answer = await call(service, 'GET', member, {
        headers: header === undefined ? {} : { authorization: header },
      });
      assert.equal(answer.status, 401);
      // The same message is expected in every case, whatever was wrong with the header.
      assert.equal(answer.json.message, 'กรุณาเข้าสู่ระบบก่อนใช้งาน');
    });
  }

  test('an expired token is refused, a fresh one of the same account works', async () => {
    const { tokens } = service.context;
    // The second argument dates the token 31 days back, 2,678,400,000 milliseconds, so expiry is
    // tested without waiting or changing the clock.
    const expired = await tokens.issue(fixture.ids.user, Date.now() - 31 * 24 * 60 * 60 * 1000);
    assert.equal((await call(service, 'GET', member, { token: expired })).status, 401);
    // Same account and same path, so the age of the token is what made the first call fail.
    const fresh = await tokens.issue(fixture.ids.user);
    assert.equal((await call(service, 'GET', member, { token: fresh })).status, 200);
  });

  test('tokens are kept only as hashes', async () => {
    const rows = await service.db.all<{ token_hash: Buffer }>(sql`SELECT token_hash FROM tokens`);
    const stored = rows.map((row) => row.token_hash);
    // Latin-1 turns each byte into exactly one character, so a token stored as plain text would be
    // found by the search below.
    const all = Buffer.concat(stored).toString('latin1');
    for (const token of Object.values(fixture.tokens)) assert.ok(!all.includes(token));
    // The fixed length of 32 bytes also catches a stored value that is neither the plain token nor
    // a hash of that size.
    assert.ok(stored.every((hash) => hash.length === 32));
  });
});
