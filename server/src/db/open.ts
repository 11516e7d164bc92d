import type { Database } from './database.js';
import { migrate } from './migrations.js';
import { openPostgres, type PostgresOptions } from './postgres.js';
import { openSqlite, type SqliteOptions } from './sqlite.js';

export interface OpenOptions extends PostgresOptions, SqliteOptions {
  /** Apply the migrations not yet applied (the default), as every start does. */
  migrate?: boolean;
}

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/**
 * Opens the database at `location`, a postgres:// URL or else a SQLite file, and brings
 * its schema up to date.
 */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Database> {
  const db = isPostgresUrl(location)
    ? await openPostgres(location, options)
    : openSqlite(location, options);
  try {
    if (options.migrate !== false) await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
