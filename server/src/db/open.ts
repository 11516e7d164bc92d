import type { Database } from './database.js';
import { migrate } from './migrations.js';
import { openSqlite } from './sqlite.js';

export interface OpenOptions {
  /** Apply the migrations not yet applied (the default), as every start does. */
  migrate?: boolean;
}

/** Opens the database at `location` (a SQLite file) and brings its schema up to date. */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Database> {
  const db = openSqlite(location);
  try {
    if (options.migrate !== false) await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
