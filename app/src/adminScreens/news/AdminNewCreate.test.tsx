/*
 * Exercises the news create form inside the whole app stack, with a test server taking its
 * uploads. Before each test the stores and messages are reset, an admin session is stored and the
 * form is opened above the admin home screen. The tests then type, pick and publish through the
 * helpers below, and judge the result by the message bar, the screen stack and the multipart
 * request the server recorded. Tests that look at an intermediate state hold the picture
 * preparation or the server's answer and release it later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { decode } from 'jpeg-js';

import { holdPreparation } from '@/image/testSupport';
import { setToken, setUserData } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { renderWithProviders, settle, stackNames } from '@/testing/renderApp';
import { resetStores, userJson } from '@/testing/session';
import {
  json,
  parseMultipart,
  type RecordedRequest,
  startTestServer,
  type TestServer,
} from '@/testing/testServer';

import { AppStack } from '../../../App';
import { barStyle, galleryPicture, holdAnswers, nextPick } from './testSupport';

// Each pick runs the real picture preparation, which is slow under jest's transforms.
jest.setTimeout(20_000);

/**
 * Replaced before each test, so the helpers below read it when they are called instead of keeping
 * a reference to one server.
 */
let server: TestServer;

// The order matters: the stores are emptied before the token and user are written, and both are in
// place before the app renders. AdminHome lies under the form so that closing the form has a
// screen to return to.
beforeEach(async () => {
  await resetStores();
  clearMessages();
  server = await startTestServer();
  await setToken('admin-tok');
  await setUserData(JSON.stringify(userJson({ role: 'admin' })));
  renderWithProviders(<AppStack />, ['AdminHome', 'AdminNewCreate']);
  await settle();
});
afterEach(() => server.close());

const form = () => within(screen.getByTestId('news-create-form'));
/**
 * Filtering by method keeps the "nothing sent" checks about uploads, whatever requests of other
 * methods the server has recorded.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST');
/**
 * The content type header carries the boundary that separates the parts, so the body cannot be
 * split without it.
 */
const partsOf = (request: RecordedRequest) =>
  parseMultipart(request.body, request.headers['content-type']);

function fillIn(title: string, description: string) {
  fireEvent.changeText(form().getByTestId('news-title'), title);
  fireEvent.changeText(form().getByTestId('news-description'), description);
}

/**
 * The pick result has to be set before the press, because the press starts the picker at once. The
 * async act lets the work that follows the press run before the test goes on. The value 'cancel'
 * plays a gallery closed without a choice.
 */
async function pickPicture(picture: ReturnType<typeof galleryPicture> | 'cancel') {
  nextPick(picture);
  await act(async () => {
    fireEvent.press(form().getByText('เลือกรูปภาพจากแกลเลอรี'));
  });
}

const publish = () => fireEvent.press(form().getByText('เผยแพร่ข่าวสาร'));

describe('AdminNewCreate', () => {
  // Each row gives the title, the body, whether a picture is picked first, and the field messages
  // expected after publishing.
  test.each([
    ['both fields empty', '', '', true, ['กรุณากรอกหัวข้อข่าว', 'กรุณากรอกรายละเอียดข่าว']],
    // The missing picture is not mentioned while a field is still empty.
    ['an empty title and no picture', '', 'เนื้อหา', false, ['กรุณากรอกหัวข้อข่าว']],
    ['an empty body', 'หัวข้อ', '', true, ['กรุณากรอกรายละเอียดข่าว']],
  ])(
    '%s: the field messages and an orange warning, nothing sent',
    async (_, title, body, withPicture, shown) => {
      if (withPicture) await pickPicture(galleryPicture('photo.jpg', 16, 8));
      fillIn(title, body);
      // Typing alone raises no field message, not even for an empty value; the check runs on
      // publishing. Each row names at least one message, so index 0 exists.
      expect(form().queryByText(shown[0]!)).toBeNull();
      publish();
      expect(await screen.findByText('กรุณากรอกข้อมูลให้ครบถ้วน')).toBeTruthy();
      expect(barStyle(screen.getByTestId('message-bar')).backgroundColor).toBe('#FF9800');
      // Both messages are looked up in each row, so a message that should be absent is tested too.
      // With an empty title and a filled body, the title message must show and the body message
      // must not.
      for (const text of ['กรุณากรอกหัวข้อข่าว', 'กรุณากรอกรายละเอียดข่าว']) {
        expect(!!form().queryByText(text)).toBe(shown.includes(text));
      }
      expect(screen.queryByText('กรุณาเลือกรูปภาพประกอบข่าว')).toBeNull();
      expect(posts()).toHaveLength(0);
    },
  );

  // With both texts filled the check reaches the picture, which this form requires.
  test('filled fields without a picture ask for one and send nothing', async () => {
    fillIn('หัวข้อ', 'เนื้อหา');
    publish();
    expect(await screen.findByText('กรุณาเลือกรูปภาพประกอบข่าว')).toBeTruthy();
    expect(barStyle(screen.getByTestId('message-bar')).backgroundColor).toBe('#FF9800');
    expect(form().queryByText('กรุณากรอกหัวข้อข่าว')).toBeNull();
    expect(posts()).toHaveLength(0);
  });

  test('publishes the texts as typed with the prepared picture, then closes', async () => {
    expect(form().getByText('ยังไม่ได้เลือกรูปภาพ')).toBeTruthy();
    await pickPicture(galleryPicture('photo.jpg', 40, 20));
    expect(form().getByTestId('chosen-picture')).toBeTruthy();
    expect(form().queryByText('ยังไม่ได้เลือกรูปภาพ')).toBeNull();
    // Three spaces count as a filled title, and they are sent untrimmed. The line break in the
    // body must also survive the upload.
    fillIn('   ', 'งานคืนสู่เหย้า\nบรรทัดสอง');

    // Holding the answer keeps the form in its submitting state, so the busy text can be seen in
    // place of the button before the success message arrives.
    const release = holdAnswers(server, json({ message: 'ok' }));
    publish();
    expect(form().getByText('กำลังเพิ่มข่าวสาร...')).toBeTruthy();
    expect(form().queryByText('เผยแพร่ข่าวสาร')).toBeNull();
    await release();

    expect(await screen.findByText('เพิ่มข่าวสำเร็จ')).toBeTruthy();
    expect(barStyle(screen.getByTestId('message-bar'))).toMatchObject({
      backgroundColor: '#4CAF50',
      borderRadius: 12,
    });
    await waitFor(() => expect(stackNames()).toEqual(['AdminHome']));

    const request = server.only();
    expect(request.path).toBe('/Alumni/api/user/appnews/store');
    expect(request.headers.authorization).toBe('Bearer admin-tok');
    // The parts are read in the order sent. Whatever follows the third lands in rest, which must
    // be empty, so an extra field would fail the test.
    const [title, body, picture, ...rest] = partsOf(request);
    expect([title?.name, title?.text, body?.name, body?.text]).toEqual([
      'new_title',
      '   ',
      'description',
      'งานคืนสู่เหย้า\nบรรทัดสอง',
    ]);
    expect(picture).toMatchObject({
      name: 'path_image',
      filename: 'resized_image.jpg',
      contentType: 'image/jpeg',
    });
    expect(rest).toEqual([]);
    // Scaled to 500 pixels wide, keeping the proportions.
    const jpeg = decode(picture!.bytes, { useTArray: true });
    // The source is 40 by 20, so at a width of 500 the height is 500 * 20 / 40 = 250. A small
    // picture is therefore enlarged, not left at its own size.
    expect([jpeg.width, jpeg.height]).toEqual([500, 250]);
  });

  test('while the picture is prepared the form says so and takes no second pick', async () => {
    // The hold is set before the pick, otherwise the preparation could finish before the form is
    // looked at.
    const held = holdPreparation();
    await pickPicture(galleryPicture('photo.jpg', 40, 20));
    expect(form().getByText('กำลังเตรียมรูปภาพ...')).toBeTruthy();
    expect(form().getByTestId('no-picture-chosen')).toBeTruthy();
    const button = form().getByRole('button', { name: 'เลือกรูปภาพจากแกลเลอรี' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    await act(() => held.release());
    await waitFor(() => expect(form().queryByText('กำลังเตรียมรูปภาพ...')).toBeNull());
    expect(form().getByTestId('chosen-picture')).toBeTruthy();
  });

  test('back works while a picture is prepared, and its result then changes nothing', async () => {
    const held = holdPreparation();
    await pickPicture(galleryPicture('photo.jpg', 40, 20));
    fireEvent.press(form().getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['AdminHome']));
    // The preparation ends only now, after the form has left the stack, so its late result must
    // bring back neither the form nor its notice.
    await act(() => held.release());
    expect(screen.queryByTestId('news-create-form')).toBeNull();
    expect(screen.queryByText('กำลังเตรียมรูปภาพ...')).toBeNull();
  });

  test('a second pick replaces the first; a cancelled pick keeps it', async () => {
    await pickPicture(galleryPicture('wide.jpg', 40, 20));
    // The two pictures differ in proportions so that the upload tells them apart: 40 by 30 becomes
    // 500 by 375, while the first would have become 500 by 250.
    await pickPicture(galleryPicture('taller.jpg', 40, 30));
    await pickPicture('cancel');
    expect(form().getByTestId('chosen-picture')).toBeTruthy();
    fillIn('หัวข้อ', 'เนื้อหา');
    server.answer(json({ message: 'ok' }));
    publish();
    await screen.findByText('เพิ่มข่าวสำเร็จ');
    const picture = partsOf(server.only())[2]!;
    const jpeg = decode(picture.bytes, { useTArray: true });
    expect([jpeg.width, jpeg.height]).toEqual([500, 375]);
  });

  // Even 201 counts as a failure here, though it is a success status in HTTP. The body is shown
  // unparsed after the prefix.
  test.each([
    [
      'a status other than 200',
      { status: 201, body: '{"message":"created"}' },
      'ผิดพลาด: {"message":"created"}',
    ],
    [
      'a refusal',
      json({ message: 'ไม่ถูกต้อง' }, 422, 'application/json; charset=utf-8'),
      'ผิดพลาด: {"message":"ไม่ถูกต้อง"}',
    ],
  ])('%s shows the body in red and keeps the form as it was', async (_, reply, text) => {
    await pickPicture(galleryPicture('photo.jpg', 16, 8));
    fillIn('หัวข้อ', 'เนื้อหา');
    server.answer(reply);
    publish();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(barStyle(screen.getByTestId('message-bar')).backgroundColor).toBe('#F44336');
    expect(stackNames()).toEqual(['AdminHome', 'AdminNewCreate']);
    expect(form().getByTestId('news-title').props.value).toBe('หัวข้อ');
    expect(form().getByTestId('chosen-picture')).toBeTruthy();
    expect(form().getByText('เผยแพร่ข่าวสาร')).toBeTruthy();
  });

  test('a picture file gone before sending shows the failure and sends nothing', async () => {
    await pickPicture(galleryPicture('photo.jpg', 16, 8));
    // Deletes the prepared file from the cache after the form has accepted it, so the failure
    // arises at publishing and not at picking.
    new File(Paths.cache, 'resized_image.jpg').delete();
    fillIn('หัวข้อ', 'เนื้อหา');
    publish();
    // Only the start of the text is matched, as the rest comes from the error itself.
    expect(await screen.findByText(/^เกิดข้อผิดพลาด: Error: /)).toBeTruthy();
    expect(form().getByText('เผยแพร่ข่าวสาร')).toBeTruthy();
    expect(posts()).toHaveLength(0);
  });

  test('an answer that arrives after the form was left changes nothing', async () => {
    await pickPicture(galleryPicture('photo.jpg', 16, 8));
    fillIn('หัวข้อ', 'เนื้อหา');
    const release = holdAnswers(server, json({ message: 'ok' }));
    publish();
    fireEvent.press(form().getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['AdminHome']));
    await release();
    // Lets work queued by the late answer finish, so a message it caused would be on screen before
    // the absence is checked.
    await act(async () => {});
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(stackNames()).toEqual(['AdminHome']);
  });
});
