import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import sharp, { type FormatEnum, type Metadata } from 'sharp';

import type { Queryable } from './db/database.js';
import { sql } from './db/sql.js';
import { HttpError, messages } from './messages.js';
import { stripMetadata } from './pictureMetadata.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Pictures longer than this on either side are reduced to it. */
export const MAX_PICTURE_SIDE = 2048;

// Formats every browser and phone shows. SVG is refused on purpose: it can carry scripts.
const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };
const MAX_PIXELS = 50_000_000;

export type PictureFolder = 'news' | 'profiles' | 'demo';
export const PICTURE_FOLDERS: readonly PictureFolder[] = ['news', 'profiles', 'demo'];

const OWN_PATH = /^(news|profiles|demo)\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** A path such as the stores make: a folder, a random name, a known extension. */
export const isPicturePath = (relativePath: string) => OWN_PATH.test(relativePath);

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** An uploaded file, streamed to a temporary file by the form reader. */
export interface UploadedFile {
  readonly path: string;
  readonly bytes: number;
}

/** The pictures the records name, in both engines' SQL. */
export const REFERENCED_PICTURES = sql`
  SELECT image AS path FROM users WHERE image IS NOT NULL AND image <> ''
  UNION SELECT path_image FROM news WHERE path_image IS NOT NULL AND path_image <> ''`;

const namedBy = (relativePath: string) =>
  sql`SELECT 1 AS named FROM (${REFERENCED_PICTURES}) AS referenced WHERE path = ${relativePath}`;

/** Where uploaded pictures are kept: files in the data folder, or the shared database. */
export interface Pictures {
  /**
   * Checks a picture, takes its personal metadata off (and reduces it when too large), and
   * stores it under a new random name; answers its path. `extension` is given only for
   * pictures the service drew itself, which are stored as they are.
   */
  save(source: Buffer | UploadedFile, folder: PictureFolder, extension?: string): Promise<string>;
  /** Removes a picture this store made; other paths are left alone. */
  remove(relativePath: string | null | undefined): Promise<void>;
  /**
   * Removes what no record names (a picture whose record never committed, a removal that
   * failed) and was stored before `before`, and half-written files; answers what went.
   */
  sweep(db: Queryable, before: Date): Promise<string[]>;
}

const newName = (extension: string) => `${randomBytes(16).toString('hex')}.${extension}`;

/** A picture fit to be stored: checked, without metadata, at most MAX_PICTURE_SIDE. */
export async function preparePicture(
  source: Buffer | UploadedFile,
): Promise<{ data: Buffer; extension: string }> {
  const input = Buffer.isBuffer(source) ? source : source.path;
  let metadata: Metadata;
  let extension: string;
  try {
    metadata = await sharp(input, { limitInputPixels: MAX_PIXELS }).metadata();
    const known = metadata.format ? EXTENSIONS[metadata.format] : undefined;
    if (!known) throw new Error(`unsupported format ${metadata.format}`);
    extension = known;
    // Decoding every pixel (into a tiny thumbnail) catches truncated and damaged files.
    await sharp(input, { limitInputPixels: MAX_PIXELS }).resize(8, 8).toBuffer();
  } catch {
    throw new HttpError(422, messages.notAnImage);
  }
  const orientation = metadata.orientation ?? 1;
  const height = metadata.pageHeight ?? metadata.height ?? 0;
  const tooLarge = Math.max(metadata.width ?? 0, height) > MAX_PICTURE_SIDE;
  // Only a JPEG keeps its orientation through the lossless path; another kind is turned
  // upright instead.
  const turned = orientation !== 1 && extension !== 'jpg';
  if (tooLarge || turned) {
    // Drawn anew in its own kind, upright and without metadata (sharp writes none).
    const animated = (metadata.pages ?? 1) > 1;
    const data = await sharp(input, { limitInputPixels: MAX_PIXELS, animated })
      .rotate()
      .resize({
        width: MAX_PICTURE_SIDE,
        height: MAX_PICTURE_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .toFormat(metadata.format as keyof FormatEnum, { quality: 90 })
      .toBuffer();
    return { data, extension };
  }
  const bytes = Buffer.isBuffer(source) ? source : await fs.readFile(source.path);
  try {
    return { data: stripMetadata(bytes, extension, orientation), extension };
  } catch {
    throw new HttpError(422, messages.notAnImage);
  }
}

async function prepared(source: Buffer | UploadedFile, extension: string | undefined) {
  if (extension !== undefined && Buffer.isBuffer(source)) return { data: source, extension };
  return preparePicture(source);
}

/** Writes a file so that it survives a power loss once this resolves: data, then its folder. */
export async function writeDurably(file: string, data: Buffer | string): Promise<void> {
  const handle = await fs.open(file, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Pictures live under random names in a few folders; a client's file name is never used. */
export class PictureStore implements Pictures {
  constructor(readonly root: string) {}

  async save(
    source: Buffer | UploadedFile,
    folder: PictureFolder,
    extension?: string,
  ): Promise<string> {
    const picture = await prepared(source, extension);
    const name = newName(picture.extension);
    const dir = path.join(this.root, folder);
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    // Written under a hidden name first, so a half-written file is never served; removed
    // again when the write fails (a full disk, say).
    const temporary = path.join(dir, `.${name}.part`);
    try {
      await writeDurably(temporary, picture.data);
      await fs.rename(temporary, path.join(dir, name));
      await syncFolder(dir);
    } catch (error) {
      await fs.rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
    return `${folder}/${name}`;
  }

  /** Removes a picture this store made; other paths are left alone. */
  async remove(relativePath: string | null | undefined): Promise<void> {
    if (!relativePath || !OWN_PATH.test(relativePath)) return;
    await fs.rm(path.join(this.root, relativePath), { force: true });
  }

  async sweep(db: Queryable, before: Date): Promise<string[]> {
    const referenced = new Set(
      (await db.all<{ path: string }>(REFERENCED_PICTURES)).map((row) => row.path),
    );
    const removed: string[] = [];
    await fs.chmod(this.root, 0o700).catch(() => undefined);
    for (const folder of PICTURE_FOLDERS) {
      const dir = path.join(this.root, folder);
      let entries: string[];
      try {
        await fs.chmod(dir, 0o700);
        entries = await fs.readdir(dir);
      } catch {
        continue;
      }
      for (const entry of entries) {
        const relative = `${folder}/${entry}`;
        const file = path.join(dir, entry);
        const stat = await fs.lstat(file).catch(() => null);
        if (!stat?.isFile()) continue;
        // Pictures stored by an older service were readable by every user of the machine.
        if ((stat.mode & 0o077) !== 0) await fs.chmod(file, 0o600);
        const leftover = entry.startsWith('.') && entry.endsWith('.part');
        if (!leftover && (!OWN_PATH.test(relative) || referenced.has(relative))) continue;
        if (stat.mtime >= before) continue;
        // Named meanwhile by a record that committed after the list was read.
        if (!leftover && (await db.one(namedBy(relative)))) continue;
        await fs.rm(file, { force: true });
        removed.push(relative);
      }
    }
    return removed;
  }
}

/**
 * Pictures in the database, for instances that share nothing but PostgreSQL: each under the
 * same kind of path as a file would have, with the ETag it is served with.
 */
export class DatabasePictures implements Pictures {
  constructor(private readonly db: Queryable) {}

  async save(
    source: Buffer | UploadedFile,
    folder: PictureFolder,
    extension?: string,
  ): Promise<string> {
    const picture = await prepared(source, extension);
    const relativePath = `${folder}/${newName(picture.extension)}`;
    await this.store(relativePath, picture.data);
    return relativePath;
  }

  /** Keeps the bytes under a path the caller chose (a picture copied from files, say). */
  async store(relativePath: string, data: Buffer): Promise<void> {
    const etag = `"${createHash('sha256').update(data).digest('base64url').slice(0, 27)}"`;
    await this.db.run(
      sql`INSERT INTO pictures (path, data, etag, created_at)
          VALUES (${relativePath}, ${data}, ${etag}, ${new Date().toISOString()})`,
    );
  }

  async remove(relativePath: string | null | undefined): Promise<void> {
    if (!relativePath || !OWN_PATH.test(relativePath)) return;
    await this.db.run(sql`DELETE FROM pictures WHERE path = ${relativePath}`);
  }

  async sweep(db: Queryable, before: Date): Promise<string[]> {
    // One statement, so a record committed meanwhile keeps its picture.
    const rows = await db.all<{ path: string }>(
      sql`DELETE FROM pictures WHERE created_at < ${before.toISOString()}
            AND path NOT IN (${REFERENCED_PICTURES})
          RETURNING path`,
    );
    return rows.map((row) => row.path).sort();
  }

  /** The picture at a path this store could have made, or undefined. */
  async read(relativePath: string): Promise<{ data: Buffer; etag: string } | undefined> {
    if (!OWN_PATH.test(relativePath)) return undefined;
    return this.db.one<{ data: Buffer; etag: string }>(
      sql`SELECT data, etag FROM pictures WHERE path = ${relativePath}`,
    );
  }
}

/** Removes a picture after its record changed; a failure is logged and left to the sweep. */
export async function discardPicture(
  pictures: Pictures,
  relativePath: string | null | undefined,
  log: { warn(object: object, message: string): void },
): Promise<void> {
  try {
    await pictures.remove(relativePath);
  } catch (error) {
    log.warn(
      { err: error, picture: relativePath },
      'a picture could not be removed; the sweep will',
    );
  }
}
