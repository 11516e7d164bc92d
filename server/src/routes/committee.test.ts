/*
 * Exercises the committee routes through HTTP, changing seats as an administrator and reading the
 * result back as an ordinary member. The tests share one service and run in order, so seats left
 * by one are visible to the next, and the first therefore clears its own away. Besides the list
 * itself, they check the events written to each member's page and, for refusals, that a database
 * snapshot stays the same.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  call,
  type Fixture,
  seedFixture,
  snapshot,
  startService,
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
 * `apiPath` is added to the committee's base path, so an empty string addresses the collection and
 * `/order` or `/5` something below it.
 */
const admin = (method: string, apiPath: string, json?: unknown) =>
  call(service, method, `/user/admin/committee${apiPath}`, { token: fixture.tokens.admin, json });

/** The committee as members see it: title and name, in order. */
const membersList = async () =>
  (
    await call(service, 'GET', '/user/appcommittees', { token: fixture.tokens.user })
  ).json.committee.map(
    (seat: { title: string; first_name: string; start_year: string; end_year: string }) =>
      `${seat.title}: ${seat.first_name} ${seat.start_year}-${seat.end_year}`,
  );

/**
 * Defaults to a valid term, so a test spells out only the part it is about. An empty `end` means a
 * term without an end.
 */
const seat = (member: number, title: string, start = '2567', end = '2569') => ({
  member_id: member,
  title,
  start_year: start,
  end_year: end,
});

describe('the committee, as administrators keep it', () => {
  test('an appointed member shows on the members’ list, last; edits and removals follow', async () => {
    // The title is padded on purpose; the answer must return it trimmed.
    const chair = await admin('POST', '', seat(fixture.ids.committee, ' นายกสมาคม '));
    assert.equal(chair.status, 200, chair.text);
    assert.equal(chair.json.seat.title, 'นายกสมาคม');
    assert.equal(chair.json.seat.member_id, fixture.ids.committee);
    const treasurer = await admin('POST', '', seat(fixture.ids.user, 'เหรัญญิก', '2567', ''));
    assert.deepEqual(await membersList(), ['นายกสมาคม: กมล 2567-2569', 'เหรัญญิก: สมชาย 2567-']);

    const edited = await admin('PUT', `/${treasurer.json.seat.id}`, {
      title: 'เลขานุการ',
      start_year: '2568',
      end_year: '2570',
    });
    assert.equal(edited.status, 200, edited.text);
    assert.deepEqual(await membersList(), [
      'นายกสมาคม: กมล 2567-2569',
      'เลขานุการ: สมชาย 2568-2570',
    ]);

    const removed = await admin('DELETE', `/${chair.json.seat.id}`);
    assert.equal(removed.status, 200);
    assert.deepEqual(await membersList(), ['เลขานุการ: สมชาย 2568-2570']);
    // Removing the same seat again finds nothing, so it is a 404 and not a silent success.
    assert.equal((await admin('DELETE', `/${chair.json.seat.id}`)).status, 404);

    const page = await call(service, 'GET', `/user/admin/members/${fixture.ids.committee}`, {
      token: fixture.tokens.admin,
    });
    // Newest first: the removal comes before the appointment. The edit is missing because it
    // concerned the treasurer's seat, which belongs to another member.
    assert.deepEqual(
      page.json.events.map((event: { action: string; detail: string }) => [
        event.action,
        event.detail,
      ]),
      [
        ['committee_removed', 'นายกสมาคม'],
        ['committee_added', 'นายกสมาคม'],
      ],
    );
    // Empties the committee for the next test, which sends the ids of its own three seats as the
    // whole list. A fourth seat would turn its reordering into a 409.
    await admin('DELETE', `/${treasurer.json.seat.id}`);
  });

  test('reorders the seats as a whole; a list that changed meanwhile is refused', async () => {
    const ids: number[] = [];
    for (const [member, title] of [
      [fixture.ids.committee, 'ประธาน'],
      [fixture.ids.user, 'รองประธาน'],
      [fixture.ids.admin, 'ที่ปรึกษา'],
    ] as const) {
      ids.push((await admin('POST', '', seat(member, title))).json.seat.id);
    }
    const [a, b, c] = ids as [number, number, number];
    // Swaps the first two seats and leaves the third where it was.
    const moved = await admin('PUT', '/order', { ids: [b, a, c] });
    assert.equal(moved.status, 200, moved.text);
    assert.deepEqual(
      moved.json.seats.map((s: { title: string }) => s.title),
      ['รองประธาน', 'ประธาน', 'ที่ปรึกษา'],
    );
    assert.deepEqual(await membersList(), [
      'รองประธาน: สมชาย 2567-2569',
      'ประธาน: กมล 2567-2569',
      'ที่ปรึกษา: ผู้ดูแล 2567-2569',
    ]);
    // This member's seat went from second place to first, so the move is the latest event on the
    // page.
    const page = await call(service, 'GET', `/user/admin/members/${fixture.ids.user}`, {
      token: fixture.tokens.admin,
    });
    assert.equal(page.json.events[0].action, 'committee_moved');

    // One list per way of being out of date: a seat missing, a seat named twice, and an id that
    // does not exist in a list of the right length.
    for (const stale of [
      [a, c],
      [a, b, c, c],
      [a, b, 999],
    ]) {
      const before = await snapshot(service.db);
      const answer = await admin('PUT', '/order', { ids: stale });
      assert.equal(answer.status, 409, JSON.stringify(stale));
      assert.equal(answer.json.message, 'รายชื่อคณะกรรมการเปลี่ยนไปแล้ว กรุณาโหลดใหม่');
      assert.equal(await snapshot(service.db), before);
    }
  });

  test('refuses a seat without a title, a term that is not years, and a pending member', async () => {
    // Registered but never approved by an administrator, so the account stays pending and cannot
    // be given a seat.
    const pending = await call(service, 'POST', '/auth/appregister', {
      json: {
        user_name: 'รอ',
        first_name: 'รอ',
        last_name: 'ยืนยัน',
        branch_id: String(fixture.branches.computer),
        year_id: String(fixture.years.y2565),
        id_students: '8800000000001',
        email: 'waiting@test.example',
        password: 'secret123',
      },
    });
    // The statuses separate two layers. A `member_id` sent as text breaks the body's schema and
    // gets 400, while `67` as a year or an end of 2566 after a start of 2567 fits the schema and
    // is refused by the handler with 422.
    const cases: [body: unknown, status: number, message: string][] = [
      [seat(fixture.ids.user, '  '), 422, 'กรุณากรอกตำแหน่ง'],
      [seat(fixture.ids.user, 'ประธาน', '67'), 422, 'ปีเริ่มวาระต้องเป็นตัวเลข 4 หลัก'],
      [
        seat(fixture.ids.user, 'ประธาน', '2567', '2566'),
        422,
        'ปีสิ้นสุดวาระต้องเป็นตัวเลข 4 หลัก และไม่น้อยกว่าปีเริ่มวาระ',
      ],
      [seat(pending.json.user.id, 'ประธาน'), 422, 'กรรมการต้องเป็นสมาชิกที่ยืนยันแล้วและใช้งานได้'],
      [seat(999_999, 'ประธาน'), 404, 'ไม่พบสมาชิกที่ต้องการ'],
      [
        { ...seat(fixture.ids.user, 'ประธาน'), member_id: '5' },
        400,
        'ข้อมูลไม่ถูกต้องหรือไม่ครบถ้วน (member_id)',
      ],
    ];
    for (const [body, status, message] of cases) {
      const before = await snapshot(service.db);
      const answer = await admin('POST', '', body);
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.json.message, message);
      assert.equal(await snapshot(service.db), before);
    }
  });
});
