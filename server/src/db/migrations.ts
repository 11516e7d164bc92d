// Numbered migrations in src/db/migrations/: `NNN_name.sql` when one script serves both
// engines, or the pair `NNN_name.sqlite.sql` and `NNN_name.postgres.sql` where they differ.
// Applied at start (or by `npm run migrate`), each in its own transaction.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Engine, Queryable } from './database.js';
import { MIGRATION_STEPS, type MigrationStep } from './migrationSteps.js';
import { sql } from './sql.js';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: Record<Engine, string>;
  /** Work after the script, in the same transaction (src/db/migrationSteps.ts). */
  steps?: Partial<Record<Engine, MigrationStep>>;
}

const FILE = /^(\d+)_([\w-]+?)(?:\.(sqlite|postgres))?\.sql$/;

export function loadMigrations(dir = migrationsDir): Migration[] {
  const byVersion = new Map<
    number,
    { name: string; files: Partial<Record<Engine | 'both', string>> }
  >();
  for (const file of fs.readdirSync(dir).filter((entry) => entry.endsWith('.sql'))) {
    const match = FILE.exec(file);
    if (!match) {
      throw new Error(
        `migration file "${file}" is not named NNN_name.sql, NNN_name.sqlite.sql or NNN_name.postgres.sql`,
      );
    }
    const version = Number(match[1]);
    const name = match[2]!;
    const kind = (match[3] as Engine | undefined) ?? 'both';
    const entry = byVersion.get(version) ?? { name, files: {} };
    if (entry.name !== name) {
      throw new Error(`migration ${version} has two names: ${entry.name} and ${name}`);
    }
    entry.files[kind] = fs.readFileSync(path.join(dir, file), 'utf8');
    byVersion.set(version, entry);
  }

  const migrations = [...byVersion.entries()]
    .sort(([a], [b]) => a - b)
    .map(([version, { name, files }]): Migration => {
      const { both, sqlite, postgres } = files;
      if (both !== undefined && (sqlite !== undefined || postgres !== undefined)) {
        throw new Error(`migration ${version} has a shared script and an engine's own`);
      }
      if (both === undefined && (sqlite === undefined || postgres === undefined)) {
        throw new Error(
          `migration ${version} needs a script for each engine (sqlite and postgres)`,
        );
      }
      return {
        version,
        name,
        sql: { sqlite: sqlite ?? both!, postgres: postgres ?? both! },
        ...(dir === migrationsDir && MIGRATION_STEPS[version]
          ? { steps: MIGRATION_STEPS[version] }
          : {}),
      };
    });
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`migrations must be numbered 1, 2, 3, ...: found ${migration.version}`);
    }
  });
  return migrations;
}

/**
 * Keeps other processes out of what a start does once (migrating, seeding) until the
 * transaction ends: SQLite's write transaction excludes them already, and on PostgreSQL a
 * transaction-wide advisory lock does. Instances starting together then do each step once.
 */
export async function holdStartLock(tx: Queryable): Promise<void> {
  if (tx.engine === 'postgres') {
    await tx.run(sql`SELECT pg_advisory_xact_lock(${START_LOCK})`);
  }
}

const START_LOCK = 7_311_016;

/** Applies the migrations not yet applied, each in its own transaction; returns their versions. */
export async function migrate(
  db: Queryable,
  migrations: Migration[] = loadMigrations(),
): Promise<number[]> {
  // SQLite rebuilds a table by dropping it, which with foreign keys enforced would delete
  // the rows that refer to it: they are checked after each migration instead, which SQLite
  // prescribes for schema changes (and cannot switch inside a transaction).
  if (db.engine === 'sqlite') await db.exec('PRAGMA foreign_keys = OFF');
  try {
    return await migrateAll(db, migrations);
  } finally {
    if (db.engine === 'sqlite') await db.exec('PRAGMA foreign_keys = ON');
  }
}

async function migrateAll(db: Queryable, migrations: Migration[]): Promise<number[]> {
  const latestKnown = migrations.at(-1)?.version ?? 0;
  const done: number[] = [];
  for (;;) {
    const applied = await db.transaction(async (tx) => {
      await holdStartLock(tx);
      await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TEXT NOT NULL
      )`);
      const versions = new Set(
        (await tx.all<{ version: number }>(sql`SELECT version FROM schema_migrations`)).map((row) =>
          Number(row.version),
        ),
      );
      const newestApplied = Math.max(0, ...versions);
      if (newestApplied > latestKnown) {
        throw new Error(
          `the database is at schema version ${newestApplied}, newer than this service (${latestKnown})`,
        );
      }
      const next = migrations.find((migration) => !versions.has(migration.version));
      if (!next) return null;
      await tx.exec(next.sql[tx.engine]);
      await next.steps?.[tx.engine]?.(tx);
      if (tx.engine === 'sqlite') {
        const broken = await tx.all<{ table: string }>(sql`PRAGMA foreign_key_check`);
        if (broken.length > 0) {
          throw new Error(
            `migration ${next.version} leaves rows of ${broken[0]!.table} pointing nowhere`,
          );
        }
      }
      await tx.run(
        sql`INSERT INTO schema_migrations (version, name, applied_at)
            VALUES (${next.version}, ${next.name}, ${new Date().toISOString()})`,
      );
      return next.version;
    });
    if (applied === null) return done;
    done.push(applied);
  }
}
