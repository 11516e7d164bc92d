// The service under load, in a process of its own so that the load generator does not share
// its event loop. On SQLite (a temporary data folder), or on the PostgreSQL database named by
// BENCH_DATABASE_URL. The first instance fills the database; with BENCH_JOIN=1 another
// instance joins the filled one. Prints one JSON line with what the benchmark needs, then
// serves until killed.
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
import { GRADUATES } from '../src/seed/demoData.js';
import { databaseLocation, readSettings } from '../src/settings.js';

const NEWS_ITEMS = 500;
const POLLS = 100;
const CHOICES = ['ตัวเลือกแรก', 'ตัวเลือกที่สอง', 'ตัวเลือกที่สาม', 'ตัวเลือกที่สี่'];
/** Members with votes already, so that counting them is part of the poll list's work. */
const PAST_VOTERS = 60;
/** Members who vote during the benchmark: each (voter, poll) pair once. */
const VOTERS = 500;
const GRADUATE_COUNT = 10_000;
const PASSWORD = 'benchmark password';

export interface TargetInfo {
  origin: string;
  bareOrigin: string;
  email: string;
  password: string;
  token: string;
  voterTokens: string[];
  polls: { id: number; choices: number[] }[];
  /** A keyword that finds a few of the ten thousand graduates. */
  keyword: string;
}

const databaseUrl = process.env.BENCH_DATABASE_URL ?? '';
const joining = process.env.BENCH_JOIN === '1';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'alumni-bench-'));
const settings = {
  ...readSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    PASSWORD_HASH_COST: 'standard',
    AUTH_RATE_LIMIT: 'off',
    // Every connection of the load comes from one address.
    CONNECTIONS_PER_ADDRESS: 'off',
  }),
  webDir: path.join(dataDir, 'no-web-app'),
};
const db = await openDatabase(databaseLocation(settings), {
  poolSize: 20,
  synchronous: process.env.BENCH_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL',
});
const { app, context } = await buildApp({ settings, db, logger: silentLogger() });

// Graduates' names from the demo's, with a syllable of their own, as varied as real ones.
const SYLLABLES = ['กร', 'ชัย', 'ธนา', 'พร', 'ศักดิ์', 'วงศ์', 'สุข', 'เจริญ', 'ทอง', 'ศรี', 'บุญ', 'มณี'];
const KEYWORD = 'ศักดิ์ทองบุญ';

async function fill(): Promise<Omit<TargetInfo, 'origin' | 'bareOrigin'>> {
  const hash = await context.passwords.hash(PASSWORD);
  return db.transaction(async (tx) => {
    const { news, users, polls, reference, tokens } = repositories(tx, settings);
    const branch = await reference.addBranch('วิศวกรรมคอมพิวเตอร์');
    const year = await reference.addYear('2565');
    const member = await users.create({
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
    for (let i = 0; i < NEWS_ITEMS; i += 1) {
      await news.create({
        title: `ข่าวประชาสัมพันธ์ฉบับที่ ${i + 1}`,
        description: 'สมาคมศิษย์เก่าขอเชิญชวนสมาชิกร่วมกิจกรรม '.repeat(6),
        image: `news/${i.toString(16).padStart(32, '0')}.jpg`,
        dateTime: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T09:00:00.000`,
        createdBy: null,
      });
    }
    const graduate = (i: number, prefix: string) => {
      const base = GRADUATES[i % GRADUATES.length]!;
      const a = SYLLABLES[i % SYLLABLES.length]!;
      const b = SYLLABLES[Math.floor(i / SYLLABLES.length) % SYLLABLES.length]!;
      const c = SYLLABLES[Math.floor(i / 144) % SYLLABLES.length]!;
      return users.create({
        email: `${prefix}${i}@alumni.example`,
        passwordHash: null,
        role: 'user',
        user_name: `${base.first} ${base.last}${a}`,
        first_name: base.first,
        last_name: `${base.last}${a}${b}${c}`,
        id_students: `${prefix === 'g' ? 67 : 66}0100${String(i).padStart(7, '0')}`,
        branch_id: branch,
        year_id: year,
        phone_number: `08${String(i).padStart(8, '0')}`,
        workplace: 'บริษัทตัวอย่าง จำกัด',
      });
    };
    for (let i = 0; i < GRADUATE_COUNT; i += 1) await graduate(i, 'g');
    const pastVoters: number[] = [];
    for (let i = 0; i < PAST_VOTERS; i += 1) pastVoters.push(await graduate(i, 'p'));
    const voters: number[] = [];
    for (let i = 0; i < VOTERS; i += 1) voters.push(await graduate(PAST_VOTERS + i, 'p'));

    const addVote = (poll: number, voter: number, choice: number) =>
      tx.run(
        sql`INSERT INTO poll_votes (poll_id, user_id, choice_id, voted_at)
            VALUES (${poll}, ${voter}, ${choice}, ${new Date().toISOString()})`,
      );
    const pollInfo: TargetInfo['polls'] = [];
    for (let p = 0; p < POLLS; p += 1) {
      const id = await polls.create(
        {
          title: `แบบสอบถามที่ ${p + 1}`,
          description: 'ร่วมแสดงความคิดเห็นกับสมาคม',
          endDate: p % 3 === 0 ? null : '2030-12-31T23:59:00.000',
          choices: CHOICES,
        },
        null,
      );
      const choices = (await polls.find(id, member))!.choices.map((choice) => choice.id);
      pollInfo.push({ id, choices });
      for (const [v, voter] of pastVoters.entries()) {
        if ((v + p) % 2 === 0) await addVote(id, voter, choices[(v + p) % 4]!);
      }
      if (p % 4 === 0) await addVote(id, member, choices[0]!);
    }
    const voterTokens: string[] = [];
    for (const voter of voters) voterTokens.push(await tokens.issue(voter));
    return {
      email: 'bench@alumni.example',
      password: PASSWORD,
      token: await tokens.issue(member),
      voterTokens,
      polls: pollInfo,
      keyword: KEYWORD,
    };
  });
}

const filled = joining ? null : await fill();
// Statistics for the planner, as autovacuum would gather them after such a load.
if (!joining && db.engine === 'postgres') await db.exec('VACUUM ANALYZE');

await app.listen({ host: '127.0.0.1', port: 0 });
const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ ok: true }));
await bare.listen({ host: '127.0.0.1', port: 0 });

const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const bareOrigin = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`;
console.log(JSON.stringify({ origin, bareOrigin, ...filled }));

const stop = async () => {
  await Promise.all([app.close(), bare.close()]);
  await db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
