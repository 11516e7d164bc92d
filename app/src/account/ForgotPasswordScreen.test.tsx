/*
 * Follows a forgotten password from the sign-in screen: asking for a code and resetting with it,
 * or going straight to the reset with a code already in hand. Stores and messages are emptied
 * first, so no member is signed in and the requests can be checked for having no token. A test
 * server receives the requests in order, which lets the tests pick them by position.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearMessages } from '@/shell/messages';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores } from '@/testing/session';
import { json, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../App';

let server: TestServer;

beforeEach(async () => {
  await resetStores();
  clearMessages();
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Worded conditionally: a code is sent if an account uses this e-mail, so the text does not tell
 * whether one exists.
 */
const ANSWER = 'หากมีบัญชีที่ใช้อีเมลนี้ ระบบจะส่งรหัสสำหรับตั้งรหัสผ่านใหม่ไปที่อีเมลนั้น';

async function openFromLogin() {
  renderWithProviders(<AppStack />);
  fireEvent.press(await screen.findByText('ลืมรหัสผ่าน?'));
  expect(stackNames()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
}

/**
 * The repeated password defaults to the first, so a caller passes a third argument only to make
 * the two differ.
 */
function fillReset(code: string, password: string, again = password) {
  fireEvent.changeText(screen.getByTestId('forgot-code'), code);
  fireEvent.changeText(screen.getByTestId('forgot-new'), password);
  fireEvent.changeText(screen.getByTestId('forgot-again'), again);
  fireEvent.press(screen.getByTestId('forgot-reset'));
}

test('asks for a code without a token, shows the answer, then resets and returns to sign-in', async () => {
  server.answer({
    'POST /auth/appforgot': json({ message: ANSWER }),
    'POST /auth/appreset': json({ message: 'ตั้งรหัสผ่านใหม่เรียบร้อยแล้ว' }),
  });
  await openFromLogin();
  // The spaces around the address are deliberate: the request asserted below must carry it
  // trimmed, and the code typed later is padded for the same reason.
  fireEvent.changeText(screen.getByTestId('forgot-email'), '  member@alumni.example ');
  fireEvent.press(screen.getByTestId('forgot-send'));
  expect(await screen.findByTestId('forgot-answer')).toHaveTextContent(ANSWER);
  const [asked] = server.requests;
  expect(asked!.json()).toEqual({ email: 'member@alumni.example' });
  expect(asked!.headers.authorization).toBeUndefined();

  fillReset(' 12345678 ', 'a new password');
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  expect(server.requests[1]!.json()).toEqual({
    email: 'member@alumni.example',
    code: '12345678',
    password: 'a new password',
  });
  expect(await screen.findByText('ตั้งรหัสผ่านใหม่เรียบร้อยแล้ว')).toBeTruthy();
});

test('a code handed over by an administrator is entered without asking for one', async () => {
  server.answer(json({ message: 'รหัสไม่ถูกต้องหรือหมดอายุแล้ว กรุณาขอรหัสใหม่' }, 400));
  await openFromLogin();
  fireEvent.press(screen.getByText('มีรหัสแล้ว'));
  fireEvent.changeText(screen.getByTestId('forgot-email'), 'member@alumni.example');
  // Five characters are below the minimum of 8, so the local check stops this attempt and the
  // server sees no request; the second attempt passes the check and meets the service's refusal.
  fillReset('99999999', 'short');
  expect(await screen.findByText('รหัสผ่านใหม่ต้องมีความยาวอย่างน้อย 8 ตัวอักษร')).toBeTruthy();
  expect(server.requests).toHaveLength(0);
  fillReset('99999999', 'long enough 1');
  expect(await screen.findByText('เกิดข้อผิดพลาด: รหัสไม่ถูกต้องหรือหมดอายุแล้ว กรุณาขอรหัสใหม่')).toBeTruthy();
  expect(stackNames()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
});
