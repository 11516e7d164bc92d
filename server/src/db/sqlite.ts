// SQLite through better-sqlite3: one connection, statements prepared once and kept. The
// driver is synchronous; a transaction may await between its queries, so while one is open
// every other query waits its turn instead of landing inside it.
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import {
  casefold,
  type Connection,
  type Database,
  openTransaction,
  type Queryable,
  transactionHandle,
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

  private direct: Connection = {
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
  private async outside<T>(query: (direct: Connection) => Promise<T>): Promise<T> {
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
      const { tx, end } = transactionHandle(this.direct);
      try {
        const result = await openTransaction.run(this, () => work(tx));
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      } finally {
        end();
      }
    } finally {
      this.unlock();
    }
  }

  async close(): Promise<void> {
    // Queries already waiting finish first.
    await this.lock();
    this.connection.close();
    this.unlock();
  }
}

/** The database holds password and token hashes: only the service's own user may read it. */
function ownerOnly(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // SQLite gives its -wal and -shm files the database file's mode.
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    const stat = fs.statSync(own, { throwIfNoEntry: false });
    if (stat && (stat.mode & 0o077) !== 0) fs.chmodSync(own, stat.mode & 0o700);
  }
}

export interface SqliteOptions {
  /**
   * FULL (the default): a commit survives a power loss once answered. NORMAL only for the
   * benchmark's comparison.
   */
  synchronous?: 'FULL' | 'NORMAL';
}

export function openSqlite(file: string, options: SqliteOptions = {}): SqliteDatabase {
  if (file !== ':memory:') ownerOnly(file);
  const connection = new BetterSqlite3(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  connection.function('casefold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? casefold(value) : value,
  );
  return new SqliteDatabase(connection, file);
}
