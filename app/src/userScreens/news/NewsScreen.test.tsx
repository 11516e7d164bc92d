/*
 * Drives the news list and the detail page through the real app stack, against a test server whose
 * replies each test sets. A test queues its reply, renders the stack, then checks the visible
 * texts, the picture addresses, the stack names and the requests the server recorded. Signed-in
 * state is rebuilt before each test. Picture loading is simulated by firing the image's own
 * events, so no image bytes are needed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { setToken, setUserData } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores, userJson } from '@/testing/session';
import { json, type Reply, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';

let server: TestServer;

// The stores are reset before the token and user data are written, so that each test starts from
// exactly these values.
beforeEach(async () => {
  await resetStores();
  clearMessages();
  server = await startTestServer();
  await setToken('tok');
  await setUserData(JSON.stringify(userJson()));
});
afterEach(() => server.close());

/**
 * The extra fields are spread last, so they replace the defaults: passing `{ path_image: null }`
 * gives an item without a picture.
 */
const item = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  new_title: title,
  path_image: `news/${id}.jpg`,
  date_time: '2025-01-15T08:30:00.000',
  description: `รายละเอียดของ${title}`,
  ...extra,
});

/**
 * A function, because the server and its origin exist only once beforeEach has run.
 */
const storage = () => `${server.origin}/Alumni/storage/app/public/`;
const newsRequests = () => server.requests.filter((r) => r.path.endsWith('/user/appnews'));
const imageUris = () =>
  screen.queryAllByTestId('network-image').map((image) => image.props.source[0].uri as string);
const messageBar = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style);

/** Answers the next request only when `release` is called, once it has arrived. */
function held(reply: Reply) {
  // Stays undefined until the server calls the reply function, which is how the returned function
  // can tell that the request has arrived.
  let release: (() => void) | undefined;
  server.answer(() => new Promise<Reply>((resolve) => (release = () => resolve(reply))));
  return async () => {
    // Resolving before the request arrives would do nothing, so this waits first. The act then
    // lets the screen take in the reply.
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => release?.());
  };
}

function openFeed(reply: Reply) {
  // The reply must be in place before rendering, because the screen loads as soon as it mounts.
  server.answer({ 'GET /user/appnews': reply });
  renderWithProviders(<AppStack />, ['UserHome', 'NewsScreen']);
}

/** The picture reports a failed load, once the screen's effects have run. */
async function failToLoad(image: ReturnType<typeof screen.getByTestId>) {
  // The empty act lets pending effects finish, so that the error event reaches a picture that is
  // ready for it.
  await act(async () => {});
  fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
}

/** The style of the area a picture stands in. */
function frameStyle(image: ReturnType<typeof screen.getByTestId>) {
  // Climbs past composite components to the nearest host View, which carries the frame's size. The
  // image's own style would not show it.
  let node = image.parent;
  while (node && node.type !== 'View') node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

/**
 * The braces drop the promise of onRefresh, so act does not wait for the load to end. A test that
 * holds the reply back can thus look at the loading state in between.
 */
const pullToRefresh = () =>
  act(async () => {
    within(screen.getByTestId('news-screen')).UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

describe('NewsScreen', () => {
  test('shows the items as cards in the service order, each with its date row', async () => {
    openFeed(
      json({
        news: [
          item(7, 'เรื่องเจ็ด'),
          item(2, 'เรื่องสอง', { path_image: null, date_time: null }),
          item(5, 'เรื่องห้า', { date_time: 'เร็วๆ นี้' }),
        ],
      }),
    );
    await screen.findByText('เรื่องเจ็ด');
    // The ids run 7, 2, 5, so sorting by id in either direction would break this order. The
    // descriptions start with another word and do not match the pattern.
    expect(screen.getAllByText(/^เรื่อง/).map((t) => t.props.children)).toEqual([
      'เรื่องเจ็ด',
      'เรื่องสอง',
      'เรื่องห้า',
    ]);
    expect(screen.getByText('เรื่องเจ็ด').props.numberOfLines).toBe(2);
    // The three date cases: a readable date in the Buddhist year (2025 + 543 = 2568), a null date
    // with its substitute text, and unreadable text shown as it came.
    expect(['15 มกราคม 2568', 'ไม่ระบุวันที่', 'เร็วๆ นี้'].map((d) => !!screen.queryByText(d))).toEqual([
      true,
      true,
      true,
    ]);
    // The item without a picture shows the article icon and asks for nothing.
    expect(screen.getAllByTestId('news-no-picture')).toHaveLength(1);
    expect(imageUris()).toEqual([`${storage()}news/7.jpg`, `${storage()}news/5.jpg`]);
    // A card's picture spins while it loads, whatever the bytes received.
    await act(async () => {});
    fireEvent(screen.getAllByTestId('network-image')[0]!, 'progress', {
      nativeEvent: { loaded: 25, total: 100 },
    });
    // Two rings for three cards, since the item without a picture loads nothing. The 25 of 100
    // bytes reported above must not turn the first ring into a measured one.
    expect(screen.getAllByTestId('progress-ring-spinning')).toHaveLength(2);
    expect(screen.queryByTestId('progress-ring')).toBeNull();
    expect(screen.queryByText(/^รายละเอียดของ/)).toBeNull();
    expect(newsRequests()[0]?.headers.authorization).toBe('Bearer tok');
  });

  test('an empty list shows the empty state, without pull-to-refresh', async () => {
    openFeed(json({ news: [] }));
    expect(await screen.findByText('ไม่มีข่าวสารในขณะนี้')).toBeTruthy();
    // The refresh control belongs to the list, and the empty state takes the list's place.
    expect(within(screen.getByTestId('news-screen')).UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  // One bad item spoils the whole load: in the second row the valid first item is not shown
  // either. Undecodable items and bodies that are not JSON share one message, while a refusal has
  // its own.
  test.each([
    ['refuses', { status: 500, body: 'oops' }, 'Exception: โหลดข่าวไม่สำเร็จ'],
    [
      'sends an item without a title',
      json({ news: [item(1, 'ข่าว'), { id: 2, new_title: null }] }),
      'ข้อมูลที่ได้รับจากเซิร์ฟเวอร์ไม่ถูกต้อง กรุณาลองใหม่ในภายหลัง',
    ],
    [
      'sends a body that is not JSON',
      { status: 200, body: '<html>' },
      'ข้อมูลที่ได้รับจากเซิร์ฟเวอร์ไม่ถูกต้อง กรุณาลองใหม่ในภายหลัง',
    ],
  ])(
    'a first load whose service %s shows the failure in red, then the empty state',
    async (_, reply, text) => {
      openFeed(reply);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(messageBar().backgroundColor).toBe('#F44336');
      expect(screen.getByText('ไม่มีข่าวสารในขณะนี้')).toBeTruthy();
    },
  );

  test('a refresh shows the loading state, then the new list; a failed one keeps the last list', async () => {
    openFeed(json({ news: [item(1, 'ข่าวเก่า')] }));
    await screen.findByText('ข่าวเก่า');

    // Registered before the pull, so that the refresh is the request being held and the loading
    // state lasts long enough to be checked.
    const release = held(json({ news: [item(2, 'ข่าวใหม่'), item(1, 'ข่าวเก่า')] }));
    await pullToRefresh();
    expect(screen.getByText('กำลังโหลดข่าว...')).toBeTruthy();
    expect(screen.queryByText('ข่าวเก่า')).toBeNull();
    await release();
    expect(await screen.findByText('ข่าวใหม่')).toBeTruthy();

    server.answer({ status: 503, body: '' });
    await pullToRefresh();
    expect(await screen.findByText('Exception: โหลดข่าวไม่สำเร็จ')).toBeTruthy();
    // Both cards come from the last successful load; the 503 reports a message but does not clear
    // the data.
    expect(screen.getByText('ข่าวใหม่')).toBeTruthy();
    expect(screen.getByText('ข่าวเก่า')).toBeTruthy();
  });

  test('back returns to the home', async () => {
    openFeed(json({ news: [] }));
    await screen.findByText('ไม่มีข่าวสารในขณะนี้');
    fireEvent.press(screen.getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['UserHome']));
  });
});

describe('NewsDetailPage', () => {
  test.each([
    ['with a picture', 'news/4.jpg', 'news/4.jpg'],
    // No path: the storage address alone is asked for, and its failure shows the fallback.
    ['without a picture', '', ''],
  ])('an item %s opens in full from its card', async (_, path, requested) => {
    // Six repeats make a title far too long for two lines. It also serves as the card's
    // accessibility label, by which the card is found.
    const long = 'ประชุมใหญ่ประจำปีของสมาคมศิษย์เก่า '.repeat(6);
    // A leap day checks the date conversion: 29 February 2024 falls in the year 2567.
    openFeed(json({ news: [item(4, long, { path_image: path, date_time: '2024-02-29' })] }));
    fireEvent.press(await screen.findByLabelText(long));
    await waitFor(() => expect(stackNames()).toEqual(['UserHome', 'NewsScreen', 'NewsDetailPage']));

    const page = within(screen.getByTestId('news-detail-page'));
    expect(page.getByText(`รายละเอียดของ${long}`)).toBeTruthy();
    // In the top bar and, cut after two lines, under the picture.
    expect(page.getAllByText(long).map((t) => t.props.numberOfLines)).toContain(2);
    expect(page.getByText('29 กุมภาพันธ์ 2567')).toBeTruthy();
    const image = page.getByTestId('network-image');
    // With an empty path this is the storage address with nothing after it. The list card, by
    // contrast, asks for no picture in that case.
    expect(image.props.source[0].uri).toBe(`${storage()}${requested}`);
    await failToLoad(image);
    expect(page.getByTestId('news-picture-broken')).toBeTruthy();

    // The page shows the item it was given: closing it fetches nothing.
    fireEvent.press(page.getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['UserHome', 'NewsScreen']));
    // The single request is the list's first load; neither opening nor closing the page added one.
    expect(newsRequests()).toHaveLength(1);
  });

  test('the picture shows its byte progress, then its own size within the column', async () => {
    openFeed(json({ news: [item(4, 'ข่าวมีรูป')] }));
    fireEvent.press(await screen.findByLabelText('ข่าวมีรูป'));
    const page = within(await screen.findByTestId('news-detail-page'));
    const image = page.getByTestId('network-image');
    await act(async () => {});
    // Before the load event the frame has its fixed size, so the text below has a settled place
    // while the picture loads.
    expect(frameStyle(image)).toMatchObject({ width: 400, height: 350 });
    fireEvent(image, 'progress', { nativeEvent: { loaded: 30, total: 120 } });
    // 30 of 120 bytes is 25 percent. Unlike the list cards, this page shows a measured ring.
    expect(page.getByTestId('progress-ring').props.accessibilityValue.now).toBe(25);
    fireEvent(image, 'load', { nativeEvent: { source: { width: 640, height: 360 } } });
    expect(page.queryByTestId('progress-ring')).toBeNull();
    const shown = frameStyle(page.getByTestId('network-image'));
    expect(shown).toMatchObject({ width: 640, maxWidth: '100%', aspectRatio: 640 / 360 });
    // A leftover height of 350 would override the ratio and distort the frame.
    expect(shown.height).toBeUndefined();
  });
});
