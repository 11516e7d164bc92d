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
  status: AccountStatus;
}

/** Bearer tokens: 256 random bits handed out once, kept only as their SHA-256. */
export class TokensRepository {
  constructor(
    private readonly db: Queryable,
    private readonly ttlDays: number,
  ) {}

  async issue(userId: number, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.run(
      sql`INSERT INTO tokens (user_id, token_hash, created_at, expires_at)
          VALUES (${userId}, ${digest(token)}, ${now}, ${now + this.ttlDays * DAY_MS})`,
    );
    return token;
  }

  /** The account a valid token opens; a deactivated account's tokens open nothing. */
  ownerOf(token: string, now = Date.now()): Promise<TokenOwner | undefined> {
    return this.db.one<TokenOwner>(
      sql`SELECT u.id, u.role, u.status FROM tokens t JOIN users u ON u.id = t.user_id
          WHERE t.token_hash = ${digest(token)} AND t.expires_at > ${now}
            AND u.deactivated_at IS NULL`,
    );
  }

  async revokeAll(userId: number): Promise<void> {
    await this.db.run(sql`DELETE FROM tokens WHERE user_id = ${userId}`);
  }

  pruneExpired(now = Date.now()): Promise<number> {
    return this.db.run(sql`DELETE FROM tokens WHERE expires_at <= ${now}`);
  }
}
