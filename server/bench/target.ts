// The service under load, in a process of its own so that the load generator does not share
// its event loop. Prints one JSON line with what the benchmark needs, then serves until killed.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { buildApp } from '../src/app.js';
import { repositories } from '../src/context.js';
import { openDatabase } from '../src/db/open.js';
import { sql } from '../src/db/sql.js';
import { silentLogger } from '../src/log.js';
import { readSettings } from '../src/settings.js';

const NEWS_ITEMS = 500;
const POLLS = 100;
const VOTERS = 60;
const PASSWORD = 'benchmark password';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'alumni-bench-'));
const settings = {
  ...readSettings({ DATA_DIR: dataDir, PASSWORD_HASH_COST: 'standard', AUTH_RATE_LIMIT: 'off' }),
  webDir: path.join(dataDir, 'no-web-app'),
};
const db = await openDatabase(settings.databaseFile);
const { app, context } = await buildApp({ settings, db, logger: silentLogger() });

const branch = await context.reference.addBranch('วิศวกรรมคอมพิวเตอร์');
const year = await context.reference.addYear('2565');
const hash = await context.passwords.hash(PASSWORD);
const member = await context.users.create({
  email: 'bench@alumni.example',
  passwordHash: hash,
  role: 'user',
  user_name: 'สมชาย ใจดี',
  first_name: 'สมชาย',
  last_name: 'ใจดี',
  id_students: '6501000000001',
  branch_id: branch,
  year_id: year,
});

await db.transaction(async (tx) => {
  const { news, users, polls } = repositories(tx, settings);
  for (let i = 0; i < NEWS_ITEMS; i += 1) {
    await news.create({
      title: `ข่าวประชาสัมพันธ์ฉบับที่ ${i + 1}`,
      description: 'สมาคมศิษย์เก่าขอเชิญชวนสมาชิกร่วมกิจกรรม '.repeat(6),
      image: `news/${i.toString(16).padStart(32, '0')}.jpg`,
      dateTime: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T09:00:00.000`,
      createdBy: null,
    });
  }
  const voters: number[] = [];
  for (let i = 0; i < VOTERS; i += 1) {
    voters.push(
      await users.create({
        email: `voter${i}@alumni.example`,
        passwordHash: null,
        role: 'user',
        user_name: `ผู้โหวต ${i}`,
        first_name: 'ผู้โหวต',
        last_name: String(i),
        id_students: `66010000${String(i).padStart(5, '0')}`,
        branch_id: branch,
        year_id: year,
      }),
    );
  }
  const addVote = (poll: number, voter: number, choice: number) =>
    tx.run(
      sql`INSERT INTO poll_votes (poll_id, user_id, choice_id, voted_at)
          VALUES (${poll}, ${voter}, ${choice}, ${new Date().toISOString()})`,
    );
  for (let p = 0; p < POLLS; p += 1) {
    const id = await polls.create(
      {
        title: `แบบสอบถามที่ ${p + 1}`,
        description: 'ร่วมแสดงความคิดเห็นกับสมาคม',
        endDate: p % 3 === 0 ? null : '2030-12-31T23:59:00.000',
        choices: ['ตัวเลือกแรก', 'ตัวเลือกที่สอง', 'ตัวเลือกที่สาม', 'ตัวเลือกที่สี่'],
      },
      null,
    );
    const choices = (await polls.find(id, member))!.choices;
    for (const [v, voter] of voters.entries()) {
      if ((v + p) % 2 === 0) await addVote(id, voter, choices[(v + p) % 4]!.id);
    }
    if (p % 4 === 0) await addVote(id, member, choices[0]!.id);
  }
});

await app.listen({ host: '127.0.0.1', port: 0 });
const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ ok: true }));
await bare.listen({ host: '127.0.0.1', port: 0 });

const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const bareOrigin = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`;
console.log(
  JSON.stringify({
    origin,
    bareOrigin,
    email: 'bench@alumni.example',
    password: PASSWORD,
    token: await context.tokens.issue(member),
  }),
);

const stop = async () => {
  await Promise.all([app.close(), bare.close()]);
  await db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
