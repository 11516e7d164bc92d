// Where @fastify/rate-limit counts attempts. One instance counts in its own memory, as the
// plugin does by default; instances sharing PostgreSQL count in it, so that attempts spread
// over every instance meet one limit.
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';

import type { Queryable } from '../db/database.js';
import { sql } from '../db/sql.js';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

// The database's clock, so that instances whose clocks differ still share one window.
const NOW_MS = sql`(extract(epoch FROM clock_timestamp()) * 1000)::bigint`;

/**
 * A fixed window per client and route, as the plugin's own store keeps it: the first
 * attempt opens a window of `timeWindow` ms, and each attempt in it counts one more.
 */
export function databaseRateLimitStore(db: Queryable): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly scope = '',
    ) {}

    incr(key: string, counted: Counted, timeWindow: number): void {
      db.one<{ hits: number; ttl: number }>(
        sql`WITH clock AS (SELECT ${NOW_MS} AS now)
            INSERT INTO rate_limits AS r (key, hits, window_ends)
            SELECT ${this.scope + key}, 1, now + ${timeWindow} FROM clock
            ON CONFLICT (key) DO UPDATE SET
              hits = CASE WHEN r.window_ends <= (SELECT now FROM clock) THEN 1 ELSE r.hits + 1 END,
              window_ends = CASE WHEN r.window_ends <= (SELECT now FROM clock)
                THEN excluded.window_ends ELSE r.window_ends END
            RETURNING r.hits AS hits, r.window_ends - (SELECT now FROM clock) AS ttl`,
      ).then(
        (row) => counted(null, { current: row!.hits, ttl: row!.ttl }),
        (error: Error) => counted(error),
      );
    }

    // Each limited route counts on its own, as with the plugin's store.
    child(options: object): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new DatabaseRateLimitStore(
        undefined,
        `${String(route?.method)} ${String(route?.url)}|`,
      );
    }
  }
  return DatabaseRateLimitStore;
}

/** Forgets windows that have ended. */
export function pruneRateLimits(db: Queryable): Promise<number> {
  return db.run(sql`DELETE FROM rate_limits WHERE window_ends <= ${NOW_MS}`);
}
