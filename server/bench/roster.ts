// How long a roster of 50,000 graduates takes to import, on SQLite and on PostgreSQL in one
// run: the whole import (reading the CSV, checking every row, comparing with the roster,
// writing in one transaction), the same file again (nothing to write), and beside them, as
// the peer, the bare INSERTs of the same rows in one transaction, which no import can beat.
// PostgreSQL is a private cluster with its default durability, started for the run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Database } from '../src/db/database.js';
import { openDatabase } from '../src/db/open.js';
import { sql } from '../src/db/sql.js';
import { ReferenceRepository } from '../src/repositories/reference.js';
import { type RosterInput, RosterRepository } from '../src/repositories/roster.js';
import { parseRosterCsv } from '../src/roster/csv.js';
import { importRoster } from '../src/roster/importer.js';
import { startCluster } from '../src/testing/postgresCluster.js';

/**
 * BENCH_ROSTER_ROWS shortens or lengthens the run; the checks in measure compare against this same
 * number.
 */
const ROWS = Number(process.env.BENCH_ROSTER_ROWS ?? 50_000);
const BRANCH = 'วิศวกรรมคอมพิวเตอร์';
const YEARS = ['2565', '2566'];

/**
 * Builds the CSV in memory, with a byte order mark, CRLF line ends and a quoted first name for the
 * parser to handle. Padding keeps student ids distinct and 13 digits long: row 7 gets
 * 7200000000007, phone 0800000007 and, being odd, year 2566.
 */
function rosterFile(): Buffer {
  const lines = ['student_id,first_name,last_name,branch,year,email,phone'];
  for (let i = 0; i < ROWS; i += 1) {
    lines.push(
      `72${String(i).padStart(11, '0')},"ชื่อ${i}",นามสกุล${i},${BRANCH},${YEARS[i % 2]},g${i}@example.com,08${String(i).padStart(8, '0')}`,
    );
  }
  return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`);
}

/**
 * The branch and years must exist before any parsing, because the peer's lookups are read from
 * these tables.
 */
async function prepare(db: Database): Promise<void> {
  const reference = new ReferenceRepository(db);
  await reference.addBranch(BRANCH);
  for (const year of YEARS) await reference.addYear(year);
}

/**
 * Subtracts in whole nanoseconds and only then converts to milliseconds: 1,500,000 ns gives 1.5. A
 * rejection passes through, so failed work yields no time.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

interface Row {
  engine: string;
  step: string;
  ms: number;
  peerMs: number;
}

/**
 * Calls open twice, for the peer first and then for the import, and relies on getting a different,
 * empty database each time; otherwise the import would find the peer's rows and add none.
 */
async function measure(engine: string, open: () => Promise<Database>, file: Buffer) {
  const results: Row[] = [];
  // The peer: the rows already read, written with the import's own batched upsert.
  const peerDb = await open();
  await prepare(peerDb);
  const reference = new ReferenceRepository(peerDb);
  const lookups = { branches: await reference.branches(), years: await reference.years() };
  // Parsing stays outside the timer, and the parser's line number is dropped to leave just the
  // roster fields.
  const rows: RosterInput[] = parseRosterCsv(file, lookups).rows.map(
    ({ line: _line, ...row }) => row,
  );
  const peerMs = await timed(() =>
    peerDb.transaction((tx) => new RosterRepository(tx).upsert(rows)),
  );
  await peerDb.close();

  const db = await open();
  await prepare(db);
  // The count check stops the benchmark if rows were rejected, since a partial import would look
  // fast.
  const first = await timed(async () => {
    const report = await importRoster(db, file);
    if (report.added !== ROWS) throw new Error(`imported ${report.added} of ${ROWS}`);
  });
  results.push({ engine, step: `import of ${ROWS} new rows`, ms: first, peerMs });
  // Runs on the database just filled, so every row must compare as unchanged.
  const again = await timed(async () => {
    const report = await importRoster(db, file);
    if (report.unchanged !== ROWS) throw new Error(`${report.unchanged} unchanged of ${ROWS}`);
  });
  results.push({ engine, step: 'the same file again', ms: again, peerMs });
  // Number() lets the check work whatever numeric form the engine's driver returns for count(*).
  const count = await db.one<{ n: number }>(sql`SELECT count(*) AS n FROM roster`);
  if (Number(count!.n) !== ROWS) throw new Error(`the roster has ${count!.n} rows`);
  await db.close();
  return results;
}

const file = rosterFile();
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'alumni-bench-roster-'));
const results: Row[] = [];
const cluster = await startCluster();
try {
  let n = 0;
  // The counter moves on at each open, giving roster-1.sqlite to the peer and roster-2.sqlite to
  // the import.
  results.push(
    ...(await measure(
      'SQLite',
      () => openDatabase(path.join(temp, `roster-${(n += 1)}.sqlite`)),
      file,
    )),
  );
  // This connection just creates the two databases, so it skips the migrations.
  const admin = await openDatabase(cluster.url, { migrate: false });
  for (const name of ['peer', 'roster']) await admin.exec(`CREATE DATABASE ${name}`);
  await admin.close();
  const names = ['peer', 'roster'];
  // Each open takes the next name: peer first, then roster.
  results.push(
    ...(await measure('PostgreSQL', () => openDatabase(cluster.databaseUrl(names.shift()!)), file)),
  );
} finally {
  await cluster.stop();
  fs.rmSync(temp, { recursive: true, force: true });
}

console.log(
  `\nRoster import: ${ROWS} rows, ${(file.length / 1024 / 1024).toFixed(1)} MiB of CSV, ${os.availableParallelism()} cores`,
);
console.log('vs peer: against the bare batched upsert of the same rows, already read\n');
const header = ['database', 'step', 'ms', 'rows/s', 'vs peer'];
/**
 * With 50,000 rows in 2,000 ms and a peer of 1,000 ms, a row shows 25000 rows/s and 2.00x.
 */
const table = results.map((row) => [
  row.engine,
  row.step,
  row.ms.toFixed(0),
  ((ROWS / row.ms) * 1000).toFixed(0),
  `${(row.ms / row.peerMs).toFixed(2)}x`,
]);
const widths = header.map((title, i) =>
  Math.max(title.length, ...table.map((row) => row[i]!.length)),
);
/**
 * The two text columns align left, the figures right.
 */
const format = (row: string[]) =>
  row.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
console.log(format(header));
for (const row of table) console.log(format(row));
// Both rows of an engine carry the same peerMs, so the filter on the step's label prints it once
// per engine.
console.log(
  results
    .filter((row) => row.step.startsWith('import'))
    .map((row) => `peer on ${row.engine}: ${row.peerMs.toFixed(0)} ms`)
    .join('; '),
);
