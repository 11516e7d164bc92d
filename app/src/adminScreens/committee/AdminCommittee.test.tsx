/*
 * Drives the committee list and the seat form through the real AppStack, with a local test server
 * answering the API calls. Each test gives the server its routes, opens the list, acts through
 * labels and test IDs, and then checks three things: what the screen shows, what was sent, and
 * which screens are on the stack. The recorded requests live in the shared server, which is
 * started anew before each test, so request counts begin at zero. openList must run first, because
 * it both installs the answers and mounts the app.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setToken } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { memberJson, seatJson } from '@/testing/membershipFixtures';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores } from '@/testing/session';
import { json, type Routes, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';

let server: TestServer;

beforeEach(async () => {
  await resetStores();
  await setToken('tok');
  clearMessages();
  // Started without routes; openList supplies them per test, before the first render asks for
  // anything.
  server = await startTestServer();
});
afterEach(async () => {
  clearMessages();
  await server.close();
});

/**
 * The tests below rely on the fixture's defaults: id 3, the term 2566 to 2568, and the title that
 * openList waits for.
 */
const CHAIR = seatJson();
/**
 * The empty end_year makes this the open-ended seat, whose term is shown as "2566" alone instead
 * of a range.
 */
const TREASURER = seatJson({
  id: 4,
  member_id: 13,
  first_name: 'รัตนา',
  last_name: 'ศักดิ์ดี',
  title: 'เหรัญญิก',
  end_year: '',
});
const SEATS = json({ seats: [CHAIR, TREASURER] });

/**
 * The path must match exactly, so a call to /user/admin/committee/order is not counted as one to
 * /user/admin/committee. Requests come back in the order they were recorded, which is why the
 * tests can read the first with [0].
 */
const calls = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `/Alumni/api${path}`);

/**
 * The routes of a test are spread last and can therefore replace the default list answer. Waiting
 * for the chair's title means the seats are on screen before the test presses anything.
 */
async function openList(routes: Routes = {}) {
  server.answer({ 'GET /user/admin/committee': SEATS, ...routes });
  renderWithProviders(<AppStack />, ['AdminHome', 'AdminCommittee']);
  await screen.findByText('นายกสมาคมศิษย์เก่า');
}

test('lists the seats in order with their terms; the ends cannot move further', async () => {
  await openList();
  // Each card gets its own scoped queries, so a name or term found in the wrong card fails the
  // test.
  const [first, second] = screen.getAllByTestId('committee-seat').map((seat) => within(seat));
  expect(first!.getByText('กมล ศรีสวัสดิ์')).toBeTruthy();
  expect(first!.getByText('วาระ: 2566 - 2568')).toBeTruthy();
  expect(second!.getByText('วาระ: 2566')).toBeTruthy();
  const up = screen.getByLabelText('เลื่อนขึ้น: นายกสมาคมศิษย์เก่า กมล ศรีสวัสดิ์');
  const down = screen.getByLabelText('เลื่อนลง: เหรัญญิก รัตนา ศักดิ์ดี');
  // The first seat has nothing above it and the last nothing below it. With two seats, each card
  // has exactly one arrow disabled for its position.
  expect(up.props.accessibilityState.disabled).toBe(true);
  expect(down.props.accessibilityState.disabled).toBe(true);
});

test('moving a seat sends the whole new order, then reads the list again', async () => {
  await openList({ 'PUT /user/admin/committee/order': json({ seats: [TREASURER, CHAIR] }) });
  fireEvent.press(screen.getByLabelText('เลื่อนขึ้น: เหรัญญิก รัตนา ศักดิ์ดี'));
  // The answer holds only seats and no message, so this success text comes from the app itself.
  expect(await screen.findByText('จัดลำดับคณะกรรมการเรียบร้อยแล้ว')).toBeTruthy();
  // The list starts as ids 3, 4. Moving index 1 up swaps it with index 0, and the full list 4, 3
  // is sent, not just the seat that moved.
  expect(calls('PUT', '/user/admin/committee/order')[0]!.json()).toEqual({ ids: [4, 3] });
  // One read on opening and one after the change. The second starts after the success message,
  // hence the wait.
  await waitFor(() => expect(calls('GET', '/user/admin/committee')).toHaveLength(2));
});

test('a stale order is refused with the service’s reason', async () => {
  await openList({
    'PUT /user/admin/committee/order': json(
      { message: 'รายชื่อคณะกรรมการเปลี่ยนไปแล้ว กรุณาโหลดใหม่' },
      409,
    ),
  });
  // The press is a legal move on screen; the refusal comes from the 409 answer, whose message must
  // reach the user behind the app's own error prefix.
  fireEvent.press(screen.getByLabelText('เลื่อนลง: นายกสมาคมศิษย์เก่า กมล ศรีสวัสดิ์'));
  expect(
    await screen.findByText('เกิดข้อผิดพลาด: Exception: รายชื่อคณะกรรมการเปลี่ยนไปแล้ว กรุณาโหลดใหม่'),
  ).toBeTruthy();
});

test('removing asks first, then sends the removal', async () => {
  await openList({
    'DELETE /user/admin/committee/4': json({ message: 'นำออกจากคณะกรรมการเรียบร้อยแล้ว' }),
  });
  fireEvent.press(screen.getByLabelText('นำออก: เหรัญญิก รัตนา ศักดิ์ดี'));
  expect(await screen.findByText('นำออกจากคณะกรรมการ?')).toBeTruthy();
  expect(screen.getByText('"เหรัญญิก รัตนา ศักดิ์ดี"')).toBeTruthy();
  // Text queries match the whole string, so this finds the dialog's confirm button and not the
  // question, which merely begins with the same word. The card's own button carries its words as a
  // label, not as text.
  fireEvent.press(screen.getByText('นำออก'));
  expect(await screen.findByText('นำออกจากคณะกรรมการเรียบร้อยแล้ว')).toBeTruthy();
  expect(calls('DELETE', '/user/admin/committee/4')).toHaveLength(1);
});

describe('the seat form', () => {
  test('appoints a verified member found by the search, and the list reloads', async () => {
    await openList({
      'GET /user/admin/members': json({
        members: [
          memberJson({ id: 31, first_name: 'ปิยะ', last_name: 'ชัยมงคล', status: 'verified' }),
          memberJson({ id: 32, first_name: 'ปิยะพร', last_name: 'รอ', status: 'pending' }),
          memberJson({
            id: 33,
            first_name: 'ปิยะนุช',
            last_name: 'ระงับ',
            status: 'verified',
            active: false,
          }),
        ],
        roster: [],
      }),
      'POST /user/admin/committee': json({
        message: 'เพิ่มกรรมการเรียบร้อยแล้ว',
        seat: seatJson({ id: 9 }),
      }),
    });
    fireEvent.press(screen.getByLabelText('แต่งตั้งกรรมการ'));
    await screen.findByTestId('committee-seat-form');

    // Saving the untouched form reports the three required fields at once. The end year draws no
    // error because an empty one is allowed, and the POST count of zero shows that the check runs
    // before any request.
    fireEvent.press(screen.getByTestId('save-seat'));
    expect(await screen.findByText('กรุณาเลือกสมาชิก')).toBeTruthy();
    expect(screen.getByText('กรุณากรอกตำแหน่ง')).toBeTruthy();
    expect(screen.getByText('ปีเริ่มวาระต้องเป็นตัวเลข 4 หลัก')).toBeTruthy();
    expect(calls('POST', '/user/admin/committee')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('seat-member-search'), 'ปิยะ');
    // Typing alone does not search; the submit event of the keyboard does.
    fireEvent(screen.getByTestId('seat-member-search'), 'submitEditing');
    // Only a verified account that can sign in may hold a seat.
    await waitFor(() => expect(screen.getAllByTestId('seat-candidate')).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('เลือก ปิยะ ชัยมงคล'));
    expect(within(screen.getByTestId('seat-member')).getByText('ปิยะ ชัยมงคล')).toBeTruthy();

    // The spaces around the title are deliberate: the body checked further down must hold it
    // trimmed.
    fireEvent.changeText(screen.getByTestId('seat-title'), ' ฝ่ายวิชาการ ');
    fireEvent.changeText(screen.getByTestId('seat-start'), '2568');
    // 2567 is four digits but lies before 2568, so this reaches the order rule and not the format
    // rule. Clearing the field afterwards makes the same form valid.
    fireEvent.changeText(screen.getByTestId('seat-end'), '2567');
    fireEvent.press(screen.getByTestId('save-seat'));
    expect(await screen.findByText('ปีสิ้นสุดวาระต้องเป็นตัวเลข 4 หลัก และไม่น้อยกว่าปีเริ่มวาระ')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('seat-end'), '');
    fireEvent.press(screen.getByTestId('save-seat'));

    await waitFor(() => expect(stackNames()).toEqual(['AdminHome', 'AdminCommittee']));
    // Index 0 is the only save that got through; the two rejected attempts sent nothing. The id 31
    // is that of the chosen member, not of a seat.
    expect(calls('POST', '/user/admin/committee')[0]!.json()).toEqual({
      member_id: 31,
      title: 'ฝ่ายวิชาการ',
      start_year: '2568',
      end_year: '',
    });
    expect(await screen.findByText('เพิ่มกรรมการเรียบร้อยแล้ว')).toBeTruthy();
    // The list reads itself again once the form closes, which gives the second GET.
    await waitFor(() => expect(calls('GET', '/user/admin/committee')).toHaveLength(2));
  });

  test('edits a seat’s title and term; a refusal keeps the form open with the reason', async () => {
    // The form's own check passes here, so the 422 stands for a rule that only the service
    // enforces at that moment.
    await openList({
      'PUT /user/admin/committee/4': json({ message: 'ปีเริ่มวาระต้องเป็นตัวเลข 4 หลัก' }, 422),
    });
    fireEvent.press(screen.getByLabelText('แก้ไข: เหรัญญิก รัตนา ศักดิ์ดี'));
    await screen.findByTestId('committee-seat-form');
    expect(screen.getByText('แก้ไขข้อมูลกรรมการ')).toBeTruthy();
    expect(screen.getByTestId('seat-title').props.value).toBe('เหรัญญิก');
    // A seat being edited keeps its holder, so no member search is offered.
    expect(screen.queryByTestId('seat-member-search')).toBeNull();
    fireEvent.changeText(screen.getByTestId('seat-end'), '2570');
    fireEvent.press(screen.getByTestId('save-seat'));
    expect(
      await screen.findByText('เกิดข้อผิดพลาด: Exception: ปีเริ่มวาระต้องเป็นตัวเลข 4 หลัก'),
    ).toBeTruthy();
    // No member_id is sent on an edit. The start year was not touched and is still sent, since an
    // edit carries the title and both years together.
    expect(calls('PUT', '/user/admin/committee/4')[0]!.json()).toEqual({
      title: 'เหรัญญิก',
      start_year: '2566',
      end_year: '2570',
    });
    // The form stays on top after a refusal, so the typed values can be corrected and saved again.
    expect(stackNames().at(-1)).toBe('AdminCommitteeSeat');
  });
});
