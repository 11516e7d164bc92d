import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import pg from 'pg';
import type { Logger } from 'pino';

import { buildApp } from '../app.js';
import type { Context } from '../context.js';
import { type Database, dialect, type Engine, type Queryable } from '../db/database.js';
import { openDatabase } from '../db/open.js';
import { sql } from '../db/sql.js';
import { createLogger, silentLogger } from '../log.js';
import type { Role } from '../repositories/users.js';
import { databaseLocation, readSettings, type Settings } from '../settings.js';

export interface TestService {
  origin: string;
  api: string;
  storage: string;
  settings: Settings;
  context: Context;
  db: Database;
  close(): Promise<void>;
}

/** A fresh temporary data folder; removed by the returned function. */
export function temporaryDir(prefix = 'alumni-test-'): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The engine this test run uses: PostgreSQL when the test runner started a cluster for it
 * (ALUMNI_TEST_POSTGRES names it), SQLite otherwise.
 */
const testCluster = process.env.ALUMNI_TEST_POSTGRES?.trim() || null;
export const testEngine: Engine = testCluster ? 'postgres' : 'sqlite';

/** The migrated database that the runner prepared; new test databases are copies of it. */
export const MIGRATED_TEMPLATE = 'alumni_template';

let admin: pg.Pool | undefined;
function clusterAdmin(): pg.Pool {
  // Idle connections must not keep a finished test file's process alive.
  admin ??= new pg.Pool({ connectionString: testCluster!, max: 2, allowExitOnIdle: true });
  return admin;
}

/** A place for a new database, and how to remove it after. */
export interface FreshDatabase {
  location: string;
  remove(): Promise<void>;
}

/**
 * A new database of the run's engine: a SQLite file in a temporary folder, or a database of
 * the test cluster, copied from the migrated template or (with `empty`) without any table.
 */
export async function freshDatabase(options: { empty?: boolean } = {}): Promise<FreshDatabase> {
  if (!testCluster) {
    const temp = temporaryDir('alumni-db-');
    return { location: path.join(temp.dir, 'alumni.sqlite'), remove: async () => temp.remove() };
  }
  const name = `test_${randomBytes(8).toString('hex')}`;
  const template = options.empty ? 'template0' : MIGRATED_TEMPLATE;
  await clusterAdmin().query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  const url = new URL(testCluster);
  url.pathname = `/${name}`;
  return {
    location: url.toString(),
    remove: async () => {
      await clusterAdmin().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** A data folder and a database of the run's engine for a service or command run as a process. */
export interface ProcessData {
  /** DATA_DIR and DATABASE_URL for the process's environment. */
  env: { DATA_DIR: string; DATABASE_URL: string };
  /** Where the process's database is, for openDatabase. */
  location: string;
  remove(): Promise<void>;
}

export async function processData(): Promise<ProcessData> {
  const temp = temporaryDir('alumni-data-');
  const database = testEngine === 'postgres' ? await freshDatabase() : null;
  return {
    env: { DATA_DIR: temp.dir, DATABASE_URL: database?.location ?? '' },
    location: database?.location ?? path.join(temp.dir, 'alumni.sqlite'),
    remove: async () => {
      await database?.remove();
      temp.remove();
    },
  };
}

/** The names of the tables in the database, sorted. */
export async function tableNames(db: Queryable): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    dialect(db, {
      sqlite: sql`SELECT name FROM sqlite_master WHERE type = 'table'`,
      postgres: sql`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`,
    }),
  );
  return rows.map((row) => row.name).sort();
}

export interface ServiceOptions {
  /** The run's engine unless given. */
  engine?: Engine;
  /** An existing PostgreSQL database to serve (kept after); a new one otherwise. */
  postgres?: string;
}

/** The whole service over real HTTP on a loopback port, on its own empty database. */
export async function startService(
  overrides: Partial<Settings> = {},
  logger: Logger = silentLogger(),
  options: ServiceOptions = {},
): Promise<TestService> {
  const temp = temporaryDir();
  const engine = options.postgres ? 'postgres' : (options.engine ?? testEngine);
  // SQLite keeps its file in the data folder, as a real start does.
  const database = engine === 'postgres' && !options.postgres ? await freshDatabase() : null;
  const base = readSettings({
    DATA_DIR: temp.dir,
    DATABASE_URL: options.postgres ?? database?.location ?? '',
    DATABASE_POOL_SIZE: '4',
    PASSWORD_HASH_COST: 'test',
    AUTH_RATE_LIMIT: 'off',
  });
  const settings: Settings = { ...base, webDir: path.join(temp.dir, 'no-web-app'), ...overrides };
  const db = await openDatabase(databaseLocation(settings), {
    poolSize: settings.databasePoolSize,
  });
  const { app, context } = await buildApp({ settings, db, logger });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    api: `${origin}/Alumni/api`,
    storage: `${origin}/Alumni/storage/app/public/`,
    settings,
    context,
    db,
    async close() {
      await app.close();
      await db.close();
      await database?.remove();
      temp.remove();
    },
  };
}

/**
 * A logger that keeps what it writes, for tests that read the log: JSON lines, or the
 * readable form with `pretty`.
 */
export function capturedLog(options: { pretty?: boolean } = {}): {
  logger: Logger;
  lines: string[];
} {
  const lines: string[] = [];
  const destination = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(
        ...chunk
          .toString('utf8')
          .split('\n')
          .filter((line) => line !== ''),
      );
      done();
    },
  });
  return { logger: createLogger({ ...options, destination }), lines };
}

export const FIXTURE_PASSWORD = 'correct horse 42';

export interface Fixture {
  branches: { computer: number; business: number };
  years: { y2565: number; y2566: number };
  ids: Record<Role, number>;
  tokens: Record<Role, string>;
}

/** Three accounts (one per role), two branches, two years, and a few graduates to find. */
export async function seedFixture(service: TestService): Promise<Fixture> {
  const { reference, users, tokens, passwords } = service.context;
  const branches = {
    computer: await reference.addBranch('วิศวกรรมคอมพิวเตอร์'),
    business: await reference.addBranch('บริหารธุรกิจ'),
  };
  const years = { y2565: await reference.addYear('2565'), y2566: await reference.addYear('2566') };
  const hash = await passwords.hash(FIXTURE_PASSWORD);
  const account = (
    role: Role,
    email: string,
    first: string,
    last: string,
    student: string | null,
  ) =>
    users.create({
      email,
      passwordHash: hash,
      role,
      user_name: `${first} ${last}`,
      first_name: first,
      last_name: last,
      id_students: student,
      branch_id: student ? branches.computer : null,
      year_id: student ? years.y2565 : null,
    });
  const ids: Record<Role, number> = {
    admin: await account('admin', 'admin@test.example', 'ผู้ดูแล', 'ระบบ', null),
    committee: await account(
      'committee',
      'committee@test.example',
      'กมล',
      'ศรีสวัสดิ์',
      '6501000000001',
    ),
    user: await account('user', 'member@test.example', 'สมชาย', 'ใจดี', '6501000000002'),
  };
  const graduate = (
    first: string,
    last: string,
    userName: string,
    student: string,
    branch: number,
    year: number,
  ) =>
    users.create({
      email: `${student}@test.example`,
      passwordHash: null,
      role: 'user',
      user_name: userName,
      first_name: first,
      last_name: last,
      id_students: student,
      branch_id: branch,
      year_id: year,
    });
  await graduate('สมหญิง', 'รักเรียน', 'somying', '6502000000003', branches.business, years.y2565);
  await graduate('Anna', 'Müller', 'ANNA.M', '6601000000004', branches.computer, years.y2566);
  await graduate('วิชัย', 'มั่นคง', 'wichai', '6602000000005', branches.business, years.y2566);
  return {
    branches,
    years,
    ids,
    tokens: {
      admin: await tokens.issue(ids.admin),
      committee: await tokens.issue(ids.committee),
      user: await tokens.issue(ids.user),
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded JSON body; undefined when the body is not JSON. */
  json: any;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  body?: RequestInit['body'];
  headers?: Record<string, string>;
}

/** One request to the service, the way the app sends it. */
export async function call(
  service: Pick<TestService, 'api'>,
  method: string,
  apiPath: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] ??= 'application/json; charset=utf-8';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(`${service.api}${apiPath}`, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** A multipart form with text fields and an optional file part. */
export function form(
  fields: Record<string, string>,
  file?: { field: string; data: Uint8Array; name?: string; type?: string },
): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (file) {
    data.append(
      file.field,
      new Blob([file.data], { type: file.type ?? 'application/octet-stream' }),
      file.name ?? 'resized_image.jpg',
    );
  }
  return data;
}

// The tables that requests may change, each in the order of its primary key.
const SNAPSHOT_TABLES: [table: string, order: string][] = [
  ['users', 'id'],
  ['tokens', 'id'],
  ['news', 'id'],
  ['polls', 'id'],
  ['poll_choices', 'id'],
  ['poll_votes', 'poll_id, user_id NULLS FIRST'],
  ['committee_members', 'id'],
  ['roster', 'id'],
  ['member_events', 'id'],
  ['password_resets', 'user_id'],
];

/** Every row of the tables that requests may change, to show that a refusal changed nothing. */
export async function snapshot(db: Database): Promise<string> {
  const tables = [];
  for (const [table, order] of SNAPSHOT_TABLES) {
    tables.push(await db.all(sql`SELECT * FROM ${sql.raw(table)} ORDER BY ${sql.raw(order)}`));
  }
  return JSON.stringify(tables);
}

/** The stored pictures: files under the storage folder (relative to it), or rows in the database. */
export async function storedFiles(service: TestService): Promise<string[]> {
  if (service.db.engine === 'postgres') {
    const rows = await service.db.all<{ path: string }>(
      sql`SELECT path FROM pictures ORDER BY path`,
    );
    return rows.map((row) => row.path);
  }
  const root = service.settings.storageDir;
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((entry) => fs.statSync(path.join(root, entry)).isFile())
    .sort();
}
