import type { Db } from '../db/database.js';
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

const SELECT_USER = `
  SELECT u.*, b.name AS branch_name, y.year AS year_text
  FROM users u
  LEFT JOIN branches b ON b.id = u.branch_id
  LEFT JOIN academic_years y ON y.id = u.year_id`;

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
  keyword: string | null;
  branchId: number | null;
  yearId: number | null;
}

export class UsersRepository {
  private readonly byId;
  private readonly byEmail;
  private readonly insert;
  private readonly searchStatement;

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], UserRow>(`${SELECT_USER} WHERE u.id = ?`);
    this.byEmail = db.prepare<[string], UserRow>(`${SELECT_USER} WHERE u.email = ?`);
    this.insert = db.prepare(`
      INSERT INTO users (email, password_hash, role, user_name, first_name, last_name,
        id_students, branch_id, year_id, image, line_id, fb_link, tk_link, ig_link, workplace,
        phone_number, address, created_at, updated_at)
      VALUES (@email, @passwordHash, @role, @user_name, @first_name, @last_name,
        @id_students, @branch_id, @year_id, @image, @line_id, @fb_link, @tk_link, @ig_link,
        @workplace, @phone_number, @address, @now, @now)`);
    // Graduates only: administrators' accounts are not part of the directory.
    this.searchStatement = db.prepare<
      { keyword: string | null; branchId: number | null; yearId: number | null },
      UserRow
    >(`${SELECT_USER}
      WHERE u.role <> 'admin'
        AND (@keyword IS NULL
          OR instr(casefold(u.first_name), @keyword) > 0
          OR instr(casefold(u.last_name), @keyword) > 0
          OR instr(casefold(u.user_name), @keyword) > 0
          OR instr(casefold(coalesce(u.id_students, '')), @keyword) > 0)
        AND (@branchId IS NULL OR u.branch_id = @branchId)
        AND (@yearId IS NULL OR u.year_id = @yearId)
      ORDER BY u.first_name, u.last_name, u.id`);
  }

  findById(id: number): Account | undefined {
    const row = this.byId.get(id);
    return row && toAccount(row);
  }

  findByEmail(email: string): Account | undefined {
    const row = this.byEmail.get(email);
    return row && toAccount(row);
  }

  emailTaken(email: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
  }

  studentIdTaken(idStudents: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM users WHERE id_students = ?').get(idStudents) !== undefined
    );
  }

  count(): number {
    return this.db.prepare('SELECT count(*) FROM users').pluck().get() as number;
  }

  create(user: NewUser): number {
    const result = this.insert.run({
      image: null,
      line_id: null,
      fb_link: null,
      tk_link: null,
      ig_link: null,
      workplace: null,
      phone_number: null,
      address: null,
      ...user,
      now: new Date().toISOString(),
    });
    return Number(result.lastInsertRowid);
  }

  /** `keyword` must already be case-folded with `casefold`. */
  search(query: DirectoryQuery): UserRecord[] {
    return this.searchStatement.all(query).map(toRecord);
  }

  /** Changes the given profile fields (and the picture when one is given); the rest stays. */
  updateProfile(
    id: number,
    fields: Partial<Record<ProfileField, string>>,
    image: string | undefined,
  ): void {
    const columns = PROFILE_FIELDS.filter((field) => fields[field] !== undefined);
    const assignments = columns.map((column) => `${column} = @${column}`);
    if (image !== undefined) assignments.push('image = @image');
    assignments.push('updated_at = @now');
    this.db
      .prepare(`UPDATE users SET ${assignments.join(', ')} WHERE id = @id`)
      .run({ ...fields, image, id, now: new Date().toISOString() });
  }

  setPassword(id: number, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(passwordHash, new Date().toISOString(), id);
  }
}
