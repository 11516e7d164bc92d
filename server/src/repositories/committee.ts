import type { Db } from '../db/database.js';
import type { CommitteeRecord } from '../records.js';

export class CommitteeRepository {
  constructor(private readonly db: Db) {}

  list(): CommitteeRecord[] {
    return this.db
      .prepare<[], CommitteeRecord>(
        `SELECT c.id, u.first_name, u.last_name, coalesce(u.image, '') AS image,
           c.title, c.start_year, c.end_year
         FROM committee_members c JOIN users u ON u.id = c.user_id
         ORDER BY c.rank, c.id`,
      )
      .all();
  }

  add(entry: {
    userId: number;
    title: string;
    startYear: string;
    endYear: string;
    rank: number;
  }): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO committee_members (user_id, title, start_year, end_year, rank)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(entry.userId, entry.title, entry.startYear, entry.endYear, entry.rank).lastInsertRowid,
    );
  }
}
