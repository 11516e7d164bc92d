/*
 * Checks parseRosterCsv from raw bytes to result, against small branch and year lists. The cases
 * follow the outcomes a file can have: it is read into rows, it is refused whole with a
 * RosterFileError, or single rows are refused while others are kept. Texts are encoded to UTF-8
 * first, since the parser takes bytes and counts its line numbers in them. The Thai messages are
 * compared word for word, so new wording in csvMessages has to be made here as well.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseRosterCsv, RosterFileError, type RosterLookups } from './csv.js';

/**
 * Branch ids and year ids do not overlap, so a row that took its branch_id from the years would
 * fail the comparisons below.
 */
const LOOKUPS: RosterLookups = {
  branches: [
    { id: 1, name: 'วิศวกรรมคอมพิวเตอร์' },
    { id: 2, name: 'บริหารธุรกิจ' },
  ],
  years: [
    { id: 10, year: '2565' },
    { id: 11, year: '2566' },
  ],
};

const HEADER = 'student_id,first_name,last_name,branch,year,email,phone';
const bytes = (text: string) => new TextEncoder().encode(text);
const parse = (text: string) => parseRosterCsv(bytes(text), LOOKUPS);

describe('reading a roster file', () => {
  test('as Excel writes it: BOM, CRLF, quoted commas, quotes and line breaks', () => {
    const text =
      `\uFEFF${HEADER}\r\n` +
      '6501000000001,สมชาย,ใจดี,วิศวกรรมคอมพิวเตอร์,2565,somchai@example.com,081-234-5678\r\n' +
      '6501000000002,"ณัฐ, จูเนียร์","ศรี ""ทอง""",บริหารธุรกิจ,2566,,\r\n' +
      '6501000000003,"มานี\r\nมีนา",รักดี,บริหารธุรกิจ,2566,,"02-111-1111\r\n02-222-2222"\r\n' +
      ',,,,,,\r\n' +
      '\r\n' +
      '6501000000004,Anna,Müller, วิศวกรรมคอมพิวเตอร์ , 2565 ,ANNA@Example.com,\r\n';
    const { rows, refused } = parse(text);
    assert.deepEqual(refused, []);
    assert.deepEqual(
      rows.map((row) => [row.line, row.id_students, row.first_name, row.last_name]),
      [
        [2, '6501000000001', 'สมชาย', 'ใจดี'],
        [3, '6501000000002', 'ณัฐ, จูเนียร์', 'ศรี "ทอง"'],
        // A line break inside a field becomes a blank; the next row keeps its own line number.
        [4, '6501000000003', 'มานี มีนา', 'รักดี'],
        [9, '6501000000004', 'Anna', 'Müller'],
      ],
    );
    assert.deepEqual(rows[0], {
      line: 2,
      id_students: '6501000000001',
      first_name: 'สมชาย',
      last_name: 'ใจดี',
      branch_id: 1,
      year_id: 10,
      email: 'somchai@example.com',
      phone: '081-234-5678',
    });
    // An empty cell becomes null, not an empty string; the importer compares these values with the
    // stored entry by strict equality.
    assert.equal(rows[1]!.email, null);
    assert.equal(rows[2]!.phone, '02-111-1111 02-222-2222');
    // The blanks around this row's branch and year are trimmed before the lookup, so they still
    // find ids 1 and 10.
    assert.deepEqual([rows[3]!.branch_id, rows[3]!.year_id], [1, 10]);
  });

  // The header is lower-cased and each field is then found by its column's position. A column that
  // is absent reads as empty and so ends up as null, like an empty cell.
  test('columns go by their names, in any order; e-mail and phone may be left out', () => {
    const { rows, refused } = parse(
      'Year,Branch,Last_Name,First_Name,Student_ID\n2566,บริหารธุรกิจ,ใจดี,สมหญิง,6602000000001\n',
    );
    assert.deepEqual(refused, []);
    assert.deepEqual(rows, [
      {
        line: 2,
        id_students: '6602000000001',
        first_name: 'สมหญิง',
        last_name: 'ใจดี',
        branch_id: 2,
        year_id: 11,
        email: null,
        phone: null,
      },
    ]);
  });

  // Only a file in which no header was found counts as empty; once the header is read, zero rows
  // is a valid result.
  test('a header alone is a file without rows, not a fault', () => {
    assert.deepEqual(parse(`${HEADER}\r\n`), { rows: [], refused: [] });
  });
});

describe('a file whose structure is wrong is refused as a whole', () => {
  // The bytes around the name are valid UTF-8. 0xca opens a two-byte sequence, but 0xc1 cannot
  // continue one, so the fatal decoder throws before any CSV is parsed.
  const tis620 = Uint8Array.from([
    ...bytes(`${HEADER}\n6501000000001,`),
    0xca,
    0xc1,
    0xaa,
    0xd2,
    0xc2, // สมชาย in TIS-620, as older Excel saves Thai
    ...bytes(',ใจดี,บริหารธุรกิจ,2565,,\n'),
  ]);
  const cases: [name: string, file: string | Uint8Array, message: string][] = [
    ['an empty file', '', 'ไฟล์ไม่มีข้อมูล'],
    ['blank lines only', '\r\n\r\n,,,\r\n', 'ไฟล์ไม่มีข้อมูล'],
    ['Thai that is not UTF-8', tis620, 'ไฟล์ต้องเป็นข้อความ UTF-8 (ใน Excel ให้บันทึกเป็น "CSV UTF-8")'],
    [
      'a missing column',
      'student_id,first_name,last_name,year\n1,ก,ข,2565\n',
      'หัวตารางไม่มีคอลัมน์ branch',
    ],
    ['a column the service does not know', `${HEADER},nickname\n`, 'หัวตารางมีคอลัมน์ที่ไม่รู้จัก: nickname'],
    [
      'a data row where the header should be',
      '6501000000001,สมชาย,ใจดี,บริหารธุรกิจ,2565\n',
      'หัวตารางมีคอลัมน์ที่ไม่รู้จัก: 6501000000001, สมชาย, ใจดี, บริหารธุรกิจ, 2565',
    ],
    [
      'a column twice',
      'student_id,first_name,last_name,branch,year,year\n',
      'หัวตารางมีคอลัมน์ year ซ้ำ',
    ],
    [
      'semicolons for commas',
      'student_id;first_name;last_name;branch;year\n1;ก;ข;บริหารธุรกิจ;2565\n',
      'ไฟล์ต้องคั่นคอลัมน์ด้วยเครื่องหมายจุลภาค (,)',
    ],
    [
      'a row with a field too many, after a field with a line break',
      `${HEADER}\r\n1,"ก\r\nข",ค,บริหารธุรกิจ,2565,,\r\n2,ก,ข,บริหารธุรกิจ,2565,,,\r\n`,
      'บรรทัดที่ 4 มี 8 คอลัมน์ แต่หัวตารางมี 7 คอลัมน์',
    ],
    [
      'a row with a field too few',
      `${HEADER}\n1,ก,ข,บริหารธุรกิจ,2565,\n`,
      'บรรทัดที่ 2 มี 6 คอลัมน์ แต่หัวตารางมี 7 คอลัมน์',
    ],
    [
      'a quote left open',
      `${HEADER}\r\n1,ก,ข,บริหารธุรกิจ,2565,,\r\n2,"ก,ข,บริหารธุรกิจ,2565,,\r\n3,ก,ข,บริหารธุรกิจ,2565,,\r\n`,
      'บรรทัดที่ 3: เครื่องหมายคำพูด (") ไม่ได้ปิด',
    ],
    [
      'text after a closing quote',
      `${HEADER}\n1,ก,ข,บริหารธุรกิจ,2565,,\n2,"ก"x,ข,บริหารธุรกิจ,2565,,\n`,
      'บรรทัดที่ 3: มีข้อความต่อท้ายเครื่องหมายคำพูดปิด (")',
    ],
  ];
  for (const [name, file, message] of cases) {
    test(name, () => {
      // The predicate has to return true, so another error class or a message that differs in one
      // character fails the test.
      assert.throws(
        () => parseRosterCsv(typeof file === 'string' ? bytes(file) : file, LOOKUPS),
        (error: unknown) => error instanceof RosterFileError && error.message === message,
      );
    });
  }
});

test('rows whose content is wrong are refused one by one, with their lines and reasons', () => {
  const text = [
    HEADER,
    '6501000000001,สมชาย,ใจดี,บริหารธุรกิจ,2565,,',
    ',สมหญิง,รักเรียน,บริหารธุรกิจ,2565,,',
    '6.50101E+12,วิชัย,มั่นคง,บริหารธุรกิจ,2565,,',
    '6501000000004,,มั่นคง,บริหารธุรกิจ,2565,,',
    '6501000000005,ปราณี,,บริหารธุรกิจ,2565,,',
    '6501000000006,ปราณี,แสงทอง,นิติศาสตร์,2565,,',
    '6501000000007,ปราณี,แสงทอง,บริหารธุรกิจ,2599,,',
    '6501000000008,ปราณี,แสงทอง,,2565,,',
    '6501000000009,ปราณี,แสงทอง,บริหารธุรกิจ,,,',
    '6501000000010,ปราณี,แสงทอง,บริหารธุรกิจ,2565,not-an-email,',
    '6501000000011,กมล,ศรีสวัสดิ์,บริหารธุรกิจ,2565,,',
    '6501000000001,สมชาย,ใจดีมาก,บริหารธุรกิจ,2566,,',
    '6501000000011,กมล,ศรีสวัสดิ์,บริหารธุรกิจ,2565,,',
    '6501000000014,อนุชา,สุขสันต์,วิศวกรรมคอมพิวเตอร์,2566,,',
  ].join('\n');
  const { rows, refused } = parse(text);
  // A row gets the reason of the first check it fails. Repeated IDs are settled after the loop,
  // and both rows go, whether they differ (2 and 13) or are identical (12 and 14), each naming the
  // other's line. The list must come out sorted by line although those four were added last.
  assert.deepEqual(refused, [
    { line: 2, reason: 'รหัสนักศึกษา 6501000000001 ซ้ำกับบรรทัดที่ 13' },
    { line: 3, reason: 'ไม่มีรหัสนักศึกษา' },
    {
      line: 4,
      reason: 'รหัสนักศึกษาไม่ถูกต้อง (ใช้ได้เฉพาะตัวเลข ตัวอักษรภาษาอังกฤษ และ - ไม่เกิน 32 ตัว)',
    },
    { line: 5, reason: 'ไม่มีชื่อ' },
    { line: 6, reason: 'ไม่มีนามสกุล' },
    { line: 7, reason: 'ไม่พบสาขา "นิติศาสตร์"' },
    { line: 8, reason: 'ไม่พบปีการศึกษา "2599"' },
    { line: 9, reason: 'ไม่มีสาขา' },
    { line: 10, reason: 'ไม่มีปีการศึกษา' },
    { line: 11, reason: 'รูปแบบอีเมลไม่ถูกต้อง' },
    { line: 12, reason: 'รหัสนักศึกษา 6501000000011 ซ้ำกับบรรทัดที่ 14' },
    { line: 13, reason: 'รหัสนักศึกษา 6501000000001 ซ้ำกับบรรทัดที่ 2' },
    { line: 14, reason: 'รหัสนักศึกษา 6501000000011 ซ้ำกับบรรทัดที่ 12' },
  ]);
  assert.deepEqual(
    rows.map((row) => row.line),
    [15],
  );
});
