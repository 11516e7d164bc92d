/*
 * Walks through deleting an account from the profile screen: the password check, the confirmation
 * dialog, and then either a completed deletion or a refusal. The results are read in three places,
 * namely the stack, the requests received by a test server and the stored session entries. A
 * signed-in member and a new server are set up before each test, and the server is closed after
 * it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearMessages } from '@/shell/messages';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { signedInMember, storedEntries } from '@/testing/session';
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
 * Insists on a single request, so a deletion sent twice cannot slip past the assertions on its
 * content.
 */
const only = () => {
  const requests = sent();
  if (requests.length !== 1) throw new Error(`${requests.length} requests`);
  return requests[0]!;
};

/**
 * Enters by the profile's own button instead of starting on the screen, so the link between the
 * two is covered as well.
 */
async function openFromProfile() {
  renderWithProviders(<AppStack />, ['UserHome', 'Profile']);
  fireEvent.press(await screen.findByLabelText('ลบบัญชี'));
  expect(stackNames()).toEqual(['UserHome', 'Profile', 'DeleteAccountScreen']);
}

const press = () => fireEvent.press(screen.getByTestId('delete-account-button'));

// The first press has an empty password and must stop at the message; the second, with a password,
// opens the dialog. Neither may reach the service, since only the dialog's confirm button does.
test('asks for the password, then asks once more; cancelling sends nothing', async () => {
  await openFromProfile();
  press();
  expect(await screen.findByText('กรุณากรอกรหัสผ่าน')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('delete-account-password'), 'my password');
  press();
  expect(await screen.findByText('ยืนยันการลบบัญชี')).toBeTruthy();
  fireEvent.press(screen.getByText('ยกเลิก'));
  await waitFor(() => expect(screen.queryByText('ยืนยันการลบบัญชี')).toBeNull());
  expect(sent()).toHaveLength(0);
});

test('a confirmed deletion sends the password, forgets the session and opens the sign-in', async () => {
  server.answer({ 'POST /user/appdelete': json({ message: 'ลบบัญชีเรียบร้อยแล้ว' }) });
  await openFromProfile();
  fireEvent.changeText(screen.getByTestId('delete-account-password'), 'my password');
  press();
  fireEvent.press(await screen.findByText('ลบบัญชีถาวร'));
  // The stack changes last, after the session has been forgotten, so once this wait is over the
  // stored entries can be read without a race.
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  expect(only().json()).toEqual({ password: 'my password' });
  expect(only().headers.authorization).toBe('Bearer tok');
  expect(await storedEntries()).toEqual({ auth_token: null, user_data: null });
  expect(await screen.findByText('ลบบัญชีเรียบร้อยแล้ว')).toBeTruthy();
});

test('a refusal (the last administrator) keeps the account, the session and the screen', async () => {
  server.answer(json({ message: 'ไม่สามารถลบบัญชีผู้ดูแลระบบคนสุดท้ายได้' }, 409));
  await openFromProfile();
  fireEvent.changeText(screen.getByTestId('delete-account-password'), 'my password');
  press();
  fireEvent.press(await screen.findByText('ลบบัญชีถาวร'));
  expect(await screen.findByText('เกิดข้อผิดพลาด: ไม่สามารถลบบัญชีผู้ดูแลระบบคนสุดท้ายได้')).toBeTruthy();
  expect(stackNames()).toEqual(['UserHome', 'Profile', 'DeleteAccountScreen']);
  // The token must survive a refusal, because the session is forgotten only after the service has
  // accepted the deletion.
  expect((await storedEntries()).auth_token).toBe('tok');
});
