import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database.js';
import type { Role } from './users.js';

const DAY_MS = 24 * 60 * 60 * 1000;

function digest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export interface TokenOwner {
  id: number;
  role: Role;
}

/** Bearer tokens: 256 random bits handed out once, kept only as their SHA-256. */
export class TokensRepository {
  private readonly insert;
  private readonly owner;

  constructor(
    private readonly db: Db,
    private readonly ttlDays: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.owner = db.prepare<[Buffer, number], TokenOwner>(`
      SELECT u.id, u.role FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ?`);
  }

  issue(userId: number, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.run(userId, digest(token), now, now + this.ttlDays * DAY_MS);
    return token;
  }

  ownerOf(token: string, now = Date.now()): TokenOwner | undefined {
    return this.owner.get(digest(token), now);
  }

  revokeAll(userId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }

  pruneExpired(now = Date.now()): number {
    return this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now).changes;
  }
}
