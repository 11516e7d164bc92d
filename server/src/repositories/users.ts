import { dialect, lockRows, type Queryable } from '../db/database.js';
import { type Sql, sql } from '../db/sql.js';
import type { UserRecord } from '../records.js';

export type Role = 'admin' | 'committee' | 'user';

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
  branch_name: string | null;
  year_text: string | null;
}

export interface Account {
  id: number;
  role: Role;
  passwordHash: string | null;
  image: string | null;
  record: UserRecord;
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
    passwordHash: row.password_hash,
    image: row.image,
    record: toRecord(row),
  };
}

const SELECT_USER = sql`
  SELECT u.*, b.name AS branch_name, y.year AS year_text
  FROM users u
  LEFT JOIN branches b ON b.id = u.branch_id
  LEFT JOIN academic_years y ON y.id = u.year_id`;

// E-mails are compared without regard to ASCII case, as the unique index compares them.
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
}

export interface DirectoryQuery {
  /** Already case-folded with `casefold`; null for none. */
  keyword: string | null;
  branchId: number | null;
  yearId: number | null;
}

const SEARCHED = ['first_name', 'last_name', 'user_name', 'id_students'];

/** The keyword as a substring of one of the searched texts, ignoring case. */
function keywordMatches(db: Queryable, keyword: string): Sql {
  return dialect(db, {
    sqlite: sql.join(
      SEARCHED.map(
        (column) => sql`instr(casefold(coalesce(${sql.raw(`u.${column}`)}, '')), ${keyword}) > 0`,
      ),
      ' OR ',
    ),
    // ICU's lower-casing is JavaScript's; LIKE (with % and _ taken literally) is what the
    // trigram indexes serve, one per column, written as these expressions.
    postgres: sql.join(
      SEARCHED.map(
        (column) =>
          sql`lower(${sql.raw(`u.${column}`)} COLLATE "und-x-icu") LIKE ${likeSubstring(keyword)}`,
      ),
      ' OR ',
    ),
  });
}

const likeSubstring = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/** Graduates only: administrators' accounts are not part of the directory. */
export function searchQuery(db: Queryable, query: DirectoryQuery): Sql {
  const conditions = [sql`u.role <> 'admin'`];
  if (query.keyword !== null) conditions.push(sql`(${keywordMatches(db, query.keyword)})`);
  if (query.branchId !== null) conditions.push(sql`u.branch_id = ${query.branchId}`);
  if (query.yearId !== null) conditions.push(sql`u.year_id = ${query.yearId}`);
  return sql`${SELECT_USER} WHERE ${sql.join(conditions, ' AND ')}
    ORDER BY u.first_name, u.last_name, u.id`;
}

export class UsersRepository {
  constructor(private readonly db: Queryable) {}

  async findById(id: number): Promise<Account | undefined> {
    const row = await this.db.one<UserRow>(sql`${SELECT_USER} WHERE u.id = ${id}`);
    return row && toAccount(row);
  }

  async findByEmail(email: string): Promise<Account | undefined> {
    const row = await this.db.one<UserRow>(
      sql`${SELECT_USER} WHERE ${sameEmail(this.db, sql`u.email`, email)}`,
    );
    return row && toAccount(row);
  }

  async emailTaken(email: string): Promise<boolean> {
    const row = await this.db.one(
      sql`SELECT 1 AS taken FROM users WHERE ${sameEmail(this.db, sql`email`, email)}`,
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
      sql`INSERT INTO users (email, password_hash, role, user_name, first_name, last_name,
            id_students, branch_id, year_id, image, line_id, fb_link, tk_link, ig_link,
            workplace, phone_number, address, created_at, updated_at)
          VALUES (${user.email}, ${user.passwordHash}, ${user.role}, ${user.user_name},
            ${user.first_name}, ${user.last_name}, ${user.id_students}, ${user.branch_id},
            ${user.year_id}, ${user.image ?? null}, ${user.line_id ?? null},
            ${user.fb_link ?? null}, ${user.tk_link ?? null}, ${user.ig_link ?? null},
            ${user.workplace ?? null}, ${user.phone_number ?? null}, ${user.address ?? null},
            ${now}, ${now})
          RETURNING id`,
    );
    return row!.id;
  }

  async search(query: DirectoryQuery): Promise<UserRecord[]> {
    return (await this.db.all<UserRow>(searchQuery(this.db, query))).map(toRecord);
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
