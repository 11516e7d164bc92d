import { lockRows, type Queryable } from '../db/database.js';
import { type Sql, sql } from '../db/sql.js';
import type { RosterRecord } from '../records.js';
import { nameKey } from '../roster/names.js';
import { substringOf } from './matching.js';

/** A graduate as the roster keeps them; `email` and `phone` null when not given. */
export interface RosterInput {
  id_students: string;
  first_name: string;
  last_name: string;
  branch_id: number;
  year_id: number;
  email: string | null;
  phone: string | null;
}

export interface RosterEntry extends RosterInput {
  id: number;
  /** The account that claimed the entry, or null. */
  user_id: number | null;
}

const ENTRY_COLUMNS = sql`r.id, r.id_students, r.first_name, r.last_name, r.branch_id, r.year_id,
  r.email, r.phone, r.user_id`;

const SELECT_RECORD = sql`
  SELECT r.id, r.id_students, r.first_name, r.last_name, b.name AS branch, y.year, r.email,
    r.phone, r.user_id AS member_id
  FROM roster r
  JOIN branches b ON b.id = r.branch_id
  JOIN academic_years y ON y.id = r.year_id`;

// Rows per INSERT: few statements for a large file, far below either engine's parameter limit.
const BATCH = 500;

export class RosterRepository {
  constructor(private readonly db: Queryable) {}

  /** Every entry, as the import compares a file with what is there. */
  entries(): Promise<RosterEntry[]> {
    return this.db.all<RosterEntry>(sql`SELECT ${ENTRY_COLUMNS} FROM roster r`);
  }

  async count(): Promise<number> {
    const row = await this.db.one<{ n: number }>(sql`SELECT count(*) AS n FROM roster`);
    return Number(row!.n);
  }

  /**
   * Writes the rows: a new student ID adds an entry, a known one updates it. Which account
   * claimed an entry stays as it is.
   */
  async upsert(rows: readonly RosterInput[]): Promise<void> {
    const now = new Date().toISOString();
    for (let start = 0; start < rows.length; start += BATCH) {
      const values = rows.slice(start, start + BATCH).map(
        (row) =>
          sql`(${row.id_students}, ${row.first_name}, ${row.last_name},
              ${nameKey(row.first_name)}, ${nameKey(row.last_name)}, ${row.branch_id},
              ${row.year_id}, ${row.email}, ${row.phone}, ${now}, ${now})`,
      );
      await this.db.run(
        sql`INSERT INTO roster (id_students, first_name, last_name, first_key, last_key,
              branch_id, year_id, email, phone, created_at, updated_at)
            VALUES ${sql.join(values)}
            ON CONFLICT (id_students) DO UPDATE SET
              first_name = excluded.first_name, last_name = excluded.last_name,
              first_key = excluded.first_key, last_key = excluded.last_key,
              branch_id = excluded.branch_id, year_id = excluded.year_id,
              email = excluded.email, phone = excluded.phone, updated_at = excluded.updated_at`,
      );
    }
  }

  /** The entry of a student ID, locked until the transaction ends. */
  findByStudentId(idStudents: string): Promise<RosterEntry | undefined> {
    return this.db.one<RosterEntry>(
      sql`SELECT ${ENTRY_COLUMNS} FROM roster r WHERE r.id_students = ${idStudents}
          ${lockRows(this.db, 'update')}`,
    );
  }

  /** The entry, locked until the transaction ends. */
  findForUpdate(id: number): Promise<RosterEntry | undefined> {
    return this.db.one<RosterEntry>(
      sql`SELECT ${ENTRY_COLUMNS} FROM roster r WHERE r.id = ${id} ${lockRows(this.db, 'update')}`,
    );
  }

  async claim(id: number, userId: number): Promise<void> {
    await this.db.run(
      sql`UPDATE roster SET user_id = ${userId}, updated_at = ${new Date().toISOString()}
          WHERE id = ${id}`,
    );
  }

  record(id: number): Promise<RosterRecord | undefined> {
    return this.db.one<RosterRecord>(sql`${SELECT_RECORD} WHERE r.id = ${id}`);
  }

  /** The entry the account claimed. */
  ofMember(userId: number): Promise<RosterRecord | undefined> {
    return this.db.one<RosterRecord>(sql`${SELECT_RECORD} WHERE r.user_id = ${userId}`);
  }

  /**
   * The unclaimed entry most likely to be this person's: the same student ID, else the same
   * e-mail, else the same names (compared as registrations are).
   */
  async closestTo(person: {
    id_students: string;
    email: string;
    first_name: string;
    last_name: string;
  }): Promise<RosterRecord | undefined> {
    const unclaimed = (condition: Sql) =>
      this.db.one<RosterRecord>(
        sql`${SELECT_RECORD} WHERE r.user_id IS NULL AND ${condition} ORDER BY r.id LIMIT 1`,
      );
    return (
      (person.id_students !== ''
        ? await unclaimed(sql`r.id_students = ${person.id_students.trim()}`)
        : undefined) ??
      (person.email !== ''
        ? await unclaimed(sql`lower(r.email) = lower(CAST(${person.email} AS TEXT))`)
        : undefined) ??
      (await unclaimed(
        sql`r.last_key = ${nameKey(person.last_name)} AND r.first_key = ${nameKey(person.first_name)}`,
      ))
    );
  }

  /** Entries whose names, student ID or e-mail hold the keyword, ignoring case. */
  search(keyword: string, limit: number): Promise<RosterRecord[]> {
    const key = nameKey(keyword);
    const columns = [sql`r.first_key`, sql`r.last_key`, sql`r.id_students`, sql`lower(r.email)`];
    return this.db.all<RosterRecord>(
      sql`${SELECT_RECORD} WHERE ${substringOf(this.db, key, columns)}
          ORDER BY r.first_name, r.last_name, r.id LIMIT ${limit}`,
    );
  }
}
