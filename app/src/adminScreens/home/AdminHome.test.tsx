/*
 * Tests the administrator's home screen inside the real AppStack: the header read from the stored
 * user record, signing out, and the cards and picture that lead to other screens. openHome seeds
 * the token and the record before rendering, because the screen reads them from the session store.
 * Tests that lead to a screen with a list start their own server and close it in a finally block.
 * A shared array collects debug lines, which is how the tests notice that a bad record has been
 * read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setDebugSink } from '@/platform/debugLog';
import { setToken, setUserData } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { navigationRef } from '@/shell/navigation';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores, storedEntries, userJson } from '@/testing/session';
import { json, startTestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';

let lines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  await resetStores();
  clearMessages();
  lines = [];
  // The sink hands back a function that undoes it. afterEach calls it so that no later test writes
  // into this array.
  restoreLog = setDebugSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

/**
 * The record as an object: tests store it as JSON, vary it by spreading, and compare the stored
 * copy with it.
 */
const admin = userJson({ role: 'admin', user_name: 'ผู้ดูแล ระบบ', email: 'admin@alumni.example' });

/**
 * Takes the raw string, not an object, so that a test can store text that is not valid JSON. null
 * skips the write and leaves the record missing, while the token is set either way.
 */
async function openHome(record: string | null) {
  await setToken('tok');
  if (record !== null) await setUserData(record);
  renderWithProviders(<AppStack />, ['AdminHome']);
}

test('shows the administrator from the session store', async () => {
  await openHome(JSON.stringify(admin));
  expect(await screen.findByText('ผู้ดูแล ระบบ')).toBeTruthy();
  expect(screen.getByText('ADMIN PANEL')).toBeTruthy();
  expect(screen.getByText('admin@alumni.example')).toBeTruthy();
  expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
});

// The first column only names the case. The last is the beginning of the expected debug line, as
// the decoding messages continue with details of the error.
test.each([
  ['missing', null, 'user_data not found or is empty.'],
  ['not JSON', 'nope', 'Error decoding user_data: '],
  ['a JSON array', '[1]', 'Error decoding user_data: '],
])('a %s record leaves the header loading, the cards, and no sign-out', async (_, record, line) => {
  await openHome(record);
  // Waiting for the line proves that the read has finished. Without it, the loading header checked
  // next could simply be one that has not been filled yet.
  await waitFor(() => expect(lines.some((l) => l.startsWith(line))).toBe(true));
  expect(screen.getByTestId('admin-header-loading')).toBeTruthy();
  expect(screen.getByText('จัดการข่าวสาร')).toBeTruthy();
  expect(screen.getByText('จัดการแบบสอบถาม')).toBeTruthy();
  // The sign-out button is absent along with the rest of the header, yet the cards stay usable.
  expect(screen.queryByLabelText('ออกจากระบบ')).toBeNull();
  expect(stackNames()).toEqual(['AdminHome']);
});

test('an empty user name shows an empty name line beside the e-mail', async () => {
  // Null fields are a valid record, unlike the broken ones above, so the header must leave its
  // loading state even with nothing to show in those lines.
  await openHome(JSON.stringify({ ...admin, user_name: null, email: null }));
  expect(await screen.findByText('ADMIN PANEL')).toBeTruthy();
  expect(screen.queryByTestId('admin-header-loading')).toBeNull();
});

test('signing out removes only the token and leaves one login screen', async () => {
  await openHome(JSON.stringify(admin));
  await screen.findByText('ผู้ดูแล ระบบ');
  fireEvent.press(screen.getByLabelText('ออกจากระบบ'));
  fireEvent.press(await screen.findByText('ยกเลิก'));
  // The dialog must be gone before the button is pressed again; the token is then read from
  // storage to show that cancelling changed nothing.
  await waitFor(() => expect(screen.queryByText('ยืนยันการออกจากระบบ')).toBeNull());
  expect((await storedEntries()).auth_token).toBe('tok');

  // A tap outside the dialog is a cancel too.
  fireEvent.press(screen.getByLabelText('ออกจากระบบ'));
  // The label that React Native Paper gives to the backdrop behind a dialog.
  fireEvent.press(await screen.findByLabelText('Close modal'));
  await waitFor(() => expect(screen.queryByText('ยืนยันการออกจากระบบ')).toBeNull());
  expect((await storedEntries()).auth_token).toBe('tok');

  fireEvent.press(screen.getByLabelText('ออกจากระบบ'));
  // The exact match matters: the dialog's title contains the same words, and a loose match would
  // find both.
  fireEvent.press(await screen.findByText('ออกจากระบบ', { exact: true }));
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  // The login screen replaces the stack and is not pushed on top, so going back cannot return to
  // the administration.
  expect(navigationRef.canGoBack()).toBe(false);
  const stored = await storedEntries();
  expect(stored.auth_token).toBeNull();
  // The user record outlives the sign-out unchanged; only the token is removed.
  expect(JSON.parse(stored.user_data ?? 'null')).toEqual(admin);
});

test('the news card opens the news management list', async () => {
  // An empty list is enough here: its empty-state text proves that the target screen opened and
  // got its answer.
  const server = await startTestServer({ 'GET /user/appnews': json({ news: [] }) });
  try {
    await openHome(JSON.stringify(admin));
    await screen.findByText('ผู้ดูแล ระบบ');
    fireEvent.press(screen.getByLabelText('ข่าวสารศิษย์เก่า'));
    expect(await screen.findByText('ยังไม่มีข่าวสาร')).toBeTruthy();
    expect(stackNames()).toEqual(['AdminHome', 'AdminNews']);
  } finally {
    // Runs even when an expectation above throws, so a failing test does not leave its server
    // open.
    await server.close();
  }
});

test('the picture opens the profile, and the header reads the record again on return', async () => {
  await openHome(JSON.stringify(admin));
  await screen.findByText('ผู้ดูแล ระบบ');
  fireEvent.press(screen.getByLabelText('รูปโปรไฟล์'));
  await waitFor(() => expect(stackNames()).toEqual(['AdminHome', 'Profile']));
  // As after an edit: the editor's update rewrote the stored record.
  await setUserData(JSON.stringify({ ...admin, user_name: 'ประธาน ใหม่' }));
  // The home screen stayed mounted beneath the profile, so the new name can only appear if the
  // header reads the store again on return. act lets the updates from this direct navigation call
  // settle.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(stackNames()).toEqual(['AdminHome']));
  expect(await screen.findByText('ประธาน ใหม่')).toBeTruthy();
});

test('the polls card opens the poll management list', async () => {
  const server = await startTestServer({ 'GET /user/apppolls': json({ polls: [] }) });
  try {
    await openHome(JSON.stringify(admin));
    await screen.findByText('ผู้ดูแล ระบบ');
    fireEvent.press(screen.getByLabelText('โพลล์ศิษย์เก่า'));
    expect(await screen.findByText('ยังไม่มีโพลล์')).toBeTruthy();
    expect(stackNames()).toEqual(['AdminHome', 'AdminPoll']);
  } finally {
    await server.close();
  }
});

// Columns: the card's label, the route its screen reads, an answer with nothing in it, the
// empty-state text that follows, and the screen expected on the stack.
test.each([
  [
    'สมาชิกศิษย์เก่า',
    'GET /user/admin/members/pending',
    { pending: [] },
    'ไม่มีบัญชีที่รอการยืนยัน',
    'AdminMembers',
  ],
  ['คณะกรรมการ', 'GET /user/admin/committee', { seats: [] }, 'ยังไม่มีคณะกรรมการ', 'AdminCommittee'],
])('the card %s opens its administration', async (card, route, body, empty, target) => {
  // The computed key installs just the one route of this row.
  const server = await startTestServer({ [route]: json(body) });
  try {
    await openHome(JSON.stringify(admin));
    await screen.findByText('ผู้ดูแล ระบบ');
    fireEvent.press(screen.getByLabelText(card));
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(stackNames()).toEqual(['AdminHome', target]);
  } finally {
    await server.close();
  }
});
