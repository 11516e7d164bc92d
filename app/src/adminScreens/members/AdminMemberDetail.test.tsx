/*
 * Runs the whole app stack against a local test server and checks the page of a single member:
 * what it shows, and what each action sends and does afterwards. Each test opens the page through
 * openPage with a canned reply, presses buttons by their visible text, then looks at the screen
 * and at the requests the server recorded. The number of GET requests for the page is the usual
 * proof that it was, or was not, read again. The server and the stored session are set up afresh
 * for every test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setToken } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { eventJson, memberJson, rosterJson } from '@/testing/membershipFixtures';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores } from '@/testing/session';
import { json, type Reply, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';

/**
 * Replaced before each test; the helpers below read it when they are called, so they see the
 * current one.
 */
let server: TestServer;

// The token is stored after the reset. The reset code test relies on its value when it expects the
// header 'Bearer tok'.
beforeEach(async () => {
  await resetStores();
  await setToken('tok');
  clearMessages();
  server = await startTestServer();
});
// Messages are cleared here too, so a text shown by one test cannot satisfy a search in the next.
afterEach(async () => {
  clearMessages();
  await server.close();
});

/**
 * The base record for most tests, which spread it and change single fields such as role or active.
 * Fields not set here come from memberJson.
 */
const VERIFIED = memberJson({
  id: 5,
  first_name: 'สมชาย',
  last_name: 'ใจดี',
  user_name: 'somchai',
  email: 'member@alumni.example',
  status: 'verified',
  phone_number: '089-555-0101',
  registered_at: '2025-01-15T03:05:00.000Z',
});

/**
 * Builds the reply for the page request. The extra fields are spread last, so a test names only
 * the parts it needs, for example a roster entry in place of null.
 */
const page = (member: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  json({ member, roster: null, closest: null, events: [], ...extra });

/**
 * Lists the recorded requests for one route. The path is given without the /Alumni/api prefix and
 * must match in full, so '/user/admin/members/5' does not count the calls to
 * '/user/admin/members/5/role'.
 */
const calls = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `/Alumni/api${path}`);

/**
 * The pending list gets an answer as well, because the AdminMembers screen lies beneath the detail
 * page. Routes given by the test come last and override these.
 */
async function openPage(id: number, reply: Reply, routes: Record<string, Reply> = {}) {
  server.answer({
    'GET /user/admin/members/pending': json({ pending: [] }),
    [`GET /user/admin/members/${id}`]: reply,
    ...routes,
  });
  // The page is opened on top of two others, so a test can see where the stack ends up when the
  // page closes.
  renderWithProviders(<AppStack />, [
    'AdminHome',
    'AdminMembers',
    { name: 'AdminMemberDetail', params: { memberId: id } },
  ]);
  // This section heading is drawn only once the record has loaded, so the tests can press and read
  // straight away.
  await screen.findByText('ข้อมูลบัญชี');
}

test('shows the record, the roster entry, the state and the history with who and when', async () => {
  await openPage(
    5,
    page(VERIFIED, {
      roster: rosterJson({ id: 9, first_name: 'สมชาย', last_name: 'ใจดี', member_id: 5 }),
      events: [
        eventJson({
          id: 3,
          action: 'committee_added',
          detail: 'เหรัญญิก',
          actor_name: 'ผู้ดูแล สมาคม',
          at: '2025-02-01T05:00:00.000Z',
        }),
        eventJson({
          id: 2,
          action: 'role_changed',
          detail: 'committee',
          actor_name: 'ผู้ดูแล สมาคม',
          at: '2025-01-20T05:00:00.000Z',
        }),
        eventJson({
          id: 1,
          action: 'registered',
          detail: 'verified',
          actor_name: 'สมชาย ใจดี',
          at: '2025-01-15T03:05:00.000Z',
        }),
        eventJson({ id: 0, action: 'something_new', detail: '' }),
      ],
    }),
  );
  // The name stands in more than one place, so a search for a single match would fail.
  expect(screen.getAllByText('สมชาย ใจดี').length).toBeGreaterThan(0);
  expect(screen.getByText('ยืนยันแล้ว')).toBeTruthy();
  expect(screen.getByText('089-555-0101')).toBeTruthy();
  // Tests run in Thailand: 03:05 UTC is 10:05 there.
  expect(screen.getByText('15 ม.ค. 2568, 10:05')).toBeTruthy();
  expect(screen.getByText('เชื่อมกับรายชื่อในทะเบียนแล้ว')).toBeTruthy();
  expect(screen.getByText('แต่งตั้งเป็นกรรมการ ตำแหน่งเหรัญญิก')).toBeTruthy();
  // 05:00 UTC is 12:00 in Thailand, and the Buddhist year is 2025 + 543 = 2568.
  expect(screen.getByText('โดย ผู้ดูแล สมาคม · 1 ก.พ. 2568, 12:00')).toBeTruthy();
  expect(screen.getByText('เปลี่ยนบทบาทเป็นกรรมการ')).toBeTruthy();
  expect(screen.getByText('สมัครสมาชิก ยืนยันจากทะเบียนศิษย์เก่า')).toBeTruthy();
  // An action without wording of its own falls back to its raw name instead of being left out.
  expect(screen.getByText('การเปลี่ยนแปลง: something_new')).toBeTruthy();
  // A verified account has nothing to approve.
  expect(screen.queryByText('การยืนยันบัญชี')).toBeNull();
});

test('a role change is asked for first, sent, and the page read again', async () => {
  await openPage(5, page(VERIFIED), {
    'POST /user/admin/members/5/role': json({
      message: 'เปลี่ยนบทบาทเรียบร้อยแล้ว',
      member: { ...VERIFIED, role: 'committee' },
    }),
  });
  // Choosing a role only opens the question; the request follows the press on the confirm button
  // below.
  fireEvent.press(screen.getByText('กรรมการ'));
  expect(await screen.findByText('เปลี่ยนบทบาทของ สมชาย ใจดี เป็น "กรรมการ"')).toBeTruthy();
  fireEvent.press(screen.getByText('เปลี่ยนบทบาท'));
  expect(await screen.findByText('เปลี่ยนบทบาทเรียบร้อยแล้ว')).toBeTruthy();
  expect(calls('POST', '/user/admin/members/5/role')[0]!.json()).toEqual({ role: 'committee' });
  // The first GET opened the page, the second follows the successful change.
  await waitFor(() => expect(calls('GET', '/user/admin/members/5')).toHaveLength(2));
});

test('the last administrator’s refusal shows the service’s reason', async () => {
  const admin = { ...VERIFIED, role: 'admin' };
  await openPage(5, page(admin), {
    'POST /user/admin/members/5/deactivate': json(
      { message: 'ต้องมีผู้ดูแลระบบที่ใช้งานได้อย่างน้อยหนึ่งคน' },
      422,
    ),
  });
  // Before the dialog opens, this text occurs once, on the page's own button.
  fireEvent.press(screen.getByText('ระงับบัญชี'));
  expect(await screen.findByText('ระงับบัญชีนี้?')).toBeTruthy();
  // Now the page button and the dialog's confirm button carry the same text; the last match is the
  // one in the dialog.
  fireEvent.press(screen.getAllByText('ระงับบัญชี').at(-1)!);
  expect(
    await screen.findByText('เกิดข้อผิดพลาด: Exception: ต้องมีผู้ดูแลระบบที่ใช้งานได้อย่างน้อยหนึ่งคน'),
  ).toBeTruthy();
  // A refused change does not read the page again.
  expect(calls('GET', '/user/admin/members/5')).toHaveLength(1);
});

test('deactivation and reactivation follow the account’s state', async () => {
  const deactivated = { ...VERIFIED, active: false };
  await openPage(5, page(VERIFIED), {
    'POST /user/admin/members/5/deactivate': json({
      message: 'ระงับบัญชีเรียบร้อยแล้ว',
      member: deactivated,
    }),
  });
  // The page has already loaded the active record. From here on the same GET returns the
  // deactivated one, so the reread after the change shows the new state.
  server.answer({
    'GET /user/admin/members/pending': json({ pending: [] }),
    'GET /user/admin/members/5': page(deactivated),
    'POST /user/admin/members/5/deactivate': json({
      message: 'ระงับบัญชีเรียบร้อยแล้ว',
      member: deactivated,
    }),
    'POST /user/admin/members/5/reactivate': json({
      message: 'เปิดใช้บัญชีอีกครั้งเรียบร้อยแล้ว',
      member: VERIFIED,
    }),
  });
  fireEvent.press(screen.getByText('ระงับบัญชี'));
  fireEvent.press((await screen.findAllByText('ระงับบัญชี')).at(-1)!);
  expect(await screen.findByText('บัญชีนี้ถูกระงับ เข้าสู่ระบบไม่ได้')).toBeTruthy();
  expect(screen.getByText('ถูกระงับ')).toBeTruthy();
  fireEvent.press(screen.getByText('เปิดใช้บัญชีอีกครั้ง'));
  // Only the request is checked, since the GET route still answers with the deactivated record.
  await waitFor(() => expect(calls('POST', '/user/admin/members/5/reactivate')).toHaveLength(1));
});

test('a pending account can be rejected from its page, which then closes', async () => {
  // The fixture's defaults describe a pending account with id 21, which the routes below use.
  const pending = memberJson();
  await openPage(21, page(pending, { closest: rosterJson() }), {
    'POST /user/admin/members/21/reject': json({ message: 'ปฏิเสธและลบบัญชีเรียบร้อยแล้ว' }),
  });
  expect(screen.getByText('การยืนยันบัญชี')).toBeTruthy();
  expect(screen.getByText('ยืนยันบัญชีก่อนจึงเปลี่ยนบทบาทได้')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('ปฏิเสธ: ชยพล อินแก้ว'));
  fireEvent.press(await screen.findByText('ปฏิเสธและลบ'));
  expect(await screen.findByText('ปฏิเสธและลบบัญชีเรียบร้อยแล้ว')).toBeTruthy();
  // The detail page has left the stack and the member list is on top again.
  await waitFor(() => expect(stackNames()).toEqual(['AdminHome', 'AdminMembers']));
  // Rejection closes the page instead of reading it again, so the GET count stays at one.
  expect(calls('GET', '/user/admin/members/21')).toHaveLength(1);
});

describe('a one-time code for a forgotten password', () => {
  test('is issued on request, shown once with its end, and the page read again', async () => {
    await openPage(5, page(VERIFIED), {
      'POST /user/admin/members/5/resetcode': json({
        code: '48213907',
        expires_at: '2025-03-01T05:30:00.000Z',
      }),
    });
    // Nothing is shown before a code has been asked for.
    expect(screen.queryByTestId('reset-code')).toBeNull();
    fireEvent.press(screen.getByText('ออกรหัสตั้งรหัสผ่านใหม่'));
    const box = await screen.findByTestId('reset-code');
    expect(box).toHaveTextContent(/48213907/);
    expect(box).toHaveTextContent(/ใช้ได้ถึง 1 มี\.ค\. 2568/);
    expect(calls('POST', '/user/admin/members/5/resetcode')[0]!.headers.authorization).toBe(
      'Bearer tok',
    );
    // Issuing a code reads the page again as well, and the box must outlive that: the button then
    // offers another code.
    await waitFor(() => expect(calls('GET', '/user/admin/members/5')).toHaveLength(2));
    expect(screen.getByText('ออกรหัสใหม่อีกครั้ง')).toBeTruthy();
  });

  // Three pages are opened in turn. Each is unmounted before the next, so the searches see only
  // one app at a time.
  test('is not offered to a pending or deactivated account; a refusal shows its reason', async () => {
    await openPage(6, page(memberJson({ id: 6, status: 'pending' })));
    expect(screen.queryByText('ออกรหัสตั้งรหัสผ่านใหม่')).toBeNull();
    screen.unmount();
    await openPage(7, page(memberJson({ id: 7, status: 'verified', active: false })));
    expect(screen.queryByText('ออกรหัสตั้งรหัสผ่านใหม่')).toBeNull();
    screen.unmount();
    await openPage(5, page(VERIFIED), {
      'POST /user/admin/members/5/resetcode': json(
        { message: 'บัญชีนี้ยังไม่มีรหัสผ่านสำหรับเข้าสู่ระบบ' },
        422,
      ),
    });
    fireEvent.press(screen.getByText('ออกรหัสตั้งรหัสผ่านใหม่'));
    expect(await screen.findByText(/บัญชีนี้ยังไม่มีรหัสผ่านสำหรับเข้าสู่ระบบ/)).toBeTruthy();
    expect(screen.queryByTestId('reset-code')).toBeNull();
  });
});
