/*
 * Exercises the alumni roster and what hangs on it over HTTP: CSV import, registration checked
 * against roster entries, pending accounts, approval and rejection, roles, deactivation and the
 * administrators' search. Most suites share one service, one fixture and one growing roster, while
 * the 50,000-row suite starts its own. The order of tests matters, since several rely on accounts
 * or entries that an earlier one created, and tests that change a fixture account put it back
 * afterwards. Tests of refusals often compare database snapshots to show that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import sharp from 'sharp';

import { sql } from '../db/sql.js';
import {
  type Answer,
  call,
  type Fixture,
  FIXTURE_PASSWORD,
  form,
  seedFixture,
  snapshot,
  startService,
  storedFiles,
  type TestService,
} from '../testing/harness.js';

let service: TestService;
let fixture: Fixture;

before(async () => {
  service = await startService();
  fixture = await seedFixture(service);
});
after(() => service.close());

/**
 * The order of columns that the rows below follow. Rows ending in ",," leave e-mail and phone
 * empty, and both may be.
 */
const HEADER = 'student_id,first_name,last_name,branch,year,email,phone';
const COMPUTER = 'วิศวกรรมคอมพิวเตอร์';
const BUSINESS = 'บริหารธุรกิจ';

/**
 * Wraps the roster as an upload in the form field "file". A string is encoded as UTF-8, while
 * bytes go through untouched.
 */
const csv = (text: string | Uint8Array, name = 'graduates.csv') =>
  form(
    {},
    {
      field: 'file',
      data: typeof text === 'string' ? new TextEncoder().encode(text) : text,
      name,
      type: 'text/csv',
    },
  );

/**
 * The default token is read at each call, not when the function is defined, so it works although
 * the fixture is still empty at this point.
 */
const importRoster = (text: string | Uint8Array, token = fixture.tokens.admin) =>
  call(service, 'POST', '/user/admin/roster/import', { token, body: csv(text) });

const admin = (method: string, apiPath: string, json?: unknown) =>
  call(service, method, `/user/admin${apiPath}`, { token: fixture.tokens.admin, json });

/**
 * Shared by the whole file and not reset between suites, because the accounts also stay in the
 * database: starting again at 1 would reuse an e-mail and student ID already taken.
 */
let serial = 0;
/** A registration with fresh e-mail and student ID unless given. */
function register(fields: Record<string, string> = {}): Promise<Answer> {
  serial += 1;
  return call(service, 'POST', '/auth/appregister', {
    json: {
      user_name: `ผู้สมัคร ${serial}`,
      first_name: 'ผู้สมัคร',
      last_name: `หมายเลข${serial}`,
      branch_id: String(fixture.branches.computer),
      year_id: String(fixture.years.y2565),
      id_students: `7700${String(serial).padStart(9, '0')}`,
      email: `applicant${serial}@test.example`,
      password: 'secret123',
      ...fields,
    },
  });
}

/**
 * Asks the service with the account's own token, so it also shows that the token is accepted. A
 * pending account may call this route too.
 */
const statusOf = async (token: string) =>
  (await call(service, 'GET', '/user/appstatus', { token })).json.status;

const searchAs = (token: string, keyword: string) =>
  call(service, 'GET', `/user/appsearch?keyword=${encodeURIComponent(keyword)}`, { token });

describe('the roster import', () => {
  test('adds and updates entries by student ID; the same file again changes nothing', async () => {
    // Covers the CSV forms at once: CRLF line ends, quoted fields, a comma inside quotes ("ปัญญา,
    // ดี" is one last name) and empty trailing fields.
    const file = [
      HEADER,
      `7101000000001,ปิยะ,ชัยมงคล,${COMPUTER},2565,piya@example.com,081-000-0001`,
      `7101000000002,"สุภาวดี","ปัญญา, ดี",${BUSINESS},2566,,`,
    ].join('\r\n');
    // The byte order mark must not become part of the first column's name, or the header would be
    // unknown. The second import sends the file without it and still counts both rows as
    // unchanged.
    const first = await importRoster(`\uFEFF${file}`);
    assert.equal(first.status, 200, first.text);
    assert.deepEqual(first.json, {
      message: 'นำเข้าทะเบียนศิษย์เก่าเรียบร้อยแล้ว',
      added: 2,
      updated: 0,
      unchanged: 0,
      refused: [],
      refused_count: 0,
    });
    // The counts alone could hide a rewrite of equal values; comparing snapshots shows that the
    // stored data stayed the same.
    const before = await snapshot(service.db);
    const again = await importRoster(file);
    assert.deepEqual([again.json.added, again.json.updated, again.json.unchanged], [0, 0, 2]);
    assert.equal(await snapshot(service.db), before, 'nothing written the second time');

    // This file holds just one of the two graduates and uses plain line feeds. The result 0 added,
    // 1 updated, 0 unchanged shows that a graduate missing from a file is not counted, so a
    // partial file can serve as a correction.
    const edited = await importRoster(
      [HEADER, `7101000000002,สุภาวดี,ปัญญาดี,${BUSINESS},2566,supa@example.com,`].join('\n'),
    );
    assert.deepEqual([edited.json.added, edited.json.updated, edited.json.unchanged], [0, 1, 0]);
    const found = await admin('GET', `/members?keyword=${encodeURIComponent('สุภาวดี')}`);
    assert.deepEqual(
      found.json.roster.map((entry: Record<string, unknown>) => [entry.last_name, entry.email]),
      [['ปัญญาดี', 'supa@example.com']],
    );
  });

  test('reports refused rows with their lines and imports the rest', async () => {
    const answer = await importRoster(
      [
        HEADER,
        `7102000000001,มานี,มีนา,${COMPUTER},2565,,`,
        `7102000000002,ชูใจ,ใจดี,นิติศาสตร์,2565,,`,
        `7102000000003,ปิติ,พากเพียร,${COMPUTER},2599,,`,
      ].join('\n'),
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.json.added, 1);
    assert.deepEqual(answer.json.refused, [
      { line: 3, reason: 'ไม่พบสาขา "นิติศาสตร์"' },
      { line: 4, reason: 'ไม่พบปีการศึกษา "2599"' },
    ]);
    assert.equal(answer.json.refused_count, 2);
    // An unknown branch or year is no new list entry.
    const branches = await call(service, 'GET', '/appbranches');
    assert.equal(branches.json.branches.length, 2);
  });

  const refusedFiles: [name: string, file: string | Uint8Array, status: number, message: string][] =
    [
      ['a wrong header', 'รหัส,ชื่อ,นามสกุล\n1,ก,ข\n', 422, 'หัวตารางมีคอลัมน์ที่ไม่รู้จัก: รหัส, ชื่อ, นามสกุล'],
      [
        'a quote left open after good rows',
        `${HEADER}\n7103000000001,ก,ข,${COMPUTER},2565,,\n7103000000002,"ก,ข,${COMPUTER},2565,,\n`,
        422,
        'บรรทัดที่ 3: เครื่องหมายคำพูด (") ไม่ได้ปิด',
      ],
      ['an empty file', '', 422, 'กรุณาเลือกไฟล์ CSV'],
      [
        'a file over 20 MB',
        `${HEADER}\n${`7103000000003,ก,ข,${COMPUTER},2565,,\n`.repeat(520_000)}`,
        413,
        'ไฟล์ CSV ต้องมีขนาดไม่เกิน 20 MB',
      ],
    ];
  for (const [name, file, status, message] of refusedFiles) {
    test(`refuses ${name} and changes nothing`, async () => {
      const before = await snapshot(service.db);
      const answer = await importRoster(file);
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.json.message, message);
      assert.equal(await snapshot(service.db), before);
    });
  }
});

// On a service of its own, so that the other tests do not carry fifty thousand entries.
describe('a roster of 50,000 graduates', () => {
  // These belong to this suite's service. The outer fixture's tokens and ids are for the other
  // service and must not be mixed in here.
  let large: TestService;
  let token: string;
  let member: string;
  before(async () => {
    large = await startService();
    const seeded = await seedFixture(large);
    token = seeded.tokens.admin;
    member = seeded.tokens.user;
  });
  after(() => large.close());

  test('takes 50,000 rows in one file, and the same file again changes nothing', async () => {
    // Each row follows from its index, so a single one can be checked later. Index 49999 gives
    // student ID 7200000049999, phone 0800049999, the computer branch because it is odd, and year
    // 2565 because it leaves 1 when divided by 3.
    const rows = Array.from(
      { length: 50_000 },
      (_, i) =>
        `72${String(i).padStart(11, '0')},ชื่อ${i},นามสกุล${i},${i % 2 ? COMPUTER : BUSINESS},${i % 3 ? '2565' : '2566'},g${i}@example.com,08${String(i).padStart(8, '0')}`,
    );
    const file = `\uFEFF${HEADER}\r\n${rows.join('\r\n')}\r\n`;
    const first = await call(large, 'POST', '/user/admin/roster/import', {
      token,
      body: csv(file),
    });
    assert.equal(first.status, 200, first.text);
    assert.equal(first.json.added, 50_000);
    const again = await call(large, 'POST', '/user/admin/roster/import', {
      token,
      body: csv(file),
    });
    // All rows must be recognised as equal to their entries, so the values read from the file have
    // to compare equal to what the first import stored.
    assert.deepEqual([again.json.added, again.json.updated, again.json.unchanged], [0, 0, 50_000]);
    // Looks at the last row of the file, which would be the one missing if the import stopped
    // early.
    const entry = await large.db.one<Record<string, unknown>>(
      sql`SELECT first_name, email, phone FROM roster WHERE id_students = ${'7200000049999'}`,
    );
    // Strict deepEqual also compares prototypes, so the row is copied into a plain object before
    // it is compared with a literal.
    assert.deepEqual(
      { ...entry },
      {
        first_name: 'ชื่อ49999',
        email: 'g49999@example.com',
        phone: '0800049999',
      },
    );
    // The keyword matches index 4999 and the ten from 49990 to 49999, eleven names in all. Index
    // 14999 does not match, because there a "1" stands between the word and 4999. The entries have
    // no accounts, so this also shows that unclaimed ones are searchable.
    const found = await call(
      large,
      'GET',
      `/user/appsearch?keyword=${encodeURIComponent('ชื่อ4999')}`,
      {
        token: member,
      },
    );
    assert.deepEqual(
      found.json.users.map((user: { first_name: string }) => user.first_name),
      [
        'ชื่อ4999',
        'ชื่อ49990',
        'ชื่อ49991',
        'ชื่อ49992',
        'ชื่อ49993',
        'ชื่อ49994',
        'ชื่อ49995',
        'ชื่อ49996',
        'ชื่อ49997',
        'ชื่อ49998',
        'ชื่อ49999',
      ],
    );
  });
});

describe('registration against the roster', () => {
  // Each scenario below has an entry of its own, since an entry once claimed cannot be claimed
  // again. The count check stops the suite here if a row was refused, before the registrations
  // fail for a less obvious reason.
  before(async () => {
    const answer = await importRoster(
      [
        HEADER,
        `7301000000001,ธนากร,ทองคำ,${BUSINESS},2566,,`,
        `7301000000002,Anna,Müller,${BUSINESS},2566,,`,
        // ปู่ written with the tone mark before the vowel, as some keyboards type it.
        `7301000000003,ปู\u0E48\u0E39,ใจดี,${BUSINESS},2566,,`,
        `7301000000004,ศิริพร,บุญมา,${BUSINESS},2566,,`,
        `7301000000005,ชยพล,อินทร์แก้ว,${BUSINESS},2566,,`,
        `7301000000006,อรอุมา,ประเสริฐ,${BUSINESS},2566,,`,
      ].join('\n'),
    );
    assert.equal(answer.json.added, 6, answer.text);
  });

  // A claim needs the right student ID and matching names. Matching ignores case, surrounding
  // blanks and the order in which Thai vowel and tone marks were typed.
  const claims: [name: string, id: string, first: string, last: string][] = [
    ['names as on the roster', '7301000000001', 'ธนากร', 'ทองคำ'],
    ['names in other case, with blanks around', '7301000000002', '  anna ', 'MÜLLER'],
    ['Thai marks in the canonical order', '7301000000003', 'ปู\u0E39\u0E48', 'ใจดี'],
  ];
  for (const [name, id, first, last] of claims) {
    test(`a graduate on the roster with ${name} is verified at once`, async () => {
      // Branch and year as registered are the roster's, whatever the form sent.
      const answer = await register({ id_students: id, first_name: first, last_name: last });
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual([answer.json.user.branch, answer.json.user.year], [BUSINESS, '2566']);
      assert.equal(await statusOf(answer.json.token), 'verified');
      // Searching is closed to pending accounts, so a 200 with the token from registration shows
      // that no second sign-in is needed after the automatic confirmation.
      const found = await searchAs(answer.json.token, 'สมหญิง');
      assert.equal(found.status, 200, 'the directory at once');
      // Reads the link from the roster itself: the entry must now name the new account, which is
      // what keeps a second registration from claiming it.
      const entry = await service.db.one<{ user_id: number }>(
        sql`SELECT user_id FROM roster WHERE id_students = ${id}`,
      );
      assert.equal(Number(entry?.user_id), answer.json.user.id);
    });
  }

  // The first case keeps the generated student ID, which is on no roster. The second has the right
  // ID, but its last name is one letter longer than the entry's บุญมา, so the ID alone does not
  // verify an account.
  const pendings: [name: string, fields: Record<string, string>][] = [
    ['a student ID not on the roster', {}],
    [
      'names that differ from the roster',
      { id_students: '7301000000004', first_name: 'ศิริพร', last_name: 'บุญมาก' },
    ],
  ];
  for (const [name, fields] of pendings) {
    test(`${name} gives a pending account, still signed in with 200`, async () => {
      const answer = await register(fields);
      assert.equal(answer.status, 200, answer.text);
      assert.equal(typeof answer.json.token, 'string');
      assert.equal(answer.json.user.role, 'user');
      assert.equal(await statusOf(answer.json.token), 'pending');
    });
  }

  // Relies on the first claim above having registered this student ID. The names are correct here,
  // so the refusal is due to the ID being taken.
  test('a student ID that an account claimed is refused as before', async () => {
    const answer = await register({
      id_students: '7301000000001',
      first_name: 'ธนากร',
      last_name: 'ทองคำ',
    });
    assert.equal(answer.status, 422);
    assert.equal(answer.json.message, 'รหัสนักศึกษานี้ถูกใช้งานแล้ว');
  });

  test('two registrations racing for one roster entry: one account, one refusal', async () => {
    const fields = { id_students: '7301000000005', first_name: 'ชยพล', last_name: 'อินทร์แก้ว' };
    // Both requests start before either is answered. Which one wins is open, so the statuses are
    // sorted before the comparison, and the query then confirms that a single account exists.
    const answers = await Promise.all([register(fields), register(fields)]);
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 422]);
    const rows = await service.db.all(
      sql`SELECT id FROM users WHERE id_students = ${'7301000000005'}`,
    );
    assert.equal(rows.length, 1);
  });

  test('an unclaimed entry shows in searches with its name, branch and year only', async () => {
    const answer = await searchAs(fixture.tokens.user, 'อรอุมา');
    assert.equal(answer.status, 200);
    // The id is copied from the answer because its value is not known in advance; its sign is
    // checked below. A negative id keeps an entry without an account apart from real accounts.
    // Comparing the whole record means that a newly exposed field would fail the test.
    assert.deepEqual(answer.json.users, [
      {
        id: answer.json.users[0].id,
        user_name: 'อรอุมา ประเสริฐ',
        first_name: 'อรอุมา',
        last_name: 'ประเสริฐ',
        branch: BUSINESS,
        year: '2566',
        id_students: '',
        email: '',
        role: '',
        phone_number: null,
        address: null,
        workplace: null,
        image: null,
        line_id: null,
        fb_link: null,
        tk_link: null,
        ig_link: null,
      },
    ]);
    assert.ok(answer.json.users[0].id < 0, 'no account id');
    // Its student ID finds nothing: it is never shown, so it is not searched either.
    assert.deepEqual((await searchAs(fixture.tokens.user, '7301000000006')).json.users, []);
  });

  test('an entry whose student ID a pending account holds is not listed twice', async () => {
    // ศิริพร บุญมาก registered above with this entry's student ID: pending, and not listed.
    const found = await searchAs(fixture.tokens.user, 'ศิริพร');
    assert.deepEqual(found.json.users, []);
  });
});

describe('a pending account', () => {
  let token: string;
  let id: number;
  // One applicant serves the whole suite. Neither the generated student ID nor the names are on
  // the roster, so the account starts as pending, and it stays so until the last test approves it.
  before(async () => {
    const answer = await register({ first_name: 'คนแปลก', last_name: 'หน้าใหม่' });
    token = answer.json.token;
    id = answer.json.user.id;
  });

  test('reads the news, the committee, the polls and its own profile, and edits it', async () => {
    for (const apiPath of ['/user/appnews', '/user/appcommittees', '/user/apppolls']) {
      assert.equal((await call(service, 'GET', apiPath, { token })).status, 200, apiPath);
    }
    const edited = await call(service, 'POST', '/user/appupdate', {
      token,
      body: form({ workplace: 'บริษัท ใหม่ จำกัด' }),
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.json.user.workplace, 'บริษัท ใหม่ จำกัด');
  });

  test('cannot search the directory nor vote: 403 with the reason', async () => {
    // The poll and its choice really exist, so the vote can be refused only because of the
    // account's state. They are created before the snapshot, which would otherwise differ.
    const pollId = await service.context.polls.create(
      { title: 'โพลล์', description: '', endDate: null, choices: ['ก', 'ข'] },
      null,
    );
    const choice = (await service.context.polls.find(pollId, 0))!.choices[0]!.id;
    const before = await snapshot(service.db);
    const refused = [
      await searchAs(token, 'สม'),
      await call(service, 'POST', '/user/appvote', {
        token,
        json: { poll_id: pollId, choice_id: [choice] },
      }),
    ];
    for (const answer of refused) {
      assert.equal(answer.status, 403);
      assert.equal(answer.json.message, 'บัญชีของคุณรอการยืนยันจากสมาคม จึงยังใช้ส่วนนี้ไม่ได้');
    }
    assert.equal(await snapshot(service.db), before);
  });

  test('is not listed in other members’ searches', async () => {
    assert.deepEqual((await searchAs(fixture.tokens.user, 'คนแปลก')).json.users, []);
  });

  // Must stay the last test of this suite, because the approval ends the pending state that the
  // others need.
  test('is listed for administrators as pending, and an approval opens the directory', async () => {
    const pending = await admin('GET', '/members/pending');
    const mine = pending.json.pending.find(
      (item: { member: { id: number } }) => item.member.id === id,
    );
    assert.equal(mine.member.status, 'pending');
    // No entry shares this applicant's student ID, e-mail or names, so there is nothing to
    // suggest. The approval therefore passes a null roster_id, which verifies the account without
    // linking it to an entry.
    assert.equal(mine.closest, null);
    const approved = await admin('POST', `/members/${id}/approve`, { roster_id: null });
    assert.equal(approved.status, 200, approved.text);
    assert.equal(approved.json.member.status, 'verified');
    // Uses the token from registration: the approval takes effect for a session that is already
    // open.
    assert.equal((await searchAs(token, 'สม')).status, 200);
    assert.equal(
      (await searchAs(fixture.tokens.user, 'คนแปลก')).json.users[0].first_name,
      'คนแปลก',
    );
  });
});

describe('approving and rejecting', () => {
  test('the closest roster entry: same student ID, else same e-mail, else same names', async () => {
    await importRoster(
      [
        HEADER,
        `7401000000001,กัญญา,เจริญผล,${BUSINESS},2566,kanya@example.com,`,
        `7401000000002,ปราณี,แสงทอง,${BUSINESS},2566,pranee@example.com,`,
        `7401000000003,รัตนา,ศักดิ์ดี,${BUSINESS},2566,,`,
      ].join('\n'),
    );
    // Each applicant agrees with one entry in a single respect. The first shares the student ID
    // under other names, the second the e-mail in other case, and the third the names with blanks
    // around them.
    const cases: [fields: Record<string, string>, closest: string][] = [
      [{ id_students: '7401000000001', first_name: 'กันยา', last_name: 'เจริญ' }, '7401000000001'],
      [{ email: 'PRANEE@example.com', first_name: 'ปราณี', last_name: 'ทอง' }, '7401000000002'],
      [{ first_name: ' รัตนา', last_name: 'ศักดิ์ดี ' }, '7401000000003'],
    ];
    for (const [fields, closest] of cases) {
      const { json } = await register(fields);
      const page = await admin('GET', `/members/${json.user.id}`);
      assert.equal(page.json.closest?.id_students, closest, JSON.stringify(fields));
      // The closest entry is a suggestion for the administrator. It is not linked until an
      // approval says so.
      assert.equal(page.json.roster, null);
    }
  });

  test('an approval linked to an entry takes its student ID, branch and year', async () => {
    await importRoster([HEADER, `7402000000001,วิไลวรรณ,นาคสุข,${BUSINESS},2566,,`].join('\n'));
    // Student ID 9999 is not the entry's, so the account is pending and the entry is found by
    // name. The form also carries the default branch and year, computer and 2565, which the
    // approval below must replace with the entry's own.
    const registered = await register({
      id_students: '9999',
      first_name: 'วิไลวรรณ',
      last_name: 'นาคสุข',
    });
    const id = registered.json.user.id;
    const page = await admin('GET', `/members/${id}`);
    const entry = page.json.closest;
    assert.equal(entry.id_students, '7402000000001');
    const approved = await admin('POST', `/members/${id}/approve`, { roster_id: entry.id });
    assert.equal(approved.status, 200, approved.text);
    assert.deepEqual(
      [approved.json.member.id_students, approved.json.member.branch, approved.json.member.year],
      ['7402000000001', BUSINESS, '2566'],
    );
    const after = await admin('GET', `/members/${id}`);
    assert.equal(after.json.roster.member_id, id);
    // Events come newest first. The approval's detail is the student ID of the linked entry, and
    // the registration's detail is the status the account began with.
    assert.deepEqual(
      after.json.events.map((event: { action: string; detail: string }) => [
        event.action,
        event.detail,
      ]),
      [
        ['approved', '7402000000001'],
        ['registered', 'pending'],
      ],
    );
    assert.equal(after.json.events[0].actor_name, 'ผู้ดูแล ระบบ');

    // This row goes to the account approved above, and the two pushed below go to a fresh pending
    // one. The loop tells them apart by index, so this row must stay first.
    const refusals: [body: unknown, status: number, message: string][] = [
      [{ roster_id: null }, 422, 'บัญชีนี้ไม่ได้รอการยืนยัน'],
    ];
    const other = (await register({ first_name: 'อีก', last_name: 'คน' })).json.user.id;
    refusals.push(
      [{ roster_id: entry.id }, 422, 'รายชื่อนี้มีบัญชีเชื่อมอยู่แล้ว'],
      [{ roster_id: 999_999 }, 404, 'ไม่พบรายชื่อนี้ในทะเบียนศิษย์เก่า'],
    );
    for (const [index, [body, status, message]] of refusals.entries()) {
      // Taken anew for each case, because registering the second account has already changed the
      // database since the approval.
      const before = await snapshot(service.db);
      const answer = await admin('POST', `/members/${index === 0 ? id : other}/approve`, body);
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.json.message, message);
      assert.equal(await snapshot(service.db), before);
    }
  });

  test('a rejection deletes the account with its picture and frees the entry', async () => {
    await importRoster([HEADER, `7403000000001,เกียรติศักดิ์,จันทร์เพ็ญ,${BUSINESS},2566,,`].join('\n'));
    // The student ID is the entry's, but the first name is shorter than the roster's
    // เกียรติศักดิ์, so the account is held as pending instead of being verified.
    const registered = await register({
      id_students: '7403000000001',
      first_name: 'เกียรติ',
      last_name: 'จันทร์เพ็ญ',
    });
    const { token, user } = registered.json;
    const picture = await sharp({
      create: { width: 40, height: 40, channels: 3, background: { r: 200, g: 10, b: 10 } },
    })
      .jpeg()
      .toBuffer();
    // A pending account may edit its profile, which gives this one a stored picture for the
    // rejection to clean up.
    const edited = await call(service, 'POST', '/user/appupdate', {
      token,
      body: form({}, { field: 'image', data: picture }),
    });
    const image = edited.json.user.image;
    assert.ok((await storedFiles(service)).includes(image));

    const rejected = await admin('POST', `/members/${user.id}/reject`);
    assert.equal(rejected.status, 200, rejected.text);
    assert.equal(rejected.json.message, 'ปฏิเสธและลบบัญชีเรียบร้อยแล้ว');
    assert.ok(!(await storedFiles(service)).includes(image));
    // The token was valid a moment ago and is refused now that its account is gone; the
    // administrators' page for it answers 404.
    assert.equal((await call(service, 'GET', '/user/appnews', { token })).status, 401);
    assert.equal((await admin('GET', `/members/${user.id}`)).status, 404);
    // The graduate can now register with the roster's names and is verified.
    const again = await register({
      id_students: '7403000000001',
      first_name: 'เกียรติศักดิ์',
      last_name: 'จันทร์เพ็ญ',
    });
    assert.equal(await statusOf(again.json.token), 'verified');
    const refused = await admin('POST', `/members/${again.json.user.id}/reject`);
    assert.equal(refused.status, 422, 'only a pending account can be rejected');
  });
});

describe('roles and deactivation', () => {
  // The token can be replaced so that a second administrator can act in the race below.
  const setRole = (id: number, role: string, token = fixture.tokens.admin) =>
    call(service, 'POST', `/user/admin/members/${id}/role`, { token, json: { role } });
  const signIn = (email: string) =>
    call(service, 'POST', '/auth/applogin', { json: { email, password: FIXTURE_PASSWORD } });

  test('a role changes, and the change is on the member’s page', async () => {
    const id = fixture.ids.user;
    // Ends on the role the member started with, so later tests find the account unchanged.
    for (const role of ['committee', 'user']) {
      const answer = await setRole(id, role);
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.json.member.role, role);
    }
    const page = await admin('GET', `/members/${id}`);
    // The whole list is compared, newest first, so the two changes appear in reverse order. An
    // extra event recorded for this member by an earlier test would break the comparison.
    assert.deepEqual(
      page.json.events.map((event: { action: string; detail: string }) => [
        event.action,
        event.detail,
      ]),
      [
        ['role_changed', 'user'],
        ['role_changed', 'committee'],
      ],
    );
    assert.match(page.json.events[0].at, /^\d{4}-\d\d-\d\dT/);
    const invalid = await setRole(id, 'owner');
    assert.equal(invalid.status, 400);
  });

  // Holds only while the fixture's administrator is the sole one, so a test that promotes someone
  // must undo it.
  test('the last administrator can be neither demoted nor deactivated', async () => {
    const before = await snapshot(service.db);
    for (const answer of [
      await setRole(fixture.ids.admin, 'user'),
      await admin('POST', `/members/${fixture.ids.admin}/deactivate`),
    ]) {
      assert.equal(answer.status, 422);
      assert.equal(answer.json.message, 'ต้องมีผู้ดูแลระบบที่ใช้งานได้อย่างน้อยหนึ่งคน');
    }
    assert.equal(await snapshot(service.db), before);
  });

  test('two administrators demoting each other at once leave one', async () => {
    // The committee member becomes a second administrator first, so that either demotion would be
    // allowed on its own. Only the two together would leave none.
    const promoted = await setRole(fixture.ids.committee, 'admin');
    assert.equal(promoted.status, 200);
    const answers = await Promise.all([
      setRole(fixture.ids.admin, 'user', fixture.tokens.committee),
      setRole(fixture.ids.committee, 'user', fixture.tokens.admin),
    ]);
    // The other is refused by the guard, or finds its caller no administrator any more.
    const statuses = answers.map((answer) => answer.status).sort();
    // Sorting puts the success first. The loser gets 422 if it is still an administrator but the
    // last one, or 403 if its own role was taken away before its request was handled.
    assert.ok(statuses[0] === 200 && [403, 422].includes(statuses[1]!), String(statuses));
    const admins = await service.db.all(sql`SELECT id FROM users WHERE role = 'admin'`);
    assert.equal(admins.length, 1);
    // Put back for the tests that follow.
    const survivor = Number((admins[0] as { id: number }).id);
    // Only the survivor still has the right to change roles, so its token is used. The fixture's
    // administrator is restored before the other is set back to committee; in the reverse order a
    // surviving committee account would be the last administrator and its demotion refused.
    const token = survivor === fixture.ids.admin ? fixture.tokens.admin : fixture.tokens.committee;
    await setRole(fixture.ids.admin, 'admin', token);
    await setRole(fixture.ids.committee, 'committee', fixture.tokens.admin);
  });

  test('deactivation signs the member out everywhere; reactivation lets them in again', async () => {
    const email = 'committee@test.example';
    // A second session for the same account, so that the loop below can show that both tokens stop
    // working and not just one.
    const other = (await signIn(email)).json.token;
    const id = fixture.ids.committee;
    const deactivated = await admin('POST', `/members/${id}/deactivate`);
    assert.equal(deactivated.status, 200);
    assert.equal(deactivated.json.member.active, false);
    for (const token of [fixture.tokens.committee, other]) {
      assert.equal((await call(service, 'GET', '/user/appnews', { token })).status, 401);
    }
    const refused = await signIn(email);
    assert.equal(refused.status, 403);
    assert.equal(refused.json.message, 'บัญชีนี้ถูกระงับการใช้งาน กรุณาติดต่อสมาคม');
    const wrongPassword = await call(service, 'POST', '/auth/applogin', {
      json: { email, password: 'not the password' },
    });
    assert.equal(wrongPassword.status, 401, 'nothing said without the password');
    // A deactivated member also disappears from other members' searches, and the search after
    // reactivation finds the account again.
    assert.deepEqual((await searchAs(fixture.tokens.user, 'กมล')).json.users, []);

    const reactivated = await admin('POST', `/members/${id}/reactivate`);
    assert.equal(reactivated.json.member.active, true);
    const back = await signIn(email);
    assert.equal(back.status, 200);
    // The fixture is shared, so it takes the new token and later tests do not depend on one issued
    // before the deactivation.
    fixture.tokens.committee = back.json.token;
    assert.equal((await searchAs(fixture.tokens.user, 'กมล')).json.users.length, 1);
    const page = await admin('GET', `/members/${id}`);
    // Only the two newest events are compared, because the role changes of the test above are on
    // this account's list as well.
    assert.deepEqual(
      page.json.events.slice(0, 2).map((event: { action: string }) => event.action),
      ['reactivated', 'deactivated'],
    );
  });
});

describe('the administrators’ search', () => {
  // Repeating this import is harmless: a row equal to its stored entry counts as unchanged.
  beforeEach(async () => {
    await importRoster([HEADER, `7501000000001,ภานุวัฒน์,มีสุข,${COMPUTER},2565,,`].join('\n'));
  });

  test('finds accounts by e-mail and roster entries by student ID, each with its state', async () => {
    const byEmail = await admin('GET', '/members?keyword=MEMBER%40test');
    assert.deepEqual(
      byEmail.json.members.map((member: Record<string, unknown>) => [
        member.email,
        member.status,
        member.active,
      ]),
      [['member@test.example', 'verified', true]],
    );
    const byStudentId = await admin('GET', '/members?keyword=7501000000001');
    // No account was registered with this student ID, so the entry comes back alone, with a null
    // member_id to say that it is unclaimed. Members cannot find an unclaimed entry by its student
    // ID, but administrators can.
    assert.deepEqual(byStudentId.json.members, []);
    assert.deepEqual(
      byStudentId.json.roster.map((entry: Record<string, unknown>) => [
        entry.first_name,
        entry.member_id,
      ]),
      [['ภานุวัฒน์', null]],
    );
    // A keyword of one blank finds nothing in either list, rather than listing every account and
    // entry.
    assert.deepEqual((await admin('GET', '/members?keyword=%20')).json, {
      members: [],
      roster: [],
    });
  });
});
