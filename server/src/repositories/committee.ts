import type { Queryable } from '../db/database.js';
import { sql } from '../db/sql.js';
import type { CommitteeRecord } from '../records.js';

export class CommitteeRepository {
  constructor(private readonly db: Queryable) {}

  list(): Promise<CommitteeRecord[]> {
    return this.db.all<CommitteeRecord>(
      sql`SELECT c.id, u.first_name, u.last_name, coalesce(u.image, '') AS image,
            c.title, c.start_year, c.end_year
          FROM committee_members c JOIN users u ON u.id = c.user_id
          ORDER BY c.rank, c.id`,
    );
  }

  async add(entry: {
    userId: number;
    title: string;
    startYear: string;
    endYear: string;
    rank: number;
  }): Promise<number> {
    const row = await this.db.one<{ id: number }>(
      sql`INSERT INTO committee_members (user_id, title, start_year, end_year, rank)
          VALUES (${entry.userId}, ${entry.title}, ${entry.startYear}, ${entry.endYear},
            ${entry.rank})
          RETURNING id`,
    );
    return row!.id;
  }
}
