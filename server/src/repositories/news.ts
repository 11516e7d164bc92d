import type { Db } from '../db/database.js';
import type { NewsRecord } from '../records.js';

const SELECT_NEWS = `SELECT id, new_title, coalesce(path_image, '') AS path_image, date_time,
  description FROM news`;

export class NewsRepository {
  private readonly listStatement;
  private readonly byId;
  private readonly writes;
  private readonly otherWrites;
  // Every member reads the same list, and decoding hundreds of Thai texts from SQLite is the
  // costly part. The list is kept until any row changes, through this connection or another.
  private cached: { key: string; list: NewsRecord[] } | null = null;

  constructor(private readonly db: Db) {
    this.listStatement = db.prepare<[], NewsRecord>(
      `${SELECT_NEWS} ORDER BY date_time DESC, id DESC`,
    );
    this.byId = db.prepare<[number], NewsRecord>(`${SELECT_NEWS} WHERE id = ?`);
    this.writes = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.otherWrites = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  list(): readonly NewsRecord[] {
    const key = `${this.writes.get()}:${this.otherWrites.get()}`;
    if (this.cached?.key !== key) this.cached = { key, list: this.listStatement.all() };
    return this.cached.list;
  }

  find(id: number): NewsRecord | undefined {
    return this.byId.get(id);
  }

  create(item: {
    title: string;
    description: string;
    image: string | null;
    dateTime: string;
    createdBy: number | null;
  }): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO news (new_title, description, path_image, date_time, created_by, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          item.title,
          item.description,
          item.image,
          item.dateTime,
          item.createdBy,
          new Date().toISOString(),
        ).lastInsertRowid,
    );
  }

  /** Changes title and text, and the picture when one is given. */
  update(id: number, change: { title: string; description: string; image?: string }): void {
    this.db
      .prepare(
        `UPDATE news SET new_title = @title, description = @description,
           path_image = coalesce(@image, path_image), updated_at = @now
         WHERE id = @id`,
      )
      .run({ ...change, image: change.image ?? null, id, now: new Date().toISOString() });
  }

  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM news WHERE id = ?').run(id).changes > 0;
  }
}
