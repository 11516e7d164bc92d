import type { Db } from '../db/database.js';
import type { AcademicYear, Branch } from '../records.js';

export class ReferenceRepository {
  constructor(private readonly db: Db) {}

  branches(): Branch[] {
    return this.db.prepare<[], Branch>('SELECT id, name FROM branches ORDER BY id').all();
  }

  years(): AcademicYear[] {
    return this.db
      .prepare<[], AcademicYear>('SELECT id, year FROM academic_years ORDER BY year, id')
      .all();
  }

  branchExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM branches WHERE id = ?').get(id) !== undefined;
  }

  yearExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM academic_years WHERE id = ?').get(id) !== undefined;
  }

  addBranch(name: string): number {
    return Number(
      this.db.prepare('INSERT INTO branches (name) VALUES (?)').run(name).lastInsertRowid,
    );
  }

  addYear(year: string): number {
    return Number(
      this.db.prepare('INSERT INTO academic_years (year) VALUES (?)').run(year).lastInsertRowid,
    );
  }
}
