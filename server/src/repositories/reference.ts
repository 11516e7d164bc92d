/*
 * Lists, checks and adds the branches and academic years that accounts and roster entries refer to
 * by id; each method runs one statement and nothing is cached between calls.
 */
import type { Queryable } from '../db/database.js';
import { sql } from '../db/sql.js';
import type { AcademicYear, Branch } from '../records.js';

export class ReferenceRepository {
  constructor(private readonly db: Queryable) {}

  branches(): Promise<Branch[]> {
    return this.db.all<Branch>(sql`SELECT id, name FROM branches ORDER BY id`);
  }

  years(): Promise<AcademicYear[]> {
    // The id breaks ties, so rows with an equal year keep a fixed order.
    return this.db.all<AcademicYear>(sql`SELECT id, year FROM academic_years ORDER BY year, id`);
  }

  async branchExists(id: number): Promise<boolean> {
    // Only the row's presence matters: an unknown id yields undefined, hence false.
    return (await this.db.one(sql`SELECT 1 AS found FROM branches WHERE id = ${id}`)) !== undefined;
  }

  async yearExists(id: number): Promise<boolean> {
    const row = await this.db.one(sql`SELECT 1 AS found FROM academic_years WHERE id = ${id}`);
    return row !== undefined;
  }

  async addBranch(name: string): Promise<number> {
    const row = await this.db.one<{ id: number }>(
      sql`INSERT INTO branches (name) VALUES (${name}) RETURNING id`,
    );
    // A single-row INSERT with RETURNING yields that row, which the non-null assertion relies on.
    return row!.id;
  }

  async addYear(year: string): Promise<number> {
    const row = await this.db.one<{ id: number }>(
      sql`INSERT INTO academic_years (year) VALUES (${year}) RETURNING id`,
    );
    return row!.id;
  }
}
