import { createHash, randomBytes } from 'node:crypto';

import type { Queryable } from '../db/database.js';
import { sql } from '../db/sql.js';
import type { AccountStatus, Role } from './users.js';

const DAY_MS = 24 * 60 * 60 * 1000;

function digest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export interface TokenOwner {
  id: number;
  role: Role;
  /** The token's own row, so that one session can be ended without the others. */
  tokenId: number;
  status: AccountStatus;
}

/** Live sign-ins an account keeps; a new one ends the oldest beyond these. */
export const LIVE_TOKENS_PER_ACCOUNT = 10;

/** Bearer tokens: 256 random bits handed out once, kept only as their SHA-256. */
export class TokensRepository {
  constructor(
    private readonly db: Queryable,
    private readonly ttlDays: number,
  ) {}

  async issue(userId: number, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.transaction(async (tx) => {
      await tx.run(
        sql`INSERT INTO tokens (user_id, token_hash, created_at, expires_at)
            VALUES (${userId}, ${digest(token)}, ${now}, ${now + this.ttlDays * DAY_MS})`,
      );
      await tx.run(
        sql`DELETE FROM tokens WHERE user_id = ${userId} AND id NOT IN (
              SELECT id FROM tokens WHERE user_id = ${userId}
              ORDER BY created_at DESC, id DESC LIMIT ${LIVE_TOKENS_PER_ACCOUNT})`,
      );
    });
    return token;
  }

  /** The account a valid token opens; a deactivated account's tokens open nothing. */
  async ownerOf(token: string, now = Date.now()): Promise<TokenOwner | undefined> {
    const row = await this.db.one<{
      id: number;
      role: Role;
      status: AccountStatus;
      token_id: number;
    }>(
      sql`SELECT u.id, u.role, u.status, t.id AS token_id FROM tokens t JOIN users u ON u.id = t.user_id
          WHERE t.token_hash = ${digest(token)} AND t.expires_at > ${now}
            AND u.deactivated_at IS NULL`,
    );
    return row && { id: row.id, role: row.role, status: row.status, tokenId: row.token_id };
  }

  async revoke(tokenId: number): Promise<void> {
    await this.db.run(sql`DELETE FROM tokens WHERE id = ${tokenId}`);
  }

  async revokeAll(userId: number): Promise<void> {
    await this.db.run(sql`DELETE FROM tokens WHERE user_id = ${userId}`);
  }

  /** Ends every session of the account but the one given. */
  async revokeOthers(userId: number, keepTokenId: number): Promise<void> {
    await this.db.run(sql`DELETE FROM tokens WHERE user_id = ${userId} AND id <> ${keepTokenId}`);
  }

  async count(userId: number): Promise<number> {
    const row = await this.db.one<{ n: number }>(
      sql`SELECT count(*) AS n FROM tokens WHERE user_id = ${userId}`,
    );
    return Number(row!.n);
  }

  pruneExpired(now = Date.now()): Promise<number> {
    return this.db.run(sql`DELETE FROM tokens WHERE expires_at <= ${now}`);
  }
}
