import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import type { Queryable } from './db/database.js';
import { sql } from './db/sql.js';
import { HttpError, messages } from './messages.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

// Formats every browser and phone shows. SVG is refused on purpose: it can carry scripts.
const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };
const MAX_PIXELS = 50_000_000;

export type PictureFolder = 'news' | 'profiles' | 'demo';

const OWN_PATH = /^(news|profiles|demo)\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

/** A path such as the stores make: a folder, a random name, a known extension. */
export const isPicturePath = (relativePath: string) => OWN_PATH.test(relativePath);

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Where uploaded pictures are kept: files in the data folder, or the shared database. */
export interface Pictures {
  /** Stores a checked picture under a new random name; answers its path. */
  save(data: Buffer, folder: PictureFolder, extension?: string): Promise<string>;
  /** Removes a picture this store made; other paths are left alone. */
  remove(relativePath: string | null | undefined): Promise<void>;
}

const newName = (extension: string) => `${randomBytes(16).toString('hex')}.${extension}`;

/** The picture's file extension when the bytes decode completely as a supported image. */
async function sniffImage(data: Buffer): Promise<string> {
  try {
    const { format } = await sharp(data, { limitInputPixels: MAX_PIXELS }).metadata();
    const extension = format ? EXTENSIONS[format] : undefined;
    if (!extension) throw new Error(`unsupported format ${format}`);
    // Decoding every pixel (into a tiny thumbnail) catches truncated and damaged files.
    await sharp(data, { limitInputPixels: MAX_PIXELS }).resize(8, 8).toBuffer();
    return extension;
  } catch {
    throw new HttpError(422, messages.notAnImage);
  }
}

/** Pictures live under random names in a few folders; a client's file name is never used. */
export class PictureStore implements Pictures {
  constructor(readonly root: string) {}

  async save(data: Buffer, folder: PictureFolder, extension?: string): Promise<string> {
    const ext = extension ?? (await sniffImage(data));
    const name = newName(ext);
    const dir = path.join(this.root, folder);
    await fs.mkdir(dir, { recursive: true });
    // Written under a hidden name first, so a half-written file is never served.
    const temporary = path.join(dir, `.${name}.part`);
    await fs.writeFile(temporary, data, { flag: 'wx' });
    await fs.rename(temporary, path.join(dir, name));
    return `${folder}/${name}`;
  }

  /** Removes a picture this store made; other paths are left alone. */
  async remove(relativePath: string | null | undefined): Promise<void> {
    if (!relativePath || !OWN_PATH.test(relativePath)) return;
    await fs.rm(path.join(this.root, relativePath), { force: true });
  }
}

/**
 * Pictures in the database, for instances that share nothing but PostgreSQL: each under the
 * same kind of path as a file would have, with the ETag it is served with.
 */
export class DatabasePictures implements Pictures {
  constructor(private readonly db: Queryable) {}

  async save(data: Buffer, folder: PictureFolder, extension?: string): Promise<string> {
    const ext = extension ?? (await sniffImage(data));
    const relativePath = `${folder}/${newName(ext)}`;
    await this.store(relativePath, data);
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

  /** The picture at a path this store could have made, or undefined. */
  async read(relativePath: string): Promise<{ data: Buffer; etag: string } | undefined> {
    if (!OWN_PATH.test(relativePath)) return undefined;
    return this.db.one<{ data: Buffer; etag: string }>(
      sql`SELECT data, etag FROM pictures WHERE path = ${relativePath}`,
    );
  }
}
