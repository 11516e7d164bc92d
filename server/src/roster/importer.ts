// The roster import shared by the administrators' upload and `npm run import-roster`.
import type { Queryable } from '../db/database.js';
import { ReferenceRepository } from '../repositories/reference.js';
import { type RosterEntry, type RosterInput, RosterRepository } from '../repositories/roster.js';
import { parseRosterCsv, type RefusedRow } from './csv.js';

export interface ImportReport {
  /** Entries the file added. */
  added: number;
  /** Entries of known student IDs whose data the file changed. */
  updated: number;
  /** Rows that matched their entry already. */
  unchanged: number;
  /** Rows left out, each with its line and reason. */
  refused: RefusedRow[];
}

const differs = (entry: RosterEntry, row: RosterInput) =>
  entry.first_name !== row.first_name ||
  entry.last_name !== row.last_name ||
  Number(entry.branch_id) !== row.branch_id ||
  Number(entry.year_id) !== row.year_id ||
  entry.email !== row.email ||
  entry.phone !== row.phone;

/**
 * Imports a roster file: each row adds the entry of its student ID or updates it, so the same
 * file imported twice changes nothing the second time. A file with a structural fault throws
 * `RosterFileError` before anything is written; the rest is written in one transaction.
 */
export async function importRoster(db: Queryable, file: Uint8Array): Promise<ImportReport> {
  const reference = new ReferenceRepository(db);
  const lookups = { branches: await reference.branches(), years: await reference.years() };
  const { rows, refused } = parseRosterCsv(file, lookups);
  return db.transaction(async (tx) => {
    const roster = new RosterRepository(tx);
    const existing = new Map((await roster.entries()).map((entry) => [entry.id_students, entry]));
    const writes: RosterInput[] = [];
    let added = 0;
    let updated = 0;
    for (const { line: _line, ...row } of rows) {
      const entry = existing.get(row.id_students);
      if (!entry) added += 1;
      else if (differs(entry, row)) updated += 1;
      else continue;
      writes.push(row);
    }
    await roster.upsert(writes);
    return { added, updated, unchanged: rows.length - added - updated, refused };
  });
}
