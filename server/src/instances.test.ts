// Two service processes on one PostgreSQL database, as behind a load balancer: what one
// instance does, the other sees, and the rules hold across both.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { openDatabase } from './db/open.js';
import { sql } from './db/sql.js';
import { DEMO_ACCOUNTS } from './seed/demoData.js';
import {
  call,
  type CallOptions,
  form,
  type FreshDatabase,
  freshDatabase,
  temporaryDir,
  testEngine,
} from './testing/harness.js';
import { type Running, startServiceProcess } from './testing/processes.js';

const PASSWORD = 'two instances, one database';
const LIMIT = 30;

describe('two instances on one PostgreSQL database', { skip: testEngine !== 'postgres' }, () => {
  let database: FreshDatabase;
  const data = [temporaryDir(), temporaryDir()];
  let instances: Running[] = [];
  const tokens = { admin: '', member: '' };

  /** The request through instance 0 or 1. */
  const through = (instance: number, method: string, path: string, options?: CallOptions) =>
    call({ api: `${instances[instance]!.origin}/Alumni/api` }, method, path, options);

  before(async () => {
    // An empty database: the two start at once, and must migrate and seed it once between them.
    database = await freshDatabase({ empty: true });
    instances = await Promise.all(
      data.map((folder) =>
        startServiceProcess({
          DATA_DIR: folder.dir,
          DATABASE_URL: database.location,
          DEMO_PASSWORD: PASSWORD,
          AUTH_RATE_LIMIT: String(LIMIT),
        }),
      ),
    );
    for (const [role, instance] of [
      ['admin', 0],
      ['member', 1],
    ] as const) {
      const answer = await through(instance, 'POST', '/auth/applogin', {
        json: { email: DEMO_ACCOUNTS[role], password: PASSWORD },
      });
      assert.equal(answer.status, 200, answer.text);
      tokens[role] = answer.json.token;
    }
  });

  after(async () => {
    await Promise.all(instances.map((instance) => instance.stop('SIGTERM')));
    await database.remove();
    for (const folder of data) folder.remove();
  });

  test('starting together, they seeded the demo association once', async () => {
    const seeded = instances.filter((instance) => /new, with demo content/.test(instance.output()));
    assert.equal(seeded.length, 1, instances.map((instance) => instance.output()).join('\n'));
    const db = await openDatabase(database.location);
    try {
      const row = await db.one<{ n: number }>(
        sql`SELECT count(*) AS n FROM users WHERE email = ${DEMO_ACCOUNTS.admin}`,
      );
      assert.equal(row?.n, 1);
      // The pictures of the instance that did not seed were taken back.
      const pictures = await db.all<{ path: string }>(sql`SELECT path FROM pictures ORDER BY path`);
      const named = await db.all<{ path: string }>(
        sql`SELECT image AS path FROM users WHERE image IS NOT NULL
            UNION SELECT path_image FROM news ORDER BY path`,
      );
      assert.deepEqual(pictures, named);
    } finally {
      await db.close();
    }
  });

  test('votes by one member raced through both count once', async () => {
    const polls = (await through(0, 'GET', '/user/apppolls', { token: tokens.member })).json.polls;
    const poll = polls.find(
      (candidate: { is_active: number; user_votes: number[] }) =>
        candidate.is_active === 1 && candidate.user_votes.length === 0,
    );
    const total = (record: { choices: { votes_count: number }[] }) =>
      record.choices.reduce((sum, choice) => sum + choice.votes_count, 0);
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        through(i % 2, 'POST', '/user/appvote', {
          token: tokens.member,
          json: { poll_id: poll.id, choice_id: [poll.choices[i % poll.choices.length].id] },
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 200).length, 1, statuses.join());
    assert.equal(statuses.filter((status) => status === 409).length, 15, statuses.join());
    for (const instance of [0, 1]) {
      const after = await through(instance, 'GET', `/user/apppolls/${poll.id}`, {
        token: tokens.member,
      });
      assert.equal(total(after.json.poll), total(poll) + 1);
      assert.equal(after.json.poll.user_votes.length, 1);
    }
  });

  test('registrations with one e-mail, or one student ID, raced through both give one account', async () => {
    const { branches } = (await through(0, 'GET', '/appbranches')).json;
    const { years } = (await through(1, 'GET', '/appyears')).json;
    const registration = (i: number, email: string, student: string) =>
      through(i % 2, 'POST', '/auth/appregister', {
        json: {
          user_name: `ผู้สมัคร ${i}`,
          first_name: 'ผู้สมัคร',
          last_name: String(i),
          branch_id: String(branches[0].id),
          year_id: String(years[0].id),
          id_students: student,
          email,
          password: 'secret123',
        },
      });
    const sameEmail = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        registration(i, i % 2 ? 'Race@Alumni.example' : 'race@alumni.example', `66990000001${i}`),
      ),
    );
    const sameStudent = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        registration(i, `student${i}@alumni.example`, '6699000000200'),
      ),
    );
    for (const [name, answers, message] of [
      ['one e-mail', sameEmail, 'อีเมลนี้ถูกใช้งานแล้ว'],
      ['one student ID', sameStudent, 'รหัสนักศึกษานี้ถูกใช้งานแล้ว'],
    ] as const) {
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [200, 422, 422, 422, 422, 422, 422, 422], name);
      for (const refused of answers.filter((answer) => answer.status === 422)) {
        assert.equal(refused.json.message, message, name);
      }
    }
  });

  test('news created through one appears in the other at once, with its picture', async () => {
    const read = async (instance: number) =>
      (await through(instance, 'GET', '/user/appnews', { token: tokens.member })).json.news;
    const before = await read(1);
    const picture = await sharp({
      create: { width: 40, height: 20, channels: 3, background: '#1d4ed8' },
    })
      .jpeg()
      .toBuffer();
    const created = await through(0, 'POST', '/user/appnews/store', {
      token: tokens.admin,
      body: form(
        { new_title: 'ข่าวจากอีกเครื่อง', description: 'เห็นทันที' },
        { field: 'path_image', data: picture },
      ),
    });
    assert.equal(created.status, 200, created.text);
    const item = created.json.news;
    assert.deepEqual(await read(1), [item, ...before]);
    const served = await fetch(
      `${instances[1]!.origin}/Alumni/storage/app/public/${item.path_image}`,
    );
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);

    const removed = await through(1, 'DELETE', `/user/appnews/delete/${item.id}`, {
      token: tokens.admin,
    });
    assert.equal(removed.status, 200);
    assert.deepEqual(await read(0), before);
    const gone = await fetch(
      `${instances[0]!.origin}/Alumni/storage/app/public/${item.path_image}`,
    );
    assert.equal(gone.status, 404);
  });

  test('sign-in attempts spread over both meet one limit', async () => {
    // The two sign-ins before this test count too.
    const statuses: number[] = [];
    for (let attempt = 0; attempt < LIMIT + 2; attempt += 1) {
      const answer = await through(attempt % 2, 'POST', '/auth/applogin', {
        json: { email: DEMO_ACCOUNTS.member, password: 'not the password' },
      });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [
      ...Array.from({ length: LIMIT - 2 }, () => 401),
      ...Array.from({ length: 4 }, () => 429),
    ]);
  });
});
