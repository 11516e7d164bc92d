// Brings the database to this service's schema without starting the service:
//   npm run migrate -w server          (DATABASE_URL, or the SQLite database in DATA_DIR)
// The service does the same at every start; this is for a deployment that migrates first.
import { loadMigrations, migrate } from '../db/migrations.js';
import { openDatabase } from '../db/open.js';
import { databaseLocation, readSettings, SettingsError } from '../settings.js';

async function main(): Promise<number> {
  const settings = readSettings();
  const db = await openDatabase(databaseLocation(settings), { migrate: false });
  try {
    const applied = await migrate(db);
    const latest = loadMigrations().at(-1)?.version ?? 0;
    console.log(
      applied.length > 0
        ? `Applied migration${applied.length > 1 ? 's' : ''} ${applied.join(', ')} to ${db.description}; it is at version ${latest}.`
        : `${db.description} is at version ${latest} already; nothing to apply.`,
    );
    return 0;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      error instanceof SettingsError ? `Setting error: ${error.message}` : (error as Error).message,
    );
    process.exit(1);
  },
);
