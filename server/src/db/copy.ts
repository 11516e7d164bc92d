// Moves an association from SQLite to PostgreSQL: every table row (ids and hashes as they
// are) and every picture file, in one transaction that is committed only once every row
// and picture has been read back and found equal. Any doubt leaves the target as it was.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { DatabasePictures, isPicturePath } from '../pictures.js';
import type { Database, Queryable } from './database.js';
import { type Sql, sql } from './sql.js';

export class CopyRefused extends Error {}

interface Table {
  name: string;
  columns: string[];
  /** Primary key columns, for reading rows in a fixed order. */
  key: string[];
  /** Tables this one refers to, which must be copied first. */
  parents: string[];
}

export interface CopyReport {
  tables: { name: string; rows: number }[];
  pictures: number;
  /** Pictures named by a record that the source's storage folder did not have. */
  missingPictures: string[];
}

const quote = (name: string) => sql.raw(`"${name.replaceAll('"', '""')}"`);
const list = (names: string[]) => sql.join(names.map(quote));

/** The source's ordinary tables (not SQLite's own, not full-text shadows), parents first. */
async function sourceTables(source: Queryable): Promise<Table[]> {
  const names = (
    await source.all<{ name: string; type: string; schema: string }>(sql`PRAGMA table_list`)
  )
    .filter((t) => t.schema === 'main' && t.type === 'table' && !t.name.startsWith('sqlite_'))
    .map((t) => t.name)
    .filter((name) => name !== 'schema_migrations');
  const tables = new Map<string, Table>();
  for (const name of names) {
    const info = await source.all<{ name: string; pk: number }>(
      sql`SELECT name, pk FROM pragma_table_info(${name}) ORDER BY cid`,
    );
    const keys = await source.all<{ table: string }>(
      sql`SELECT "table" FROM pragma_foreign_key_list(${name})`,
    );
    tables.set(name, {
      name,
      columns: info.map((column) => column.name),
      key: info
        .filter((column) => column.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((column) => column.name),
      parents: [...new Set(keys.map((k) => k.table))].filter((parent) => parent !== name),
    });
  }
  const ordered: Table[] = [];
  const visit = (table: Table, path: string[]) => {
    if (ordered.includes(table)) return;
    if (path.includes(table.name)) throw new CopyRefused(`tables refer to each other: ${path}`);
    for (const parent of table.parents) {
      const found = tables.get(parent);
      if (found) visit(found, [...path, table.name]);
    }
    ordered.push(table);
  };
  for (const table of tables.values()) visit(table, []);
  return ordered;
}

async function targetColumns(target: Queryable, table: string): Promise<string[]> {
  const rows = await target.all<{ column_name: string }>(
    sql`SELECT column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ${table}`,
  );
  return rows.map((row) => row.column_name);
}

// Both engines put NULLs in the same place only when told (a vote kept after its member left
// has none).
const orderBy = (table: Table) =>
  sql.join(
    (table.key.length > 0 ? table.key : table.columns).map(
      (column) => sql`${quote(column)} NULLS FIRST`,
    ),
  );

function readRows(db: Queryable, table: Table): Promise<Record<string, unknown>[]> {
  return db.all(
    sql`SELECT ${list(table.columns)} FROM ${quote(table.name)} ORDER BY ${orderBy(table)}`,
  );
}

/** A row as comparable text: bytes as hex, everything else as JSON has it. */
function canonical(row: Record<string, unknown>, columns: string[]): string {
  return JSON.stringify(
    columns.map((column) => {
      const value = row[column];
      return Buffer.isBuffer(value) ? `bytes:${value.toString('hex')}` : value;
    }),
  );
}

function describeRow(table: Table, row: Record<string, unknown>): string {
  const key = table.key.map((column) => `${column} ${String(row[column])}`).join(', ');
  return `${table.name} (${key || 'a row'})`;
}

async function insertRows(target: Queryable, table: Table, rows: Record<string, unknown>[]) {
  // PostgreSQL takes at most 65535 parameters in one statement.
  const perStatement = Math.max(1, Math.floor(30_000 / table.columns.length));
  for (let start = 0; start < rows.length; start += perStatement) {
    const batch = rows.slice(start, start + perStatement);
    const values: Sql[] = batch.map(
      (row) => sql`(${sql.join(table.columns.map((column) => sql`${row[column] ?? null}`))})`,
    );
    try {
      await target.run(
        sql`INSERT INTO ${quote(table.name)} (${list(table.columns)}) VALUES ${sql.join(values)}`,
      );
    } catch (error) {
      // Name the row the target refused, so that it can be mended in the source.
      const bad = batch.find((row) =>
        Object.values(row).some((value) => typeof value === 'string' && value.includes('\u0000')),
      );
      const where = bad ? describeRow(table, bad) : `${table.name} rows ${start + 1}-`;
      const reason = bad
        ? 'a text holds the character U+0000, which PostgreSQL cannot store'
        : (error as Error).message;
      throw new CopyRefused(`${where}: ${reason}`);
    }
  }
}

/** Lets the target hand out ids after the copied ones, never one of theirs again. */
async function continueIds(source: Queryable, target: Queryable, table: Table) {
  if (!table.columns.includes('id')) return;
  const sequence = await target.one<{ name: string | null }>(
    sql`SELECT pg_get_serial_sequence(${table.name}, 'id') AS name`,
  );
  if (!sequence?.name) return;
  const highest = await source.one<{ id: number | null }>(
    sql`SELECT max(id) AS id FROM ${quote(table.name)}`,
  );
  // SQLite's own counter, for tables that never reuse ids (AUTOINCREMENT), may be higher.
  const counted = (await source.one(
    sql`SELECT 1 AS found FROM sqlite_master WHERE name = 'sqlite_sequence'`,
  ))
    ? await source.one<{ seq: number }>(
        sql`SELECT seq FROM sqlite_sequence WHERE name = ${table.name}`,
      )
    : undefined;
  const last = Math.max(highest?.id ?? 0, counted?.seq ?? 0);
  if (last > 0) await target.run(sql`SELECT setval(${sequence.name}, ${last})`);
}

interface PictureFile {
  path: string;
  data: Buffer;
}

/** The picture files under the storage folder that the service made (no half-written ones). */
function pictureFiles(storageDir: string): PictureFile[] {
  if (!fs.existsSync(storageDir)) return [];
  return (fs.readdirSync(storageDir, { recursive: true, encoding: 'utf8' }) as string[])
    .map((entry) => entry.split(path.sep).join('/'))
    .filter(isPicturePath)
    .sort()
    .map((entry) => ({ path: entry, data: fs.readFileSync(path.join(storageDir, entry)) }));
}

const digest = (data: Buffer) => createHash('sha256').update(data).digest('hex');

export interface CopyOptions {
  source: Database;
  storageDir: string;
  target: Database;
}

export async function copyDatabase({
  source,
  storageDir,
  target,
}: CopyOptions): Promise<CopyReport> {
  if (source.engine !== 'sqlite' || target.engine !== 'postgres') {
    throw new CopyRefused('the copy goes from SQLite to PostgreSQL');
  }
  const tables = await sourceTables(source);
  for (const table of tables) {
    const columns = await targetColumns(target, table.name);
    if (columns.length === 0) {
      throw new CopyRefused(`the target has no table ${table.name}`);
    }
    const missing = table.columns.filter((column) => !columns.includes(column));
    if (missing.length > 0) {
      throw new CopyRefused(`the target's ${table.name} has no column ${missing.join(', ')}`);
    }
  }
  const pictures = pictureFiles(storageDir);

  return target.transaction(async (tx) => {
    for (const table of [...tables.map((t) => t.name), 'pictures']) {
      const any = await tx.one(sql`SELECT 1 AS found FROM ${quote(table)} LIMIT 1`);
      if (any) throw new CopyRefused(`the target is not empty: ${table} has rows`);
    }

    const report: CopyReport = { tables: [], pictures: pictures.length, missingPictures: [] };
    for (const table of tables) {
      const rows = await readRows(source, table);
      await insertRows(tx, table, rows);
      await continueIds(source, tx, table);

      // Read back and compared before anything is committed.
      const copied = await readRows(tx, table);
      const differs = rows.findIndex(
        (row, index) =>
          copied[index] === undefined ||
          canonical(row, table.columns) !== canonical(copied[index]!, table.columns),
      );
      if (copied.length !== rows.length || differs !== -1) {
        throw new CopyRefused(
          `${table.name}: ${rows.length} rows in SQLite, ${copied.length} copied` +
            (differs === -1 ? '' : `; ${describeRow(table, rows[differs]!)} differs`),
        );
      }
      report.tables.push({ name: table.name, rows: rows.length });
    }

    const store = new DatabasePictures(tx);
    for (const picture of pictures) await store.store(picture.path, picture.data);
    const stored = await tx.all<{ path: string; digest: string }>(
      sql`SELECT path, encode(sha256(data), 'hex') AS digest FROM pictures ORDER BY path`,
    );
    const expected = pictures.map((picture) => `${picture.path} ${digest(picture.data)}`);
    if (stored.map((row) => `${row.path} ${row.digest}`).join('\n') !== expected.join('\n')) {
      throw new CopyRefused('the pictures read back differ from the files');
    }

    const referenced = await tx.all<{ path: string }>(
      sql`SELECT image AS path FROM users WHERE image IS NOT NULL AND image <> ''
          UNION SELECT path_image FROM news WHERE path_image IS NOT NULL AND path_image <> ''`,
    );
    const have = new Set(pictures.map((picture) => picture.path));
    report.missingPictures = referenced.map((row) => row.path).filter((p) => !have.has(p));
    return report;
  });
}
