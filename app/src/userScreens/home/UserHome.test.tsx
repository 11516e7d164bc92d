/*
 * Checks the home inside the whole app stack: what it shows of the stored record, where its cards
 * lead, how signing out empties the session and when the line about a pending account appears.
 * openHome fills the session store first and then draws the home above a login screen, so that
 * replacing, pushing and clearing each leave a different stack. Tests that depend on the service's
 * answers start their own server and close it in a finally block, even when an expectation fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { UserModel } from '@/models/userModel';
import { setDebugSink } from '@/platform/debugLog';
import { setToken, setUserData } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { navigationRef } from '@/shell/navigation';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores, storedEntries, userJson } from '@/testing/session';
import { json, startTestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';
import { displayNameOf } from './UserHome';

/**
 * Collects the debug lines of the current test through the sink set in beforeEach.
 */
let lines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  // Entries left by an earlier test would spoil the cases that start without a record.
  await resetStores();
  clearMessages();
  lines = [];
  restoreLog = setDebugSink((line) => lines.push(line));
});
// setDebugSink hands back the function that undoes it; without this call, later lines would still
// go to this test's array.
afterEach(() => restoreLog());

/**
 * The server records full paths, while the answers below are keyed without the /Alumni/api prefix.
 */
const STATUS_PATH = '/Alumni/api/user/appstatus';

/**
 * Null leaves the record unwritten, whereas an empty string is stored as such; the two are
 * separate cases below. The token is written either way.
 */
async function openHome(record: string | null) {
  await setToken('tok');
  if (record !== null) await setUserData(record);
  renderWithProviders(<AppStack />, ['LoginScreen', 'UserHome']);
}

// Splitting ' somchai' at the blanks gives '' and 'somchai', so a leading blank yields an empty
// name. Splitting '' gives a single empty string.
test.each([
  ['somchai jaidee', 'somchai'],
  ['somchai', 'somchai'],
  [' somchai', ''],
  ['', ''],
])('the display name of %j is %j', (userName, shown) => {
  expect(displayNameOf(UserModel.fromJson(userJson({ user_name: userName })))).toBe(shown);
});

test('shows the member from the session store, with the placeholder when there is no picture', async () => {
  // An empty image counts as no picture, so the placeholder is drawn and no network image is
  // mounted.
  await openHome(JSON.stringify(userJson({ image: '' })));
  expect(await screen.findByText('somchai')).toBeTruthy();
  expect(screen.getByText('รหัสนักศึกษา: 6401234567890')).toBeTruthy();
  expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
  expect(screen.queryByTestId('network-image')).toBeNull();
  for (const title of ['ค้นหาศิษย์เก่า', 'ข่าวสารศิษย์เก่า', 'โพลล์ศิษย์เก่า', 'คณะกรรมการ', 'แก้ไขโปรไฟล์']) {
    expect(screen.getByText(title)).toBeTruthy();
  }
});

test('a member with a picture path loads it from the storage address', async () => {
  // Set before the home is drawn, because the picture's address is built from it.
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://alumni.example';
  await openHome(JSON.stringify(userJson({ image: 'photos/a.jpg' })));
  const image = await screen.findByTestId('network-image');
  // The source is a list here, so the test looks for one entry with the expected address and
  // ignores its other fields.
  expect(image.props.source).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        uri: 'https://alumni.example/Alumni/storage/app/public/photos/a.jpg',
      }),
    ]),
  );
  delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
});

test('before the record is read, the picture does nothing while the cards already work', async () => {
  // Only the record is stored, and nothing is awaited after drawing, so the first checks see the
  // home before its record is there.
  await setUserData(JSON.stringify(userJson()));
  renderWithProviders(<AppStack />, ['LoginScreen', 'UserHome']);
  // Still synchronous: the read of the store has not come back yet.
  expect(screen.getByText('ผู้ใช้')).toBeTruthy();
  expect(screen.queryByText(/^รหัสนักศึกษา/)).toBeNull();
  expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
  // Both presses aim at the profile. Had the picture reacted too, the stack below would hold
  // Profile twice.
  fireEvent.press(screen.getByLabelText('รูปโปรไฟล์'));
  fireEvent.press(screen.getByLabelText('แก้ไขโปรไฟล์'));
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'UserHome', 'Profile']));
});

// A missing and an empty record share one log line. The other cases fail while decoding, and their
// lines go on with a varying detail, hence the comparison by beginning.
test.each([
  ['missing', null, 'user_data not found or is empty.'],
  ['empty', '', 'user_data not found or is empty.'],
  ['not JSON', '{oops', 'Error decoding user_data: '],
  ['a JSON array', '[]', 'Error decoding user_data: '],
  ['a mistyped record', JSON.stringify(userJson({ year: 2565 })), 'Error decoding user_data: '],
])('a %s record sends the member to a new login screen', async (_, record, line) => {
  await openHome(record);
  // The home is replaced rather than covered: the new login screen takes its place above the one
  // that was already there.
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'LoginScreen']));
  expect(lines.some((l) => l.startsWith(line))).toBe(true);
});

test('pull-to-refresh reads the session store again', async () => {
  await openHome(JSON.stringify(userJson()));
  await screen.findByText('somchai');
  // Changing the store does not redraw the home; the new name shows only after the pull below.
  await setUserData(JSON.stringify(userJson({ user_name: 'somying dee' })));
  await act(async () => {
    // This lookup throws if it finds more than one control, so it relies on the home being the
    // only mounted screen that has one.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByText('somying')).toBeTruthy();
});

test('cancelling the sign-out dialog keeps the session; confirming clears both entries', async () => {
  await openHome(JSON.stringify(userJson()));
  await screen.findByText('somchai');
  fireEvent.press(screen.getByLabelText('ออกจากระบบ'));
  expect(await screen.findByText('คุณต้องการออกจากระบบใช่หรือไม่?')).toBeTruthy();
  fireEvent.press(screen.getByText('ยกเลิก'));
  // The dialog has to be gone before the sign-out button is pressed again.
  await waitFor(() => expect(screen.queryByText('คุณต้องการออกจากระบบใช่หรือไม่?')).toBeNull());
  expect((await storedEntries()).auth_token).toBe('tok');

  // A tap outside the dialog is a cancel too.
  fireEvent.press(screen.getByLabelText('ออกจากระบบ'));
  // 'Close modal' is the label that react-native-paper gives to the backdrop.
  fireEvent.press(await screen.findByLabelText('Close modal'));
  await waitFor(() => expect(screen.queryByText('คุณต้องการออกจากระบบใช่หรือไม่?')).toBeNull());
  expect(await storedEntries()).toEqual({
    auth_token: 'tok',
    user_data: JSON.stringify(userJson()),
  });

  fireEvent.press(screen.getByLabelText('ออกจากระบบ'));
  // The question in the dialog contains the same words, so only an exact match finds the confirm
  // button. The button in the header carries them as a label, not as text.
  fireEvent.press(await screen.findByText('ออกจากระบบ', { exact: true }));
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  // The lower login screen is gone as well, so going back cannot reach the home after signing out.
  expect(navigationRef.canGoBack()).toBe(false);
  expect(await storedEntries()).toEqual({ auth_token: null, user_data: null });
});

// The stack is compared before and after, which shows that the feed was pushed and then removed
// while the home stayed underneath.
test('the news card opens the news feed, and back returns to the home', async () => {
  const server = await startTestServer({ 'GET /user/appnews': json({ news: [] }) });
  try {
    await openHome(JSON.stringify(userJson()));
    await screen.findByText('somchai');
    fireEvent.press(screen.getByLabelText('ข่าวสารศิษย์เก่า'));
    expect(await screen.findByText('ไม่มีข่าวสารในขณะนี้')).toBeTruthy();
    expect(stackNames()).toEqual(['LoginScreen', 'UserHome', 'NewsScreen']);
    fireEvent.press(screen.getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'UserHome']));
  } finally {
    await server.close();
  }
});

describe('the cards and the picture lead to the member screens', () => {
  test.each([
    ['ค้นหาศิษย์เก่า', 'SearchScreen'],
    ['คณะกรรมการ', 'CommitteesScreen'],
    ['แก้ไขโปรไฟล์', 'Profile'],
  ])('the card %s opens %s on top of the home', async (card, target) => {
    // One table of answers serves all three rows: it covers the home's status request and the
    // lists that the opened screens load.
    const server = await startTestServer({
      'GET /appbranches': json({ branches: [] }),
      'GET /appyears': json({ years: [] }),
      'GET /user/appcommittees': json({ committee: [] }),
      'GET /user/appstatus': json({ status: 'verified' }),
    });
    try {
      await openHome(JSON.stringify(userJson()));
      await screen.findByText('somchai');
      // The home's own question is answered before the card opens another screen.
      await waitFor(() => expect(server.requests.map((r) => r.path)).toContain(STATUS_PATH));
      fireEvent.press(screen.getByLabelText(card));
      await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'UserHome', target]));
    } finally {
      await server.close();
    }
  });

  test('the picture opens the profile; back keeps the header as it was', async () => {
    await openHome(JSON.stringify(userJson()));
    await screen.findByText('somchai');
    fireEvent.press(screen.getByLabelText('รูปโปรไฟล์'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'UserHome', 'Profile']));
    // As after an edit: the store changed while the profile was open.
    await setUserData(JSON.stringify(userJson({ user_name: 'somying dee' })));
    // Going back uncovers the same mounted home. It reads the store on opening and on a refresh,
    // not on return, so the old name is still shown.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'UserHome']));
    expect(screen.getByText('somchai')).toBeTruthy();
    expect(screen.queryByText('somying')).toBeNull();
  });
});

// Unlike the rows of the table above, this also checks the text of the opened screen.
test('the polls card opens the poll list, which loads the polls', async () => {
  const server = await startTestServer({ 'GET /user/apppolls': json({ polls: [] }) });
  try {
    await openHome(JSON.stringify(userJson()));
    await screen.findByText('somchai');
    fireEvent.press(screen.getByLabelText('โพลล์ศิษย์เก่า'));
    expect(await screen.findByText('ไม่มีโพลล์ให้แสดงในขณะนี้')).toBeTruthy();
    expect(stackNames()).toEqual(['LoginScreen', 'UserHome', 'PollScreen']);
  } finally {
    await server.close();
  }
});

describe('an account awaiting confirmation', () => {
  // Written out here, so a change of the wording in the home's texts makes these tests fail.
  const PENDING_LINE = 'บัญชีของคุณรอการยืนยันจากสมาคม ระหว่างนี้ยังค้นหาศิษย์เก่าและโหวตไม่ได้';

  test('sees one line under the header, asked of the service, until it is verified', async () => {
    const server = await startTestServer({ 'GET /user/appstatus': json({ status: 'pending' }) });
    try {
      await openHome(JSON.stringify(userJson()));
      expect(await screen.findByText(PENDING_LINE)).toBeTruthy();
      // The token stored by openHome has to reach the service as a bearer token.
      expect(server.only().headers.authorization).toBe('Bearer tok');

      // Confirmed meanwhile: a pull asks again and the line goes.
      server.answer({ 'GET /user/appstatus': json({ status: 'verified' }) });
      await act(async () => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
      // The refresh does not wait for the account's state, so the line may still be there when act
      // returns.
      await waitFor(() => expect(screen.queryByText(PENDING_LINE)).toBeNull());
    } finally {
      await server.close();
    }
  });

  // The line is hidden to begin with, and a refused request leaves it as it was, so both cases end
  // without it.
  test.each([
    ['a verified account', json({ status: 'verified' })],
    ['a refused request', json({ message: 'กรุณาเข้าสู่ระบบก่อนใช้งาน' }, 401)],
  ])('%s shows no line', async (_, reply) => {
    const server = await startTestServer({ 'GET /user/appstatus': reply });
    try {
      await openHome(JSON.stringify(userJson()));
      await screen.findByText('somchai');
      // Waits until the service has been asked; before that, the missing line would prove nothing.
      await waitFor(() => expect(server.requests).toHaveLength(1));
      expect(screen.queryByTestId('pending-notice')).toBeNull();
    } finally {
      await server.close();
    }
  });
});
