/*
 * Drives the registration form inside the app's own stack against a local server, then looks at
 * the requests sent, the screens on the stack and the stored session. Each test gets reset stores,
 * cleared messages and a new server that answers the two reference lists. Tests that need another
 * reply set it before opening the screen, because the lists are requested on opening; after that
 * the helpers run in the order open, fill, press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearMessages } from '@/shell/messages';
import { navigationRef } from '@/shell/navigation';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores, storedEntries, userJson } from '@/testing/session';
import { json, type Routes, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../App';

let server: TestServer;

/**
 * fillValidForm picks the second entry of both lists, so a form that sent the first entry or the
 * position instead of the id would not produce 4 and 13.
 */
const LISTS: Routes = {
  'GET /appbranches': json({
    branches: [
      { id: 3, name: 'วิศวกรรมคอมพิวเตอร์' },
      { id: 4, name: 'บัญชี' },
    ],
  }),
  'GET /appyears': json({
    years: [
      { id: 12, year: '2564' },
      { id: 13, year: '2565' },
    ],
  }),
};

beforeEach(async () => {
  await resetStores();
  clearMessages();
  server = await startTestServer(LISTS);
});
afterEach(() => server.close());

async function openRegister() {
  renderWithProviders(<AppStack />);
  fireEvent.press(screen.getByText('สมัครสมาชิก'));
  await screen.findByText('สร้างบัญชีผู้ใช้');
  // Both list requests must have reached the server before a test goes on; otherwise a later count
  // or a press on a selector would race with the loading.
  await waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(2));
  // A request seen by the server says nothing about its answer having reached the screen. The
  // empty async act lets pending promise work and state updates settle first.
  await act(async () => {});
}

const field = (name: string) => screen.getByTestId(`register-${name}`);

/**
 * The item is awaited because it appears only after the selector has opened. Its text must be
 * unique on the screen, since findByText fails on several matches.
 */
async function choose(selector: string, item: string) {
  fireEvent.press(field(selector));
  fireEvent.press(await screen.findByText(item));
}

/**
 * These values pass the form's checks: the student id has 13 characters and the password 7, one
 * above the minimum. The lists must be loaded by now, or choose finds no item.
 */
async function fillValidForm() {
  fireEvent.changeText(field('firstName'), 'สมชาย');
  fireEvent.changeText(field('lastName'), 'ใจดี');
  fireEvent.changeText(field('userName'), 'somchai');
  await choose('branch', 'บัญชี');
  await choose('year', '2565');
  fireEvent.changeText(field('studentId'), '6401234567890');
  fireEvent.changeText(field('email'), 'somchai@example.com');
  fireEvent.changeText(field('password'), 'secret1');
}

const createAccount = () => fireEvent.press(screen.getByTestId('register-button'));

describe('Register', () => {
  test('loads branches, then years, and checks every input only on submit', async () => {
    await openRegister();
    await waitFor(() =>
      expect(server.requests.map((r) => r.path)).toEqual([
        '/Alumni/api/appbranches',
        '/Alumni/api/appyears',
      ]),
    );
    expect(screen.queryByText('กรุณากรอกชื่อ')).toBeNull();
    createAccount();
    for (const message of [
      'กรุณากรอกชื่อ',
      'กรุณากรอกนามสกุล',
      'กรุณากรอกชื่อผู้ใช้',
      'กรุณาเลือกสาขา',
      'กรุณาเลือกปีการศึกษา',
      'กรุณากรอกรหัสนักศึกษา',
      'กรุณากรอกอีเมล',
      'กรุณากรอกรหัสผ่าน',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // Still just the two list requests: a form with errors sends nothing.
    expect(server.requests).toHaveLength(2);
  });

  test('sends the ids as decimal texts and lands on the member home above the login screen', async () => {
    // The lists stay among the answers because opening the screen asks for them before the form
    // can be filled.
    server.answer({
      ...LISTS,
      'POST /auth/appregister': json({ user: userJson({ role: 'user' }), token: 'new-token' }),
    });
    await openRegister();
    await fillValidForm();
    createAccount();
    // The login screen stays underneath because the home replaces the registration entry alone.
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'UserHome']));
    const sent = server.requests.find((r) => r.path.endsWith('/auth/appregister'));
    // Compared as raw text, so the order of the keys counts, and the ids 4 and 13 must arrive as
    // "4" and "13" and not as numbers.
    expect(sent?.text()).toBe(
      JSON.stringify({
        user_name: 'somchai',
        first_name: 'สมชาย',
        last_name: 'ใจดี',
        branch_id: '4',
        year_id: '13',
        id_students: '6401234567890',
        email: 'somchai@example.com',
        password: 'secret1',
      }),
    );
    await waitFor(async () => expect((await storedEntries()).auth_token).toBe('new-token'));
    // A missing entry is read as JSON null, so the comparison fails with a readable difference
    // instead of a parse error.
    expect(JSON.parse((await storedEntries()).user_data ?? 'null')).toEqual(userJson());
    // Back from the home returns to the login screen with the session still kept.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect((await storedEntries()).auth_token).toBe('new-token');
  });

  test.each([
    ['admin', 'AdminHome'],
    ['committee', 'UserHome'],
  ])('role %s replaces the registration screen by %s', async (role, home) => {
    server.answer({
      ...LISTS,
      'POST /auth/appregister': json({ user: userJson({ role }), token: 'tok' }),
    });
    await openRegister();
    await fillValidForm();
    createAccount();
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', home]));
  });

  test('a role the app does not know keeps the form, shows nothing and keeps the session', async () => {
    // Roles are matched by exact case: "Admin" is not "admin", so no home is found for it although
    // the account was created.
    server.answer({
      ...LISTS,
      'POST /auth/appregister': json({ user: userJson({ role: 'Admin' }), token: 'tok' }),
    });
    await openRegister();
    await fillValidForm();
    createAccount();
    await waitFor(async () => expect((await storedEntries()).user_data).not.toBeNull());
    // The progress mark goes once the submit has run to its end. Only then does the absence of a
    // message or a new screen prove anything.
    await waitFor(() => expect(screen.queryByTestId('button-progress')).toBeNull());
    expect(stackNames()).toEqual(['LoginScreen', 'Register']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect((await storedEntries()).auth_token).toBe('tok');
  });

  test('a token that is not a text fails the registration and stores nothing', async () => {
    // The user in the reply is complete and the token alone has the wrong kind. Both entries must
    // stay null, as a stored user without a token would be half a session.
    server.answer({ ...LISTS, 'POST /auth/appregister': json({ user: userJson(), token: 7 }) });
    await openRegister();
    await fillValidForm();
    createAccount();
    expect(await screen.findByTestId('message-bar')).toBeTruthy();
    expect(stackNames()).toEqual(['LoginScreen', 'Register']);
    expect(await storedEntries()).toEqual({ auth_token: null, user_data: null });
  });

  test('a refused registration keeps the form and shows the failure text', async () => {
    // The reply's own "taken" is not what the screen shows; the failure text is the fixed one of
    // the service call.
    server.answer({ ...LISTS, 'POST /auth/appregister': json({ message: 'taken' }, 422) });
    await openRegister();
    await fillValidForm();
    createAccount();
    expect(await screen.findByText('Exception: Login failed')).toBeTruthy();
    expect(field('email').props.value).toBe('somchai@example.com');
    expect(stackNames()).toEqual(['LoginScreen', 'Register']);
    expect(await storedEntries()).toEqual({ auth_token: null, user_data: null });
  });

  test('when the years fail after the branches, both selectors stay empty', async () => {
    // The branches were answered correctly here, yet they are not offered: the two lists are taken
    // over together or not at all.
    server.answer({ ...LISTS, 'GET /appyears': { status: 500 } });
    await openRegister();
    expect(await screen.findByText('เกิดข้อผิดพลาดในการโหลดข้อมูล')).toBeTruthy();
    fireEvent.press(field('branch'));
    expect(screen.queryByText('บัญชี')).toBeNull();
  });

  test('"next" from the user name opens the branch selector', async () => {
    await openRegister();
    // Stands for the keyboard's "next" key. The target is a selector, and focusing it opens its
    // list.
    fireEvent(field('userName'), 'submitEditing');
    expect(await screen.findByText('วิศวกรรมคอมพิวเตอร์')).toBeTruthy();
    fireEvent.press(screen.getByText('บัญชี'));
    expect(field('branch')).toHaveAccessibilityValue({ text: 'บัญชี' });
  });

  test('the back arrow returns to the login screen below', async () => {
    await openRegister();
    fireEvent.press(screen.getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  });

  test('the link back to sign-in leaves two login screens', async () => {
    await openRegister();
    // The link replaces the registration screen by a new login screen instead of going back to the
    // one below, hence two entries until one is popped.
    fireEvent.press(screen.getByTestId('register-sign-in-link'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'LoginScreen']));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  });
});
