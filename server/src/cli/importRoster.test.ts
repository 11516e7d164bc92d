/*
 * Runs the import command as a child process on a temporary SQLite database and checks its exit
 * status, its output and the number of roster rows left behind. One branch and one year are added
 * first, because rows are checked against them. The tests share that database and rely on their
 * order: the count goes from 2 to 3 and then stays at 3.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { openDatabase } from '../db/open.js';
import { ReferenceRepository } from '../repositories/reference.js';
import { RosterRepository } from '../repositories/roster.js';
import { temporaryDir } from '../testing/harness.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('import-roster', () => {
  const data = temporaryDir();
  const files = temporaryDir('alumni-csv-');
  const database = path.join(data.dir, 'alumni.sqlite');
  // Closed again before the first child process opens the same file.
  before(async () => {
    const db = await openDatabase(database);
    const reference = new ReferenceRepository(db);
    await reference.addBranch('บริหารธุรกิจ');
    await reference.addYear('2565');
    await db.close();
  });
  after(() => {
    data.remove();
    files.remove();
  });

  // As `npm run import-roster -w server -- FILE` from the folder the file is in.
  const run = (file: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/importRoster.ts', file], {
      cwd: serverRoot,
      env: { ...process.env, DATA_DIR: data.dir, INIT_CWD: files.dir },
      encoding: 'utf8',
    });
  const write = (name: string, text: string) =>
    fs.writeFileSync(path.join(files.dir, name), text, 'utf8');
  // Counts through a connection of its own, closed each time, so the figure is what the child
  // committed to the file.
  const entries = async () => {
    const db = await openDatabase(database);
    try {
      return await new RosterRepository(db).count();
    } finally {
      await db.close();
    }
  };

  test('imports a file named relative to where the command was typed', async () => {
    // Starts with a byte order mark and ends its lines with CRLF; neither may spoil the first
    // column name or the last value.
    write(
      'graduates.csv',
      '\uFEFFstudent_id,first_name,last_name,branch,year\r\n6501,สมชาย,ใจดี,บริหารธุรกิจ,2565\r\n6502,สมหญิง,รักเรียน,บริหารธุรกิจ,2565\r\n',
    );
    const result = run('graduates.csv');
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /2 added, 0 updated, 0 unchanged/);
    assert.equal(await entries(), 2);
  });

  test('lists refused rows with their lines and keeps the others (status 3)', async () => {
    write(
      'mixed.csv',
      'student_id,first_name,last_name,branch,year\n6503,มานี,มีนา,บริหารธุรกิจ,2565\n6504,ชูใจ,ใจดี,นิติศาสตร์,2565\n',
    );
    const result = run('mixed.csv');
    assert.equal(result.status, 3, result.stderr);
    assert.match(result.stderr, /line 3: ไม่พบสาขา "นิติศาสตร์"/);
    assert.equal(await entries(), 3);
  });

  test('refuses a malformed file and a missing one, changing nothing (status 1)', async () => {
    write(
      'broken.csv',
      'student_id,first_name,last_name,branch,year\n6505,"มานะ,ใจดี,บริหารธุรกิจ,2565\n',
    );
    for (const [file, message] of [
      ['broken.csv', /nothing was changed: บรรทัดที่ 2: เครื่องหมายคำพูด/],
      ['nowhere.csv', /Cannot read/],
    ] as const) {
      const result = run(file);
      assert.equal(result.status, 1);
      assert.match(result.stderr, message);
    }
    assert.equal(await entries(), 3);
  });
});
