import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { temporaryDir } from '../testing/harness.js';
import { loadMigrations, migrate, openDatabase } from './database.js';

function migrationsIn(dir: string, files: Record<string, string>) {
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql);
  return loadMigrations(dir);
}

describe('migrations', () => {
  test('a second start applies nothing and keeps the data', () => {
    const temp = temporaryDir();
    try {
      const file = path.join(temp.dir, 'alumni.sqlite');
      const first = openDatabase(file);
      first.prepare("INSERT INTO branches (name) VALUES ('สาขา')").run();
      first.close();
      const second = openDatabase(file);
      assert.deepEqual(migrate(second), []);
      assert.equal(second.prepare('SELECT count(*) FROM branches').pluck().get(), 1);
      second.close();
    } finally {
      temp.remove();
    }
  });

  test('only the missing migrations run, in order; a failing one leaves no trace', () => {
    const temp = temporaryDir();
    try {
      const db = new Database(':memory:');
      const v1 = migrationsIn(temp.dir, { '001_start.sql': 'CREATE TABLE a (x);' });
      assert.deepEqual(migrate(db, v1), [1]);
      const v3 = migrationsIn(temp.dir, {
        '002_more.sql': 'CREATE TABLE b (y);',
        '003_broken.sql': 'CREATE TABLE c (z); INSERT INTO nowhere VALUES (1);',
      });
      assert.throws(() => migrate(db, v3), /no such table: nowhere/);
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all();
      assert.deepEqual(tables, ['a', 'b', 'schema_migrations'], 'version 3 rolled back whole');
      assert.deepEqual(db.prepare('SELECT version FROM schema_migrations').pluck().all(), [1, 2]);
    } finally {
      temp.remove();
    }
  });

  test('refuses gaps in the numbering and a database newer than the service', () => {
    const temp = temporaryDir();
    try {
      assert.throws(
        () => migrationsIn(temp.dir, { '001_a.sql': '', '003_c.sql': '' }),
        /numbered 1, 2, 3/,
      );
      const db = new Database(':memory:');
      fs.rmSync(path.join(temp.dir, '003_c.sql'));
      migrate(db, migrationsIn(temp.dir, { '002_b.sql': '' }));
      assert.throws(
        () => migrate(db, loadMigrations(temp.dir).slice(0, 1)),
        /newer than this service/,
      );
    } finally {
      temp.remove();
    }
  });
});
