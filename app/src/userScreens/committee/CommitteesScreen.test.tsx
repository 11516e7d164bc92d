/*
 * Runs the committee screen inside the whole app stack against a local test server, so that
 * request, decoding, drawing and messages are checked together. Opening the screen starts its
 * first load, so each test sets the server's answer before it calls openCommittee. The home stays
 * mounted underneath, which is why the helpers filter requests by path and pick one refresh
 * control among several. The server and the held answers are shared state, renewed around each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { FAILURE_TEXTS } from '@/services/texts';
import { clearMessages } from '@/shell/messages';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { signedInMember } from '@/testing/session';
import { json, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';

/**
 * Replaced before each test; the helpers read it when they are called and so see the current one.
 */
let server: TestServer;
// Answers held back by a test; released before the server closes so no request stays open.
let held: (() => void)[] = [];

beforeEach(async () => {
  // The home underneath gives way to the login screen when the session store holds no record, so
  // the member is signed in before anything is drawn.
  await signedInMember();
  clearMessages();
  server = await startTestServer();
});
afterEach(async () => {
  held.forEach((release) => release());
  held = [];
  // One test closes the server itself, so a rejection of this second close is swallowed rather
  // than failing that test.
  await server.close().catch(() => undefined);
});

/**
 * Builds a seat as the service sends it, with the years as strings. The overrides are spread last
 * and are untyped, so a test can put null or a wrong type in a field.
 */
const seat = (overrides: Record<string, unknown> = {}) => ({
  first_name: 'กมล',
  last_name: 'ศรีสวัสดิ์',
  image: 'committee/kamol.jpg',
  title: 'นายกสมาคมศิษย์เก่า',
  start_year: '2566',
  end_year: '2568',
  ...overrides,
});

/**
 * Called without seats, it answers with an empty list; a seat may be any value, even a bare
 * string.
 */
const committee = (...seats: unknown[]) => json({ committee: seats });

// The home below keeps its own pull-to-refresh; the committee's is the later one.
const pullToRefresh = (): void => {
  // Calls the handler directly instead of imitating the gesture. It changes state, so callers wrap
  // it in act.
  void screen.UNSAFE_getAllByType(RefreshControl).at(-1)?.props.onRefresh();
};

// The home below asks for the account's state too; these are the committee's own loads.
const fetches = () => server.requests.filter((r) => r.path === '/Alumni/api/user/appcommittees');

/**
 * Puts the committee on top of the home, so that the back arrow has a screen to return to.
 */
function openCommittee() {
  renderWithProviders(<AppStack />, ['UserHome', 'CommitteesScreen']);
}

/**
 * A style prop can be a nested array; flattening merges it, so the colour that finally applies is
 * read.
 */
const barColour = () =>
  StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor;

// The three seats cover the cases of the term: both years, an empty end year, and null for both.
test('shows each seat with its position, name and term, in the service order', async () => {
  server.answer(
    committee(
      seat(),
      seat({ first_name: 'วิชัย', last_name: 'มั่นคง', title: 'ฝ่ายกิจกรรม', end_year: '' }),
      seat({ first_name: 'ชยพล', title: 'กรรมการกลาง', start_year: null, end_year: null }),
    ),
  );
  openCommittee();
  expect(await screen.findByText('ตำแหน่ง: นายกสมาคมศิษย์เก่า')).toBeTruthy();
  // A string has to match the whole text, so the shorter 'วาระ: 2566' looked up next does not
  // match this line as well.
  expect(screen.getByText('วาระ: 2566 - 2568')).toBeTruthy();
  // No end year: no dash; no years at all: the label alone.
  expect(screen.getByText('วาระ: 2566')).toBeTruthy();
  expect(screen.getByText('วาระ: ')).toBeTruthy();
  expect(screen.getByText('กมล ศรีสวัสดิ์')).toBeTruthy();
  // Matches come in the order of the tree, so comparing the texts as an array also checks the
  // order of the cards.
  const positions = screen.getAllByText(/^ตำแหน่ง: /).map((node) => node.props.children);
  expect(positions).toEqual([
    'ตำแหน่ง: นายกสมาคมศิษย์เก่า',
    'ตำแหน่ง: ฝ่ายกิจกรรม',
    'ตำแหน่ง: กรรมการกลาง',
  ]);
  // Opening the screen asks for the committee once.
  expect(fetches().map((r) => r.path)).toEqual(['/Alumni/api/user/appcommittees']);
});

test('long positions, names and terms are each kept to one line, cut with an ellipsis', async () => {
  // One string of 120 letters stands in for position, first name and end year, so each of the
  // three lines is too long.
  const long = 'ก'.repeat(120);
  server.answer(committee(seat({ title: long, first_name: long, end_year: long })));
  openCommittee();
  const lines = [
    await screen.findByText(`ตำแหน่ง: ${long}`),
    screen.getByText(`${long} ศรีสวัสดิ์`),
    screen.getByText(`วาระ: 2566 - ${long}`),
  ];
  for (const line of lines) {
    // Tests have no real text layout, so the props that ask for the cut are checked instead of the
    // cut itself.
    expect(line.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  }
});

test('a seat with a picture path loads it from storage; one without shows the default picture', async () => {
  // CommitteePicture looks for an empty string only, so a null image has to be turned into ''
  // before it gets there.
  server.answer(committee(seat(), seat({ image: '' }), seat({ image: null })));
  openCommittee();
  const pictures = await screen.findAllByTestId('committee-picture');
  expect(pictures).toHaveLength(1);
  expect(pictures[0]?.props.source).toEqual({
    uri: `${server.origin}/Alumni/storage/app/public/committee/kamol.jpg`,
  });
  expect(screen.getAllByTestId('committee-default-picture')).toHaveLength(2);
});

test('an empty committee shows the empty state, and "โหลดใหม่" fetches again', async () => {
  server.answer(committee());
  openCommittee();
  expect(await screen.findByText('กรุณาลองใหม่ในภายหลัง')).toBeTruthy();
  // Set before the press, because the press sends the next request.
  server.answer(committee(seat()));
  fireEvent.press(screen.getByText('โหลดใหม่'));
  expect(await screen.findByText('ตำแหน่ง: นายกสมาคมศิษย์เก่า')).toBeTruthy();
  expect(fetches()).toHaveLength(2);
});

// The list starts out empty, so a failed first load ends in the same body as an empty committee;
// the bar is what tells the two apart.
describe('a failed first load leaves the empty state and a bar in the default style', () => {
  test.each([
    ['a refusal', json({ message: 'ไม่ได้รับอนุญาต' }, 401), 'Exception: โหลดคณะกรรมการไม่สำเร็จ'],
    // Decoding failures read as one plain sentence, whatever did not decode.
    ['a seat that is not an object', committee('กมล'), FAILURE_TEXTS.unreadable],
    ['a year sent as a number', committee(seat({ start_year: 2566 })), FAILURE_TEXTS.unreadable],
    ['a body that is not JSON', { status: 200, body: '<html>' }, FAILURE_TEXTS.unreadable],
  ])('%s', async (_, reply, text) => {
    server.answer(reply);
    openCommittee();
    expect(await screen.findByText('กรุณาลองใหม่ในภายหลัง')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(text);
    expect(barColour()).not.toBe('#F44336');
  });

  test('no connection at all', async () => {
    const origin = server.origin;
    await server.close();
    // The origin was read before closing and is set again here, so the request goes to an address
    // where the server no longer listens.
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
    openCommittee();
    expect(await screen.findByText('กรุณาลองใหม่ในภายหลัง')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'ไม่สามารถติดต่อเซิร์ฟเวอร์ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ตแล้วลองใหม่',
    );
    // The environment is shared by the whole process, so the address is taken out again for the
    // tests that follow.
    delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  });
});

test('pull-to-refresh shows the loading state, then the new list; a failed one keeps the old list', async () => {
  server.answer(committee(seat()));
  openCommittee();
  await screen.findByText('ตำแหน่ง: นายกสมาคมศิษย์เก่า');

  // The answer is a promise settled by hand, which keeps the request open while the loading state
  // is checked.
  server.answer(
    () =>
      new Promise((resolve) => {
        // afterEach calls this release a second time; a promise settles once, so that call does
        // nothing.
        held.push(() => resolve(committee(seat({ title: 'อุปนายก' }))));
      }),
  );
  act(() => pullToRefresh());
  expect(await screen.findByText('กำลังโหลดคณะกรรมการ...')).toBeTruthy();
  expect(screen.queryByText('ตำแหน่ง: นายกสมาคมศิษย์เก่า')).toBeNull();
  // The release is put into held only when the request is answered; before the request arrives,
  // the loop below would find nothing to release.
  await waitFor(() => expect(fetches()).toHaveLength(2));
  await act(async () => held.forEach((release) => release()));
  expect(await screen.findByText('ตำแหน่ง: อุปนายก')).toBeTruthy();

  server.answer(json({ message: 'พัง' }, 500));
  await act(async () => pullToRefresh());
  expect(await screen.findByText('Exception: โหลดคณะกรรมการไม่สำเร็จ')).toBeTruthy();
  // The seat of the last successful load is still there, not the first one and not the empty
  // state.
  expect(screen.getByText('ตำแหน่ง: อุปนายก')).toBeTruthy();
});

test('the back arrow returns to the home', async () => {
  server.answer(committee());
  openCommittee();
  await screen.findByText('กรุณาลองใหม่ในภายหลัง');
  fireEvent.press(screen.getByLabelText('ย้อนกลับ'));
  await waitFor(() => expect(stackNames()).toEqual(['UserHome']));
});
