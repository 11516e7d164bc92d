/*
 * Checks the password change as a member meets it: the app's stack is rendered with the screen on
 * top, the form is filled through test handles, and then both the stack and the requests that
 * reached a test server are examined. Each test begins signed in, with messages cleared and a new
 * server that is closed afterwards. Saving is asynchronous, so a wait on visible text or on the
 * stack stands between the press and the assertions.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearMessages } from '@/shell/messages';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { signedInMember } from '@/testing/session';
import { json, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../App';

let server: TestServer;

beforeEach(async () => {
  await signedInMember();
  clearMessages();
  server = await startTestServer();
});
afterEach(() => server.close());

// The member's home below asks for the account's state as it opens; these are the screen's.
const sent = () => server.requests.filter((r) => !r.path.endsWith('/user/appstatus'));
/**
 * Throws unless exactly one request was sent, so a save that went out twice fails here instead of
 * passing on its first request.
 */
const only = () => {
  const requests = sent();
  if (requests.length !== 1) throw new Error(`${requests.length} requests`);
  return requests[0]!;
};

/**
 * Save is pressed last, because the screen checks and sends what its state holds at that moment.
 */
function fill(current: string, next: string, again: string) {
  fireEvent.changeText(screen.getByTestId('change-password-current'), current);
  fireEvent.changeText(screen.getByTestId('change-password-new'), next);
  fireEvent.changeText(screen.getByTestId('change-password-again'), again);
  fireEvent.press(screen.getByTestId('change-password-save'));
}

const open = () =>
  renderWithProviders(<AppStack />, ['UserHome', 'Profile', 'ChangePasswordScreen']);

// The Thai row holds 7 letters that take 21 bytes in UTF-8, so a minimum measured in bytes would
// let it through; counted by character it is 7 < 8 and is refused.
test.each([
  ['an empty field', ['old password', '', 'new password 1'], 'กรุณากรอกข้อมูลให้ครบถ้วน'],
  [
    'a new password of 7',
    ['old password', '1234567', '1234567'],
    'รหัสผ่านใหม่ต้องมีความยาวอย่างน้อย 8 ตัวอักษร',
  ],
  [
    'seven Thai letters',
    ['old password', 'กขคงจฉช', 'กขคงจฉช'],
    'รหัสผ่านใหม่ต้องมีความยาวอย่างน้อย 8 ตัวอักษร',
  ],
  [
    'two different new ones',
    ['old password', 'new password 1', 'new password 2'],
    'รหัสผ่านใหม่ทั้งสองช่องไม่ตรงกัน',
  ],
] as const)(
  '%s is refused on the screen and nothing is sent',
  async (_, [current, next, again], message) => {
    open();
    fill(current, next, again);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent()).toHaveLength(0);
  },
);

test('sends both passwords with the token and closes with a green message', async () => {
  server.answer({ 'POST /user/apppassword': json({ message: 'เปลี่ยนรหัสผ่านเรียบร้อยแล้ว' }) });
  open();
  // Eight letters sit exactly on the minimum: 8 < 8 is false, so this password is accepted and
  // sent.
  fill('old password', 'กขคงจฉชซ', 'กขคงจฉชซ');
  await waitFor(() => expect(stackNames()).toEqual(['UserHome', 'Profile']));
  const request = only();
  expect(request.headers.authorization).toBe('Bearer tok');
  expect(request.json()).toEqual({ current_password: 'old password', new_password: 'กขคงจฉชซ' });
  expect(await screen.findByText('เปลี่ยนรหัสผ่านเรียบร้อยแล้ว')).toBeTruthy();
});

test("a refusal shows the service's reason and keeps the screen and what was typed", async () => {
  server.answer(json({ message: 'รหัสผ่านปัจจุบันไม่ถูกต้อง' }, 422));
  open();
  fill('wrong one', 'new password 1', 'new password 1');
  expect(await screen.findByText('เกิดข้อผิดพลาด: รหัสผ่านปัจจุบันไม่ถูกต้อง')).toBeTruthy();
  expect(stackNames()).toEqual(['UserHome', 'Profile', 'ChangePasswordScreen']);
  expect(screen.getByTestId('change-password-current').props.value).toBe('wrong one');
});
