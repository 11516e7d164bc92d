// Caches that stay true while several service instances share one database: a cached value
// is kept only while the table's change mark stays the same.
import { dialect, type Queryable } from './database.js';
import { sql } from './sql.js';

/** A value that differs after any change that may touch `table`, by this process or another. */
export async function changeMark(db: Queryable, table: string): Promise<string> {
  const row = await db.one<{ writes: number; others: number }>(
    dialect(db, {
      // Changes through this connection, and commits by any other connection to the file.
      sqlite: sql`SELECT total_changes() AS writes, data_version AS others
                  FROM pragma_data_version`,
      // A counter per table, raised by a trigger on every statement that writes to it.
      postgres: sql`SELECT version AS writes, 0 AS others FROM change_counts WHERE name = ${table}`,
    }),
  );
  return `${row?.writes}:${row?.others}`;
}

/** `load`'s result, loaded again only after `table` has changed. */
export class CachedUntilChanged<T> {
  private cached: { mark: string; value: T } | null = null;

  constructor(
    private readonly db: Queryable,
    private readonly table: string,
    private readonly load: () => Promise<T>,
  ) {}

  async get(): Promise<T> {
    // The mark is read before the value: a change between the two costs a second load,
    // never a stale value.
    const mark = await changeMark(this.db, this.table);
    if (this.cached?.mark !== mark) this.cached = { mark, value: await this.load() };
    return this.cached.value;
  }
}
