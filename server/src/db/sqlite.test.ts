// What only SQLite has: the search's trigram index, its durability and its file's mode.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { searchQuery } from '../repositories/users.js';
import { temporaryDir, testEngine } from '../testing/harness.js';
import { casefold } from './database.js';
import { openDatabase } from './open.js';
import { sql } from './sql.js';
import type { SqliteDatabase } from './sqlite.js';

const LETTERS = [...'กขคงจชซดตนบปมยรลวสหอะาิีุูเแโใไ่้๊็ัำ'];
const OTHERS = [...'AbCdÉüß%_"\' .-0123'];

/** A name of random Thai letters, marks and a few others, reproducible from `seed`. */
function randomName(seed: number, length: number): string {
  let state = seed;
  const next = () => (state = (state * 1_103_515_245 + 12_345) % 2_147_483_648);
  return Array.from({ length }, () => {
    const pool = next() % 7 === 0 ? OTHERS : LETTERS;
    return pool[next() % pool.length]!;
  }).join('');
}

describe('the SQLite database', { skip: testEngine !== 'sqlite' }, () => {
  let temp: ReturnType<typeof temporaryDir>;
  let db: SqliteDatabase;
  before(async () => {
    temp = temporaryDir();
    db = (await openDatabase(path.join(temp.dir, 'alumni.sqlite'))) as SqliteDatabase;
  });
  after(async () => {
    await db.close();
    temp.remove();
  });

  test('the trigram index gives the answers of a scan of every graduate', async () => {
    await db.transaction(async (tx) => {
      for (let n = 1; n <= 600; n += 1) {
        await tx.run(
          sql`INSERT INTO users (email, role, user_name, first_name, last_name, id_students,
                unlisted, created_at, updated_at)
              VALUES (${`g${n}@test.example`}, ${n % 50 === 0 ? 'admin' : 'user'},
                ${randomName(n, 8)}, ${randomName(n + 1000, 6)}, ${randomName(n + 2000, 9)},
                ${String(6_500_000_000_000 + n * 7919)}, ${n % 9 === 0 ? 1 : 0}, '', '')`,
        );
      }
    });
    // Renamed and removed graduates: the index follows.
    await db.run(sql`UPDATE users SET first_name = 'ประเสริฐ' WHERE id = 10`);
    await db.run(sql`DELETE FROM users WHERE id = 11`);

    type Row = { id: number; first_name: string; last_name: string; user_name: string };
    const everyone = await db.all<Row & { id_students: string; role: string; unlisted: number }>(
      sql`SELECT id, first_name, last_name, user_name, id_students, role, unlisted FROM users`,
    );
    // Those who keep out of searches are found by themselves only: here, by graduate 18.
    const viewerId = 18;
    const keywords = new Set<string>(['ประเสริฐ', 'ะเส', '%', '_', '"', '""', "'", 'ß', 'ss']);
    for (const person of everyone.slice(0, 120)) {
      for (const [start, length] of [
        [0, 1],
        [1, 2],
        [2, 3],
        [3, 4],
        [1, 6],
      ] as const) {
        keywords.add(casefold(person.last_name.slice(start, start + length)));
        keywords.add(casefold(person.id_students.slice(start + 4, start + 4 + length)));
      }
    }
    for (const keyword of keywords) {
      if (keyword.trim() === '') continue;
      const expected = everyone
        .filter(
          (person) =>
            person.role !== 'admin' &&
            (person.unlisted === 0 || person.id === viewerId) &&
            [person.first_name, person.last_name, person.user_name, person.id_students].some(
              (text) => casefold(text).includes(keyword),
            ),
        )
        .map((person) => person.id)
        .sort((a, b) => a - b);
      const found = (
        await db.all<Row>(searchQuery(db, { keyword, branchId: null, yearId: null, viewerId }))
      )
        .map((row) => row.id)
        .sort((a, b) => a - b);
      assert.deepEqual(found, expected, JSON.stringify(keyword));
    }
  });

  test('a keyword of three characters or more is looked up in the index', async () => {
    const plan = await db.all<{ detail: string }>(
      sql`EXPLAIN QUERY PLAN ${searchQuery(db, { keyword: 'สมชาย', branchId: null, yearId: null, viewerId: 7 })}`,
    );
    const text = plan.map((row) => row.detail).join('\n');
    assert.match(text, /users_search VIRTUAL TABLE INDEX/, text);
    assert.match(text, /SEARCH u USING INTEGER PRIMARY KEY/, text);
    assert.doesNotMatch(text, /SCAN u\b/, text);
  });

  test('commits are durable (synchronous = FULL); the file is the service user’s alone', async () => {
    const [row] = await db.all<{ synchronous: number }>(sql`PRAGMA synchronous`);
    assert.equal(row!.synchronous, 2);
    for (const file of ['alumni.sqlite', 'alumni.sqlite-wal']) {
      const mode = fs.statSync(path.join(temp.dir, file)).mode & 0o777;
      assert.equal(mode.toString(8), '600', file);
    }
  });
});
