/*
 * Runs the profile page inside the real app stack and checks what it shows, logs and opens for
 * different stored records. A test first writes the record to the session store and then renders
 * with Profile above AdminHome, because the page reads the store when it mounts. Results are read
 * back through test ids, labels, the names on the stack and the captured debug lines.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { saveTextFile } from '@/platform/saveFile';
import { setToken, setUserData } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { captureDebugLines } from '@/testing/debugLines';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores, userJson } from '@/testing/session';
import { json, startTestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';

// The system share sheet (Android) and the browser's download (web) cannot run in Node.
jest.mock('@/platform/saveFile', () => ({ saveTextFile: jest.fn(async () => undefined) }));

/**
 * Replaced before each test, so the lines a test looks at are its own.
 */
let log: ReturnType<typeof captureDebugLines>;

beforeEach(async () => {
  // The reset comes first, so that it cannot take away the token stored next.
  await resetStores();
  await setToken('tok');
  clearMessages();
  log = captureDebugLines();
});
afterEach(() => log.restore());

async function openProfile(record: string | null, statusBar = 0) {
  // Null writes nothing, while an empty string is written as the record; the table of unreadable
  // records further down needs both cases.
  if (record !== null) await setUserData(record);
  renderWithProviders(<AppStack />, ['AdminHome', 'Profile'], statusBar);
}

/**
 * The page builds these ids from the visible row label, so changing a label changes the id as
 * well.
 */
const value = (label: string) => screen.getByTestId(`profile-value-${label}`);

test('shows the stored member, with a dash for every value it lacks', async () => {
  await openProfile(
    JSON.stringify(
      userJson({
        user_name: 'somchai jaidee',
        phone_number: '081-234-5678',
        fb_link: 'https://www.facebook.com/somchai',
        line_id: '',
        role: 'committee',
      }),
    ),
  );
  await screen.findByText('ข้อมูลส่วนตัว');
  expect(value('ชื่อผู้ใช้')).toHaveTextContent('somchai jaidee');
  expect(value('ชื่อจริง')).toHaveTextContent('สมชาย ใจดี');
  expect(value('รหัสนักศึกษา')).toHaveTextContent('6401234567890');
  expect(value('สาขา')).toHaveTextContent('วิศวกรรมคอมพิวเตอร์');
  expect(value('ปีการศึกษา')).toHaveTextContent('2564');
  expect(value('เบอร์โทร')).toHaveTextContent('081-234-5678');
  // Links are shown as text, not opened.
  expect(value('Facebook')).toHaveTextContent('https://www.facebook.com/somchai');
  // line_id is given as an empty string above, so this also shows that empty text gets the dash
  // just as an absent value does.
  for (const label of ['ที่อยู่', 'สถานที่ทำงาน', 'Line ID', 'Tiktok', 'Instagram']) {
    expect(value(label)).toHaveTextContent('—');
  }
  expect(screen.queryByText('somchai@example.com')).toBeNull();
  // The role is part of the stored record, yet no row may show it.
  expect(screen.queryByText('committee')).toBeNull();
});

test('two empty names still show the blank between them, never the dash', async () => {
  await openProfile(JSON.stringify(userJson({ first_name: '', last_name: null })));
  await screen.findByText('ข้อมูลส่วนตัว');
  // Compares the raw child, since a text matcher may trim the single blank away. The null last
  // name has to reach the page as an empty string; otherwise the joined text would end in "null".
  expect(value('ชื่อจริง').props.children).toBe(' ');
});

describe('the picture', () => {
  test('a member without one shows the default picture and asks the network for nothing', async () => {
    await openProfile(JSON.stringify(userJson({ image: '' })));
    expect(await screen.findByTestId('profile-default-picture')).toBeTruthy();
    expect(screen.queryByTestId('profile-picture')).toBeNull();
  });

  test('a stored path loads from storage; a failure logs and leaves the circle empty', async () => {
    // Set before the page opens, because the picture's URL is built during rendering.
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'http://127.0.0.1:9';
    await openProfile(JSON.stringify(userJson({ image: 'users/a.jpg' })));
    const picture = await screen.findByTestId('profile-picture');
    expect(picture.props.source).toEqual({
      uri: 'http://127.0.0.1:9/Alumni/storage/app/public/users/a.jpg',
    });
    // The error is fired by hand, so the test does not depend on a real download failing.
    fireEvent(picture, 'error');
    expect(log.lines).toContain('Error loading profile image.');
    expect(screen.queryByTestId('profile-default-picture')).toBeNull();
    delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  });
});

// The third column is only the start of the expected line, as the decoding errors carry details
// after it. The array is valid JSON but no record, and the last case has a number where the image
// path belongs.
test.each([
  ['no record', null, 'user_data not found or is empty.'],
  ['an empty record', '', 'user_data not found or is empty.'],
  ['text that is not JSON', '{oops', 'Error decoding user_data: '],
  ['a JSON array', '[]', 'Error decoding user_data: '],
  ['a mistyped record', JSON.stringify(userJson({ image: 7 })), 'Error decoding user_data: '],
])('%s only logs: the page stays on its bare progress indicator', async (_, record, line) => {
  await openProfile(record);
  // The log line has to come first: the progress indicator is also there while the record is still
  // being read, so the checks below would otherwise prove nothing.
  await waitFor(() => expect(log.lines.some((l) => l.startsWith(line))).toBe(true));
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  expect(screen.queryByText('ข้อมูลส่วนตัว')).toBeNull();
  // The back arrow sits in the page's header, which is not rendered without a user.
  expect(screen.queryByLabelText('ย้อนกลับ')).toBeNull();
  expect(stackNames()).toEqual(['AdminHome', 'Profile']);
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('the editor opens on top, and the page reads the store again however the editor closes', async () => {
  await openProfile(JSON.stringify(userJson()));
  fireEvent.press(await screen.findByTestId('profile-edit-button'));
  await waitFor(() => expect(stackNames()).toEqual(['AdminHome', 'Profile', 'EditProfileScreen']));
  // Something else rewrote the record meanwhile: the page must show it after the editor's back.
  await setUserData(JSON.stringify(userJson({ user_name: 'somying dee' })));
  const editor = await screen.findByTestId('edit-user_name');
  // The editor read the record when it opened, before the rewrite, so it still holds the old name.
  // The new name can reach the page only through another read of the store.
  expect(editor.props.value).toBe('somchai jaidee');
  // Both screens have a back control with this label, so the search is limited to the editor.
  fireEvent.press(within(screen.getByTestId('edit-profile-screen')).getByLabelText('ย้อนกลับ'));
  await waitFor(() => expect(stackNames()).toEqual(['AdminHome', 'Profile']));
  await waitFor(() => expect(value('ชื่อผู้ใช้')).toHaveTextContent('somying dee'));
});

test('scrolled, the header shrinks to its bar below the status bar, and the back arrow stays there', async () => {
  await openProfile(JSON.stringify(userJson()), 24);
  const page = await screen.findByTestId('profile-page');
  const height = () => StyleSheet.flatten(screen.getByTestId('profile-header').props.style).height;
  // With a status bar of 24 the open header is 244 high, and the content starts 16 below it, at
  // 260.
  expect(height()).toBe(24 + 220);
  expect(StyleSheet.flatten(page.props.contentContainerStyle).paddingTop).toBe(24 + 220 + 16);
  // 1000 lies far beyond the 164 over which the header shrinks, so this also checks that the
  // height stops at 80.
  fireEvent.scroll(page, { nativeEvent: { contentOffset: { x: 0, y: 1000 } } });
  expect(height()).toBe(24 + 56);
  const bar = screen.getByTestId('profile-bar');
  expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ top: 24, height: 56 });
  fireEvent.press(within(bar).getByLabelText('ย้อนกลับ'));
  await waitFor(() => expect(stackNames()).toEqual(['AdminHome']));
});

describe('the account card', () => {
  // The labels are pressed on a fresh page each time, and the opened screen must lie on top of
  // Profile rather than replace it.
  test.each([
    ['เปลี่ยนรหัสผ่าน', 'ChangePasswordScreen'],
    ['ประกาศความเป็นส่วนตัว', 'PrivacyNoticeScreen'],
    ['ลบบัญชี', 'DeleteAccountScreen'],
  ])('"%s" opens %s', async (label, screenName) => {
    await openProfile(JSON.stringify(userJson()));
    fireEvent.press(await screen.findByLabelText(label));
    expect(stackNames()).toEqual(['AdminHome', 'Profile', screenName]);
  });

  test('"ดาวน์โหลดข้อมูลของฉัน" hands the service\'s record over as a JSON file', async () => {
    const data = { exported_at: '2026-01-01T00:00:00.000Z', user: userJson(), votes: [] };
    const server = await startTestServer({ 'GET /user/appmydata': json(data) });
    try {
      await openProfile(JSON.stringify(userJson()));
      fireEvent.press(await screen.findByLabelText('ดาวน์โหลดข้อมูลของฉัน'));
      expect(await screen.findByText('ดาวน์โหลดข้อมูลของฉันแล้ว')).toBeTruthy();
      // The mock's first call holds the file name, the text and the media type. The text is parsed
      // before comparing, so its formatting does not matter.
      const [name, text, type] = jest.mocked(saveTextFile).mock.calls[0]!;
      expect([name, type]).toEqual(['ข้อมูลของฉัน.json', 'application/json']);
      expect(JSON.parse(text)).toEqual(data);
      expect(server.only().headers.authorization).toBe('Bearer tok');

      // Rejects just the next call. The server still answers the second download, so the error
      // shown comes from handing the file over, not from the request.
      jest.mocked(saveTextFile).mockRejectedValueOnce(new Error('sharing is not available'));
      fireEvent.press(screen.getByLabelText('ดาวน์โหลดข้อมูลของฉัน'));
      expect(await screen.findByText('เกิดข้อผิดพลาด: Error: sharing is not available')).toBeTruthy();
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server running.
      await server.close();
    }
  });
});
