import { CachedUntilChanged } from '../db/changes.js';
import { lockRows, type Queryable } from '../db/database.js';
import { sql } from '../db/sql.js';
import type { NewsRecord } from '../records.js';

const NEWS_COLUMNS = sql`id, new_title, coalesce(path_image, '') AS path_image, date_time,
  description`;
const SELECT_NEWS = sql`SELECT ${NEWS_COLUMNS} FROM news`;

export class NewsRepository {
  // Every member reads the same list, and decoding hundreds of Thai texts is the costly
  // part. The list is kept until any row changes, through this instance or another.
  private readonly cachedList: CachedUntilChanged<readonly NewsRecord[]>;

  constructor(private readonly db: Queryable) {
    this.cachedList = new CachedUntilChanged(db, 'news', () =>
      db.all<NewsRecord>(sql`${SELECT_NEWS} ORDER BY date_time DESC, id DESC`),
    );
  }

  list(): Promise<readonly NewsRecord[]> {
    return this.cachedList.get();
  }

  find(id: number): Promise<NewsRecord | undefined> {
    return this.db.one<NewsRecord>(sql`${SELECT_NEWS} WHERE id = ${id}`);
  }

  async create(item: {
    title: string;
    description: string;
    image: string | null;
    dateTime: string;
    createdBy: number | null;
  }): Promise<NewsRecord> {
    const row = await this.db.one<NewsRecord>(
      sql`INSERT INTO news (new_title, description, path_image, date_time, created_by, updated_at)
          VALUES (${item.title}, ${item.description}, ${item.image}, ${item.dateTime},
            ${item.createdBy}, ${new Date().toISOString()})
          RETURNING ${NEWS_COLUMNS}`,
    );
    return row!;
  }

  /**
   * Changes title and text, and the picture when one is given. Answers the item as it is now
   * and the picture it had before (null when none), or undefined when there is no such item.
   */
  update(
    id: number,
    change: { title: string; description: string; image?: string },
  ): Promise<{ item: NewsRecord; previousImage: string | null } | undefined> {
    return this.db.transaction(async (tx) => {
      const before = await tx.one<{ path_image: string | null }>(
        sql`SELECT path_image FROM news WHERE id = ${id} ${lockRows(tx, 'update')}`,
      );
      if (!before) return undefined;
      await tx.run(
        sql`UPDATE news SET new_title = ${change.title}, description = ${change.description},
              path_image = coalesce(${change.image ?? null}, path_image),
              updated_at = ${new Date().toISOString()}
            WHERE id = ${id}`,
      );
      const item = await tx.one<NewsRecord>(sql`${SELECT_NEWS} WHERE id = ${id}`);
      return { item: item!, previousImage: before.path_image };
    });
  }

  /** Removes the item; answers its picture (null when it had none), or undefined when there was no item. */
  async delete(id: number): Promise<{ image: string | null } | undefined> {
    const row = await this.db.one<{ path_image: string | null }>(
      sql`DELETE FROM news WHERE id = ${id} RETURNING path_image`,
    );
    return row && { image: row.path_image };
  }
}
