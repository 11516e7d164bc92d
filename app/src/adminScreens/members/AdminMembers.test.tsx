/*
 * Runs the app stack against a local test server and checks the member list screen: pending
 * accounts with approval and rejection, the search, and the ways on to the detail and import
 * screens. The helper answer sets up two pending accounts, one with a closest roster entry and one
 * without, and openList waits until both are shown. The tests then compare the visible texts with
 * the requests the server recorded. The canned list does not change after an approval, so reloads
 * are proved by counting requests and not by a card disappearing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setToken } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { memberJson, rosterJson } from '@/testing/membershipFixtures';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores } from '@/testing/session';
import { json, type Routes, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';

let server: TestServer;

// Each test gets its own server and an empty message list. The token is stored after the reset, so
// the app starts with a session.
beforeEach(async () => {
  await resetStores();
  await setToken('tok');
  clearMessages();
  server = await startTestServer();
});
afterEach(async () => {
  clearMessages();
  await server.close();
});

/**
 * The fixture defaults: a pending account with id 21, and below it the roster entry with id 7 that
 * the approval test expects to be linked.
 */
const PENDING = memberJson();
const CLOSEST = rosterJson();
/**
 * The second account, for the cases without a matching roster entry.
 */
const STRANGER = memberJson({
  id: 22,
  first_name: 'คนแปลก',
  last_name: 'หน้าใหม่',
  email: 'x@mail.example',
});

/**
 * Compares the full path without its query, so the search route '/user/admin/members' is counted
 * apart from the pending list beneath it.
 */
const calls = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `/Alumni/api${path}`);

/**
 * Serves the two pending accounts by default. Routes given by a test are spread last, so they add
 * to these or replace them.
 */
function answer(routes: Routes) {
  server.answer({
    'GET /user/admin/members/pending': json({
      pending: [
        { member: PENDING, closest: CLOSEST },
        { member: STRANGER, closest: null },
      ],
    }),
    ...routes,
  });
}

/**
 * Resolves once the heading counts both accounts, so a test that awaits it can reach either card.
 */
async function openList() {
  renderWithProviders(<AppStack />, ['LoginScreen', 'AdminHome', 'AdminMembers']);
  return screen.findByText('รอการยืนยัน (2)');
}

/**
 * Limits a search to one card, since both cards use the same labels. The index follows the order
 * of the reply: 0 is the account with a closest entry.
 */
const pendingCard = (index: number) => within(screen.getAllByTestId('pending-member')[index]!);

test('lists the pending accounts first, each with what it registered and its closest entry', async () => {
  answer({});
  await openList();
  const first = pendingCard(0);
  expect(first.getByText('ชยพล อินแก้ว')).toBeTruthy();
  expect(first.getByText('อีเมล: chayapon@mail.example')).toBeTruthy();
  // The account and its closest entry have the same student number, so it appears once for each.
  expect(first.getAllByText('รหัสนักศึกษา: 6701001000012')).toHaveLength(2);
  expect(first.getByText('รายชื่อในทะเบียนที่ใกล้เคียง')).toBeTruthy();
  expect(first.getByText('ชยพล อินทร์แก้ว')).toBeTruthy();
  expect(first.getByText('อีเมล: chayapon.i@alumni.example')).toBeTruthy();
  expect(pendingCard(1).getByText('ไม่พบรายชื่อที่ใกล้เคียงในทะเบียนศิษย์เก่า')).toBeTruthy();
});

test('approving links the closest entry unless the box is cleared, and the list reloads', async () => {
  answer({
    'POST /user/admin/members/21/approve': json({
      message: 'ยืนยันบัญชีเรียบร้อยแล้ว',
      member: { ...PENDING, status: 'verified' },
    }),
    'POST /user/admin/members/22/approve': json({
      message: 'ยืนยันบัญชีเรียบร้อยแล้ว',
      member: { ...STRANGER, status: 'verified' },
    }),
  });
  await openList();
  fireEvent.press(screen.getByLabelText('ยืนยันบัญชี: ชยพล อินแก้ว'));
  expect(await screen.findByText('ยืนยันบัญชีเรียบร้อยแล้ว')).toBeTruthy();
  // The link box starts ticked, so the closest entry's id goes along without a further press.
  expect(calls('POST', '/user/admin/members/21/approve')[0]!.json()).toEqual({ roster_id: 7 });
  // Waits for the reread before the next press. The reply still holds both accounts, which is why
  // the first one can be approved again below.
  await waitFor(() => expect(calls('GET', '/user/admin/members/pending')).toHaveLength(2));

  // Without a closest entry, or with the box cleared, the account is approved alone.
  fireEvent.press(screen.getByLabelText('ยืนยันบัญชี: คนแปลก หน้าใหม่'));
  await waitFor(() => expect(calls('POST', '/user/admin/members/22/approve')).toHaveLength(1));
  // With no closest entry there is nothing to link, and the request says so with an explicit null.
  expect(calls('POST', '/user/admin/members/22/approve')[0]!.json()).toEqual({ roster_id: null });
  // Clears the box on the first card, so the second approval of account 21 must send null where
  // the first sent 7.
  fireEvent.press(pendingCard(0).getByTestId('approval-link'));
  fireEvent.press(screen.getByLabelText('ยืนยันบัญชี: ชยพล อินแก้ว'));
  await waitFor(() => expect(calls('POST', '/user/admin/members/21/approve')).toHaveLength(2));
  expect(calls('POST', '/user/admin/members/21/approve')[1]!.json()).toEqual({ roster_id: null });
});

test('rejecting asks first; a refusal shows the service’s reason and changes nothing on screen', async () => {
  answer({
    'POST /user/admin/members/22/reject': json({ message: 'บัญชีนี้ไม่ได้รอการยืนยัน' }, 422),
  });
  await openList();
  fireEvent.press(screen.getByLabelText('ปฏิเสธ: คนแปลก หน้าใหม่'));
  expect(await screen.findByText('ปฏิเสธบัญชีนี้?')).toBeTruthy();
  fireEvent.press(screen.getByText('ยกเลิก'));
  await waitFor(() => expect(screen.queryByText('ปฏิเสธบัญชีนี้?')).toBeNull());
  // Cancelling closes the question and sends nothing.
  expect(calls('POST', '/user/admin/members/22/reject')).toHaveLength(0);

  fireEvent.press(screen.getByLabelText('ปฏิเสธ: คนแปลก หน้าใหม่'));
  fireEvent.press(await screen.findByText('ปฏิเสธและลบ'));
  expect(await screen.findByText('เกิดข้อผิดพลาด: Exception: บัญชีนี้ไม่ได้รอการยืนยัน')).toBeTruthy();
  // Only the request that opened the list: a refused rejection does not reload it, and both
  // accounts are still counted.
  expect(calls('GET', '/user/admin/members/pending')).toHaveLength(1);
  expect(screen.getByText('รอการยืนยัน (2)')).toBeTruthy();
});

test('the search shows accounts and roster entries; an account opens its page', async () => {
  // The search reply covers the states to tell apart: a suspended account, a roster entry without
  // an account (member_id null) and one that belongs to account 5.
  answer({
    'GET /user/admin/members': json({
      members: [
        memberJson({
          id: 5,
          first_name: 'สมชาย',
          last_name: 'ใจดี',
          status: 'verified',
          active: false,
        }),
      ],
      roster: [
        rosterJson({ id: 8, first_name: 'สมหญิง', last_name: 'รักเรียน', member_id: null }),
        rosterJson({ id: 9, first_name: 'สมชาย', last_name: 'ใจดี', member_id: 5 }),
      ],
    }),
    'GET /user/admin/members/5': json({
      member: memberJson({ id: 5, first_name: 'สมชาย', last_name: 'ใจดี', status: 'verified' }),
      roster: null,
      closest: null,
      events: [],
    }),
  });
  await openList();
  // The spaces around the keyword are there to be trimmed.
  fireEvent.changeText(screen.getByTestId('member-search'), ' สม ');
  fireEvent(screen.getByTestId('member-search'), 'submitEditing');
  expect(await screen.findByText('บัญชีสมาชิก (1)')).toBeTruthy();
  // The query carries the two Thai letters only, each as three percent-encoded UTF-8 bytes; a
  // space left in would show up here.
  expect(calls('GET', '/user/admin/members')[0]!.query).toBe('keyword=%E0%B8%AA%E0%B8%A1');
  expect(screen.getByText('ในทะเบียนศิษย์เก่า (2)')).toBeTruthy();
  expect(screen.getByText('ถูกระงับ')).toBeTruthy();
  expect(screen.getByText('ยังไม่มีบัญชี')).toBeTruthy();
  expect(screen.getByText('มีบัญชีแล้ว')).toBeTruthy();
  // Search results take the place of the pending list.
  expect(screen.queryByText('รอการยืนยัน (2)')).toBeNull();

  // Takes the first match, as more than one element may carry this label.
  fireEvent.press(screen.getAllByLabelText('เปิดข้อมูลของ สมชาย ใจดี')[0]!);
  await waitFor(() => expect(stackNames().at(-1)).toBe('AdminMemberDetail'));
  expect(await screen.findByText('ข้อมูลบัญชี')).toBeTruthy();
  // The async act lets the updates started by the press settle. The last back button belongs to
  // the screen on top.
  await act(async () => {
    fireEvent.press(screen.getAllByLabelText('ย้อนกลับ').at(-1)!);
  });
  // Back on the list, both lists are read again.
  await waitFor(() => expect(calls('GET', '/user/admin/members')).toHaveLength(2));
  // Once on opening the list and once on coming back, although the search hides this list at the
  // moment.
  expect(calls('GET', '/user/admin/members/pending')).toHaveLength(2);

  // Clearing the keyword brings the pending list back.
  fireEvent.press(screen.getByLabelText('ล้างคำค้นหา'));
  expect(await screen.findByText('รอการยืนยัน (2)')).toBeTruthy();
});

test('a search that finds nothing says so; the import action opens the import screen', async () => {
  // Both lists have to be empty for the 'nothing found' text.
  answer({ 'GET /user/admin/members': json({ members: [], roster: [] }) });
  await openList();
  fireEvent.changeText(screen.getByTestId('member-search'), 'ไม่มี');
  fireEvent(screen.getByTestId('member-search'), 'submitEditing');
  expect(await screen.findByText('ไม่พบสมาชิกหรือรายชื่อที่ตรงกับคำค้น')).toBeTruthy();
  fireEvent.press(screen.getByText('นำเข้าทะเบียนศิษย์เก่า (CSV)'));
  await waitFor(() => expect(stackNames().at(-1)).toBe('AdminRosterImport'));
});

test('a list that cannot be loaded shows the reason', async () => {
  // Set directly and not through answer, because here the pending list itself has to fail.
  server.answer({
    'GET /user/admin/members/pending': json({ message: 'คุณไม่มีสิทธิ์ทำรายการนี้' }, 403),
  });
  renderWithProviders(<AppStack />, ['LoginScreen', 'AdminHome', 'AdminMembers']);
  expect(await screen.findByText('เกิดข้อผิดพลาด: Exception: คุณไม่มีสิทธิ์ทำรายการนี้')).toBeTruthy();
  // After a failed load the screen shows the empty-list text beside the message, not an endless
  // loading state.
  expect(screen.getByText('ไม่มีบัญชีที่รอการยืนยัน')).toBeTruthy();
});
