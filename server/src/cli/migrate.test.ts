/*
 * Runs the migrate command three times on one database that starts without a schema. The first run
 * applies the migrations, the second finds nothing to do, and the third must fail because a row
 * for a later version has been inserted in between.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { loadMigrations } from '../db/migrations.js';
import { openDatabase } from '../db/open.js';
import { sql } from '../db/sql.js';
import { type FreshDatabase, freshDatabase, temporaryDir, testEngine } from '../testing/harness.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let fresh: FreshDatabase;
const data = temporaryDir();
before(async () => {
  fresh = await freshDatabase({ empty: true });
});
after(async () => {
  await fresh.remove();
  data.remove();
});

/**
 * DATABASE_URL is set for both engines, so a value inherited from the shell does not choose the
 * database.
 */
const migrate = () =>
  spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/migrate.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      DATA_DIR: data.dir,
      DATABASE_URL: testEngine === 'postgres' ? fresh.location : '',
    },
    encoding: 'utf8',
  });

test('migrate applies what is missing, then nothing; a database newer than the service stops it', async () => {
  const latest = loadMigrations().length;
  const first = migrate();
  assert.equal(first.status, 0, first.stderr);
  // The plural is optional because the command adds it only for several migrations; the word
  // boundary keeps "1" from matching "10".
  assert.match(
    first.stdout,
    new RegExp(`Applied migrations? 1\\b.* it is at version ${latest}\\.`),
  );
  const second = migrate();
  assert.match(second.stdout, new RegExp(`is at version ${latest} already; nothing to apply`));

  // On SQLite the command made its own file in DATA_DIR, so that file is opened here, not the one
  // from the harness.
  const location =
    testEngine === 'postgres' ? fresh.location : path.join(data.dir, 'alumni.sqlite');
  const db = await openDatabase(location);
  try {
    await db.run(
      sql`INSERT INTO schema_migrations (version, name, applied_at)
          VALUES (${latest + 1}, 'later', '')`,
    );
  } finally {
    await db.close();
  }
  const newer = migrate();
  assert.equal(newer.status, 1);
  assert.match(
    newer.stderr,
    new RegExp(`version ${latest + 1}, newer than this service \\(${latest}\\)`),
  );
});
