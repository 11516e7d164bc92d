/*
 * Stores committee seats and the order they are shown in. Seats sort by rank and then id, so equal
 * ranks still give a stable order. Reads join the seat to its user for the name and picture, while
 * the locking reads touch the seat table alone. To rearrange seats, read the ids with order() and
 * write them back with reorder() in one transaction, since the locks last no longer than that.
 */
import { lockRows, type Queryable } from '../db/database.js';
import { sql } from '../db/sql.js';
import type { CommitteeRecord, CommitteeSeatRecord } from '../records.js';

export interface SeatTexts {
  title: string;
  startYear: string;
  endYear: string;
}

/**
 * The inner join leaves out a seat whose user row is gone, and a missing picture becomes ''
 * because the record's image is a text, never null.
 */
const SELECT_SEAT = sql`
  SELECT c.id, c.user_id AS member_id, u.first_name, u.last_name, coalesce(u.image, '') AS image,
    c.title, c.start_year, c.end_year
  FROM committee_members c JOIN users u ON u.id = c.user_id`;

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

  async hasSeat(userId: number): Promise<boolean> {
    const row = await this.db.one(
      sql`SELECT 1 AS seated FROM committee_members WHERE user_id = ${userId}`,
    );
    return row !== undefined;
  }

  /** The seats in their order, with the member each belongs to. */
  seats(): Promise<CommitteeSeatRecord[]> {
    return this.db.all<CommitteeSeatRecord>(sql`${SELECT_SEAT} ORDER BY c.rank, c.id`);
  }

  seat(id: number): Promise<CommitteeSeatRecord | undefined> {
    return this.db.one<CommitteeSeatRecord>(sql`${SELECT_SEAT} WHERE c.id = ${id}`);
  }

  /** The seat, locked until the transaction ends. */
  seatForUpdate(id: number): Promise<CommitteeSeatRecord | undefined> {
    // Names and image come back as '' since users is not joined; use seat() when they are to be
    // shown.
    return this.db.one<CommitteeSeatRecord>(
      sql`SELECT c.id, c.user_id AS member_id, '' AS first_name, '' AS last_name, '' AS image,
            c.title, c.start_year, c.end_year
          FROM committee_members c WHERE c.id = ${id} ${lockRows(this.db, 'update')}`,
    );
  }

  /** Adds a seat; without a rank it goes last. */
  async add(entry: { userId: number; rank?: number } & SeatTexts): Promise<number> {
    // An explicit rank is kept, even 0. Otherwise it is one past the highest: ranks 0, 1 and 4
    // give 5, and an empty table gives -1 + 1 = 0.
    const rank =
      entry.rank ??
      Number(
        (
          await this.db.one<{ next: number }>(
            sql`SELECT coalesce(max(rank), -1) + 1 AS next FROM committee_members`,
          )
        )?.next ?? 0,
      );
    const row = await this.db.one<{ id: number }>(
      sql`INSERT INTO committee_members (user_id, title, start_year, end_year, rank)
          VALUES (${entry.userId}, ${entry.title}, ${entry.startYear}, ${entry.endYear},
            ${rank})
          RETURNING id`,
    );
    return row!.id;
  }

  async update(id: number, texts: SeatTexts): Promise<boolean> {
    const changed = await this.db.run(
      sql`UPDATE committee_members SET title = ${texts.title}, start_year = ${texts.startYear},
            end_year = ${texts.endYear}
          WHERE id = ${id}`,
    );
    // False means no seat has this id; saving unchanged texts still counts as a change.
    return changed > 0;
  }

  async remove(id: number): Promise<boolean> {
    return (await this.db.run(sql`DELETE FROM committee_members WHERE id = ${id}`)) > 0;
  }

  /** Every seat's id in the present order, the rows locked until the transaction ends. */
  async order(): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>(
      sql`SELECT id FROM committee_members ORDER BY rank, id ${lockRows(this.db, 'update')}`,
    );
    return rows.map((row) => Number(row.id));
  }

  /** Ranks the seats in the order given. */
  async reorder(ids: readonly number[]): Promise<void> {
    // The position becomes the rank: [7, 3, 5] gives seat 7 rank 0, seat 3 rank 1 and seat 5 rank
    // 2. Seats left out keep their old rank and may then tie with these, so pass every id.
    for (const [rank, id] of ids.entries()) {
      await this.db.run(sql`UPDATE committee_members SET rank = ${rank} WHERE id = ${id}`);
    }
  }
}
