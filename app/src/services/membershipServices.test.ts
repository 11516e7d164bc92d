/*
 * Runs the membership operations against a local test server and checks both sides of the
 * exchange: the request that arrives, and the value or failure the caller gets back. A test sets
 * the answer first, then makes the call, then reads the recorded request or the decoded result.
 * The server is shared by the whole file, so its request list and the stored token are put back
 * before each test. The first group pins method, path, headers and body; the second pins decoding,
 * order and failure texts.
 */
import { CommitteeSeatModel } from '@/models/committeeSeatModel';
import { MemberModel, RosterEntryModel } from '@/models/memberModel';
import { setToken } from '@/session/sessionStore';
import { FormatException } from '@/shell/dateTime';
import { failureOf } from '@/testing/failureOf';
import { eventJson, memberJson, rosterJson, seatJson } from '@/testing/membershipFixtures';
import { pickedFileOf } from '@/testing/pickedFiles';
import {
  clientHeaders,
  json,
  parseMultipart,
  startTestServer,
  type TestServer,
} from '@/testing/testServer';

import { failureText } from './failure';
import { MembershipServices as S } from './membershipServices';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Truncating empties the list in place, so the server goes on recording into the same array.
  // Without it, the requests of earlier tests would still be there when a test asks for its own.
  server.requests.length = 0;
  // The bearer header is built from the session store, so the token must be in place before an
  // operation runs; the header test expects exactly this value.
  await setToken('tok-1');
});

/**
 * Shared by the rows whose operation gets a member back. Those rows check only the request, so the
 * answer just has to decode.
 */
const MEMBER_ANSWER = json({ message: 'เรียบร้อย', member: memberJson({ status: 'verified' }) });
/**
 * The second seat has an empty end year, which the round-trip test below relies on.
 */
const SEATS = json({ seats: [seatJson(), seatJson({ id: 4, title: 'เหรัญญิก', end_year: '' })] });

describe('requests', () => {
  // A row holds the label, the method, the path without its common prefix, the call, the expected
  // body and the answer. The calls are wrapped in functions because the table is built before
  // beforeAll has started the server. A null body means that nothing is sent, while {} means that
  // an empty JSON object is.
  test.each([
    [
      'fetchAccountStatus',
      'GET',
      '/user/appstatus',
      () => S.fetchAccountStatus(),
      null,
      json({ status: 'pending' }),
    ],
    [
      'fetchPendingMembers',
      'GET',
      '/user/admin/members/pending',
      () => S.fetchPendingMembers(),
      null,
      json({ pending: [] }),
    ],
    [
      'fetchMemberPage',
      'GET',
      '/user/admin/members/21',
      () => S.fetchMemberPage(21),
      null,
      json({ member: memberJson(), roster: null, closest: null, events: [] }),
    ],
    [
      'approveMember linked',
      'POST',
      '/user/admin/members/21/approve',
      () => S.approveMember(21, 7),
      { roster_id: 7 },
      MEMBER_ANSWER,
    ],
    [
      'approveMember alone',
      'POST',
      '/user/admin/members/21/approve',
      () => S.approveMember(21, null),
      { roster_id: null },
      MEMBER_ANSWER,
    ],
    [
      'rejectMember',
      'POST',
      '/user/admin/members/21/reject',
      () => S.rejectMember(21),
      {},
      json({ message: 'ลบแล้ว' }),
    ],
    [
      'setMemberRole',
      'POST',
      '/user/admin/members/21/role',
      () => S.setMemberRole(21, 'committee'),
      { role: 'committee' },
      MEMBER_ANSWER,
    ],
    [
      'deactivateMember',
      'POST',
      '/user/admin/members/21/deactivate',
      () => S.deactivateMember(21),
      {},
      MEMBER_ANSWER,
    ],
    [
      'reactivateMember',
      'POST',
      '/user/admin/members/21/reactivate',
      () => S.reactivateMember(21),
      {},
      MEMBER_ANSWER,
    ],
    [
      'fetchCommitteeSeats',
      'GET',
      '/user/admin/committee',
      () => S.fetchCommitteeSeats(),
      null,
      SEATS,
    ],
    [
      'addCommitteeSeat',
      'POST',
      '/user/admin/committee',
      () => S.addCommitteeSeat(12, { title: 'ประธาน', startYear: '2567', endYear: '' }),
      { member_id: 12, title: 'ประธาน', start_year: '2567', end_year: '' },
      json({ message: 'เพิ่มแล้ว', seat: seatJson() }),
    ],
    [
      'editCommitteeSeat',
      'PUT',
      '/user/admin/committee/3',
      () => S.editCommitteeSeat(3, { title: 'ประธาน', startYear: '2567', endYear: '2569' }),
      { title: 'ประธาน', start_year: '2567', end_year: '2569' },
      json({ message: 'แก้แล้ว', seat: seatJson() }),
    ],
    [
      'removeCommitteeSeat',
      'DELETE',
      '/user/admin/committee/3',
      () => S.removeCommitteeSeat(3),
      null,
      json({ message: 'นำออกแล้ว' }),
    ],
    [
      'reorderCommittee',
      'PUT',
      '/user/admin/committee/order',
      () => S.reorderCommittee([4, 3]),
      { ids: [4, 3] },
      SEATS,
    ],
  ] as const)('%s: %s %s with the bearer header', async (_, method, path, call, body, reply) => {
    server.answer(reply);
    await call();
    const request = server.only();
    // The table's paths are relative: "/user/appstatus" must arrive as
    // "/Alumni/api/user/appstatus".
    expect([request.method, request.path]).toEqual([method, `/Alumni/api${path}`]);
    const headers = clientHeaders(request);
    expect(headers.authorization).toBe('Bearer tok-1');
    expect(headers.accept).toBe('application/json');
    if (body === null) {
      expect(request.body).toHaveLength(0);
    } else {
      expect(headers['content-type']).toBe('application/json; charset=utf-8');
      // Compares the parsed JSON, so key order does not matter, but a null must really be sent:
      // approving without a roster entry has to carry roster_id as null, not leave the key out.
      expect(request.json()).toEqual(body);
    }
  });

  test('searchMembers sends the keyword form-encoded and decodes both lists', async () => {
    server.answer(json({ members: [memberJson()], roster: [rosterJson({ member_id: 21 })] }));
    const found = await S.searchMembers('ชยพล อ');
    // Form encoding writes the blank as "+" and a Thai letter as its three UTF-8 bytes, so "ช"
    // becomes %E0%B8%8A.
    expect(server.only().query).toBe('keyword=%E0%B8%8A%E0%B8%A2%E0%B8%9E%E0%B8%A5+%E0%B8%AD');
    expect(found.members).toEqual([MemberModel.fromJson(memberJson())]);
    expect(found.roster[0]!.memberId).toBe(21);
  });

  test('importRoster uploads the file as the one part "file"', async () => {
    server.answer(
      json({
        message: 'นำเข้าแล้ว',
        added: 2,
        updated: 1,
        unchanged: 0,
        refused: [{ line: 4, reason: 'ไม่พบสาขา "x"' }],
        refused_count: 3,
      }),
    );
    // The Thai letter takes several bytes in UTF-8, so the comparison below would notice content
    // that was re-encoded on the way.
    const bytes = new TextEncoder().encode('student_id,first_name\n1,ก\n');
    const report = await S.importRoster(pickedFileOf('ทะเบียน.csv', bytes, 'blob:abc'));
    const request = server.only();
    expect(request.path).toBe('/Alumni/api/user/admin/roster/import');
    // The boundary differs from one upload to the next, so the parser has to take it from the
    // request's own content type.
    const parts = parseMultipart(request.body, request.headers['content-type']);
    expect(parts.map((part) => [part.name, part.filename, part.contentType])).toEqual([
      ['file', 'ทะเบียน.csv', 'text/csv'],
    ]);
    expect(parts[0]!.bytes).toEqual(bytes);
    // The answer lists one refused line but counts three: refusedCount must come from
    // refused_count, not from the length of the list.
    expect(report).toEqual({
      message: 'นำเข้าแล้ว',
      added: 2,
      updated: 1,
      unchanged: 0,
      refused: [{ line: 4, reason: 'ไม่พบสาขา "x"' }],
      refusedCount: 3,
    });
  });
});

describe('answers', () => {
  test('a member page decodes the account, the entries and the history', async () => {
    server.answer(
      json({
        member: memberJson(),
        roster: null,
        closest: rosterJson(),
        events: [eventJson({ id: 2, action: 'role_changed', detail: 'committee' }), eventJson()],
      }),
    );
    const page = await S.fetchMemberPage(21);
    expect(page.member.status).toBe('pending');
    expect(page.member.fullName).toBe('ชยพล อินแก้ว');
    expect(page.roster).toBeNull();
    expect(page.closest).toEqual(RosterEntryModel.fromJson(rosterJson()));
    // The events stay in the order the service sent them, here with the role change ahead of the
    // registration.
    expect(page.events.map((event) => [event.action, event.detail])).toEqual([
      ['role_changed', 'committee'],
      ['registered', 'pending'],
    ]);
  });

  test('committee seats keep their order and round-trip through their JSON', async () => {
    server.answer(SEATS);
    const seats = await S.fetchCommitteeSeats();
    expect(seats.map((seat) => seat.title)).toEqual(['นายกสมาคมศิษย์เก่า', 'เหรัญญิก']);
    // Uses the seat with the empty end year, so a toJson that dropped or altered that value would
    // show up here.
    expect(CommitteeSeatModel.fromJson(seats[1]!.toJson())).toEqual(seats[1]);
  });

  // Each row spoils one value in an otherwise valid pending list. An undefined "id" has no JSON
  // form, so the key is absent from the body that is sent.
  test.each([
    [
      '"active" as a number',
      json({ pending: [{ member: memberJson({ active: 1 }), closest: null }] }),
    ],
    [
      'a member without "id"',
      json({ pending: [{ member: memberJson({ id: undefined }), closest: null }] }),
    ],
    ['a closest entry that is a text', json({ pending: [{ member: memberJson(), closest: 'x' }] })],
  ])('%s fails the decoding', async (_, reply) => {
    server.answer(reply);
    // One bad record fails the whole call; the list is not returned without it.
    await expect(S.fetchPendingMembers()).rejects.toBeInstanceOf(FormatException);
  });

  // The first answer carries a message, which is shown as it stands. The second is not JSON, so
  // there is no message to read and the operation's fallback text is used.
  test.each([
    [
      "the service's reason when it gives one",
      json({ message: 'ต้องมีผู้ดูแลระบบที่ใช้งานได้อย่างน้อยหนึ่งคน' }, 422),
      'Exception: ต้องมีผู้ดูแลระบบที่ใช้งานได้อย่างน้อยหนึ่งคน',
    ],
    [
      'the operation’s own text without one',
      { status: 502, body: 'Bad gateway' },
      'Exception: เปลี่ยนบทบาทไม่สำเร็จ',
    ],
  ])('a refusal raises %s', async (_, reply, text) => {
    server.answer(reply);
    expect(failureText(await failureOf(S.setMemberRole(21, 'user')))).toBe(text);
  });

  test('a refused roster file raises its reason', async () => {
    server.answer(json({ message: 'หัวตารางไม่มีคอลัมน์ branch' }, 422));
    // The file's content plays no part, since the server's answer is fixed beforehand.
    const error = await failureOf(S.importRoster(pickedFileOf('a.csv', new Uint8Array([65]))));
    expect(failureText(error)).toBe('Exception: หัวตารางไม่มีคอลัมน์ branch');
  });
});
