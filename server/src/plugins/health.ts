// GET /healthz for a process manager or a load balancer: 200 while the database answers and
// the pictures can be written, 503 otherwise.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import fp from 'fastify-plugin';

import type { Database } from '../db/database.js';
import { sql } from '../db/sql.js';
import { messages } from '../messages.js';
import { type Pictures, PictureStore } from '../pictures.js';

async function databaseAnswers(db: Database): Promise<void> {
  const row = await db.one<{ ok: number }>(sql`SELECT 1 AS ok`);
  if (row?.ok !== 1) throw new Error('the database gave no answer');
  if (db.engine === 'postgres') {
    // A standby answers reads but would refuse every change.
    const standby = await db.one<{ standby: boolean }>(sql`SELECT pg_is_in_recovery() AS standby`);
    if (standby?.standby) throw new Error('the database is a read-only standby');
  }
}

/** Writes, syncs and removes a small file where the pictures go: a full or read-only disk fails. */
async function storageWritable(pictures: Pictures): Promise<void> {
  if (!(pictures instanceof PictureStore)) return; // in the database, checked above
  // Named as a half-written picture, so that the sweep removes one a killed process left.
  const dir = path.join(pictures.root, 'news');
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const probe = path.join(dir, `.health-${randomBytes(6).toString('hex')}.part`);
  const handle = await fs.open(probe, 'wx', 0o600);
  try {
    await handle.writeFile('ok');
    await handle.sync();
  } finally {
    await handle.close();
    await fs.rm(probe, { force: true });
  }
}

export const health = fp<{ db: Database; pictures: Pictures }>(
  async (app, { db, pictures }) => {
    app.get('/healthz', async (request, reply) => {
      const names = ['database', 'storage'];
      const results = await Promise.allSettled([databaseAnswers(db), storageWritable(pictures)]);
      const failed: string[] = [];
      results.forEach((result, index) => {
        if (result.status === 'fulfilled') return;
        failed.push(names[index]!);
        request.log.warn({ err: result.reason, check: names[index] }, 'health check failed');
      });
      reply.header('cache-control', 'no-store');
      if (failed.length > 0) return reply.code(503).send({ message: messages.unhealthy, failed });
      return { status: 'ok' };
    });
  },
  { name: 'health' },
);
