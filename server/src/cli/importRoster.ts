// Imports the association's roster of graduates from a CSV file:
//   npm run import-roster -w server -- graduates.csv
// Exit status: 0 every row taken; 3 some rows refused (listed), the rest taken; 1 the file
// refused as a whole (nothing changed); 2 usage.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { openDatabase } from '../db/open.js';
import { RosterFileError } from '../roster/csv.js';
import { importRoster } from '../roster/importer.js';
import { readSettings } from '../settings.js';

async function main(): Promise<number> {
  const { positionals } = parseArgs({ allowPositionals: true, strict: true });
  if (positionals.length !== 1) {
    console.error('Usage: npm run import-roster -w server -- FILE.csv');
    return 2;
  }
  // npm runs the script in server/; a relative path means where the command was typed.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), positionals[0]!);
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 1;
  }

  const settings = readSettings();
  const db = await openDatabase(settings.databaseFile);
  try {
    const report = await importRoster(db, bytes);
    console.log(
      `Roster imported into ${db.description}: ${report.added} added, ${report.updated} updated, ${report.unchanged} unchanged.`,
    );
    if (report.refused.length === 0) return 0;
    console.error(`${report.refused.length} rows refused (the others were imported):`);
    for (const { line, reason } of report.refused) console.error(`  line ${line}: ${reason}`);
    return 3;
  } catch (error) {
    if (error instanceof RosterFileError) {
      console.error(`The file was refused; nothing was changed: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
