// PostgreSQL through node-postgres: a pool of connections shared by the requests; a
// transaction takes one connection of its own until it ends.
import pg from 'pg';

import {
  type Connection,
  type Database,
  openTransaction,
  type Queryable,
  transactionHandle,
  TransactionMisuse,
} from './database.js';
import { render, type Sql, sql } from './sql.js';

const INT8 = 20;

// Ids and counts are int8; every one of them fits a JavaScript number.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A text the engine cannot keep: PostgreSQL texts cannot hold U+0000. */
export class UnstorableText extends Error {
  constructor() {
    super('PostgreSQL cannot store the character U+0000 in a text');
  }
}

function statement(query: Sql): pg.QueryConfig {
  const { text, params } = render(query, (position) => `$${position}`);
  for (const value of params) {
    if (typeof value === 'string' && value.includes('\u0000')) throw new UnstorableText();
  }
  return { text, values: params };
}

function connection(client: pg.Pool | pg.PoolClient): Connection {
  // The pool runs queries side by side on its connections; one connection (a
  // transaction's) takes them one after the other, in the order they were asked.
  let queue: Promise<unknown> = Promise.resolve();
  const query = (config: pg.QueryConfig | string): Promise<pg.QueryResult> => {
    if (client instanceof pg.Pool) return client.query(config);
    const result = queue.then(() => client.query(config));
    queue = result.catch(() => undefined);
    return result;
  };
  return {
    engine: 'postgres',
    all: async <Row>(q: Sql) => (await query(statement(q))).rows as Row[],
    one: async <Row>(q: Sql) => (await query(statement(q))).rows[0] as Row,
    run: async (q: Sql) => (await query(statement(q))).rowCount ?? 0,
    exec: async (script: string) => {
      await query(script);
    },
  };
}

/** The URL without its password, for reports and logs. */
export function describeUrl(url: string): string {
  const parsed = new URL(url);
  parsed.password = '';
  return parsed.toString();
}

export interface PostgresOptions {
  poolSize?: number;
  /** A pooled connection that fails while idle (the server restarted, say). */
  onIdleError?: (error: Error) => void;
}

export class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  readonly description: string;
  /** Connections failing after close() are closing on purpose: nothing to report. */
  closed = false;
  private readonly pooled: Connection;

  constructor(
    private readonly pool: pg.Pool,
    url: string,
  ) {
    this.description = describeUrl(url);
    this.pooled = connection(pool);
  }

  private outside(): Connection {
    if (openTransaction.getStore() === this) throw new TransactionMisuse();
    return this.pooled;
  }

  async all<Row>(query: Sql): Promise<Row[]> {
    return this.outside().all<Row>(query);
  }

  async one<Row>(query: Sql): Promise<Row | undefined> {
    return this.outside().one<Row>(query);
  }

  async run(query: Sql): Promise<number> {
    return this.outside().run(query);
  }

  async exec(script: string): Promise<void> {
    return this.outside().exec(script);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    if (openTransaction.getStore() === this) throw new TransactionMisuse();
    const client = await this.pool.connect();
    let broken: Error | undefined;
    const own = connection(client);
    const { tx, end } = transactionHandle(own);
    try {
      await own.exec('BEGIN');
      const result = await openTransaction.run(this, () => work(tx));
      await own.exec('COMMIT');
      return result;
    } catch (error) {
      // After whatever the work still had queued on the connection.
      await own.exec('ROLLBACK').catch((rollbackError: Error) => {
        // The connection is gone or confused: close it rather than hand it on.
        broken = rollbackError;
      });
      throw error;
    } finally {
      end();
      client.release(broken);
    }
  }

  /** Ends the pool; resolves once every connection is closed, not only asked to close. */
  async close(): Promise<void> {
    this.closed = true;
    let open = this.pool.totalCount;
    const disconnected = new Promise<void>((resolve) => {
      if (open === 0) resolve();
      this.pool.on('remove', () => {
        open -= 1;
        if (open === 0) resolve();
      });
    });
    await this.pool.end();
    await disconnected;
  }
}

export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<PostgresDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    application_name: 'alumni-service',
  });
  const db = new PostgresDatabase(pool, url);
  // Without a listener, one dropped idle connection would end the process.
  pool.on('error', (error) => {
    if (db.closed) return;
    if (options.onIdleError) options.onIdleError(error);
    else console.error(`PostgreSQL connection failed while idle: ${error.message}`);
  });
  try {
    const { rows } = await pool.query<{ encoding: string }>(
      "SELECT current_setting('server_encoding') AS encoding",
    );
    // Thai texts need UTF-8; SQL_ASCII would keep bytes unchecked and compare them wrongly.
    if (rows[0]?.encoding !== 'UTF8') {
      throw new Error(
        `the database's encoding is ${rows[0]?.encoding}; the service needs a UTF8 database`,
      );
    }
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * Whether pg_trgm sees Thai letters in this database. It takes only letters and digits of
 * the database's LC_CTYPE into trigrams: under the C locale a Thai word gives none, and
 * searches, while still right, read every row instead of the index.
 */
export async function trigramsSeeThai(db: Queryable): Promise<boolean> {
  const row = await db.one<{ trigrams: number }>(
    sql`SELECT cardinality(show_trgm('สมชาย')) AS trigrams`,
  );
  return (row?.trigrams ?? 0) > 0;
}
