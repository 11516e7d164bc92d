// Moves an association from SQLite to PostgreSQL:
//   npm run db:copy -w server -- --to "postgres://user:password@host:5432/alumni"
// The source is the SQLite database and the pictures in DATA_DIR; the target must be an
// empty PostgreSQL database. Nothing is written to the target unless all of it is copied.
import fs from 'node:fs';
import { parseArgs } from 'node:util';

import { copyDatabase, CopyRefused } from '../db/copy.js';
import type { Database } from '../db/database.js';
import { isPostgresUrl, openDatabase } from '../db/open.js';
import { describeUrl } from '../db/postgres.js';
import { readSettings } from '../settings.js';

const USAGE =
  'Usage: npm run db:copy -w server -- --to postgres://user:password@host:port/database';

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { to: { type: 'string' } }, strict: true });
  const url = values.to?.trim();
  if (!url || !isPostgresUrl(url)) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings({ ...process.env, DATABASE_URL: '' });
  if (!fs.existsSync(settings.databaseFile)) {
    console.error(
      `There is no SQLite database at ${settings.databaseFile} (set DATA_DIR); nothing was copied.`,
    );
    return 1;
  }

  let source: Database | undefined;
  let target: Database | undefined;
  try {
    // Both brought to this service's schema first, as a start of the service would.
    source = await openDatabase(settings.databaseFile);
    target = await openDatabase(url);
    console.log(
      `Copying ${settings.databaseFile} and ${settings.storageDir} to ${describeUrl(url)} ...`,
    );
    const report = await copyDatabase({ source, storageDir: settings.storageDir, target });
    for (const { name, rows } of report.tables) console.log(`  ${name.padEnd(20)} ${rows} rows`);
    console.log(`  ${'pictures'.padEnd(20)} ${report.pictures} files`);
    for (const missing of report.missingPictures) {
      console.log(`  (a record names ${missing}, which the storage folder did not have)`);
    }
    console.log(
      'Every row and picture was read back and matches. Start the service with DATABASE_URL set.',
    );
    return 0;
  } catch (error) {
    if (error instanceof CopyRefused) {
      console.error(`Not copied: ${error.message}. The target database is unchanged.`);
      return 1;
    }
    throw error;
  } finally {
    await source?.close();
    await target?.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
