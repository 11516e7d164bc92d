// SQLite through better-sqlite3: one connection, statements prepared once and kept. The
// driver is synchronous; a transaction may await between its queries, so while one is open
// every other query waits its turn instead of landing inside it.
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import {
  casefold,
  type Database,
  openTransaction,
  type Queryable,
  TransactionMisuse,
} from './database.js';
import { render, type Sql } from './sql.js';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

const STATEMENT_CACHE = 500;

export class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  readonly description: string;
  private readonly statements = new Map<string, Statement>();
  private locked = false;
  private readonly waiting: (() => void)[] = [];
  private savepoints = 0;

  constructor(
    readonly connection: BetterSqlite3.Database,
    file: string,
  ) {
    this.description = file;
  }

  private statement(query: Sql): { statement: Statement; params: unknown[] } {
    const { text, params } = render(query, () => '?');
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.connection.prepare(text);
      if (this.statements.size >= STATEMENT_CACHE) {
        this.statements.delete(this.statements.keys().next().value!);
      }
      this.statements.set(text, statement);
    }
    return { statement, params };
  }

  private direct: Queryable = {
    engine: 'sqlite',
    all: async <Row>(query: Sql) => {
      const { statement, params } = this.statement(query);
      return statement.all(...params) as Row[];
    },
    one: async <Row>(query: Sql) => {
      const { statement, params } = this.statement(query);
      return statement.get(...params) as Row | undefined;
    },
    run: async (query: Sql) => {
      const { statement, params } = this.statement(query);
      return statement.run(...params).changes;
    },
    exec: async (script: string) => {
      this.connection.exec(script);
    },
    transaction: (work) => this.transaction(work),
  };

  private async lock(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }

  /** Runs one query now, or after the open transaction has ended. */
  private async outside<T>(query: (direct: Queryable) => Promise<T>): Promise<T> {
    if (!this.locked) return query(this.direct);
    if (openTransaction.getStore() === this) throw new TransactionMisuse();
    await this.lock();
    try {
      return await query(this.direct);
    } finally {
      this.unlock();
    }
  }

  all<Row>(query: Sql): Promise<Row[]> {
    return this.outside((direct) => direct.all<Row>(query));
  }

  one<Row>(query: Sql): Promise<Row | undefined> {
    return this.outside((direct) => direct.one<Row>(query));
  }

  run(query: Sql): Promise<number> {
    return this.outside((direct) => direct.run(query));
  }

  exec(script: string): Promise<void> {
    return this.outside((direct) => direct.exec(script));
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    if (openTransaction.getStore() === this) throw new TransactionMisuse();
    await this.lock();
    try {
      this.connection.exec('BEGIN IMMEDIATE');
      const tx = this.handle();
      try {
        const result = await openTransaction.run(this, () => work(tx.queryable));
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      } finally {
        tx.end();
      }
    } finally {
      this.unlock();
    }
  }

  /** The transaction's own handle; it refuses work once the transaction has ended. */
  private handle(): { queryable: Queryable; end(): void } {
    let open = true;
    const guard = <A extends unknown[], R>(action: (...args: A) => Promise<R>) => {
      return async (...args: A): Promise<R> => {
        if (!open) throw new Error('this transaction has ended');
        return action(...args);
      };
    };
    const queryable: Queryable = {
      engine: 'sqlite',
      all: guard((query: Sql) => this.direct.all(query)) as Queryable['all'],
      one: guard((query: Sql) => this.direct.one(query)) as Queryable['one'],
      run: guard((query: Sql) => this.direct.run(query)),
      exec: guard((script: string) => this.direct.exec(script)),
      transaction: guard(async (work) => {
        const name = `nested_${(this.savepoints += 1)}`;
        this.connection.exec(`SAVEPOINT ${name}`);
        try {
          const result = await work(queryable);
          this.connection.exec(`RELEASE ${name}`);
          return result;
        } catch (error) {
          this.connection.exec(`ROLLBACK TO ${name}`);
          this.connection.exec(`RELEASE ${name}`);
          throw error;
        }
      }) as Queryable['transaction'],
    };
    return {
      queryable,
      end: () => {
        open = false;
      },
    };
  }

  async close(): Promise<void> {
    // Queries already waiting finish first.
    await this.lock();
    this.connection.close();
    this.unlock();
  }
}

export function openSqlite(file: string): SqliteDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const connection = new BetterSqlite3(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  connection.function('casefold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? casefold(value) : value,
  );
  return new SqliteDatabase(connection, file);
}
