// A consistent copy of an association on SQLite (the database through SQLite's online backup,
// safe while the service runs, and the pictures it names), and putting one back into an
// empty DATA_DIR. On PostgreSQL the database holds the pictures too: pg_dump copies both.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { openDatabase } from './db/open.js';
import { PICTURE_FOLDERS, REFERENCED_PICTURES, syncFolder, writeDurably } from './pictures.js';
import type { Settings } from './settings.js';

export class BackupRefused extends Error {}

export const MANIFEST = 'backup.json';
const DATABASE = 'alumni.sqlite';

export const POSTGRES_REFUSAL =
  'บนฐานข้อมูล PostgreSQL ให้สำรองข้อมูลด้วย pg_dump (รูปภาพอยู่ในฐานข้อมูลด้วย)\n' +
  'On PostgreSQL, back up with pg_dump and restore with pg_restore: the pictures are in the ' +
  'database too, for example\n' +
  '  pg_dump --format=custom --file=alumni.dump "$DATABASE_URL"\n' +
  '  pg_restore --dbname="$NEW_DATABASE_URL" --no-owner alumni.dump';

interface Manifest {
  format: 1;
  createdAt: string;
  /** Each picture's path below storage/ and the SHA-256 of its bytes. */
  pictures: Record<string, string>;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

async function isEmptyFolder(dir: string): Promise<boolean> {
  try {
    return (await fs.readdir(dir)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

async function syncFile(file: string): Promise<void> {
  const handle = await fs.open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The pictures a database names, read from a copy of it. */
async function namedPictures(databaseFile: string): Promise<string[]> {
  const db = await openDatabase(databaseFile, { migrate: false });
  try {
    return (await db.all<{ path: string }>(REFERENCED_PICTURES)).map((row) => row.path);
  } finally {
    await db.close();
  }
}

/** Copies a picture unless the copy has it; false when the service has removed it meanwhile. */
async function copyPicture(
  storageDir: string,
  target: string,
  relative: string,
  manifest: Manifest,
): Promise<boolean> {
  if (manifest.pictures[relative] !== undefined) return true;
  let data: Buffer;
  try {
    data = await fs.readFile(path.join(storageDir, relative));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  await fs.mkdir(path.join(target, 'storage', path.dirname(relative)), {
    recursive: true,
    mode: 0o700,
  });
  await writeDurably(path.join(target, 'storage', relative), data);
  manifest.pictures[relative] = sha256(data);
  return true;
}

/**
 * Writes the backup into `target` (missing or empty). The database is copied first; then
 * every picture it names. A picture removed in between (its record changed after the copy)
 * cannot be copied: the database is then copied again, until a copy and its pictures agree.
 */
export async function backup(settings: Settings, target: string): Promise<{ pictures: number }> {
  if (settings.databaseUrl) throw new BackupRefused(POSTGRES_REFUSAL);
  const source = settings.databaseFile;
  if (!(await fs.stat(source).catch(() => null))?.isFile()) {
    throw new BackupRefused(`ไม่พบฐานข้อมูล / no database at ${source}`);
  }
  if (!(await isEmptyFolder(target))) {
    throw new BackupRefused(`โฟลเดอร์ปลายทางต้องว่าง / the backup folder must be empty: ${target}`);
  }
  await fs.mkdir(target, { recursive: true, mode: 0o700 });
  const manifest: Manifest = { format: 1, createdAt: '', pictures: {} };
  const copy = path.join(target, DATABASE);
  const connection = new BetterSqlite3(source, { fileMustExist: true });
  try {
    connection.pragma('busy_timeout = 5000');
    for (let attempt = 1; ; attempt += 1) {
      await fs.rm(copy, { force: true });
      manifest.createdAt = new Date().toISOString();
      await connection.backup(copy);
      const missing: string[] = [];
      for (const relative of await namedPictures(copy)) {
        if (!(await copyPicture(settings.storageDir, target, relative, manifest))) {
          missing.push(relative);
        }
      }
      if (missing.length === 0) break;
      if (attempt === 10) {
        throw new BackupRefused(
          `pictures named by the database are missing: ${missing.join(', ')}`,
        );
      }
    }
  } finally {
    connection.close();
  }
  // Only what the copy names: pictures of records deleted meanwhile stay out.
  const named = new Set(await namedPictures(copy));
  for (const relative of Object.keys(manifest.pictures)) {
    if (named.has(relative)) continue;
    delete manifest.pictures[relative];
    await fs.rm(path.join(target, 'storage', relative));
  }
  await fs.chmod(copy, 0o600);
  await syncFile(copy);
  await writeDurably(path.join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  for (const folder of PICTURE_FOLDERS) {
    await syncFolder(path.join(target, 'storage', folder)).catch(() => undefined);
  }
  await syncFolder(target);
  return { pictures: Object.keys(manifest.pictures).length };
}

/**
 * Puts a backup into an empty DATA_DIR: checks the database and every picture against the
 * backup's record first, so that a damaged backup is refused before anything is written.
 */
export async function restore(settings: Settings, source: string): Promise<{ pictures: number }> {
  if (settings.databaseUrl) throw new BackupRefused(POSTGRES_REFUSAL);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await fs.readFile(path.join(source, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new BackupRefused(`ไม่ใช่ข้อมูลสำรอง / not a backup folder: ${source}`);
  }
  const dataDir = path.dirname(settings.databaseFile);
  const hasDatabase = (await fs.stat(settings.databaseFile).catch(() => null)) !== null;
  if (hasDatabase || !(await isEmptyFolder(settings.storageDir))) {
    throw new BackupRefused(
      `DATA_DIR ต้องว่าง / DATA_DIR must hold no database and no pictures: ${dataDir}`,
    );
  }
  const database = path.join(source, DATABASE);
  const check = new BetterSqlite3(database, { readonly: true, fileMustExist: true });
  try {
    const [result] = check.pragma('integrity_check') as { integrity_check: string }[];
    if (result?.integrity_check !== 'ok') {
      throw new BackupRefused(`the backup's database is damaged: ${result?.integrity_check}`);
    }
  } finally {
    check.close();
  }
  const pictures: [string, Buffer][] = [];
  for (const [relative, digest] of Object.entries(manifest.pictures)) {
    const data = await fs.readFile(path.join(source, 'storage', relative)).catch(() => null);
    if (!data || sha256(data) !== digest) {
      throw new BackupRefused(`the backup's picture ${relative} is missing or damaged`);
    }
    pictures.push([relative, data]);
  }

  await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
  for (const [relative, data] of pictures) {
    const dir = path.join(settings.storageDir, path.dirname(relative));
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    await writeDurably(path.join(settings.storageDir, relative), data);
  }
  for (const folder of PICTURE_FOLDERS) {
    await syncFolder(path.join(settings.storageDir, folder)).catch(() => undefined);
  }
  // The database last, under a temporary name: a restore cut short leaves no database that
  // names pictures it does not have.
  const partial = `${settings.databaseFile}.part`;
  await fs.rm(partial, { force: true });
  await writeDurably(partial, await fs.readFile(database));
  await fs.rename(partial, settings.databaseFile);
  await syncFolder(dataDir);
  return { pictures: pictures.length };
}
