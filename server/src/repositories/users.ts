import { dialect, lockRows, type Queryable } from '../db/database.js';
import { type Sql, sql } from '../db/sql.js';
import { emailKey } from '../emails.js';
import type { MemberRecord, UserRecord } from '../records.js';
import { nameKey } from '../roster/names.js';
import { keywordMatches, substringOf } from './matching.js';

export type Role = 'admin' | 'committee' | 'user';
export const ROLES: readonly Role[] = ['user', 'committee', 'admin'];

/** Verified: a member in full. Pending: awaits the association's confirmation. */
export type AccountStatus = 'verified' | 'pending';

/** Who may see a detail in the directory: every member, committee and administrators, or nobody but its owner. */
export type Visibility = 'members' | 'committee' | 'nobody';
export const VISIBILITIES: readonly Visibility[] = ['members', 'committee', 'nobody'];

/** The details a member can show or hide, each with its column. */
export const PRIVACY_COLUMNS = {
  phone_number: 'phone_visibility',
  email: 'email_visibility',
  address: 'address_visibility',
  workplace: 'workplace_visibility',
  line_id: 'line_visibility',
  social: 'social_visibility',
} as const;
export type PrivacyField = keyof typeof PRIVACY_COLUMNS;
export const PRIVACY_FIELDS = Object.keys(PRIVACY_COLUMNS) as PrivacyField[];

type VisibilityColumn = (typeof PRIVACY_COLUMNS)[PrivacyField];

export type Privacy = Record<PrivacyField, Visibility> & { unlisted: boolean };

/** A directory entry: a member (or a roster entry, with a negative id) and their choices. */
export interface DirectoryEntry {
  id: number;
  record: UserRecord;
  privacy: Privacy;
}

export const PROFILE_FIELDS = [
  'user_name',
  'first_name',
  'last_name',
  'phone_number',
  'address',
  'workplace',
  'line_id',
  'fb_link',
  'tk_link',
  'ig_link',
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  role: Role;
  user_name: string;
  first_name: string;
  last_name: string;
  id_students: string | null;
  branch_id: number | null;
  year_id: number | null;
  image: string | null;
  line_id: string | null;
  fb_link: string | null;
  tk_link: string | null;
  ig_link: string | null;
  workplace: string | null;
  phone_number: string | null;
  address: string | null;
  status: AccountStatus;
  deactivated_at: string | null;
  created_at: string;
  branch_name: string | null;
  year_text: string | null;
  phone_visibility: Visibility;
  email_visibility: Visibility;
  address_visibility: Visibility;
  workplace_visibility: Visibility;
  line_visibility: Visibility;
  social_visibility: Visibility;
  unlisted: number;
}

export interface Account {
  id: number;
  role: Role;
  status: AccountStatus;
  /** False once deactivated: the account cannot sign in. */
  active: boolean;
  passwordHash: string | null;
  image: string | null;
  createdAt: string;
  record: UserRecord;
  privacy: Privacy;
}

function privacyOf(row: UserRow): Privacy {
  const privacy = { unlisted: Number(row.unlisted) === 1 } as Privacy;
  for (const field of PRIVACY_FIELDS) privacy[field] = row[PRIVACY_COLUMNS[field]];
  return privacy;
}

function toRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    user_name: row.user_name,
    first_name: row.first_name,
    last_name: row.last_name,
    branch: row.branch_name ?? '',
    year: row.year_text ?? '',
    id_students: row.id_students ?? '',
    email: row.email,
    role: row.role,
    phone_number: row.phone_number,
    address: row.address,
    workplace: row.workplace,
    image: row.image,
    line_id: row.line_id,
    fb_link: row.fb_link,
    tk_link: row.tk_link,
    ig_link: row.ig_link,
  };
}

function toAccount(row: UserRow): Account {
  return {
    id: row.id,
    role: row.role,
    status: row.status,
    active: row.deactivated_at === null,
    passwordHash: row.password_hash,
    image: row.image,
    createdAt: row.created_at,
    record: toRecord(row),
    privacy: privacyOf(row),
  };
}

const SELECT_USER = sql`
  SELECT u.*, b.name AS branch_name, y.year AS year_text
  FROM users u
  LEFT JOIN branches b ON b.id = u.branch_id
  LEFT JOIN academic_years y ON y.id = u.year_id`;

// The address as accounts were always found, without regard to ASCII case: first, so that
// every account keeps the address it had, even one whose key an older account holds.
const sameEmail = (db: Queryable, column: Sql, email: string) =>
  dialect(db, {
    sqlite: sql`${column} = ${email}`,
    postgres: sql`lower(${column}) = lower(${email}::text COLLATE "C")`,
  });

export interface NewUser {
  email: string;
  passwordHash: string | null;
  role: Role;
  user_name: string;
  first_name: string;
  last_name: string;
  id_students: string | null;
  branch_id: number | null;
  year_id: number | null;
  image?: string | null;
  line_id?: string | null;
  fb_link?: string | null;
  tk_link?: string | null;
  ig_link?: string | null;
  workplace?: string | null;
  phone_number?: string | null;
  address?: string | null;
  /** Verified unless given. */
  status?: AccountStatus;
}

export interface DirectoryQuery {
  /** Already case-folded with `casefold`; null for none. */
  keyword: string | null;
  branchId: number | null;
  yearId: number | null;
  /** Who searches: members who keep out of searches are still found by themselves. */
  viewerId?: number;
}

// What a member's keyword is looked for in: an account's names and student ID (an entry of
// the roster without an account by its names only, since its student ID is never shown).
const SEARCHED = ['first_name', 'last_name', 'user_name', 'id_students'];
// What an administrator's keyword is looked for in.
const SEARCHED_BY_ADMIN = [...SEARCHED, 'email'];

/**
 * A member's keyword in the accounts' searched texts. On SQLite a keyword of three characters
 * or more is looked up in the trigram index first, which holds the same case-folded texts;
 * shorter ones (and one with U+0000, which FTS5's query syntax cannot hold) read every row.
 * PostgreSQL's trigram indexes serve the LIKE itself.
 */
function accountKeywordMatches(db: Queryable, keyword: string): Sql {
  const substring = keywordMatches(db, keyword, 'u', SEARCHED);
  if (db.engine !== 'sqlite' || [...keyword].length < 3 || keyword.includes('\u0000')) {
    return substring;
  }
  return sql`u.id IN (SELECT rowid FROM users_search WHERE users_search MATCH ${ftsPhrase(keyword)})
    AND (${substring})`;
}

/** The keyword as one FTS5 phrase: the index finds it as a substring of one column. */
const ftsPhrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * The directory: verified, active graduates' accounts (administrators are not part of it),
 * and the roster's entries that no account has claimed, with their names, branch and year
 * only (a negative id, the e-mail and student ID empty, the rest null): those graduates never
 * agreed to share more.
 */
export function searchQuery(db: Queryable, query: DirectoryQuery): Sql {
  const accounts = [
    sql`u.role <> 'admin'`,
    sql`u.status = 'verified'`,
    sql`u.deactivated_at IS NULL`,
    // Members who keep out of searches are still found by themselves.
    query.viewerId === undefined
      ? sql`u.unlisted = 0`
      : sql`(u.unlisted = 0 OR u.id = ${query.viewerId})`,
  ];
  // An entry whose student ID an account holds is that account's, listed or not.
  const entries = [
    sql`r.user_id IS NULL`,
    sql`NOT EXISTS (SELECT 1 FROM users x WHERE x.id_students = r.id_students)`,
  ];
  if (query.keyword !== null) {
    accounts.push(sql`(${accountKeywordMatches(db, query.keyword)})`);
    const key = nameKey(query.keyword);
    entries.push(sql`(${substringOf(db, key, [sql`r.first_key`, sql`r.last_key`])})`);
  }
  if (query.branchId !== null) {
    accounts.push(sql`u.branch_id = ${query.branchId}`);
    entries.push(sql`r.branch_id = ${query.branchId}`);
  }
  if (query.yearId !== null) {
    accounts.push(sql`u.year_id = ${query.yearId}`);
    entries.push(sql`r.year_id = ${query.yearId}`);
  }
  return sql`SELECT * FROM (
          SELECT u.id, u.user_name, u.first_name, u.last_name,
            coalesce(b.name, '') AS branch, coalesce(y.year, '') AS year,
            coalesce(u.id_students, '') AS id_students, u.email, u.role, u.phone_number,
            u.address, u.workplace, u.image, u.line_id, u.fb_link, u.tk_link, u.ig_link,
            u.phone_visibility, u.email_visibility, u.address_visibility, u.workplace_visibility,
            u.line_visibility, u.social_visibility
          FROM users u
          LEFT JOIN branches b ON b.id = u.branch_id
          LEFT JOIN academic_years y ON y.id = u.year_id
          WHERE ${sql.join(accounts, ' AND ')}
          UNION ALL
          SELECT -r.id, r.first_name || ' ' || r.last_name, r.first_name, r.last_name,
            b.name, y.year, '', '', '', NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL,
            'members', 'members', 'members', 'members', 'members', 'members'
          FROM roster r
          JOIN branches b ON b.id = r.branch_id
          JOIN academic_years y ON y.id = r.year_id
          WHERE ${sql.join(entries, ' AND ')}
        ) found
        ORDER BY first_name, last_name, id`;
}

export class UsersRepository {
  constructor(private readonly db: Queryable) {}

  async findById(id: number): Promise<Account | undefined> {
    const row = await this.db.one<UserRow>(sql`${SELECT_USER} WHERE u.id = ${id}`);
    return row && toAccount(row);
  }

  /** The account of an address: as it was always found, else by its Unicode key. */
  async findByEmail(email: string): Promise<Account | undefined> {
    const row =
      (await this.db.one<UserRow>(
        sql`${SELECT_USER} WHERE ${sameEmail(this.db, sql`u.email`, email)}`,
      )) ??
      (await this.db.one<UserRow>(sql`${SELECT_USER} WHERE u.email_key = ${emailKey(email)}`));
    return row && toAccount(row);
  }

  async emailTaken(email: string): Promise<boolean> {
    const row = await this.db.one(
      sql`SELECT 1 AS taken FROM users
          WHERE ${sameEmail(this.db, sql`email`, email)} OR email_key = ${emailKey(email)}`,
    );
    return row !== undefined;
  }

  async studentIdTaken(idStudents: string): Promise<boolean> {
    const row = await this.db.one(
      sql`SELECT 1 AS taken FROM users WHERE id_students = ${idStudents}`,
    );
    return row !== undefined;
  }

  async count(): Promise<number> {
    const row = await this.db.one<{ n: number }>(sql`SELECT count(*) AS n FROM users`);
    return row!.n;
  }

  async create(user: NewUser): Promise<number> {
    const now = new Date().toISOString();
    const row = await this.db.one<{ id: number }>(
      sql`INSERT INTO users (email, email_key, password_hash, role, status, user_name, first_name,
            last_name, id_students, branch_id, year_id, image, line_id, fb_link, tk_link, ig_link,
            workplace, phone_number, address, created_at, updated_at)
          VALUES (${user.email}, ${emailKey(user.email)}, ${user.passwordHash}, ${user.role},
            ${user.status ?? 'verified'}, ${user.user_name},
            ${user.first_name}, ${user.last_name}, ${user.id_students}, ${user.branch_id},
            ${user.year_id}, ${user.image ?? null}, ${user.line_id ?? null},
            ${user.fb_link ?? null}, ${user.tk_link ?? null}, ${user.ig_link ?? null},
            ${user.workplace ?? null}, ${user.phone_number ?? null}, ${user.address ?? null},
            ${now}, ${now})
          RETURNING id`,
    );
    return row!.id;
  }

  /** The directory (see `searchQuery`), each entry with what its member lets others see. */
  async search(query: DirectoryQuery): Promise<DirectoryEntry[]> {
    const rows = await this.db.all<UserRecord & Record<VisibilityColumn, Visibility>>(
      searchQuery(this.db, query),
    );
    return rows.map((row) => {
      const privacy = { unlisted: false } as Privacy;
      for (const field of PRIVACY_FIELDS) privacy[field] = row[PRIVACY_COLUMNS[field]];
      const record = { ...row } as Record<string, unknown>;
      for (const column of Object.values(PRIVACY_COLUMNS)) delete record[column];
      return { id: row.id, record: record as UserRecord, privacy };
    });
  }

  async setPrivacy(id: number, privacy: Privacy): Promise<void> {
    const assignments = PRIVACY_FIELDS.map(
      (field) => sql`${sql.raw(PRIVACY_COLUMNS[field])} = ${privacy[field]}`,
    );
    assignments.push(sql`unlisted = ${privacy.unlisted ? 1 : 0}`);
    assignments.push(sql`updated_at = ${new Date().toISOString()}`);
    await this.db.run(sql`UPDATE users SET ${sql.join(assignments)} WHERE id = ${id}`);
  }

  /** Accounts that await the association's confirmation, the longest waiting first. */
  async pending(): Promise<Account[]> {
    const rows = await this.db.all<UserRow>(
      sql`${SELECT_USER} WHERE u.status = 'pending' ORDER BY u.created_at, u.id`,
    );
    return rows.map(toAccount);
  }

  /** Every account whose names, student ID or e-mail hold the (case-folded) keyword. */
  async adminSearch(keyword: string, limit: number): Promise<Account[]> {
    const rows = await this.db.all<UserRow>(
      sql`${SELECT_USER} WHERE ${keywordMatches(this.db, keyword, 'u', SEARCHED_BY_ADMIN)}
          ORDER BY u.first_name, u.last_name, u.id LIMIT ${limit}`,
    );
    return rows.map(toAccount);
  }

  /** The account, its row locked until the transaction ends. */
  async findForUpdate(id: number): Promise<Account | undefined> {
    const row = await this.db.one<UserRow>(
      sql`${SELECT_USER} WHERE u.id = ${id} ${lockRows(this.db, 'update', 'u')}`,
    );
    return row && toAccount(row);
  }

  /** The account that holds the student ID, if any. */
  async holderOfStudentId(idStudents: string): Promise<number | undefined> {
    const row = await this.db.one<{ id: number }>(
      sql`SELECT id FROM users WHERE id_students = ${idStudents}`,
    );
    return row?.id;
  }

  /**
   * The administrators who can still sign in, their rows locked, so that two administrators
   * demoting each other at once cannot leave none.
   */
  async activeAdminIds(): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>(
      sql`SELECT id FROM users WHERE role = 'admin' AND deactivated_at IS NULL
          ORDER BY id ${lockRows(this.db, 'update')}`,
    );
    return rows.map((row) => row.id);
  }

  async verify(
    id: number,
    roster?: { idStudents: string; branchId: number; yearId: number },
  ): Promise<void> {
    const now = new Date().toISOString();
    await this.db.run(
      roster
        ? sql`UPDATE users SET status = 'verified', id_students = ${roster.idStudents},
                branch_id = ${roster.branchId}, year_id = ${roster.yearId}, updated_at = ${now}
              WHERE id = ${id}`
        : sql`UPDATE users SET status = 'verified', updated_at = ${now} WHERE id = ${id}`,
    );
  }

  async setRole(id: number, role: Role): Promise<void> {
    await this.db.run(
      sql`UPDATE users SET role = ${role}, updated_at = ${new Date().toISOString()}
          WHERE id = ${id}`,
    );
  }

  /** Deactivates (with the time) or reactivates (with null) the account. */
  async setDeactivated(id: number, at: string | null): Promise<void> {
    await this.db.run(
      sql`UPDATE users SET deactivated_at = ${at}, updated_at = ${new Date().toISOString()}
          WHERE id = ${id}`,
    );
  }

  /** Removes the account and its sessions; its votes stay counted without it. Answers its picture. */
  async delete(id: number): Promise<{ image: string | null } | undefined> {
    const row = await this.db.one<{ image: string | null }>(
      sql`DELETE FROM users WHERE id = ${id} RETURNING image`,
    );
    return row && { image: row.image };
  }

  /**
   * Changes the given profile fields (and the picture when one is given); the rest stays.
   * Answers the picture the member had before.
   */
  updateProfile(
    id: number,
    fields: Partial<Record<ProfileField, string>>,
    image: string | undefined,
  ): Promise<{ previousImage: string | null }> {
    const assignments = PROFILE_FIELDS.filter((field) => fields[field] !== undefined).map(
      (field) => sql`${sql.raw(field)} = ${fields[field]}`,
    );
    if (image !== undefined) assignments.push(sql`image = ${image}`);
    assignments.push(sql`updated_at = ${new Date().toISOString()}`);
    return this.db.transaction(async (tx) => {
      const before = await tx.one<{ image: string | null }>(
        sql`SELECT image FROM users WHERE id = ${id} ${lockRows(tx, 'update')}`,
      );
      await tx.run(sql`UPDATE users SET ${sql.join(assignments)} WHERE id = ${id}`);
      return { previousImage: before?.image ?? null };
    });
  }

  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.db.run(
      sql`UPDATE users SET password_hash = ${passwordHash}, updated_at = ${new Date().toISOString()}
          WHERE id = ${id}`,
    );
  }
}

/** The account as member administration shows it. */
export function memberRecord(account: Account): MemberRecord {
  const { record } = account;
  return {
    id: account.id,
    user_name: record.user_name,
    first_name: record.first_name,
    last_name: record.last_name,
    email: record.email,
    id_students: record.id_students,
    branch: record.branch,
    year: record.year,
    role: account.role,
    status: account.status,
    active: account.active,
    image: account.image,
    phone_number: record.phone_number,
    registered_at: account.createdAt,
  };
}

/** How a member is named in records that outlive the account. */
export function displayName(account: Account): string {
  const full = `${account.record.first_name} ${account.record.last_name}`.trim();
  return full || account.record.user_name || account.record.email;
}
