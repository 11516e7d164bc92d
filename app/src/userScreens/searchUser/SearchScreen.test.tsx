/*
 * Runs the search screen inside the real app stack, with the member home beneath it, against a
 * local test server. Each test first sets the server's answers through routes or server.answer,
 * then mounts the stack, acts through the small helpers and checks both the screen and the
 * requests the server recorded. Answers wrapped in later wait in the shared held list, which lets
 * a test decide when and in which order searches finish. Setup signs a member in before anything
 * is rendered, and teardown releases whatever is still held before closing the server.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { DropdownField } from '@/components/DropdownField';
import { FAILURE_TEXTS } from '@/services/texts';
import { clearMessages } from '@/shell/messages';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { signedInMember, userJson } from '@/testing/session';
import {
  type Handler,
  json,
  type Reply,
  startTestServer,
  type TestServer,
} from '@/testing/testServer';

import { AppStack } from '../../../App';

/**
 * Replaced before each test, so the recorded requests start empty and the counts of searches below
 * are exact.
 */
let server: TestServer;
/**
 * The release functions of answers still held back, in the order their requests arrived.
 */
let held: (() => void)[] = [];

/**
 * The ids differ from the positions and the names, so a query can prove that the id was sent:
 * choosing the second branch must give branch=5.
 */
const BRANCHES = json({
  branches: [
    { id: 3, name: 'วิศวกรรมคอมพิวเตอร์' },
    { id: 5, name: 'บริหารธุรกิจ' },
  ],
});
/**
 * Here too id and text differ: the entry 2565 has id 12, and the query must carry 12.
 */
const YEARS = json({
  years: [
    { id: 11, year: '2564' },
    { id: 12, year: '2565' },
  ],
});

/**
 * The image is null, which the result card must show as an icon without asking for a picture.
 */
const somchai = userJson({ user_name: 'somchai.j', image: null });
/**
 * This one has a picture path, so its card must request an image below the storage address.
 */
const somying = userJson({
  user_name: 'somying.r',
  first_name: 'สมหญิง',
  last_name: 'รักเรียน',
  id_students: '6401234500002',
  image: 'users/somying.jpg',
});
/**
 * Called without users it gives the successful but empty answer, which is a different case from a
 * failure.
 */
const found = (...users: object[]) => json({ users });

/**
 * Sets working list answers together with the given search answer. A test may call it again
 * midway, and the next search then gets the new answer while the lists already loaded stay on
 * screen.
 */
function routes(search: Reply | Handler, extra: Record<string, Reply> = {}) {
  server.answer({
    'GET /appbranches': BRANCHES,
    'GET /appyears': YEARS,
    'GET /user/appsearch': search,
    ...extra,
  });
}

/** Holds an answer back until the test releases it. */
const later =
  (reply: Reply): Handler =>
  () =>
    new Promise((resolve) => held.push(() => resolve(reply)));

/**
 * Compares the path alone; the query string is recorded separately and checked through its own
 * property.
 */
const searches = () => server.requests.filter((r) => r.path === '/Alumni/api/user/appsearch');
// The home below asks for the account's state too; these are the search screen's own loads.
const listLoads = () =>
  server.requests.map((r) => r.path).filter((path) => path !== '/Alumni/api/user/appstatus');

// The session has to exist before the stack is mounted, and messages are cleared so that a bar
// left by an earlier test cannot satisfy an expectation here.
beforeEach(async () => {
  await signedInMember();
  clearMessages();
  server = await startTestServer();
});
// Held answers are released first, so no request is left waiting when the server closes. Releasing
// one a second time does nothing, because a promise settles only once. A failure to close is
// ignored and does not fail the test.
afterEach(async () => {
  held.forEach((release) => release());
  held = [];
  await server.close().catch(() => undefined);
});

/**
 * Needs both list answers set beforehand and both lists non-empty: the wait passes only when
 * exactly two dropdowns each hold at least one entry. Tests in which a list fails therefore mount
 * the stack themselves.
 */
async function openSearch() {
  renderWithProviders(<AppStack />, ['UserHome', 'SearchScreen']);
  // Both lists answered and taken in: a selector opened before that would stay shut.
  await waitFor(() =>
    expect(screen.UNSAFE_getAllByType(DropdownField).map((field) => field.props.items)).toEqual([
      expect.arrayContaining([expect.anything()]),
      expect.arrayContaining([expect.anything()]),
    ]),
  );
}

const typeText = (text: string) => fireEvent.changeText(screen.getByTestId('search-text'), text);
const pressSearch = () => fireEvent.press(screen.getByTestId('search-button'));

/**
 * Waits until the menu has gone before returning. Otherwise a following choice could find entries
 * of the menu that is still closing.
 */
async function choose(selector: 'เลือกสาขา' | 'เลือกปี', entry: string) {
  fireEvent.press(screen.getByRole('combobox', { name: selector }));
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
}

const bar = () => screen.getByTestId('message-bar');

/**
 * Reads the value of the text input inside the selector; an empty string means that nothing is
 * chosen.
 */
const shownIn = (selector: 'เลือกสาขา' | 'เลือกปี') =>
  within(screen.getByRole('combobox', { name: selector })).UNSAFE_getByType(TextInput).props.value;

test('opens with the two lists loaded, branches first, and the empty state without a count', async () => {
  routes(found());
  await openSearch();
  // The exact list also proves the order and that each list is asked for once.
  expect(listLoads()).toEqual(['/Alumni/api/appbranches', '/Alumni/api/appyears']);
  expect(screen.getByText('ไม่พบผลลัพธ์')).toBeTruthy();
  expect(screen.getByText('ลองเปลี่ยนคำค้นหาหรือตัวกรองค้นหา')).toBeTruthy();
  // The caret matters: the empty state's ไม่พบผลลัพธ์ contains the same word, and only a text that
  // begins with it is the count line.
  expect(screen.queryByText(/^พบผลลัพธ์ /)).toBeNull();
  await choose('เลือกสาขา', 'บริหารธุรกิจ');
  expect(shownIn('เลือกสาขา')).toBe('บริหารธุรกิจ');
  // Choosing only records it.
  expect(searches()).toHaveLength(0);
});

// The one-line rule is checked on the text element's props, since the test renderer does no layout
// and could not show a name being cut.
test('branch entries stay on one line, cut with an ellipsis; year entries are the year texts', async () => {
  routes(found());
  await openSearch();
  fireEvent.press(screen.getByRole('combobox', { name: 'เลือกสาขา' }));
  const branch = await screen.findByText('วิศวกรรมคอมพิวเตอร์');
  expect(branch.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  expect(screen.getAllByRole('menuitem')).toHaveLength(2);
  fireEvent.press(screen.getByText('บริหารธุรกิจ'));
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
  fireEvent.press(screen.getByRole('combobox', { name: 'เลือกปี' }));
  expect(await screen.findByRole('menuitem', { name: '2565' })).toBeTruthy();
});

// The server would have answered with a user, so the empty request list shows that the screen
// itself stopped the search.
test('with no text and nothing chosen, an orange bar asks for a criterion and nothing is sent', async () => {
  routes(found(somchai));
  await openSearch();
  pressSearch();
  expect(await screen.findByText('กรุณากรอกคำค้นหาหรือเลือกเงื่อนไขการค้นหา')).toBeTruthy();
  expect(bar()).toHaveStyle({ backgroundColor: '#FF9800' });
  expect(searches()).toHaveLength(0);
});

// Each row gives a title, the text, the selectors to use in order, and the full query expected.
// The single blank counts as a criterion and is sent as a plus sign, the form encoding of a space,
// so the text is not trimmed. In the last row the year is picked before the branch, yet the query
// still has branch before year: its order is fixed and does not follow the member's steps.
describe('the query carries only the criteria given, the text exactly as typed', () => {
  test.each([
    ['text alone', 'สมชาย', [], `keyword=${encodeURIComponent('สมชาย')}`],
    ['a single blank', ' ', [], 'keyword=+'],
    ['a year alone', '', [['เลือกปี', '2565']], 'year=12'],
    [
      'a branch and a year',
      '',
      [
        ['เลือกสาขา', 'บริหารธุรกิจ'],
        ['เลือกปี', '2564'],
      ],
      'branch=5&year=11',
    ],
    [
      'all three',
      'Som',
      [
        ['เลือกปี', '2564'],
        ['เลือกสาขา', 'วิศวกรรมคอมพิวเตอร์'],
      ],
      'keyword=Som&branch=3&year=11',
    ],
  ] as const)('%s', async (_, text, picks, query) => {
    routes(found(somchai));
    await openSearch();
    typeText(text);
    for (const [selector, entry] of picks) await choose(selector, entry);
    pressSearch();
    // Waits for the request to reach the server, because pressing the button only starts it.
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(searches()[0]?.query).toBe(query);
    expect(searches()[0]?.headers.authorization).toBe('Bearer tok');
  });
});

// Fires the field's submit event instead of pressing the button; both must lead to one request.
test('the keyboard submit searches too', async () => {
  routes(found(somchai));
  await openSearch();
  typeText('somchai');
  fireEvent(screen.getByTestId('search-text'), 'submitEditing');
  await waitFor(() => expect(searches()).toHaveLength(1));
});

test('results show in the service order with their count, names, IDs and pictures', async () => {
  // The third user has an empty picture path, which is treated differently from null: it still
  // leads to an image request.
  routes(found(somying, somchai, userJson({ first_name: 'ว่าง', image: '' })));
  await openSearch();
  typeText('ส');
  pressSearch();
  expect(await screen.findByText('พบผลลัพธ์ 3 รายการ')).toBeTruthy();
  const cards = screen.getAllByTestId('search-result');
  expect(within(cards[0]!).getByText('สมหญิง รักเรียน')).toBeTruthy();
  expect(within(cards[0]!).getByText('รหัสนักศึกษา: 6401234500002')).toBeTruthy();
  expect(within(cards[0]!).getByText('ชื่อผู้ใช้: somying.r')).toBeTruthy();
  expect(within(cards[1]!).getByText('สมชาย ใจดี')).toBeTruthy();
  // An absent picture is the icon at once; a path, even an empty one, is asked for.
  expect(within(cards[1]!).getByTestId('result-person-icon')).toBeTruthy();
  expect(within(cards[1]!).queryByTestId('network-image')).toBeNull();
  const storage = `${server.origin}/Alumni/storage/app/public/`;
  // The image's source may be a list or a single object. The list form is tried first, and on a
  // plain object the index gives undefined, so the second form is read.
  const uriOf = (card: number) =>
    within(cards[card]!).getByTestId('network-image').props.source[0]?.uri ??
    within(cards[card]!).getByTestId('network-image').props.source.uri;
  expect(uriOf(0)).toBe(`${storage}users/somying.jpg`);
  // An empty path adds nothing, so the address is the bare storage folder.
  expect(uriOf(2)).toBe(storage);
});

// An empty answer is reported twice: the bar says this search found nothing, while the body shows
// the same empty state as before any search.
test('no graduate found: the empty state and a blue bar', async () => {
  routes(found());
  await openSearch();
  typeText('ไม่มีใคร');
  pressSearch();
  expect(await screen.findByText('ไม่พบผลลัพธ์จากการค้นหา')).toBeTruthy();
  expect(bar()).toHaveStyle({ backgroundColor: '#2196F3' });
  expect(screen.getByText('ไม่พบผลลัพธ์')).toBeTruthy();
});

// The first row is refused with 401, and the bar shows the app's own wording, not the message in
// the reply. The second is answered successfully, but its year is a number, so the record cannot
// be decoded and the whole search counts as failed.
describe('a failed search keeps the previous results and says why in red', () => {
  test.each([
    ['a refusal', json({ message: 'ไม่ได้รับอนุญาต' }, 401), 'เกิดข้อผิดพลาด: Exception: ไม่สามารถค้นหาได้'],
    [
      'an undecodable user',
      found({ ...somchai, year: 2565 }),
      `เกิดข้อผิดพลาด: ${FAILURE_TEXTS.unreadable}`,
    ],
  ])('%s', async (_, reply, text) => {
    routes(found(somchai));
    await openSearch();
    typeText('somchai');
    pressSearch();
    await screen.findByText('พบผลลัพธ์ 1 รายการ');
    // Only the answer changes; the criteria stay, so the second press repeats the same search and
    // fails.
    routes(reply);
    pressSearch();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(bar()).toHaveStyle({ backgroundColor: '#F44336' });
    expect(screen.getByText('สมชาย ใจดี')).toBeTruthy();
    // The progress state must end on failure too, or the kept results would stay hidden behind it.
    expect(screen.queryByText('กำลังค้นหา...')).toBeNull();
  });
});

test('while searching: the progress state, the old count, and a button that still searches', async () => {
  routes(found(somchai));
  await openSearch();
  typeText('somchai');
  pressSearch();
  await screen.findByText('พบผลลัพธ์ 1 รายการ');
  // From here searches stay pending, which keeps the progress state on screen long enough to be
  // checked.
  routes(later(found(somying, somchai)));
  pressSearch();
  expect(await screen.findByText('กำลังค้นหา...')).toBeTruthy();
  expect(screen.getByText('พบผลลัพธ์ 1 รายการ')).toBeTruthy();
  expect(screen.getByTestId('button-progress')).toBeTruthy();
  pressSearch();
  // One finished search plus two pending ones: the press made while busy was not swallowed.
  await waitFor(() => expect(searches()).toHaveLength(3));
  // Both pending searches carry the same two users, so the count of 2 holds whichever answer is
  // the one taken in.
  await act(async () => held.forEach((release) => release()));
  expect(await screen.findByText('พบผลลัพธ์ 2 รายการ')).toBeTruthy();
});

test('an earlier search answered late does not replace the results of a later one', async () => {
  routes(later(found(somchai)));
  await openSearch();
  typeText('somchai');
  pressSearch();
  await waitFor(() => expect(searches()).toHaveLength(1));
  // Takes the first search's release out of the shared list, so it can be let go after the second
  // search has finished.
  const first = held.splice(0);
  routes(found(somying));
  typeText('somying');
  pressSearch();
  expect(await screen.findByText('สมหญิง รักเรียน')).toBeTruthy();
  await act(async () => first.forEach((release) => release()));
  await waitFor(() => expect(held).toHaveLength(0));
  // Gives the late answer real time to arrive. The checks that follow expect no change, so without
  // the pause they would pass before the answer had a chance to do harm.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByText('สมหญิง รักเรียน')).toBeTruthy();
  expect(screen.queryByText('สมชาย ใจดี')).toBeNull();
});

test('"ล้างทั้งหมด" during a search: the answer that arrives afterwards is not shown', async () => {
  routes(later(found(somchai)));
  await openSearch();
  // A filter has to be chosen, since the button that clears everything is shown only with a branch
  // or a year.
  await choose('เลือกปี', '2564');
  pressSearch();
  await waitFor(() => expect(searches()).toHaveLength(1));
  fireEvent.press(screen.getByText('ล้างทั้งหมด'));
  // Checked while the answer is still held: clearing ends the progress state at once and does not
  // wait for the request.
  expect(screen.getByText('ไม่พบผลลัพธ์')).toBeTruthy();
  expect(screen.queryByText('กำลังค้นหา...')).toBeNull();
  await act(async () => held.splice(0).forEach((release) => release()));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByText('ไม่พบผลลัพธ์')).toBeTruthy();
  expect(screen.queryByText(/^พบผลลัพธ์ /)).toBeNull();
  expect(screen.queryByText('สมชาย ใจดี')).toBeNull();
});

describe('when the lists cannot be loaded', () => {
  test('a branch failure asks for no years; the selectors stay empty; text search works', async () => {
    server.answer({
      'GET /appbranches': json({ message: 'พัง' }, 500),
      'GET /appyears': YEARS,
      'GET /user/appsearch': found(somchai),
    });
    // Mounted directly, because openSearch waits for two filled lists and would never finish here.
    renderWithProviders(<AppStack />, ['UserHome', 'SearchScreen']);
    expect(
      await screen.findByText('เกิดข้อผิดพลาดในการโหลดข้อมูล: Exception: โหลดสาขาไม่สำเร็จ'),
    ).toBeTruthy();
    expect(bar()).toHaveStyle({ backgroundColor: '#F44336' });
    // Years are requested only after the branches have succeeded, so a branch failure leaves a
    // single list request.
    expect(listLoads()).toEqual(['/Alumni/api/appbranches']);
    fireEvent.press(screen.getByRole('combobox', { name: 'เลือกปี' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
    typeText('somchai');
    pressSearch();
    expect(await screen.findByText('พบผลลัพธ์ 1 รายการ')).toBeTruthy();
  });

  // The year's id is a string here, which makes that list unreadable although the request
  // succeeded. The branches arrived intact but are still withheld, so the selectors get both lists
  // or neither.
  test('a year failure keeps the branches out of the selector as well', async () => {
    server.answer({
      'GET /appbranches': BRANCHES,
      'GET /appyears': json({ years: [{ id: '1', year: '2564' }] }),
    });
    renderWithProviders(<AppStack />, ['UserHome', 'SearchScreen']);
    expect(await screen.findByText(/^เกิดข้อผิดพลาดในการโหลดข้อมูล: /)).toBeTruthy();
    fireEvent.press(screen.getByRole('combobox', { name: 'เลือกสาขา' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
  });
});

// Text alone does not bring up the button that clears everything; choosing a year does.
test('the cross clears the text only; "ล้างทั้งหมด" appears with a filter and clears everything', async () => {
  routes(found(somchai));
  await openSearch();
  typeText('somchai');
  expect(screen.queryByText('ล้างทั้งหมด')).toBeNull();
  await choose('เลือกปี', '2564');
  pressSearch();
  await screen.findByText('พบผลลัพธ์ 1 รายการ');

  // Clearing the text starts no search and leaves the year and the results of the last one in
  // place.
  fireEvent.press(screen.getByLabelText('ล้างคำค้นหา'));
  expect(screen.getByTestId('search-text').props.value).toBe('');
  expect(shownIn('เลือกปี')).toBe('2564');
  expect(screen.getByText('พบผลลัพธ์ 1 รายการ')).toBeTruthy();

  typeText('again');
  fireEvent.press(screen.getByText('ล้างทั้งหมด'));
  expect(screen.getByTestId('search-text').props.value).toBe('');
  expect(shownIn('เลือกปี')).toBe('');
  expect(screen.queryByText(/^พบผลลัพธ์ /)).toBeNull();
  expect(screen.getByText('ไม่พบผลลัพธ์')).toBeTruthy();
  expect(screen.queryByText('ล้างทั้งหมด')).toBeNull();
});

test('a result opens its graduate; back returns to the same criteria and results', async () => {
  routes(found(somying, somchai));
  await openSearch();
  typeText('ส');
  pressSearch();
  // The button's accessible name is the graduate's full name, which singles out the second card.
  fireEvent.press(await screen.findByRole('button', { name: 'สมชาย ใจดี' }));
  await waitFor(() => expect(stackNames()).toEqual(['UserHome', 'SearchScreen', 'UserData']));
  // The search screen stays mounted below the detail, so lookups are limited to the detail page
  // and the back button to the detail screen.
  const detail = within(screen.getByTestId('user-data-page'));
  expect(detail.getByText('somchai.j')).toBeTruthy();
  fireEvent.press(within(screen.getByTestId('user-data-screen')).getByLabelText('ย้อนกลับ'));
  await waitFor(() => expect(stackNames()).toEqual(['UserHome', 'SearchScreen']));
  // Nothing is restored here: the screen was never unmounted, so its state is simply still there.
  expect(screen.getByTestId('search-text').props.value).toBe('ส');
  expect(screen.getByText('พบผลลัพธ์ 2 รายการ')).toBeTruthy();
});
