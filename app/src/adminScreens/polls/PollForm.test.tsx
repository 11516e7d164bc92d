/*
 * Drives the create and edit forms through the real AppStack and a local test server, then checks
 * the requests sent, the messages shown and the screens left on the stack. The groups cover
 * creating, choosing the end date and editing; two tables at the end call formStateFromPoll and
 * pickerRange directly, without rendering. Each test gets a fresh `server`, so request counts
 * concern that test alone. The text fields show their hints on a timer, so a form has to settle
 * before a test can find a field by its hint.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { Poll, type PollJson } from '@/models/pollModel';
import { endIn, messageLook, pollJson } from '@/polls/pollFixtures';
import { setToken } from '@/session/sessionStore';
import { localFromMillis, toIsoText } from '@/shell/dateTime';
import { clearMessages } from '@/shell/messages';
import { gate } from '@/testing/gate';
import { type InitialRoute, renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores } from '@/testing/session';
import { json, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';
import { formStateFromPoll, pickerRange } from './pollFormState';

let server: TestServer;

beforeEach(async () => {
  await resetStores();
  await setToken('tok');
  clearMessages();
  server = await startTestServer();
});
// Settling comes first, so that hint timers still pending fire inside act before the server is
// closed.
afterEach(async () => {
  await settle();
  clearMessages();
  await server.close();
});

// The text fields show their hints on a 50 ms timer; let it run inside act.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

/**
 * Puts the given routes on top of LoginScreen, the last one being the visible screen. A form that
 * closes itself therefore uncovers the route before it, which the stack checks rely on.
 */
async function open(...routes: InitialRoute[]) {
  renderWithProviders(<AppStack />, ['LoginScreen', ...routes]);
  await settle();
}

const openCreate = () => open('AdminPollCreate');
const openEdit = (poll: ReturnType<typeof pollJson>) =>
  open({ name: 'AdminPollEdit', params: { poll: Poll.fromJson(poll).toJson() } });

/**
 * The pattern is anchored and ends in digits, so only the fields themselves count. queryAll
 * returns an empty array when none are left, where getAll would throw.
 */
const choiceFields = () => screen.queryAllByTestId(/^choice-field-\d+$/);
const type = (hint: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
/**
 * Fills the fields by position and looks them up again for each text, since every change redraws
 * the form. There must be at least as many fields as texts; an empty text keeps a place without
 * filling it.
 */
const typeChoices = (...texts: string[]) =>
  texts.forEach((text, i) => fireEvent.changeText(choiceFields()[i]!, text));
const submit = () => fireEvent.press(screen.getByTestId('submit-poll'));
/** The forms' messages are plain bars along the bottom edge, in the toolkit's colours. */
const PLAIN_BAR = { color: MD3LightTheme.colors.inverseSurface, radius: 0, floating: false };

/** Tomorrow on the device's clock at the given time, as the form sends it. */
function tomorrowAt(hours: number, minutes: number): string {
  // The Date constructor carries a day past the month's end into the next month, so on 31 January
  // the day 32 becomes 1 February.
  const now = new Date();
  return toIsoText(
    localFromMillis(
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hours, minutes).getTime(),
    ),
  );
}

describe('the create form', () => {
  test('starts empty, with two choice fields and no end date', async () => {
    await openCreate();
    expect(screen.getAllByText('สร้างโพลล์')).toHaveLength(2); // the bar's title and the button
    expect(choiceFields().map((field) => field.props.value)).toEqual(['', '']);
    expect(screen.getByText('ยังไม่กำหนด')).toBeTruthy();
    expect(screen.getByText('เลือกวันสิ้นสุดโพลล์')).toBeTruthy();
  });

  // Each row breaks one rule, and blanks count as nothing typed: "A" with a field of two spaces is
  // one choice, not two.
  test.each([
    ['a title of blanks', '   ', ['A', 'B']],
    ['a single filled choice', 'Q', ['A', '']],
    ['a second choice of blanks', 'Q', ['A', '  ']],
  ])('%s asks for a title and two choices and sends nothing', async (_, title, choices) => {
    await openCreate();
    type('คุณอยากตั้งหัวข้อโพลล์อะไร', title);
    typeChoices(...choices);
    submit();
    expect(await screen.findByText('กรุณากรอกคำถามและคำตอบอย่างน้อย 2 คำตอบ')).toBeTruthy();
    expect(messageLook()).toEqual(PLAIN_BAR);
    // No request at all shows that the form checks its input before it calls the server.
    expect(server.requests).toHaveLength(0);
  });

  test('sends the trimmed texts without the empty choices, then closes', async () => {
    server.answer({ 'POST /user/apppolls/store': json({ message: 'ok' }, 201) });
    await openCreate();
    type('คุณอยากตั้งหัวข้อโพลล์อะไร', '  Venue ');
    type('เพิ่มคำอธิบาย (ถ้ามี)', ' Pick one  ');
    // Adds the third field that typeChoices needs below. The middle one stays empty, so three
    // fields lead to the two choices A and B in the request.
    fireEvent.press(screen.getByText('เพิ่มอีกตัวเลือก'));
    typeChoices(' A', '', 'B ');
    submit();
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(screen.getByText('สร้างโพลล์เรียบร้อยแล้ว')).toBeTruthy();
    expect(messageLook()).toEqual(PLAIN_BAR);
    // A new poll sends its choices as objects with a `text`, whereas the edit form sends plain
    // strings.
    expect(server.only().json()).toEqual({
      poll_title: 'Venue',
      poll_description: 'Pick one',
      end_date: null,
      choices: [{ text: 'A' }, { text: 'B' }],
    });
  });

  test('removing both choice fields leaves the add button, and saving asks for two', async () => {
    await openCreate();
    type('คุณอยากตั้งหัวข้อโพลล์อะไร', 'Q');
    typeChoices('first', 'second');
    // Removing the first field moves the second up to number 1, which is why the same label is
    // pressed twice.
    fireEvent.press(screen.getByLabelText('ลบตัวเลือกที่ 1'));
    expect(choiceFields().map((field) => field.props.value)).toEqual(['second']);
    fireEvent.press(screen.getByLabelText('ลบตัวเลือกที่ 1'));
    expect(choiceFields()).toHaveLength(0);
    expect(screen.getByText('เพิ่มอีกตัวเลือก')).toBeTruthy();
    submit();
    expect(await screen.findByText('กรุณากรอกคำถามและคำตอบอย่างน้อย 2 คำตอบ')).toBeTruthy();
  });

  test('a refused save says so and keeps everything typed', async () => {
    // The body says "ok", but creating succeeds only with status 201, so 200 counts as refused.
    // Updating is the reverse: it takes 200 and refuses 201.
    server.answer({ 'POST /user/apppolls/store': json({ message: 'ok' }, 200) });
    await openCreate();
    type('คุณอยากตั้งหัวข้อโพลล์อะไร', 'Q');
    typeChoices('A', 'B');
    submit();
    expect(await screen.findByText('เกิดข้อผิดพลาดขณะสร้างโพลล์')).toBeTruthy();
    expect(messageLook()).toEqual(PLAIN_BAR);
    expect(stackNames()).toEqual(['LoginScreen', 'AdminPollCreate']);
    expect(screen.getByDisplayValue('Q')).toBeTruthy();
    expect(choiceFields().map((field) => field.props.value)).toEqual(['A', 'B']);
  });

  // The gate holds back the answer to the POST until held.open(), which makes sure the form is
  // left while its save is still running.
  test('left by the back action while saving: the list reloads at once and nothing is said', async () => {
    const held = gate();
    server.answer({
      'GET /user/apppolls': json({ polls: [] }),
      'POST /user/apppolls/store': async () => {
        await held.promise;
        return json({ message: 'ok' }, 201);
      },
    });
    await open('AdminPoll');
    fireEvent.press(screen.getByLabelText('สร้างโพลล์'));
    await waitFor(() =>
      expect(stackNames()).toEqual(['LoginScreen', 'AdminPoll', 'AdminPollCreate']),
    );
    // This form was opened by a press and not by `open`, so its hints need a settle of their own.
    await settle();
    type('คุณอยากตั้งหัวข้อโพลล์อะไร', 'Q');
    typeChoices('A', 'B');
    submit();
    await waitFor(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
    fireEvent.press(screen.getByLabelText('ย้อนกลับ'));
    // The list reloads while the save is still held back.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.path.endsWith('/apppolls'))).toHaveLength(2),
    );
    held.open();
    // That no message appears cannot be waited for, so the test gives the late answer 100 ms to
    // arrive before it looks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen', 'AdminPoll']);
  });
});

describe('choosing the end date', () => {
  // Saving the date and then cancelling the time keeps the date; only the time falls back to
  // 23:59.
  test('without a time the poll runs to 23:59 of the chosen day', async () => {
    server.answer({ 'POST /user/apppolls/store': json({}, 201) });
    await openCreate();
    fireEvent.press(screen.getByTestId('pick-end-date'));
    fireEvent.press(await screen.findByText('บันทึก'));
    fireEvent.press(await screen.findByText('ยกเลิก'));
    // Hour 24 rolls over to the coming midnight. At 15:00 today, tomorrow's 23:59 is almost 33
    // hours away and reads as 1 day; at 23:59:30 it is less than 24 hours away and reads as 0.
    const tomorrowMidnight = new Date();
    tomorrowMidnight.setHours(24, 0, 0, 0);
    // The span is a full day unless the test runs in today's last minute.
    const days = Date.now() > tomorrowMidnight.getTime() - 60_000 ? 0 : 1;
    expect(await screen.findByText(`${days} วันจากวันนี้`)).toBeTruthy();

    type('คุณอยากตั้งหัวข้อโพลล์อะไร', 'Q');
    typeChoices('A', 'B');
    submit();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect((server.only().json() as { end_date: string }).end_date).toBe(tomorrowAt(23, 59));
  });

  // The date picker is opened twice: closing it must leave the poll without an end date, and only
  // the second, confirmed pass sets one.
  test("a confirmed time keeps the picker's time of day; a cancelled date changes nothing", async () => {
    server.answer({ 'POST /user/apppolls/store': json({}, 201) });
    await openCreate();
    fireEvent.press(screen.getByTestId('pick-end-date'));
    fireEvent.press(await screen.findByLabelText('ปิด'));
    expect(screen.getByText('ยังไม่กำหนด')).toBeTruthy();

    // Noted before the pickers open, because the time picker starts at the current time and is
    // confirmed unchanged.
    const before = new Date();
    fireEvent.press(screen.getByTestId('pick-end-date'));
    fireEvent.press(await screen.findByText('บันทึก'));
    fireEvent.press(await screen.findByText('ตกลง'));
    await waitFor(() => expect(screen.queryByText('ยังไม่กำหนด')).toBeNull());
    type('คุณอยากตั้งหัวข้อโพลล์อะไร', 'Q');
    typeChoices('A', 'B');
    submit();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect((server.only().json() as { end_date: string }).end_date).toBe(
      tomorrowAt(before.getHours(), before.getMinutes()),
    );
  });

  // Thai dates often carry the Buddhist year, such as 2568 for 2025, so the test pins the
  // Gregorian year explicitly.
  test('the pickers read Thai: day/month/year of the Gregorian calendar, a 24-hour clock', async () => {
    await openCreate();
    fireEvent.press(screen.getByTestId('pick-end-date'));
    expect(await screen.findByText('เลือกวันที่')).toBeTruthy();
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    const two = (n: number) => String(n).padStart(2, '0');
    // The typed-in date: its hint and tomorrow (the first day it offers) in that order.
    expect(screen.getAllByText('DD/MM/YYYY').length).toBeGreaterThan(0);
    // getMonth counts from 0, hence the + 1. If tomorrow is 1 May 2025, the field has to read
    // 01/05/2025.
    expect(
      screen.getByDisplayValue(
        `${two(tomorrow.getDate())}/${two(tomorrow.getMonth() + 1)}/${tomorrow.getFullYear()}`,
      ),
    ).toBeTruthy();
    // The header names the month in Thai ("21 ธ.ค.").
    expect(screen.getByText(new RegExp(`^${tomorrow.getDate()} [\u0E00-\u0E7F.]+$`))).toBeTruthy();

    fireEvent.press(screen.getByText('บันทึก'));
    expect(await screen.findByText('เลือกเวลา')).toBeTruthy();
    // The hour appears with two digits on the 24-hour clock, so 9 in the morning is "09" and 9 in
    // the evening "21".
    expect(screen.getByDisplayValue(two(new Date().getHours()))).toBeTruthy();
    expect(screen.queryByText('AM')).toBeNull();
    expect(screen.queryByText('PM')).toBeNull();
    expect(screen.getByText('ยกเลิก')).toBeTruthy();
  });
});

describe('the edit form', () => {
  // An end 76 hours ago is 3.17 days back and reads as -3: the part day is dropped towards zero,
  // where rounding down would give -4. The poll's one choice is followed by an empty field, as the
  // form needs two.
  test('fills itself from the poll and adds an empty field to a single choice', async () => {
    await openEdit(
      pollJson(7, { title: 'Venue', description: 'Pick', votes: [1], end: endIn(-76) }),
    );
    expect(screen.getAllByText('แก้ไขโพลล์')).toHaveLength(1);
    expect(screen.getByDisplayValue('Venue')).toBeTruthy();
    expect(screen.getByDisplayValue('Pick')).toBeTruthy();
    expect(choiceFields().map((field) => field.props.value)).toEqual(['Venue choice 1', '']);
    expect(screen.getByText('-3 วันจากวันนี้')).toBeTruthy();
    expect(screen.getByText('เพิ่มอีกคำตอบ')).toBeTruthy();
    expect(screen.getByText('โพสต์')).toBeTruthy();
  });

  // An end without a zone goes back without one, and a UTC end keeps its Z and all six decimals. A
  // JavaScript Date holds only milliseconds, so a round trip through it would turn .123456 into
  // .123.
  test.each([
    ['a local end', '2099-03-31 23:59:00', '2099-03-31T23:59:00.000'],
    ['a UTC end with microseconds', '2099-03-31T16:59:00.123456Z', '2099-03-31T16:59:00.123456Z'],
    ['no end', null, null],
  ])(
    'saving %s unchanged sends it back as it was read, with the choices as plain texts',
    async (_, end, sent) => {
      server.answer({
        'GET /user/apppolls': json({ polls: [] }),
        'PUT /user/apppolls/update/7': json({ message: 'ok' }),
      });
      // AdminPoll lies beneath the form so that a successful save has a list to return to; that
      // list's own GET is answered above.
      await open('AdminPoll', {
        name: 'AdminPollEdit',
        params: { poll: Poll.fromJson(pollJson(7, { title: 'Venue', end })).toJson() },
      });
      submit();
      await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'AdminPoll']));
      expect(screen.getByText('อัปเดตโพลล์เรียบร้อยแล้ว')).toBeTruthy();
      const put = server.requests.find((r) => r.method === 'PUT');
      expect(put?.path).toBe('/Alumni/api/user/apppolls/update/7');
      expect(put?.json()).toEqual({
        poll_title: 'Venue',
        poll_description: '',
        end_date: sent,
        choices: ['Venue choice 1', 'Venue choice 2'],
      });
    },
  );

  test('a refused update says so and stays', async () => {
    server.answer({ 'PUT /user/apppolls/update/7': json({ message: 'ok' }, 201) });
    await openEdit(pollJson(7));
    submit();
    expect(await screen.findByText('เกิดข้อผิดพลาดขณะอัปเดตโพลล์')).toBeTruthy();
    expect(stackNames()).toEqual(['LoginScreen', 'AdminPollEdit']);
  });

  // The fixture has a title and two choices, so it would pass the form's other checks; the message
  // therefore comes from the missing id alone.
  test('a poll without an id says there is no poll to edit and sends nothing', async () => {
    const { id: _id, ...withoutId } = Poll.fromJson(pollJson(7)).toJson();
    // Route data the type does not promise.
    await open({ name: 'AdminPollEdit', params: { poll: withoutId as PollJson } });
    submit();
    expect(await screen.findByText('ไม่พบโพลล์ที่จะแก้ไข')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });
});

// Missing and null fields are read alike. Choices are filled up to two, so an empty object gives
// two empty fields, while a choice without text keeps its place: of three, only the last reads
// "C".
test.each([
  ['an empty object', {}, { title: '', description: '', choices: ['', ''], endDate: null }],
  [
    'nulls and a choice without text',
    {
      poll_title: null,
      poll_description: null,
      end_date: null,
      choices: [{ text: null }, {}, { text: 'C' }],
    },
    { title: '', description: '', choices: ['', '', 'C'], endDate: null },
  ],
])('the edit form reads %s leniently', (_, poll, state) => {
  expect(formStateFromPoll(poll)).toEqual(state);
});

// The months count from 0, so [2025, 2, 11] is 11 March. The last day is 365 days on, not the same
// date next year: from 29 February 2024 that is 28 February 2025.
test.each([
  ['an ordinary day', new Date(2025, 2, 10, 15, 30), [2025, 2, 11], [2025, 2, 10], [2026, 2, 10]],
  ['the last day of a month', new Date(2025, 0, 31, 8), [2025, 1, 1], [2025, 0, 31], [2026, 0, 31]],
  ['a leap day', new Date(2024, 1, 29, 23, 59), [2024, 2, 1], [2024, 1, 29], [2025, 1, 28]],
])(
  'on %s the date picker selects tomorrow within today and 365 days on',
  (_, now, selected, first, last) => {
    // Builds local midnight, so the comparison also requires pickerRange to drop the time of day
    // that `now` carries.
    const day = ([y, m, d]: number[]) => new Date(y!, m!, d!);
    expect(pickerRange(now)).toEqual({
      selected: day(selected),
      first: day(first),
      last: day(last),
    });
  },
);
