/*
 * Tests the profile editor inside the real AppStack, with a local server recording what it sends.
 * A test stores a member record, opens the editor, changes fields by their test ID, saves, and
 * then checks the requests, the stored record, the message bar, the debug lines and the screen
 * stack. The groups cover the form, saving, the picture and the privacy settings. Pictures are
 * real encoded files put behind the mocked gallery. The editor asks for the privacy settings on
 * opening, so tests filter the recorded requests by path.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import sharp from 'sharp';

import { holdPreparation } from '@/image/testSupport';
import { getUserData, setToken, setUserData } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { captureDebugLines } from '@/testing/debugLines';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores, userJson } from '@/testing/session';
import {
  type FormPart,
  json,
  parseMultipart,
  type RecordedRequest,
  startTestServer,
  type TestServer,
} from '@/testing/testServer';

import { AppStack } from '../../../App';

let server: TestServer;
/**
 * Collects debug lines from the start of each test, since some failures are told in full just
 * there.
 */
let log: ReturnType<typeof captureDebugLines>;
// Answers held back by a test; released before the server closes so no request stays open.
let held: (() => void)[] = [];

beforeEach(async () => {
  await resetStores();
  await setToken('tok');
  clearMessages();
  log = captureDebugLines();
  server = await startTestServer();
});
// The order matters: answers are released first, then the 60 ms give running requests time to
// finish, and the capture and the server end last.
afterEach(async () => {
  held.forEach((release) => release());
  held = [];
  // What the editor still loads (the privacy settings) lands inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  log.restore();
  // One test closes the server itself, so a failing second close must not fail that test.
  await server.close().catch(() => undefined);
});

/**
 * The blanks around the user name and the dashes in the number are deliberate: they show whether
 * the editor trims or reformats stored values.
 */
const member = userJson({
  user_name: '  somchai  ',
  phone_number: '081-234-5678',
  workplace: 'ธนาคารกรุงสยาม',
  fb_link: 'https://www.facebook.com/somchai',
});

/**
 * null and '' are different cases: null stores nothing, while '' stores an empty record. Leaving
 * the argument out stores member. The profile lies below the editor in the stack, so closing the
 * editor should end there.
 */
async function openEditor(record: string | null = JSON.stringify(member)) {
  if (record !== null) await setUserData(record);
  renderWithProviders(<AppStack />, ['AdminHome', 'Profile', 'EditProfileScreen']);
}

const field = (key: string) => screen.getByTestId(`edit-${key}`);
const save = () => fireEvent.press(screen.getByTestId('edit-save'));
/**
 * Limits a query to the editor, since the screens beneath it in the stack may hold the same text
 * or label.
 */
const editor = () => within(screen.getByTestId('edit-profile-screen'));

// The editor also loads the privacy settings as it opens; these are the profile updates.
const updates = () => server.requests.filter((r) => r.path === '/Alumni/api/user/appupdate');
/**
 * Throws unless exactly one update was sent, so a double send cannot hide behind a check of the
 * first request. It also gives callers a value that is not undefined.
 */
function onlyUpdate(): RecordedRequest {
  const [request, ...more] = updates();
  if (!request || more.length > 0) throw new Error(`${updates().length} profile updates`);
  return request;
}

/**
 * The content type header is needed as well as the body because it carries the boundary between
 * the parts.
 */
function partsOf(request: RecordedRequest): FormPart[] {
  return parseMultipart(request.body, request.headers['content-type']);
}

/**
 * Parts without a file name are the text fields. Their order is kept, so comparing the result also
 * checks the order of the fields.
 */
const textsOf = (parts: FormPart[]) =>
  parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.text]);

/** Puts a picture in the gallery: the next pick returns it. */
async function galleryHolds(width: number, height: number, name: string) {
  // A real JPEG of one colour, because the preparation decodes and resizes what it is given.
  const bytes = await sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } },
  })
    .jpeg()
    .toBuffer();
  const uri = `file:///mock/document/${name}`;
  new File(uri).write(new Uint8Array(bytes));
  // Serves a single pick. A further pick without another call here gets the mock's default, which
  // one test uses as a cancelled pick.
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, width, height }],
  } as ImagePicker.ImagePickerResult);
}

/**
 * The shape the editor accepts as a successful update: a user object next to the message.
 */
const success = (user: object) => json({ message: 'อัปเดตสำเร็จ', user });

describe('the form', () => {
  test('is prefilled with exactly the stored values; absent ones leave fields empty', async () => {
    await openEditor();
    // The record is read asynchronously, so the first field is awaited; the others are then there
    // at once.
    expect((await screen.findByTestId('edit-user_name')).props.value).toBe('  somchai  ');
    expect(field('first_name').props.value).toBe('สมชาย');
    expect(field('phone_number').props.value).toBe('081-234-5678');
    expect(field('fb_link').props.value).toBe('https://www.facebook.com/somchai');
    // These keys have no value in the member record, and the fields must hold an empty string
    // rather than undefined.
    for (const key of ['address', 'line_id', 'tk_link', 'ig_link']) {
      expect(field(key).props.value).toBe('');
    }
    // Neither the e-mail nor the student ID can be edited.
    expect(editor().queryByDisplayValue('somchai@example.com')).toBeNull();
    expect(editor().queryByDisplayValue('6401234567890')).toBeNull();
  });

  // An array is valid JSON but no record, so it ends like unreadable text. The decoding lines are
  // prefixes, with the details of the error following, which is why the test compares with
  // startsWith.
  test.each([
    ['no record', null, 'user_data not found or empty in EditProfilePage'],
    ['an empty record', '', 'user_data not found or empty in EditProfilePage'],
    ['text that is not JSON', 'nope', 'Error decoding user_data in EditProfilePage: '],
    ['a JSON array', '[1]', 'Error decoding user_data in EditProfilePage: '],
  ])('%s leaves the bare progress indicator and a debug line', async (_, record, line) => {
    await openEditor(record);
    await waitFor(() => expect(log.lines.some((l) => l.startsWith(line))).toBe(true));
    expect(screen.getByTestId('edit-profile-loading')).toBeTruthy();
    // Without a record there must be no form that could be saved over the member's data.
    expect(screen.queryByTestId('edit-save')).toBeNull();
    expect(screen.queryByText('แก้ไขโปรไฟล์', { exact: true })).toBeNull();
  });
});

describe('saving', () => {
  test('an empty user name is refused under the field and nothing is sent', async () => {
    await openEditor();
    // Only the empty string is refused here; a single blank counts as a name, as the next test
    // shows.
    fireEvent.changeText(await screen.findByTestId('edit-user_name'), '');
    save();
    expect(await screen.findByText('กรุณากรอกชื่อผู้ใช้')).toBeTruthy();
    expect(updates()).toHaveLength(0);
  });

  test('sends the ten texts as typed, empty ones and blanks included, and no picture', async () => {
    server.answer(success(member));
    await openEditor();
    fireEvent.changeText(await screen.findByTestId('edit-user_name'), ' ');
    for (const key of ['first_name', 'last_name', 'phone_number', 'workplace', 'fb_link']) {
      // A cleared field must still be sent, as an empty text, so that the service can tell "remove
      // this" from "not mentioned".
      fireEvent.changeText(field(key), '');
    }
    // The blanks at both ends must arrive as typed, and the next field shows that a link is not
    // checked for its form.
    fireEvent.changeText(field('address'), ' 12 ถนนพหลโยธิน ');
    fireEvent.changeText(field('ig_link'), 'not a link at all');
    save();
    await waitFor(() => expect(updates()).toHaveLength(1));
    const request = onlyUpdate();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/Alumni/api/user/appupdate');
    const parts = partsOf(request);
    expect(parts.every((p) => p.filename === undefined)).toBe(true);
    // Compares the whole list, so a missing, added or reordered field fails. line_id and tk_link
    // were absent from the record and not touched, yet they are sent as empty texts.
    expect(textsOf(parts)).toEqual([
      ['user_name', ' '],
      ['first_name', ''],
      ['last_name', ''],
      ['phone_number', ''],
      ['address', ' 12 ถนนพหลโยธิน '],
      ['workplace', ''],
      ['line_id', ''],
      ['fb_link', ''],
      ['tk_link', ''],
      ['ig_link', 'not a link at all'],
    ]);
  });

  test('success: green message, the editor closes, and the profile shows the new record', async () => {
    // The id differs from what the form could supply, so finding it in the store proves that the
    // service's answer was saved and not the typed values.
    const updated = { ...member, id: 2, user_name: 'somchai.new', workplace: 'สยามคลาวด์' };
    server.answer(success(updated));
    await setUserData(JSON.stringify(member));
    // Opens the editor through the profile's own button, which covers the way there and back,
    // including the profile drawing the new values.
    renderWithProviders(<AppStack />, ['AdminHome', 'Profile']);
    fireEvent.press(await screen.findByTestId('profile-edit-button'));
    fireEvent.changeText(await screen.findByTestId('edit-user_name'), 'somchai.new');
    save();
    await waitFor(() => expect(stackNames()).toEqual(['AdminHome', 'Profile']));
    const bar = screen.getByTestId('message-bar');
    expect(within(bar).getByText('อัปเดตข้อมูลเรียบร้อยแล้ว')).toBeTruthy();
    expect(bar).toHaveStyle({ backgroundColor: '#4CAF50' });
    expect(await screen.findByText('somchai.new')).toBeTruthy();
    expect(screen.getByText('สยามคลาวด์')).toBeTruthy();
    // The service's own object is what the store now holds.
    expect(JSON.parse((await getUserData()) ?? 'null')).toEqual(updated);
  });

  // Success needs both a good status and a user: a 200 without a user is refused, and so is a 401
  // that carries one. The reason is the service's message, or a fixed text when the answer has
  // none, as with the JSON list.
  describe('a refused update keeps the editor, the typed texts and the reason in the log', () => {
    test.each([
      ['200 without a user', json({ message: 'ไม่มีการเปลี่ยนแปลง' }), 'ไม่มีการเปลี่ยนแปลง'],
      ['200 with a null user', json({ user: null }), 'ไม่รู้สาเหตุ'],
      ['422 with a message', json({ message: 'ชื่อผู้ใช้ซ้ำ' }, 422), 'ชื่อผู้ใช้ซ้ำ'],
      ['500 with a JSON list', json([1, 2], 500), 'ไม่รู้สาเหตุ'],
      ['401 with a user', json({ user: member }, 401), 'ไม่รู้สาเหตุ'],
    ])('%s', async (_, reply, reason) => {
      server.answer(reply);
      await openEditor();
      fireEvent.changeText(await screen.findByTestId('edit-workplace'), 'ที่ใหม่');
      save();
      expect(await screen.findByText('อัปเดตไม่สำเร็จ')).toBeTruthy();
      expect(screen.getByTestId('message-bar')).toHaveStyle({
        backgroundColor: '#F44336',
      });
      expect(log.lines).toContain(`Update failed: ${reason}`);
      expect(stackNames()).toEqual(['AdminHome', 'Profile', 'EditProfileScreen']);
      expect(field('workplace').props.value).toBe('ที่ใหม่');
      // A refused update must leave the stored record untouched, although the form holds a new
      // workplace.
      expect(JSON.parse((await getUserData()) ?? 'null')).toEqual(member);
    });
  });

  describe('an update without an answer tells the member and the button works again', () => {
    // Each row is a step run after the editor has opened and before the save. The first does
    // nothing, because the HTML answer registered below is already the failure.
    test.each([
      ['an error page that is not JSON', () => undefined],
      [
        'no connection',
        async () => {
          const origin = server.origin;
          await server.close();
          // Points the app at the address of the server just closed, where nothing listens any
          // more, so the save fails to connect.
          process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
        },
      ],
    ])('%s', async (_, breakService) => {
      server.answer({
        status: 502,
        headers: { 'Content-Type': 'text/html' },
        body: '<h1>502</h1>',
      });
      await openEditor();
      // The form must be loaded before the service is broken, so that the save is the step that
      // fails.
      await screen.findByTestId('edit-user_name');
      await breakService();
      save();
      expect(
        await screen.findByText(
          'อัปเดตไม่สำเร็จ: ไม่ได้รับคำตอบจากเซิร์ฟเวอร์ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่',
        ),
      ).toBeTruthy();
      expect(log.lines.some((l) => l.startsWith('Update failed: '))).toBe(true);
      // The ring must go away after a failure too, or the member could not try again.
      expect(screen.queryByTestId('button-progress')).toBeNull();
      expect(field('user_name').props.value).toBe('  somchai  ');
      expect(stackNames()).toEqual(['AdminHome', 'Profile', 'EditProfileScreen']);
    });
  });

  test('while saving the button shows its ring and ignores taps; the fields stay editable', async () => {
    server.answer(
      () =>
        new Promise((resolve) => {
          // The answer is a refusal, so the editor stays open after the release and can be
          // checked. Registering the release in held also frees the request if the test fails
          // earlier.
          held.push(() => resolve(json({ message: 'ไม่สำเร็จ' }, 500)));
        }),
    );
    await openEditor();
    await screen.findByTestId('edit-user_name');
    save();
    expect(await screen.findByTestId('button-progress')).toBeTruthy();
    // Waits until the request has arrived: before that there may be no release for it in held.
    await waitFor(() => expect(updates()).toHaveLength(1));
    // A second tap during the save; the count of one update at the end shows it was ignored.
    save();
    fireEvent.changeText(field('address'), 'ระหว่างบันทึก');
    expect(field('address').props.value).toBe('ระหว่างบันทึก');
    // Goes through all releases, as the same handler can also be holding the privacy request. act
    // lets the redraws caused by the answers finish.
    await act(async () => held.forEach((release) => release()));
    expect(await screen.findByText('อัปเดตไม่สำเร็จ')).toBeTruthy();
    expect(updates()).toHaveLength(1);
    expect(screen.queryByTestId('button-progress')).toBeNull();
  });

  test('an editor left while saving does nothing more when the update succeeds', async () => {
    server.answer(
      () =>
        new Promise((resolve) => {
          held.push(() => resolve(success({ ...member, user_name: 'later' })));
        }),
    );
    await openEditor();
    await screen.findByTestId('edit-user_name');
    save();
    await waitFor(() => expect(updates()).toHaveLength(1));
    // Leaves by the back button while the update is still unanswered.
    fireEvent.press(editor().getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['AdminHome', 'Profile']));
    await act(async () => held.forEach((release) => release()));
    // The store still takes the new record after the editor is gone. Waiting for it also proves
    // the answer was handled, without which the two checks below would pass too early.
    await waitFor(async () => expect(await getUserData()).toContain('later'));
    // Not a second pop (which would close the profile), and no message over the profile.
    expect(stackNames()).toEqual(['AdminHome', 'Profile']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('the picture', () => {
  test('a picked picture is prepared 400 wide, shown, and only the last of two picks is sent', async () => {
    server.answer(success(member));
    await openEditor();
    await screen.findByTestId('edit-user_name');
    // 800 by 600 would become 400 by 300, a size the sent file must not have.
    await galleryHolds(800, 600, 'first.jpg');
    fireEvent.press(screen.getByTestId('edit-picture'));
    const shown = await screen.findByTestId('edit-picture-chosen');
    expect(shown.props.source).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ uri: expect.stringMatching(/resized_image\.jpg$/) }),
      ]),
    );
    // Narrower than 400 on purpose: it is enlarged to 400 by 200, so the final size tells the
    // second picture from the first.
    await galleryHolds(200, 100, 'second.jpg');
    fireEvent.press(screen.getByTestId('edit-picture'));
    // The counts include the first pick. Each pick is awaited before the next tap, so that the
    // picks do not overlap.
    await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(2));
    // A cancelled third pick changes nothing.
    fireEvent.press(screen.getByTestId('edit-picture'));
    await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(3));
    save();
    await waitFor(() => expect(updates()).toHaveLength(1));
    const files = partsOf(onlyUpdate()).filter((p) => p.filename !== undefined);
    expect(files).toHaveLength(1);
    // The part carries the prepared file's name instead of the gallery's, and a general content
    // type instead of an image one.
    expect(files[0]).toMatchObject({
      name: 'image',
      filename: 'resized_image.jpg',
      contentType: 'application/octet-stream',
    });
    // Reads the size from the bytes that were received, not from what the editor shows.
    const sent = await sharp(Buffer.from(files[0]!.bytes)).metadata();
    expect([sent.format, sent.width, sent.height]).toEqual(['jpeg', 400, 200]);
  });

  test('while the picture is prepared the editor says so, then shows it', async () => {
    await openEditor();
    await screen.findByTestId('edit-user_name');
    // Must be in place before the pick, or the preparation could finish before the text is looked
    // for. This held is a handle for the preparation and hides the module's list of the same name.
    const held = holdPreparation();
    await galleryHolds(800, 600, 'photo.jpg');
    fireEvent.press(screen.getByTestId('edit-picture'));
    expect(await screen.findByText('กำลังเตรียมรูปภาพ...')).toBeTruthy();
    expect(screen.getByTestId('edit-picture').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Released inside act so that the redraw with the finished picture is complete before the
    // checks.
    await act(() => held.release());
    expect(await screen.findByTestId('edit-picture-chosen')).toBeTruthy();
    expect(screen.queryByText('กำลังเตรียมรูปภาพ...')).toBeNull();
  });

  test('a picture that cannot be decoded is ignored without a word', async () => {
    await openEditor();
    await screen.findByTestId('edit-user_name');
    const uri = 'file:///mock/document/broken.jpg';
    // The file exists but its five bytes are no complete picture, so the failure comes from
    // decoding and not from a missing file.
    new File(uri).write(new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01]));
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri, width: 1, height: 1 }],
    } as ImagePicker.ImagePickerResult);
    fireEvent.press(screen.getByTestId('edit-picture'));
    await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalled());
    // Gives the failed preparation a turn to finish; the absences checked next would otherwise
    // prove little.
    await act(async () => undefined);
    expect(screen.queryByTestId('edit-picture-chosen')).toBeNull();
    expect(screen.getByTestId('edit-picture-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('the stored picture shows from storage, and the person icon when it cannot load', async () => {
    // The record holds a path relative to the storage folder. The editor puts the server's origin
    // and the folder in front of it to get the address.
    await openEditor(JSON.stringify({ ...member, image: 'users/somchai.jpg' }));
    const current = await screen.findByTestId('edit-picture-current');
    expect(current.props.source).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          uri: `${server.origin}/Alumni/storage/app/public/users/somchai.jpg`,
        }),
      ]),
    );
    // No picture is really loaded in a test, so the failure is raised by hand on the image.
    fireEvent(current, 'error', { nativeEvent: { error: 'unreachable' } });
    expect(await screen.findByTestId('edit-picture-placeholder')).toBeTruthy();
  });
});

describe('the privacy section', () => {
  // A complete set of settings as the service returns it. The tests compare against it to tell
  // changed settings from unchanged ones.
  const DEFAULTS = {
    phone_number: 'committee',
    email: 'committee',
    address: 'committee',
    workplace: 'members',
    line_id: 'members',
    social: 'members',
    unlisted: false,
  };
  // Matches loading and saving alike, since both use the same path and differ in the method.
  const privacyRequests = () => server.requests.filter((r) => r.path.endsWith('/appprivacy'));

  test('shows the settings and sends the changed ones before the profile', async () => {
    // The PUT answer sends back the settings it was given, as if the service had stored them. Each
    // route has its own answer because the save needs all three.
    server.answer({
      'GET /user/appprivacy': json({ privacy: DEFAULTS }),
      'PUT /user/appprivacy': (request) => json({ message: 'บันทึกแล้ว', privacy: request.json() }),
      'POST /user/appupdate': success(member),
    });
    await openEditor();
    const phone = await screen.findByTestId('privacy-phone_number');
    // The selector says its value to the reader; the field drawn inside is hidden from it.
    expect(phone).toHaveAccessibilityValue({ text: 'กรรมการและผู้ดูแลระบบเท่านั้น' });
    fireEvent.press(phone);
    fireEvent.press(await screen.findByText('ไม่แสดง'));
    fireEvent(screen.getByTestId('privacy-unlisted'), 'valueChange', true);
    save();
    await waitFor(() => expect(stackNames()).toEqual(['AdminHome', 'Profile']));
    // The first request is the load on opening, so the save is the second one.
    const [, put] = privacyRequests();
    expect(put!.method).toBe('PUT');
    // The whole set is sent, not just the two changed settings: the untouched ones arrive with
    // their loaded values.
    expect(put!.json()).toEqual({ ...DEFAULTS, phone_number: 'nobody', unlisted: true });
    const order = server.requests.map((r) => `${r.method} ${r.path.split('/').pop()}`);
    // The settings go before the profile because a failure there must stop the save before the
    // profile is updated.
    expect(order).toEqual(['GET appprivacy', 'PUT appprivacy', 'POST appupdate']);
  });

  test('unchanged settings are not sent again', async () => {
    server.answer({
      'GET /user/appprivacy': json({ privacy: DEFAULTS }),
      'POST /user/appupdate': success(member),
    });
    await openEditor();
    // Waits until the settings are loaded, so that the save really has something to compare and
    // finds no change.
    await screen.findByTestId('privacy-phone_number');
    save();
    await waitFor(() => expect(updates()).toHaveLength(1));
    // Checked after the profile update has arrived. As the settings would go first, a PUT would
    // already be in the list by then.
    expect(privacyRequests().map((r) => r.method)).toEqual(['GET']);
  });

  test('settings that fail to save stop the save with a message; the form stays', async () => {
    // No answer is registered for the profile update, because the save must end before it.
    server.answer({
      'GET /user/appprivacy': json({ privacy: DEFAULTS }),
      'PUT /user/appprivacy': json({ message: 'ข้อมูลไม่ถูกต้องหรือไม่ครบถ้วน' }, 400),
    });
    await openEditor();
    fireEvent(await screen.findByTestId('privacy-unlisted'), 'valueChange', true);
    save();
    // The service's own message is appended to the editor's text, so the member learns the reason.
    expect(
      await screen.findByText('บันทึกการตั้งค่าความเป็นส่วนตัวไม่สำเร็จ: ข้อมูลไม่ถูกต้องหรือไม่ครบถ้วน'),
    ).toBeTruthy();
    expect(updates()).toHaveLength(0);
    expect(stackNames()).toEqual(['AdminHome', 'Profile', 'EditProfileScreen']);
    // The switch keeps the member's choice and does not fall back to the loaded value, so the save
    // can be repeated.
    expect(screen.getByTestId('privacy-unlisted').props.value).toBe(true);
  });

  test('settings that cannot be loaded are said so, and the profile still saves', async () => {
    // The body is not JSON either, so the editor can take nothing from this answer.
    server.answer({
      'GET /user/appprivacy': { status: 500, body: 'down' },
      'POST /user/appupdate': success(member),
    });
    await openEditor();
    expect(await screen.findByText('โหลดการตั้งค่าความเป็นส่วนตัวไม่สำเร็จ การตั้งค่าเดิมยังคงอยู่')).toBeTruthy();
    save();
    await waitFor(() => expect(stackNames()).toEqual(['AdminHome', 'Profile']));
    // With nothing loaded there is no PUT, so the settings held by the service are not overwritten
    // by guesses from the form.
    expect(privacyRequests().map((r) => r.method)).toEqual(['GET']);
  });
});
