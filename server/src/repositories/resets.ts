import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

import { lockRows, type Queryable } from '../db/database.js';
import { sql } from '../db/sql.js';

export const RESET_CODE_MINUTES = 30;
/** Wrong codes a live code survives; the next wrong one ends it. */
export const RESET_CODE_ATTEMPTS = 5;
const CODE_DIGITS = 8;

const digest = (userId: number, code: string) =>
  createHash('sha256').update(`${userId}:${code}`, 'utf8').digest();

export type ResetOutcome = 'accepted' | 'refused';

/** One-time codes for a forgotten password: one live code per account, kept only as a hash. */
export class ResetsRepository {
  constructor(private readonly db: Queryable) {}

  /** A new code for the account, replacing any earlier one; the code itself is only answered. */
  async issue(userId: number, now = Date.now()): Promise<{ code: string; expiresAt: number }> {
    const code = Array.from({ length: CODE_DIGITS }, () => randomInt(10)).join('');
    const expiresAt = now + RESET_CODE_MINUTES * 60_000;
    await this.db.run(
      sql`INSERT INTO password_resets (user_id, code_hash, expires_at, failed_attempts)
          VALUES (${userId}, ${digest(userId, code)}, ${expiresAt}, 0)
          ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash,
            expires_at = excluded.expires_at, failed_attempts = 0`,
    );
    return { code, expiresAt };
  }

  /**
   * Uses the code: a right, live code is removed (single use) and accepted; a wrong one
   * counts against the code, which is gone after too many. Inside the caller's transaction.
   */
  async consume(userId: number, code: string, now = Date.now()): Promise<ResetOutcome> {
    const row = await this.db.one<{
      code_hash: Buffer;
      expires_at: number;
      failed_attempts: number;
    }>(
      sql`SELECT code_hash, expires_at, failed_attempts FROM password_resets
          WHERE user_id = ${userId} ${lockRows(this.db, 'update')}`,
    );
    if (!row) return 'refused';
    if (Number(row.expires_at) <= now) {
      await this.db.run(sql`DELETE FROM password_resets WHERE user_id = ${userId}`);
      return 'refused';
    }
    const given = digest(userId, code);
    const stored = Buffer.from(row.code_hash);
    if (stored.length === given.length && timingSafeEqual(stored, given)) {
      await this.db.run(sql`DELETE FROM password_resets WHERE user_id = ${userId}`);
      return 'accepted';
    }
    await this.db.run(
      Number(row.failed_attempts) + 1 >= RESET_CODE_ATTEMPTS
        ? sql`DELETE FROM password_resets WHERE user_id = ${userId}`
        : sql`UPDATE password_resets SET failed_attempts = failed_attempts + 1
              WHERE user_id = ${userId}`,
    );
    return 'refused';
  }

  pruneExpired(now = Date.now()): Promise<number> {
    return this.db.run(sql`DELETE FROM password_resets WHERE expires_at <= ${now}`);
  }
}
