import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { UsersRepository } from '../repositories/users.js';
import { temporaryDir, testEngine } from '../testing/harness.js';
import { loadMigrations, migrate } from './migrations.js';
import { sql } from './sql.js';
import { openSqlite, type SqliteDatabase } from './sqlite.js';

const TABLES: [table: string, order: string][] = [
  ['branches', 'id'],
  ['academic_years', 'id'],
  ['users', 'id'],
  ['tokens', 'id'],
  ['committee_members', 'id'],
  ['news', 'id'],
  ['polls', 'id'],
  ['poll_choices', 'id'],
  ['poll_votes', 'poll_id, user_id NULLS FIRST'],
  ['password_resets', 'user_id'],
];

async function rows(db: SqliteDatabase) {
  const all: Record<string, unknown[]> = {};
  for (const [table, order] of TABLES) {
    const exists = await db.one(
      sql`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ${table}`,
    );
    if (!exists) continue;
    all[table] = (
      await db.all<Record<string, unknown>>(
        sql`SELECT * FROM ${sql.raw(table)} ORDER BY ${sql.raw(order)}`,
      )
    ).map(({ email_key: _key, ...row }) => row);
  }
  return all;
}

/** Every row of `before` is in `after` as it was, in the columns it had (later ones add some). */
function assertKept(before: Record<string, unknown[]>, after: Record<string, unknown[]>) {
  for (const [table, was] of Object.entries(before)) {
    const columns = Object.keys((was[0] ?? {}) as object);
    const kept = after[table]!.map((row) =>
      Object.fromEntries(
        columns.map((column) => [column, (row as Record<string, unknown>)[column]]),
      ),
    );
    assert.deepEqual(kept, was, table);
  }
}

/** What the accounts migration brought, as a service of that version would have written it. */
async function accountsVersionRows(db: SqliteDatabase): Promise<void> {
  await db.exec(`
    UPDATE users SET phone_visibility = 'nobody', unlisted = 1 WHERE id = 3;
    INSERT INTO password_resets (user_id, code_hash, expires_at, failed_attempts)
      VALUES (7, X'0707', 9999999999999, 2);
    INSERT INTO poll_votes (poll_id, user_id, choice_id, voted_at)
      VALUES (1, NULL, 2, '2025-01-02T00:00:00.000Z');
  `);
}

/**
 * A database as the first version of the service left it, with two accounts whose addresses
 * differ only in non-ASCII case, which that version let both register.
 */
async function firstVersionDatabase(db: SqliteDatabase): Promise<void> {
  await migrate(db, loadMigrations().slice(0, 1));
  const now = '2025-01-01T00:00:00.000Z';
  await db.exec(`
    INSERT INTO branches (id, name) VALUES (1, 'วิศวกรรม'), (4, 'บริหาร');
    INSERT INTO academic_years (id, year) VALUES (2, '2565');
    INSERT INTO users (id, email, password_hash, role, user_name, first_name, last_name,
        id_students, branch_id, year_id, created_at, updated_at)
      VALUES (1, 'admin@old.example', 'h1', 'admin', 'admin', 'ผู้ดูแล', 'ระบบ', NULL, NULL, NULL, '${now}', '${now}'),
        (3, 'ümlaut@old.example', 'h3', 'user', 'u3', 'สมชาย', 'ใจดี', '650001', 1, 2, '${now}', '${now}'),
        (7, 'ÜMLAUT@old.example', 'h7', 'user', 'u7', 'สมหญิง', 'รักเรียน', '650002', 4, 2, '${now}', '${now}');
    INSERT INTO tokens (id, user_id, token_hash, created_at, expires_at)
      VALUES (5, 3, X'01', 1, 9999999999999), (6, 7, X'02', 1, 9999999999999);
    INSERT INTO committee_members (id, user_id, title) VALUES (2, 3, 'นายก');
    INSERT INTO news (id, new_title, path_image, date_time, created_by, updated_at)
      VALUES (1, 'ข่าวหนึ่ง', 'news/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg', '${now}', 1, '${now}'),
        (2, 'ข่าวสอง', NULL, '${now}', 1, '${now}'), (3, 'ข่าวสาม', NULL, '${now}', 1, '${now}');
    INSERT INTO polls (id, poll_title, created_by, created_at, updated_at)
      VALUES (1, 'โพลล์', 1, '${now}', '${now}'), (2, 'ที่ลบ', 1, '${now}', '${now}');
    INSERT INTO poll_choices (id, poll_id, text, position)
      VALUES (1, 1, 'ก', 0), (2, 1, 'ข', 1), (3, 2, 'ค', 0), (4, 2, 'ง', 1);
    INSERT INTO poll_votes (poll_id, user_id, choice_id, voted_at) VALUES (1, 3, 2, '${now}'), (1, 7, 1, '${now}');
  `);
}

describe('upgrading a database of the first version', { skip: testEngine !== 'sqlite' }, () => {
  test('keeps every row, id and foreign key; ids are never handed out again', async () => {
    const temp = temporaryDir();
    const db = openSqlite(path.join(temp.dir, 'alumni.sqlite'));
    try {
      await firstVersionDatabase(db);
      const first = await rows(db);
      await migrate(db, loadMigrations().slice(0, 3));
      assertKept(first, await rows(db));
      await accountsVersionRows(db);
      const before = await rows(db);
      const applied = await migrate(db);
      assert.ok(applied.length >= 3, `applied ${applied}`);
      assertKept(before, await rows(db));
      assert.deepEqual(await db.all(sql`PRAGMA foreign_key_check`), []);

      // Every table whose ids the database hands out, whichever migration made it.
      const keyed = await db.all<{ name: string; sql: string }>(
        sql`SELECT m.name, m.sql FROM sqlite_master m
              JOIN pragma_table_list t ON t.name = m.name AND t.schema = 'main'
              JOIN pragma_table_info(m.name) c ON c.name = 'id' AND c.pk = 1
            WHERE t.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
      );
      assert.ok(keyed.length >= 8, keyed.map((table) => table.name).join());
      for (const table of keyed) assert.match(table.sql, /AUTOINCREMENT/, table.name);
      // Indexes and the foreign keys' actions are still there.
      const indexes = await db.all<{ name: string }>(
        sql`SELECT name FROM sqlite_master WHERE type = 'index'
            AND name IN ('news_order', 'users_email_key', 'poll_votes_user')`,
      );
      assert.equal(indexes.length, 3);
      await db.run(sql`DELETE FROM users WHERE id = 7`);
      assert.deepEqual(await db.all(sql`SELECT id FROM tokens`), [{ id: 5 }]);
      assert.deepEqual(await db.all(sql`SELECT user_id FROM password_resets`), []);
      // A leaving member's vote stays counted, without the member.
      assert.deepEqual(
        await db.all(
          sql`SELECT user_id, choice_id FROM poll_votes ORDER BY user_id NULLS FIRST, choice_id`,
        ),
        [
          { user_id: null, choice_id: 1 },
          { user_id: null, choice_id: 2 },
          { user_id: 3, choice_id: 2 },
        ],
      );
      await db.run(sql`DELETE FROM polls WHERE id = 1`);
      assert.deepEqual(await db.all(sql`SELECT * FROM poll_votes`), []);

      // The newest ids, once deleted, stay unused.
      await db.run(sql`DELETE FROM news WHERE id = 3`);
      await db.run(sql`DELETE FROM polls WHERE id = 2`);
      const news = await db.one<{ id: number }>(
        sql`INSERT INTO news (new_title, date_time, updated_at) VALUES ('ใหม่', '', '') RETURNING id`,
      );
      assert.equal(news!.id, 4);
      const poll = await db.one<{ id: number }>(
        sql`INSERT INTO polls (poll_title, created_at, updated_at) VALUES ('ใหม่', '', '') RETURNING id`,
      );
      assert.equal(poll!.id, 3);
      const choice = await db.one<{ id: number }>(
        sql`INSERT INTO poll_choices (poll_id, text, position) VALUES (3, 'จ', 0) RETURNING id`,
      );
      assert.equal(choice!.id, 5);
    } finally {
      await db.close();
      temp.remove();
    }
  });

  test('accounts whose addresses now compare equal stay reachable, each by its own address', async () => {
    const temp = temporaryDir();
    const db = openSqlite(path.join(temp.dir, 'alumni.sqlite'));
    try {
      await firstVersionDatabase(db);
      await migrate(db);
      const users = new UsersRepository(db);
      assert.equal((await users.findByEmail('ümlaut@old.example'))?.id, 3);
      assert.equal((await users.findByEmail('ÜMLAUT@old.example'))?.id, 7);
      // Any other spelling finds the older account, and none can register again.
      assert.equal((await users.findByEmail('Ümlaut@OLD.example'.normalize('NFD')))?.id, 3);
      assert.equal(await users.emailTaken('üMLAUT@old.example'), true);
    } finally {
      await db.close();
      temp.remove();
    }
  });
});
