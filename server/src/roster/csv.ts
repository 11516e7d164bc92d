// Reads the association's roster from a CSV file, as Excel and Google Sheets write it: UTF-8
// with or without a byte-order mark, quoted fields with commas and line breaks, CRLF or LF.
// A file whose structure is wrong is refused as a whole (`RosterFileError`); a row whose
// content is wrong is refused alone, with its line number and a Thai reason.
import { CsvError, parse } from 'csv-parse/sync';

import type { RosterInput } from '../repositories/roster.js';
import { nameKey } from './names.js';

export const COLUMNS = [
  'student_id',
  'first_name',
  'last_name',
  'branch',
  'year',
  'email',
  'phone',
] as const;
type Column = (typeof COLUMNS)[number];
const REQUIRED: readonly Column[] = ['student_id', 'first_name', 'last_name', 'branch', 'year'];

export const MAX_ROWS = 100_000;
const STUDENT_ID = /^[0-9A-Za-z-]{1,32}$/;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NAME_MAX = 200;
const EMAIL_MAX = 254;
const PHONE_MAX = 50;

export const csvMessages = {
  notUtf8: 'ไฟล์ต้องเป็นข้อความ UTF-8 (ใน Excel ให้บันทึกเป็น "CSV UTF-8")',
  empty: 'ไฟล์ไม่มีข้อมูล',
  notCommas: 'ไฟล์ต้องคั่นคอลัมน์ด้วยเครื่องหมายจุลภาค (,)',
  missingColumns: (names: string[]) => `หัวตารางไม่มีคอลัมน์ ${names.join(', ')}`,
  unknownColumns: (names: string[]) => `หัวตารางมีคอลัมน์ที่ไม่รู้จัก: ${names.join(', ')}`,
  repeatedColumn: (name: string) => `หัวตารางมีคอลัมน์ ${name} ซ้ำ`,
  fieldCount: (line: number, found: number, expected: number) =>
    `บรรทัดที่ ${line} มี ${found} คอลัมน์ แต่หัวตารางมี ${expected} คอลัมน์`,
  quoteNotClosed: (line: number) => `บรรทัดที่ ${line}: เครื่องหมายคำพูด (") ไม่ได้ปิด`,
  textAfterQuote: (line: number) => `บรรทัดที่ ${line}: มีข้อความต่อท้ายเครื่องหมายคำพูดปิด (")`,
  malformed: (line: number) => `บรรทัดที่ ${line}: รูปแบบ CSV ไม่ถูกต้อง`,
  tooManyRows: `ไฟล์มีข้อมูลเกิน ${MAX_ROWS.toLocaleString('en-US')} แถว กรุณาแบ่งเป็นหลายไฟล์`,

  noStudentId: 'ไม่มีรหัสนักศึกษา',
  badStudentId: 'รหัสนักศึกษาไม่ถูกต้อง (ใช้ได้เฉพาะตัวเลข ตัวอักษรภาษาอังกฤษ และ - ไม่เกิน 32 ตัว)',
  noFirstName: 'ไม่มีชื่อ',
  noLastName: 'ไม่มีนามสกุล',
  nameTooLong: `ชื่อหรือนามสกุลยาวเกิน ${NAME_MAX} ตัวอักษร`,
  noBranch: 'ไม่มีสาขา',
  unknownBranch: (name: string) => `ไม่พบสาขา "${name}"`,
  noYear: 'ไม่มีปีการศึกษา',
  unknownYear: (year: string) => `ไม่พบปีการศึกษา "${year}"`,
  badEmail: 'รูปแบบอีเมลไม่ถูกต้อง',
  phoneTooLong: `เบอร์โทรศัพท์ยาวเกิน ${PHONE_MAX} ตัวอักษร`,
  repeatedStudentId: (id: string, lines: number[]) =>
    `รหัสนักศึกษา ${id} ซ้ำกับบรรทัดที่ ${lines.join(', ')}`,
} as const;

/** The whole file is refused; nothing of it may be kept. */
export class RosterFileError extends Error {}

export interface RefusedRow {
  line: number;
  reason: string;
}

export interface RosterRow extends RosterInput {
  line: number;
}

export interface ParsedRoster {
  rows: RosterRow[];
  refused: RefusedRow[];
}

/** The service's reference lists, by the names the file uses. */
export interface RosterLookups {
  branches: readonly { id: number; name: string }[];
  years: readonly { id: number; year: string }[];
}

/** Line numbers (from 1) of byte offsets, asked in increasing order. */
class LineCounter {
  private offset = 0;
  private line = 1;

  constructor(private readonly bytes: Uint8Array) {}

  at(offset: number): number {
    for (; this.offset < offset && this.offset < this.bytes.length; this.offset += 1) {
      const byte = this.bytes[this.offset];
      // LF, and a CR that no LF follows, end a line.
      if (byte === 0x0a || (byte === 0x0d && this.bytes[this.offset + 1] !== 0x0a)) this.line += 1;
    }
    return this.line;
  }

  /** The line where the first thing after `offset` that is not a line break stands. */
  startAfter(offset: number): number {
    let start = offset;
    while (this.bytes[start] === 0x0a || this.bytes[start] === 0x0d) start += 1;
    return this.at(start);
  }
}

// Trimmed, every run of blanks and line breaks inside one space.
const clean = (value: string) => value.replace(/\s+/g, ' ').trim();

/** `line`: where the record that failed begins. */
function csvFailure(error: CsvError, line: number): RosterFileError {
  switch (error.code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return new RosterFileError(csvMessages.quoteNotClosed(line));
    case 'CSV_INVALID_CLOSING_QUOTE':
      return new RosterFileError(csvMessages.textAfterQuote(line));
    default:
      return new RosterFileError(csvMessages.malformed(line));
  }
}

function readHeader(fields: string[]): Map<Column, number> {
  const names = fields.map((field) => clean(field).toLowerCase());
  if (names.length === 1 && /[;\t]/.test(names[0]!)) {
    throw new RosterFileError(csvMessages.notCommas);
  }
  const positions = new Map<Column, number>();
  const unknown: string[] = [];
  names.forEach((name, index) => {
    if (!(COLUMNS as readonly string[]).includes(name)) {
      unknown.push(name === '' ? `(คอลัมน์ที่ ${index + 1} ไม่มีชื่อ)` : name);
    } else if (positions.has(name as Column)) {
      throw new RosterFileError(csvMessages.repeatedColumn(name));
    } else {
      positions.set(name as Column, index);
    }
  });
  if (unknown.length > 0) throw new RosterFileError(csvMessages.unknownColumns(unknown));
  const missing = REQUIRED.filter((column) => !positions.has(column));
  if (missing.length > 0) throw new RosterFileError(csvMessages.missingColumns(missing));
  return positions;
}

export function parseRosterCsv(bytes: Uint8Array, lookups: RosterLookups): ParsedRoster {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new RosterFileError(csvMessages.notUtf8);
  }
  const lines = new LineCounter(bytes);
  // Where each record ends, in bytes: what its line numbers are counted from.
  const ends: number[] = [];
  let records: string[][];
  try {
    records = parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: true,
      on_record: (record: string[], context: { bytes: number }) => {
        ends.push(context.bytes);
        return record;
      },
    }) as string[][];
  } catch (error) {
    if (error instanceof CsvError) throw csvFailure(error, lines.startAfter(ends.at(-1) ?? 0));
    throw error;
  }

  const branches = new Map(lookups.branches.map((branch) => [nameKey(branch.name), branch.id]));
  const years = new Map(lookups.years.map((year) => [clean(year.year), year.id]));

  let header: Map<Column, number> | null = null;
  let width = 0;
  let previousEnd = 0;
  const rows: RosterRow[] = [];
  const refused: RefusedRow[] = [];
  const linesOf = new Map<string, number[]>();

  for (const [index, record] of records.entries()) {
    const line = lines.startAfter(previousEnd);
    previousEnd = ends[index]!;
    // Spreadsheets write rows of empty cells below the data; they are no rows at all.
    if (record.every((field) => field.trim() === '')) continue;
    if (header === null) {
      header = readHeader(record);
      width = record.length;
      continue;
    }
    if (record.length !== width) {
      throw new RosterFileError(csvMessages.fieldCount(line, record.length, width));
    }
    if (rows.length + refused.length >= MAX_ROWS)
      throw new RosterFileError(csvMessages.tooManyRows);

    const value = (column: Column) => {
      const at = header!.get(column);
      return at === undefined ? '' : clean(record[at] ?? '');
    };
    const refuse = (reason: string) => refused.push({ line, reason });

    const idStudents = value('student_id');
    const firstName = value('first_name');
    const lastName = value('last_name');
    const branchName = value('branch');
    const yearText = value('year');
    const email = value('email');
    const phone = value('phone');
    const branchId = branches.get(nameKey(branchName));
    const yearId = years.get(yearText);

    if (idStudents !== '') {
      const seen = linesOf.get(idStudents);
      if (seen) seen.push(line);
      else linesOf.set(idStudents, [line]);
    }
    if (idStudents === '') refuse(csvMessages.noStudentId);
    else if (!STUDENT_ID.test(idStudents)) refuse(csvMessages.badStudentId);
    else if (firstName === '') refuse(csvMessages.noFirstName);
    else if (lastName === '') refuse(csvMessages.noLastName);
    else if (firstName.length > NAME_MAX || lastName.length > NAME_MAX) {
      refuse(csvMessages.nameTooLong);
    } else if (branchName === '') refuse(csvMessages.noBranch);
    else if (branchId === undefined) refuse(csvMessages.unknownBranch(branchName));
    else if (yearText === '') refuse(csvMessages.noYear);
    else if (yearId === undefined) refuse(csvMessages.unknownYear(yearText));
    else if (email !== '' && (email.length > EMAIL_MAX || !EMAIL_SHAPE.test(email))) {
      refuse(csvMessages.badEmail);
    } else if (phone.length > PHONE_MAX) refuse(csvMessages.phoneTooLong);
    else {
      rows.push({
        line,
        id_students: idStudents,
        first_name: firstName,
        last_name: lastName,
        branch_id: branchId,
        year_id: yearId,
        email: email === '' ? null : email,
        phone: phone === '' ? null : phone,
      });
    }
  }
  if (header === null) throw new RosterFileError(csvMessages.empty);

  // A student ID twice in one file: which row is right is not for the service to guess.
  const repeated = [...linesOf].filter(([, at]) => at.length > 1);
  if (repeated.length === 0) return { rows, refused };
  const alreadyRefused = new Set(refused.map((row) => row.line));
  const dropped = new Set<number>();
  for (const [id, at] of repeated) {
    for (const line of at) {
      dropped.add(line);
      if (!alreadyRefused.has(line)) {
        const others = at.filter((other) => other !== line);
        refused.push({ line, reason: csvMessages.repeatedStudentId(id, others) });
      }
    }
  }
  refused.sort((a, b) => a.line - b.line);
  return { rows: rows.filter((row) => !dropped.has(row.line)), refused };
}
