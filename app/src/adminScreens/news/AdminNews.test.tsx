/*
 * Exercises the admin news list inside the app stack against a test server: loading, refreshing,
 * opening an item, adding, editing and deleting. The tests count GET and DELETE requests to tell
 * when the list loads again and when it must not. Several hold the server's answers to look at the
 * loading state, to leave the screen during a request or to let two loads finish in reverse order.
 * Each test starts with fresh stores, an admin session and its own server.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { setToken, setUserData } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores, userJson } from '@/testing/session';
import { json, type Reply, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';
import { barStyle, failToLoad, holdAnswers, newsJson } from './testSupport';

let server: TestServer;

// The session is stored before a test renders the app, so the first load already carries the admin
// token.
beforeEach(async () => {
  await resetStores();
  clearMessages();
  server = await startTestServer();
  await setToken('admin-tok');
  await setUserData(JSON.stringify(userJson({ role: 'admin' })));
});
afterEach(() => server.close());

/**
 * Read on each call, because every test has a server with its own origin.
 */
const storage = () => `${server.origin}/Alumni/storage/app/public/`;
/**
 * In these tests a GET stands for one load of the list, so the count shows whether a reload
 * happened.
 */
const gets = () => server.requests.filter((r) => r.method === 'GET');
const deletes = () => server.requests.filter((r) => r.method === 'DELETE');
/**
 * Limits a search to the list screen, since a dialog, a form or the item's page may show the same
 * title on top of it.
 */
const list = () => within(screen.getByTestId('admin-news'));

/**
 * The answer is set before rendering, because the list loads as soon as it opens. It covers this
 * one route; tests that go on to delete or refresh set another answer first.
 */
function openList(reply: Reply) {
  server.answer({ 'GET /user/appnews': reply });
  renderWithProviders(<AppStack />, ['AdminHome', 'AdminNews']);
}

/**
 * The test renderer has no pull gesture, so the handler of the refresh control is called directly.
 * This needs a filled list, as the empty state has no such control.
 */
const pullToRefresh = () =>
  act(async () => {
    list().UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

/**
 * Each item's menu button carries the title in its label, which picks the right card when there
 * are several. The entry is awaited because the menu opens only after the press.
 */
async function openMenuEntry(title: string, entry: 'แก้ไข' | 'ลบ') {
  fireEvent.press(await screen.findByLabelText(`ตัวเลือกข่าว ${title}`));
  fireEvent.press(await screen.findByText(entry));
}

describe('AdminNews', () => {
  test('shows the items in the service order, with their pictures or the no-picture band', async () => {
    // The ids 9, 3, 6 are in neither rising nor falling order, so any sorting by id would show.
    // The middle item lacks both a picture and a date.
    openList(
      json({
        news: [
          newsJson(9, 'เรื่องเก้า'),
          newsJson(3, 'เรื่องสาม', { path_image: '', date_time: '' }),
          newsJson(6, 'เรื่องหก', { date_time: '2024-02-29 10:00:00' }),
        ],
      }),
    );
    await screen.findByText('เรื่องเก้า');
    // The pattern matches texts that begin like the titles, and their order on screen is compared
    // with the order in the reply.
    expect(
      list()
        .getAllByText(/^เรื่อง/)
        .map((t) => t.props.children),
    ).toEqual(['เรื่องเก้า', 'เรื่องสาม', 'เรื่องหก']);
    expect(list().getByText('15 มกราคม 2568')).toBeTruthy();
    expect(list().getByText('ไม่ระบุวันที่')).toBeTruthy();
    // Dates are shown with Thai month names and the Buddhist year, which is 543 ahead: 2024-02-29
    // becomes 29 February 2567.
    expect(list().getByText('29 กุมภาพันธ์ 2567')).toBeTruthy();
    // Only the items with a path ask for a picture.
    expect(list().getAllByText('ไม่มีรูปภาพ')).toHaveLength(1);
    const images = list().getAllByTestId('network-image');
    // Two addresses for three items: the one with the empty path requests no image.
    expect(images.map((i) => i.props.source[0].uri)).toEqual([
      `${storage()}news/9.jpg`,
      `${storage()}news/6.jpg`,
    ]);
    // Only the second image fails, so exactly one fallback text must appear and the other card
    // stays as it was.
    await failToLoad(images[1]!);
    expect(list().getAllByText('ไม่สามารถโหลดภาพได้')).toHaveLength(1);
    expect(gets()[0]?.headers.authorization).toBe('Bearer admin-tok');
  });

  test('an empty list shows the empty state and its hint; the add button stays', async () => {
    openList(json({ news: [] }));
    expect(await screen.findByText('ยังไม่มีข่าวสาร')).toBeTruthy();
    expect(screen.getByText('กดปุ่ม + ด้านล่างเพื่อเพิ่มข่าวสารแรก')).toBeTruthy();
    expect(screen.getByLabelText('เพิ่มข่าวสารใหม่')).toBeTruthy();
    // With no items there is nothing to pull, and the refresh control is absent.
    expect(list().UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  // The first row fails by its status. The second has a good status but an item the model cannot
  // accept, and it gets the text for invalid data in place of the exception text.
  test.each([
    [
      'refuses',
      { status: 401, body: '{"message":"no"}' },
      'เกิดข้อผิดพลาด: Exception: โหลดข่าวไม่สำเร็จ',
    ],
    [
      'sends an item without an id',
      json({ news: [{ new_title: 'x' }] }),
      'เกิดข้อผิดพลาด: ข้อมูลที่ได้รับจากเซิร์ฟเวอร์ไม่ถูกต้อง กรุณาลองใหม่ในภายหลัง',
    ],
  ])(
    'a first load whose service %s shows a rounded red message, then the empty state',
    async (_, reply, text) => {
      openList(reply);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(barStyle(screen.getByTestId('message-bar'))).toMatchObject({
        backgroundColor: '#F44336',
        borderRadius: 12,
      });
      // After a failed first load there are no earlier items to fall back on, so the screen ends
      // in the empty state and not in the loading state.
      expect(screen.getByText('ยังไม่มีข่าวสาร')).toBeTruthy();
    },
  );

  test('a failed refresh shows the message and the previous items again', async () => {
    openList(json({ news: [newsJson(1, 'เรื่องหนึ่ง')] }));
    await screen.findByText('เรื่องหนึ่ง');
    // Set after the first load has finished, so the held failure meets the refresh only.
    const release = holdAnswers(server, { status: 500, body: '' });
    await pullToRefresh();
    // The loading text shows during the refresh, so the items checked at the end have come back
    // from the kept list, not from a new reply.
    expect(screen.getByText('กำลังโหลดข่าวสาร...')).toBeTruthy();
    await release();
    expect(await screen.findByText('เกิดข้อผิดพลาด: Exception: โหลดข่าวไม่สำเร็จ')).toBeTruthy();
    expect(list().getByText('เรื่องหนึ่ง')).toBeTruthy();
  });

  test('tapping a card opens the item in full; closing it reloads nothing', async () => {
    openList(json({ news: [newsJson(4, 'ประชุมใหญ่ประจำปี', { path_image: '' })] }));
    fireEvent.press(await screen.findByLabelText('ประชุมใหญ่ประจำปี'));
    // The search is narrowed to the opened page, because the list below holds the same title and
    // date.
    const page = within(await screen.findByTestId('news-detail-screen'));
    expect(page.getByText('รายละเอียดของประชุมใหญ่ประจำปี')).toBeTruthy();
    expect(page.getByText('15 มกราคม 2568')).toBeTruthy();
    // No path: the storage address alone is asked for, and its failure shows the fallback.
    const image = page.getByTestId('network-image');
    expect(image.props.source[0].uri).toBe(storage());
    await failToLoad(image);
    expect(page.getByText('ไม่สามารถโหลดภาพได้')).toBeTruthy();

    fireEvent.press(page.getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['AdminHome', 'AdminNews']));
    // Still the single load from opening the list. The item's page changes nothing, so returning
    // from it needs no new one.
    expect(gets()).toHaveLength(1);
  });

  // Each row names the way in, the screen expected on the stack, the test id of its form and the
  // steps that open it.
  test.each([
    [
      'the add button',
      'AdminNewCreate',
      'news-create-form',
      () => {
        fireEvent.press(screen.getByLabelText('เพิ่มข่าวสารใหม่'));
      },
    ],
    ['the edit entry', 'AdminNewEdit', 'news-edit-form', () => openMenuEntry('เรื่องหนึ่ง', 'แก้ไข')],
  ])('a form opened by %s reloads the list when left without saving', async (_, form, id, open) => {
    openList(json({ news: [newsJson(1, 'เรื่องหนึ่ง')] }));
    await screen.findByText('เรื่องหนึ่ง');
    await open();
    await waitFor(() => expect(stackNames()).toEqual(['AdminHome', 'AdminNews', form]));
    // One load before leaving and two after it show that the return causes the reload, not the
    // opening of the form.
    expect(gets()).toHaveLength(1);
    fireEvent.press(within(screen.getByTestId(id)).getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(gets()).toHaveLength(2));
    expect(await screen.findByText('เรื่องหนึ่ง')).toBeTruthy();
  });

  test('a load that ends after the list was left shows nothing', async () => {
    // The held reply is a failure on purpose: on an open list it would raise a message, so its
    // absence shows that the result was dropped.
    const release = holdAnswers(server, { status: 500, body: '' });
    renderWithProviders(<AppStack />, ['AdminHome', 'AdminNews']);
    const page = within(await screen.findByTestId('admin-news'));
    fireEvent.press(page.getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['AdminHome']));
    await release();
    // Gives the late result time to be handled before the bar is checked.
    await act(async () => {});
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('an older load that ends last does not replace the newer list', async () => {
    // Collects the resolver of each request in order of arrival: index 0 belongs to the first load
    // and index 1 to the one after the form. The test can then answer them in any order.
    const answers: ((reply: Reply) => void)[] = [];
    server.answer(() => new Promise<Reply>((resolve) => answers.push(resolve)));
    renderWithProviders(<AppStack />, ['AdminHome', 'AdminNews']);
    // The add button works while the first load still runs; leaving the form loads again.
    fireEvent.press(await screen.findByLabelText('เพิ่มข่าวสารใหม่'));
    fireEvent.press(within(await screen.findByTestId('news-create-form')).getByLabelText('ย้อนกลับ'));
    // Both loads must be waiting before either is answered, otherwise they would not overlap.
    await waitFor(() => expect(answers).toHaveLength(2));
    // The newer load is answered first and fills the list.
    await act(async () => answers[1]!(json({ news: [newsJson(2, 'เรื่องใหม่')] })));
    expect(await list().findByText('เรื่องใหม่')).toBeTruthy();
    // The older load ends now with different content. Its reply must be ignored, or the list would
    // fall back to a state from before the form was opened.
    await act(async () => answers[0]!(json({ news: [newsJson(1, 'เรื่องเก่า')] })));
    await act(async () => {});
    expect(list().getByText('เรื่องใหม่')).toBeTruthy();
    expect(list().queryByText('เรื่องเก่า')).toBeNull();
  });

  test('the edit entry hands the item to the form', async () => {
    // The description is set to a known value, so the form's second field can be checked against
    // it as well as the title.
    openList(json({ news: [newsJson(1, 'เรื่องหนึ่ง', { description: 'เนื้อหาเดิม' })] }));
    await openMenuEntry('เรื่องหนึ่ง', 'แก้ไข');
    const form = within(await screen.findByTestId('news-edit-form'));
    expect(form.getByTestId('news-title').props.value).toBe('เรื่องหนึ่ง');
    expect(form.getByTestId('news-description').props.value).toBe('เนื้อหาเดิม');
  });
});

// These tests follow a deletion from the menu entry through the dialog to the request, and then to
// the reload that only a successful one may cause.
describe('deleting from AdminNews', () => {
  // The title is also what the menu button's label and the dialog's quotation are searched by.
  const item = newsJson(15, 'ประชุมใหญ่ประจำปี');

  test('the dialog quotes the title; cancelling or tapping outside sends nothing', async () => {
    openList(json({ news: [item] }));
    await openMenuEntry('ประชุมใหญ่ประจำปี', 'ลบ');
    expect(await screen.findByText('ยืนยันการลบข่าว')).toBeTruthy();
    expect(screen.getByText('คุณต้องการลบข่าวนี้ใช่หรือไม่?')).toBeTruthy();
    expect(screen.getByText('"ประชุมใหญ่ประจำปี"')).toBeTruthy();
    fireEvent.press(screen.getByText('ยกเลิก'));
    // The dialog must be gone before the menu is opened again, or the next search could find the
    // old one.
    await waitFor(() => expect(screen.queryByText('ยืนยันการลบข่าว')).toBeNull());

    await openMenuEntry('ประชุมใหญ่ประจำปี', 'ลบ');
    // The area outside the dialog is reached through its accessibility label. Pressing it has to
    // act like the cancel button.
    fireEvent.press(await screen.findByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByText('ยืนยันการลบข่าว')).toBeNull());
    expect(deletes()).toHaveLength(0);
  });

  test('a refused deletion shows a red bar along the bottom edge and keeps the list', async () => {
    openList(json({ news: [item] }));
    await openMenuEntry('ประชุมใหญ่ประจำปี', 'ลบ');
    // Replaces the list's answer only now, after the load, so the refusal meets the DELETE
    // request.
    server.answer({ status: 403, body: '{"message":"ไม่มีสิทธิ์"}' });
    fireEvent.press(await screen.findByText('ลบข่าว'));
    expect(await screen.findByText('ลบข่าวไม่สำเร็จ: Exception: ลบข่าวไม่สำเร็จ')).toBeTruthy();
    // This message differs from the rounded ones elsewhere: its radius is 0, and the host around
    // it has no side or bottom padding, so the bar fills the width down to the edge.
    expect(barStyle(screen.getByTestId('message-bar'))).toMatchObject({
      backgroundColor: '#F44336',
      borderRadius: 0,
    });
    expect(barStyle(screen.getByTestId('message-host'))).toMatchObject({
      paddingHorizontal: 0,
      paddingBottom: 0,
    });
    expect(list().getByText('ประชุมใหญ่ประจำปี')).toBeTruthy();
    // A refused deletion changes nothing on the service, so the list is kept without a second
    // load.
    expect(gets()).toHaveLength(1);
  });

  test('a slow deletion closes the dialog at once, then shows success, loading and the new list', async () => {
    openList(json({ news: [item, newsJson(2, 'เรื่องสอง')] }));
    await openMenuEntry('ประชุมใหญ่ประจำปี', 'ลบ');
    // One held answer serves two requests, so the reply depends on the latest one: a DELETE gets
    // the plain confirmation, and the reload after it gets the list without item 15.
    const release = holdAnswers(server, () =>
      server.requests.at(-1)?.method === 'DELETE'
        ? json({ message: 'ok' })
        : json({ news: [newsJson(2, 'เรื่องสอง')] }),
    );
    fireEvent.press(await screen.findByText('ลบข่าว'));
    await waitFor(() => expect(deletes()).toHaveLength(1));
    // The DELETE is still unanswered here. The dialog is already closed, but the item stays in the
    // list until the service has confirmed and the list has been loaded again.
    expect(screen.queryByText('ยืนยันการลบข่าว')).toBeNull();
    expect(list().getByText('ประชุมใหญ่ประจำปี')).toBeTruthy();
    expect(deletes()[0]).toMatchObject({ path: '/Alumni/api/user/appnews/delete/15' });

    // The first release answers the DELETE, which brings the success message and starts the
    // reload. That request is held in turn, so the loading text can be seen until the second
    // release.
    await release();
    expect(await screen.findByText('ลบข่าวเรียบร้อยแล้ว')).toBeTruthy();
    expect(barStyle(screen.getByTestId('message-bar'))).toMatchObject({
      backgroundColor: '#4CAF50',
      borderRadius: 12,
    });
    expect(await screen.findByText('กำลังโหลดข่าวสาร...')).toBeTruthy();
    await release();
    expect(await list().findByText('เรื่องสอง')).toBeTruthy();
    expect(list().queryByText('ประชุมใหญ่ประจำปี')).toBeNull();
  });

  test('a deletion that ends after the list was left shows nothing and reloads nothing', async () => {
    openList(json({ news: [item] }));
    await openMenuEntry('ประชุมใหญ่ประจำปี', 'ลบ');
    // Held from before the confirmation, so the screen can be left while the DELETE is under way.
    const release = holdAnswers(server, json({ message: 'ok' }));
    fireEvent.press(await screen.findByText('ลบข่าว'));
    await waitFor(() => expect(deletes()).toHaveLength(1));
    fireEvent.press(list().getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['AdminHome']));
    await release();
    await act(async () => {});
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // A success on an open list would reload it. The count stays at the first load, because the
    // list was gone when the answer came.
    expect(gets()).toHaveLength(1);
  });
});
