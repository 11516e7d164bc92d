/*
 * Signs in through the whole app stack against a test server and looks at what a user or a later
 * start would find: the screens on the stack, the message bar and the stored session. Each test
 * sets the server's answer before pressing the button, then waits for the outcome, because the
 * request and the storage are asynchronous. Stores, messages and server are renewed before each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearMessages } from '@/shell/messages';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores, storedEntries, userJson } from '@/testing/session';
import { json, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../App';

let server: TestServer;

beforeEach(async () => {
  await resetStores();
  clearMessages();
  server = await startTestServer();
});
afterEach(() => server.close());

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const signIn = () => fireEvent.press(screen.getByTestId('login-button'));

describe('LoginScreen', () => {
  test.each([
    ['', ''],
    ['a@b.co', ''],
    ['', 'secret'],
  ])('email %j with password %j asks for both and sends nothing', async (email, password) => {
    renderWithProviders(<AppStack />);
    fillIn(email, password);
    signIn();
    expect(await screen.findByText('กรุณากรอกข้อมูลให้ครบถ้วน')).toBeTruthy();
    // Checked once the message is up, so the handler has already taken its early return.
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['admin', 'AdminHome'],
    ['user', 'UserHome'],
    ['committee', 'UserHome'],
  ])('role %s replaces the login screen by %s and keeps the session', async (role, home) => {
    server.answer(json({ user: userJson({ role }), token: 'tok-1' }));
    renderWithProviders(<AppStack />);
    fillIn(' ', 'pw');
    signIn();
    // The home stands alone on the stack: it replaced the login screen, so going back cannot
    // return there.
    await waitFor(() => expect(stackNames()).toEqual([home]));
    // A blank is content: it goes out unchanged. (A member's home then asks for the account's
    // state as well.)
    const signIns = server.requests.filter((r) => r.path === '/Alumni/api/auth/applogin');
    expect(signIns.map((r) => r.json())).toEqual([{ email: ' ', password: 'pw' }]);
    const stored = await storedEntries();
    expect(stored.auth_token).toBe('tok-1');
    expect(JSON.parse(stored.user_data ?? 'null')).toEqual(userJson({ role }));
  });

  // Roles are matched exactly: "Admin" with a capital finds no home, although "admin" does.
  test.each([['Admin'], ['guest'], [null]])(
    'role %j stays on the login screen without a message, session written',
    async (role) => {
      server.answer(json({ user: userJson({ role }), token: 'tok-2' }));
      renderWithProviders(<AppStack />);
      fillIn('a@b.co', 'pw');
      signIn();
      // Waits for the stored user and then for the progress indicator to go; the checks below
      // expect nothing to happen and would pass too early otherwise.
      await waitFor(async () => expect((await storedEntries()).user_data).not.toBeNull());
      await waitFor(() => expect(screen.queryByTestId('button-progress')).toBeNull());
      expect(stackNames()).toEqual(['LoginScreen']);
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect((await storedEntries()).auth_token).toBe('tok-2');
    },
  );

  test('a refused sign-in shows the failure text and keeps the typed texts', async () => {
    // The body is complete, so it is the status 201 alone that makes this sign-in fail.
    server.answer(json({ user: userJson(), token: 't' }, 201));
    renderWithProviders(<AppStack />);
    fillIn('a@b.co', 'wrong');
    signIn();
    expect(await screen.findByText('Exception: Login failed')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('a@b.co');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(await storedEntries()).toEqual({ auth_token: null, user_data: null });
  });

  // The user part is valid in both bodies, yet neither entry may be stored: the token has to be
  // accepted before anything is written.
  test.each([
    ['no token', { user: userJson() }],
    ['a numeric token', { user: userJson(), token: 42 }],
  ])('%s fails the whole sign-in and stores nothing', async (_, body) => {
    server.answer(json(body));
    renderWithProviders(<AppStack />);
    fillIn('a@b.co', 'pw');
    signIn();
    expect(await screen.findByTestId('message-bar')).toBeTruthy();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(await storedEntries()).toEqual({ auth_token: null, user_data: null });
  });

  test('while signing in the button ignores taps, but "done" starts another sign-in', async () => {
    // Holds one resolver per request, so that every sign-in stays pending until `release` answers
    // them together.
    const waiting: (() => void)[] = [];
    const release = () => waiting.forEach((answer) => answer());
    server.answer(
      () =>
        new Promise((resolve) => {
          // A guest has no home, so the login screen stays mounted and its progress indicator can
          // be seen to end.
          waiting.push(() => resolve(json({ user: userJson({ role: 'guest' }), token: 't' })));
        }),
    );
    renderWithProviders(<AppStack />);
    fillIn('a@b.co', 'pw');
    signIn();
    expect(await screen.findByTestId('button-progress')).toBeTruthy();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    signIn();
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // Two in all: the first press and the "done" key. The press made while the button was busy
    // adds none.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // `act` lets the state updates that follow the answers settle before the next check.
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('button-progress')).toBeNull());
  });

  test('the eye toggle changes only how the password shows', () => {
    renderWithProviders(<AppStack />);
    fillIn('a@b.co', 'secret');
    // A function, so that each check queries the field again and reads its current props.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('แสดงรหัสผ่าน'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('secret');
  });

  test('the link pushes the registration screen on top', async () => {
    server.answer({ status: 500 });
    renderWithProviders(<AppStack />);
    fireEvent.press(screen.getByText('สมัครสมาชิก'));
    // Unlike a successful sign-in, the link keeps the login screen underneath, so the user can
    // come back to it.
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'Register']));
  });
});
