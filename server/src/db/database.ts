// The database the service runs on: SQLite in one file (the default), or PostgreSQL when
// DATABASE_URL names one. Repositories see only `Queryable`, so the same code serves both.
import { AsyncLocalStorage } from 'node:async_hooks';

import { type Sql, sql } from './sql.js';

export type Engine = 'sqlite' | 'postgres';

export interface Queryable {
  readonly engine: Engine;
  /** Every row the query gives. */
  all<Row>(query: Sql): Promise<Row[]>;
  /** The first row, or undefined when there is none. */
  one<Row>(query: Sql): Promise<Row | undefined>;
  /** Runs a statement; answers how many rows it changed. */
  run(query: Sql): Promise<number>;
  /** A script of statements without parameters (a migration, say). */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` as one transaction: all of it is kept, or none of it when it throws. Inside,
   * query only through `tx` and do nothing slow but queries (hash passwords, save pictures
   * before): SQLite has one connection, which waits for the transaction to end. A
   * transaction inside a transaction is a savepoint.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
}

export interface Database extends Queryable {
  /** Where the data is, for the start-up report (never with a password). */
  readonly description: string;
  close(): Promise<void>;
}

/** Picks the fragment of the engine a query runs on, where the two dialects differ. */
export function dialect<T>(db: Queryable, variants: Record<Engine, T>): T {
  return variants[db.engine];
}

/**
 * Locks the rows a SELECT reads until the transaction ends: `FOR UPDATE` (to change them) or
 * `FOR SHARE` (to rely on them) on PostgreSQL. Nothing on SQLite, whose write transaction
 * already keeps every other writer out. `of` names the table (its alias) to lock when the
 * SELECT joins others, as PostgreSQL cannot lock the nullable side of an outer join.
 */
export function lockRows(db: Queryable, mode: 'update' | 'share', of?: string): Sql {
  const lock = mode === 'update' ? 'FOR UPDATE' : 'FOR SHARE';
  return dialect(db, {
    sqlite: sql.raw(''),
    postgres: sql.raw(of === undefined ? lock : `${lock} OF ${of}`),
  });
}

/** A write refused because a unique column already holds the value. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // PostgreSQL's unique_violation, SQLite's two kinds of unique constraint.
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** Lower-cases the way JavaScript does (Unicode-aware), unlike SQLite's ASCII-only lower(). */
export function casefold(text: string): string {
  return text.toLocaleLowerCase('und');
}

// Which database's transaction the running code is in, so that a query sent past the
// transaction's handle fails at once instead of waiting for itself.
export const openTransaction = new AsyncLocalStorage<Database>();

/** The statements of one connection, before transactions are added to them. */
export type Connection = Omit<Queryable, 'transaction'>;

/**
 * A transaction's own handle on its connection: a transaction inside it is a savepoint,
 * and every call fails once `end` has been called.
 */
export function transactionHandle(connection: Connection): { tx: Queryable; end(): void } {
  let open = true;
  let savepoints = 0;
  const check = () => {
    if (!open) throw new Error('this transaction has ended');
  };
  const tx: Queryable = {
    engine: connection.engine,
    all: async (query) => {
      check();
      return connection.all(query);
    },
    one: async (query) => {
      check();
      return connection.one(query);
    },
    run: async (query) => {
      check();
      return connection.run(query);
    },
    exec: async (script) => {
      check();
      return connection.exec(script);
    },
    transaction: async (work) => {
      check();
      const name = `nested_${(savepoints += 1)}`;
      await connection.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work(tx);
        await connection.exec(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await connection.exec(`ROLLBACK TO SAVEPOINT ${name}`);
        await connection.exec(`RELEASE SAVEPOINT ${name}`);
        throw error;
      }
    },
  };
  return {
    tx,
    end: () => {
      open = false;
    },
  };
}

export class TransactionMisuse extends Error {
  constructor() {
    super('inside a transaction, query through its handle (the `tx` given to the work)');
  }
}
