/*
 * Checks that the privacy notice can be read before sign-in and that a failed load can be
 * repeated. One test arrives from registration, the other starts on the notice itself, and both
 * read the text from a test server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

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
afterEach(async () => {
  // What the screens below still load (registration's lists) lands inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  // Closed after the pause above, so that requests still under way find a server to answer them.
  await server.close();
});

const NOTICE = 'ประกาศความเป็นส่วนตัวของสมาคม\n\nข้อมูลที่สมาคมเก็บ ...';

test('opens from the registration screen and shows the association’s text, without a token', async () => {
  server.answer({
    'GET /appprivacynotice': json({ text: NOTICE }),
    'GET /appbranches': json({ branches: [] }),
    'GET /appyears': json({ years: [] }),
  });
  renderWithProviders(<AppStack />, ['LoginScreen', 'Register']);
  fireEvent.press(await screen.findByTestId('register-privacy-link'));
  expect(await screen.findByTestId('privacy-notice-text')).toHaveTextContent(NOTICE);
  expect(stackNames()).toEqual(['LoginScreen', 'Register', 'PrivacyNoticeScreen']);
  // Looked up by path, not by position, because the registration screen below sends requests for
  // its own lists.
  const notice = server.requests.find((r) => r.path === '/Alumni/api/appprivacynotice');
  expect(notice?.headers.authorization).toBeUndefined();
});

test('a failed load says so and loads again on request', async () => {
  server.answer({ status: 500, body: 'down' });
  renderWithProviders(<AppStack />, ['LoginScreen', 'PrivacyNoticeScreen']);
  // Matched by its beginning only, since the reason after the colon depends on how the failure is
  // put into words.
  expect(await screen.findByText(/^เกิดข้อผิดพลาดในการโหลดข้อมูล: /)).toBeTruthy();
  // The answer is replaced before the button is pressed, so the second load succeeds where the
  // first one failed.
  server.answer(json({ text: NOTICE }));
  fireEvent.press(screen.getByText('โหลดใหม่'));
  await waitFor(() => expect(screen.getByTestId('privacy-notice-text')).toHaveTextContent(NOTICE));
});
