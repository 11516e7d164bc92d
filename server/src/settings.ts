import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { PasswordHashCost } from './auth/passwords.js';
import { listenAddress } from './serviceOrigin.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL's URL when set; SQLite in `databaseFile` otherwise. */
  databaseUrl: string | null;
  databasePoolSize: number;
  databaseFile: string;
  storageDir: string;
  /** Where uploads are streamed while their request runs. */
  uploadDir: string;
  webDir: string;
  timeZone: string;
  /** Demo accounts' password when given; otherwise one is generated at the first seed. */
  demoPassword: string | undefined;
  /** Sign-in and registration attempts per minute and client; `null` turns the limit off. */
  authRateLimit: number | null;
  tokenTtlDays: number;
  /**
   * Which proxies tell the client's address in X-Forwarded-For: none (`false`), the nearest
   * `n` hops, or the proxies at these addresses (comma-separated, CIDR allowed).
   */
  trustProxy: false | number | string;
  /** Open connections one address may hold; `null`: no cap. */
  connectionsPerAddress: number | null;
  /** A request (headers and body) must arrive within this; its headers within 10 s. */
  requestTimeoutMs: number;
  /** Uploads read at once; one more is refused with 503. */
  uploadConcurrency: number;
  /** `test`: light argon2 parameters, for test runs only; never the default. */
  passwordHashCost: PasswordHashCost;
  /** Where reset codes are mailed from; null without mail settings (administrators issue codes). */
  mail: MailSettings | null;
  /** The association's privacy notice, a text file an administrator may replace. */
  privacyNoticeFile: string;
}

export interface MailSettings {
  smtpUrl: string;
  from: string;
}

export class SettingsError extends Error {}

/** Where the service's data is: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export const databaseLocation = (settings: Settings) =>
  settings.databaseUrl ?? settings.databaseFile;

function databaseUrl(raw: string | undefined): string | null {
  const value = raw?.trim() ?? '';
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    url = new URL('invalid:');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    // Not echoed: the value may hold a password.
    throw new SettingsError(
      'DATABASE_URL must be a postgres:// URL (postgres://user:password@host:port/database)',
    );
  }
  return value;
}

function positiveInteger(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new SettingsError(`${name} must be a whole number above 0, not "${raw}"`);
  }
  return value;
}

/** An address or a CIDR block (`10.0.0.0/8`, `fd00::/8`). */
function isAddressOrBlock(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const width = Number(bits);
  return /^\d{1,3}$/.test(bits) && width <= (family === 4 ? 32 : 128);
}

function trustProxy(raw: string | undefined): Settings['trustProxy'] {
  const value = raw?.trim() ?? '';
  const lower = value.toLowerCase();
  if (['', '0', 'off', 'false', 'no'].includes(lower)) return false;
  // The proxy in front of the service, and nothing before it: what "on" always meant.
  if (['on', 'true', 'yes'].includes(lower)) return 1;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const addresses = value.split(',').map((part) => part.trim());
  if (addresses.every(isAddressOrBlock)) return addresses.join(',');
  throw new SettingsError(
    `TRUST_PROXY must be off, a number of proxies (1 for one) or their addresses (10.0.0.5,10.0.1.0/24), not "${raw}"`,
  );
}

function limitOrOff(name: string, raw: string | undefined, fallback: number): number | null {
  if (raw?.trim().toLowerCase() === 'off') return null;
  return positiveInteger(name, raw, fallback);
}

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function mailSettings(env: NodeJS.ProcessEnv): MailSettings | null {
  const smtpUrl = env.SMTP_URL?.trim() ?? '';
  const from = env.MAIL_FROM?.trim() ?? '';
  if (smtpUrl === '' && from === '') return null;
  if (smtpUrl === '' || from === '') {
    throw new SettingsError('SMTP_URL and MAIL_FROM go together: set both, or neither');
  }
  let protocol = '';
  try {
    protocol = new URL(smtpUrl).protocol;
  } catch {
    // reported below, without echoing a value that may hold a password
  }
  if (protocol !== 'smtp:' && protocol !== 'smtps:') {
    throw new SettingsError(
      'SMTP_URL must be an smtp:// or smtps:// URL (smtps://user:password@host:465)',
    );
  }
  return { smtpUrl, from };
}

function passwordHashCost(raw: string | undefined): PasswordHashCost {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'standard') return 'standard';
  if (value === 'test') return 'test';
  throw new SettingsError(`PASSWORD_HASH_COST must be standard or test, not "${raw}"`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  let address;
  try {
    address = listenAddress(env);
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }

  const dataDir = path.resolve(env.DATA_DIR?.trim() || path.join(serverRoot, 'data'));
  const webDir = path.resolve(env.WEB_DIR?.trim() || path.join(serverRoot, '..', 'app', 'dist'));

  const timeZone = env.TIME_ZONE?.trim() || 'Asia/Bangkok';
  if (!isValidTimeZone(timeZone)) {
    throw new SettingsError(`TIME_ZONE "${timeZone}" is not a time zone this machine knows`);
  }

  return {
    host: address.host,
    port: address.port,
    dataDir,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: positiveInteger('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    databaseFile: path.join(dataDir, 'alumni.sqlite'),
    storageDir: path.join(dataDir, 'storage'),
    uploadDir: path.join(dataDir, 'uploads'),
    webDir,
    timeZone,
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : undefined,
    authRateLimit: limitOrOff('AUTH_RATE_LIMIT', env.AUTH_RATE_LIMIT, 10),
    tokenTtlDays: positiveInteger('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 30),
    trustProxy: trustProxy(env.TRUST_PROXY),
    connectionsPerAddress: limitOrOff('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS, 32),
    requestTimeoutMs: 1000 * positiveInteger('REQUEST_TIMEOUT', env.REQUEST_TIMEOUT, 120),
    uploadConcurrency: positiveInteger('UPLOAD_CONCURRENCY', env.UPLOAD_CONCURRENCY, 8),
    passwordHashCost: passwordHashCost(env.PASSWORD_HASH_COST),
    mail: mailSettings(env),
    privacyNoticeFile: path.join(dataDir, 'privacy-notice.txt'),
  };
}
