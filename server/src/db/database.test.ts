/*
 * Runs the migrations and transactions on a real database and checks which rows, tables and errors
 * are left behind. `withDatabase` opens a separate database for a test body, and `migrationsIn`
 * writes small scripts into a temporary directory and loads them, so the migration rules are tried
 * apart from the service's own schema. Tests that apply such scripts pass `migrate: false`, since
 * otherwise the service's versions would already be recorded in `schema_migrations`. The
 * transaction tests keep the default and use the migrated `branches` table.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { freshDatabase, tableNames, temporaryDir } from '../testing/harness.js';
import { type Database, TransactionMisuse } from './database.js';
import { loadMigrations, migrate } from './migrations.js';
import { openDatabase } from './open.js';
import { sql } from './sql.js';

/**
 * Files of earlier calls stay in `dir`, so a second call loads them along with the new ones: after
 * `001_start.sql`, adding 002 and 003 gives versions 1, 2 and 3.
 */
function migrationsIn(dir: string, files: Record<string, string>) {
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return loadMigrations(dir);
}

/** A database of its own for one test, closed and removed after. */
async function withDatabase(
  work: (db: Database, location: string) => Promise<void>,
  options: { migrate?: boolean } = {},
): Promise<void> {
  // Only an explicit `false` asks for an empty database; leaving `migrate` out counts as
  // migrating, the same default `openDatabase` applies.
  const fresh = await freshDatabase({ empty: options.migrate === false });
  const db = await openDatabase(fresh.location, options);
  try {
    await work(db, fresh.location);
  } finally {
    await db.close();
    await fresh.remove();
  }
}

describe('migrations', () => {
  test('a second start applies nothing and keeps the data', async () => {
    await withDatabase(async (first, location) => {
      await first.run(sql`INSERT INTO branches (name) VALUES ('สาขา')`);
      // Opening already migrates while `first` is still connected. The explicit `migrate` below is
      // called for its list of versions, which `openDatabase` does not return.
      const second = await openDatabase(location);
      try {
        assert.deepEqual(await migrate(second), []);
        const row = await second.one<{ n: number }>(sql`SELECT count(*) AS n FROM branches`);
        // On PostgreSQL a count is an int8, which becomes a number only through the type parser in
        // postgres.ts; as text it would fail this strict comparison.
        assert.equal(row?.n, 1);
      } finally {
        await second.close();
      }
    });
  });

  test('only the missing migrations run, in order; a failing one leaves no trace', async () => {
    const temp = temporaryDir();
    try {
      await withDatabase(
        async (db) => {
          const v1 = migrationsIn(temp.dir, { '001_start.sql': 'CREATE TABLE a (x INTEGER);' });
          assert.deepEqual(await migrate(db, v1), [1]);
          const v3 = migrationsIn(temp.dir, {
            '002_more.sql': 'CREATE TABLE b (y INTEGER);',
            '003_broken.sql': 'CREATE TABLE c (z INTEGER); INSERT INTO nowhere VALUES (1);',
          });
          // Version 1 is recorded and skipped, 2 commits in its own transaction, then 3 creates
          // `c` and fails on its INSERT. The rollback takes `c` away with it, while 2 stays
          // because it was committed before.
          await assert.rejects(migrate(db, v3), /nowhere/);
          assert.deepEqual(await tableNames(db), ['a', 'b', 'schema_migrations'], '3 rolled back');
          const versions = await db.all(sql`SELECT version FROM schema_migrations ORDER BY 1`);
          assert.deepEqual(versions, [{ version: 1 }, { version: 2 }]);
        },
        { migrate: false },
      );
    } finally {
      temp.remove();
    }
  });

  test('refuses gaps in the numbering and a database newer than the service', async () => {
    const temp = temporaryDir();
    try {
      assert.throws(
        () => migrationsIn(temp.dir, { '001_a.sql': '', '003_c.sql': '' }),
        /numbered 1, 2, 3/,
      );
      // The rejected call had already written both files, so 003 has to go before 002 can complete
      // the sequence with the 001 still there.
      fs.rmSync(path.join(temp.dir, '003_c.sql'));
      await withDatabase(
        async (db) => {
          await migrate(db, migrationsIn(temp.dir, { '002_b.sql': '' }));
          // The database is at version 2 while the sliced list ends at 1, so `migrate` refuses
          // before looking for a script to run.
          await assert.rejects(
            migrate(db, loadMigrations(temp.dir).slice(0, 1)),
            /newer than this service/,
          );
        },
        { migrate: false },
      );
    } finally {
      temp.remove();
    }
  });

  test('a migration is one shared script or a script for each engine', async () => {
    // The scripts are loaded but not run, so `x` and `y` need not be SQL. A null error marks the
    // case that must load.
    const cases: [name: string, files: Record<string, string>, error: RegExp | null][] = [
      ['one pair', { '001_a.sqlite.sql': 'x', '001_a.postgres.sql': 'y' }, null],
      ['half a pair', { '001_a.sqlite.sql': 'x' }, /a script for each engine/],
      ['a shared script beside a pair', { '001_a.sql': 'x', '001_a.postgres.sql': 'y' }, /shared/],
      ['two names for one number', { '001_a.sql': 'x', '001_b.postgres.sql': 'y' }, /two names/],
      ['a name outside the pattern', { '1-a.sql': 'x' }, /is not named/],
    ];
    for (const [name, files, error] of cases) {
      // A new directory for each case, as files left by the case before would change the outcome.
      const temp = temporaryDir();
      try {
        if (error) assert.throws(() => migrationsIn(temp.dir, files), error, name);
        else
          assert.deepEqual(migrationsIn(temp.dir, files)[0]!.sql, { sqlite: 'x', postgres: 'y' });
      } finally {
        temp.remove();
      }
    }
  });
});

describe('transactions', () => {
  const names = async (db: Database) =>
    (await db.all<{ name: string }>(sql`SELECT name FROM branches ORDER BY id`)).map((r) => r.name);

  test('keep all of their work, or none of it when the work throws', async () => {
    await withDatabase(async (db) => {
      await db.transaction(async (tx) => {
        await tx.run(sql`INSERT INTO branches (name) VALUES ('ก')`);
        await tx.run(sql`INSERT INTO branches (name) VALUES ('ข')`);
      });
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.run(sql`INSERT INTO branches (name) VALUES ('ค')`);
          throw new Error('changed my mind');
        }),
        /changed my mind/,
      );
      // A failing statement, a unique name taken, undoes the rows before it too.
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.run(sql`INSERT INTO branches (name) VALUES ('ง')`);
          await tx.run(sql`INSERT INTO branches (name) VALUES ('ก')`);
        }),
      );
      assert.deepEqual(await names(db), ['ก', 'ข']);
    });
  });

  test('a transaction inside one is a savepoint: its failure undoes only its own work', async () => {
    await withDatabase(async (db) => {
      await db.transaction(async (tx) => {
        await tx.run(sql`INSERT INTO branches (name) VALUES ('outer')`);
        // The rejection is caught inside the outer work, which therefore goes on and commits.
        // Rolling back to `nested_1` removes `inner` but not `outer`, and the next call gets its
        // own savepoint, `nested_2`.
        await assert.rejects(
          tx.transaction(async (inner) => {
            await inner.run(sql`INSERT INTO branches (name) VALUES ('inner')`);
            throw new Error('inner fails');
          }),
        );
        await tx.transaction((inner) =>
          inner.run(sql`INSERT INTO branches (name) VALUES ('kept')`),
        );
      });
      assert.deepEqual(await names(db), ['outer', 'kept']);
    });
  });

  test('others never see work that is undone, and go on after it', async () => {
    await withDatabase(async (db) => {
      // Set up outside the transaction, run while it is open.
      let inserted!: () => void;
      // The callback keeps the async context in which `then` was called, where `openTransaction`
      // holds nothing. Calling `names(db)` from within the work would throw TransactionMisuse
      // instead of reading.
      const reading = new Promise<void>((resolve) => (inserted = resolve)).then(() => names(db));
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.run(sql`INSERT INTO branches (name) VALUES ('ghost')`);
          inserted();
          // Leaves time for the read to be sent while `ghost` is inserted but not yet undone.
          // PostgreSQL answers it from another connection; SQLite, with its single one, makes it
          // wait for the transaction to end.
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error('undo');
        }),
      );
      assert.deepEqual(await reading, []);
    });
  });

  test('a query sent past the handle fails at once instead of waiting for itself', async () => {
    await withDatabase(async (db) => {
      await assert.rejects(
        db.transaction(async () => {
          // Goes to `db` although a transaction of the same `db` is open in this async context;
          // the error then leaves the work and rolls the transaction back.
          await db.all(sql`SELECT name FROM branches`);
        }),
        TransactionMisuse,
      );
      await assert.rejects(
        db.transaction(async () => {
          await db.transaction(async () => undefined);
        }),
        TransactionMisuse,
      );
      let leaked: Database | undefined;
      await db.transaction(async (tx) => {
        leaked = tx as Database;
      });
      // Called after the transaction, so no context is open and the refusal comes from the handle
      // itself, which `end` has switched off.
      await assert.rejects(leaked!.all(sql`SELECT 1 AS one`), /ended/);
    });
  });
});
