/*
 * Exercises the news edit form inside the app stack against a test server. Each test opens the
 * form with its own item, changes something and saves, then reads the recorded multipart request,
 * the message bar and the screen stack. Together they fix how this form differs from the create
 * form: it starts from existing values, needs no picture and uploads a chosen one unchanged.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NewsModel } from '@/models/newsModel';
import { setToken, setUserData } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores, userJson } from '@/testing/session';
import {
  json,
  parseMultipart,
  type RecordedRequest,
  startTestServer,
  type TestServer,
} from '@/testing/testServer';

import { AppStack } from '../../../App';
import {
  barStyle,
  failToLoad,
  galleryPicture,
  holdAnswers,
  newsJson,
  nextPick,
} from './testSupport';

let server: TestServer;

// Only the session and the server are prepared here. Rendering is left to openForm, because the
// item the form starts from differs between tests.
beforeEach(async () => {
  await resetStores();
  clearMessages();
  server = await startTestServer();
  await setToken('admin-tok');
  await setUserData(JSON.stringify(userJson({ role: 'admin' })));
});
afterEach(() => server.close());

/**
 * A function, because the server and its origin exist only once beforeEach has run.
 */
const storage = () => `${server.origin}/Alumni/storage/app/public/`;
const form = () => within(screen.getByTestId('news-edit-form'));
const partsOf = (request: RecordedRequest) =>
  parseMultipart(request.body, request.headers['content-type']);

/**
 * Opens the form for item 15; extra overrides single fields of that item, such as an empty
 * path_image. The item travels as JSON in the route parameters, and the screen builds its model
 * from that again.
 */
function openForm(extra: Record<string, unknown> = {}) {
  const news = NewsModel.fromJson(newsJson(15, 'ประชุมใหญ่', { description: 'เนื้อหาเดิม', ...extra }));
  renderWithProviders(<AppStack />, [
    'AdminHome',
    { name: 'AdminNewEdit', params: { news: news.toJson() } },
  ]);
}

/**
 * The picture is set as the next pick before the press that asks for it.
 */
async function pickPicture(picture: ReturnType<typeof galleryPicture>) {
  nextPick(picture);
  await act(async () => {
    fireEvent.press(form().getByText('เลือกรูปภาพใหม่'));
  });
}

const save = () => fireEvent.press(form().getByText('บันทึกการแก้ไข'));

describe('AdminNewEdit', () => {
  test('starts from the item: its texts and its current picture from storage', async () => {
    openForm();
    expect(form().getByTestId('news-title').props.value).toBe('ประชุมใหญ่');
    expect(form().getByTestId('news-description').props.value).toBe('เนื้อหาเดิม');
    const image = form().getByTestId('network-image');
    // The item's relative path, news/15.jpg, is appended to the storage address.
    expect(image.props.source[0].uri).toBe(`${storage()}news/15.jpg`);
    // Once the load is reported as failed, a text must take the place of the picture.
    await failToLoad(image);
    expect(form().getByText('ไม่สามารถโหลดภาพได้')).toBeTruthy();
  });

  test('an item without a picture shows none until one is chosen', async () => {
    // An empty path means the item has no picture, so no image request may be made for it.
    openForm({ path_image: '' });
    expect(form().getByText('ยังไม่ได้เลือกรูปภาพ')).toBeTruthy();
    expect(form().queryByTestId('network-image')).toBeNull();
    await pickPicture(galleryPicture('IMG_0001.jpg', 8, 8));
    expect(form().getByTestId('chosen-picture')).toBeTruthy();
    expect(form().queryByText('ยังไม่ได้เลือกรูปภาพ')).toBeNull();
  });

  test('saving without a new picture sends the two texts only, then closes', async () => {
    openForm();
    fireEvent.changeText(form().getByTestId('news-title'), 'ประชุมใหญ่ 2568');
    // The answer is held so that the progress indicator can be seen while the save button is gone.
    const release = holdAnswers(server, json({ message: 'ok' }));
    save();
    expect(form().getByTestId('submit-progress')).toBeTruthy();
    expect(form().queryByText('บันทึกการแก้ไข')).toBeNull();
    await release();
    expect(await screen.findByText('แก้ไขข่าวสำเร็จ')).toBeTruthy();
    expect(barStyle(screen.getByTestId('message-bar'))).toMatchObject({
      backgroundColor: '#4CAF50',
      borderRadius: 12,
    });
    await waitFor(() => expect(stackNames()).toEqual(['AdminHome']));
    const request = server.only();
    expect(request.path).toBe('/Alumni/api/user/appnews/update/15');
    // The whole list is compared, so a picture part would fail the test. The untouched body is
    // sent along with the changed title.
    expect(partsOf(request).map((p) => [p.name, p.text])).toEqual([
      ['new_title', 'ประชุมใหญ่ 2568'],
      ['description', 'เนื้อหาเดิม'],
    ]);
  });

  test('a chosen picture goes up as it was stored, unscaled', async () => {
    openForm();
    const picture = galleryPicture('holiday.jpg', 12, 6);
    await pickPicture(picture);
    server.answer(json({ message: 'ok' }));
    save();
    await screen.findByText('แก้ไขข่าวสำเร็จ');
    // The picture follows the two text parts, hence index 2.
    const part = partsOf(server.only())[2];
    expect(part).toMatchObject({
      name: 'path_image',
      filename: 'holiday.jpg',
      contentType: 'image/jpeg',
    });
    // Equal bytes rule out scaling and also re-encoding at the same size, which a comparison of
    // width and height would miss.
    expect(Buffer.from(part!.bytes).equals(Buffer.from(await picture.bytes()))).toBe(true);
  });

  test('a chosen picture whose name gives no type is left out, and saving still succeeds', async () => {
    openForm();
    // Without an extension the name gives no content type. The form still accepts the picture, but
    // the upload carries the two texts only.
    await pickPicture(galleryPicture('IMG_0001', 8, 8));
    server.answer(json({ message: 'ok' }));
    save();
    expect(await screen.findByText('แก้ไขข่าวสำเร็จ')).toBeTruthy();
    expect(partsOf(server.only()).map((p) => p.name)).toEqual(['new_title', 'description']);
  });

  test('an emptied title is refused under the field; no picture is needed', async () => {
    openForm();
    // The stored title is wiped, so the initial value must not stand in for it when the form is
    // checked.
    fireEvent.changeText(form().getByTestId('news-title'), '');
    save();
    expect(await screen.findByText('กรุณากรอกข้อมูลให้ครบถ้วน')).toBeTruthy();
    expect(form().getByText('กรุณากรอกหัวข้อข่าว')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    // Removes the warning before the second half, so the failure message that follows is not mixed
    // up with it.
    act(() => clearMessages());

    fireEvent.changeText(form().getByTestId('news-title'), 'ใหม่');
    server.answer({ status: 404, body: '{"message":"not found"}' });
    save();
    expect(await screen.findByText('ผิดพลาด: {"message":"not found"}')).toBeTruthy();
    // A refused save leaves the form open with its button back, so the admin can try again.
    expect(stackNames()).toEqual(['AdminHome', 'AdminNewEdit']);
    expect(form().getByText('บันทึกการแก้ไข')).toBeTruthy();
  });
});
