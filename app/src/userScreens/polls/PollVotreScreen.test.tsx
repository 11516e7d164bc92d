/*
 * Runs the voting screen inside the real AppStack against a local test server. Each test opens the
 * screen with a poll built by pollJson, taps cards by their test ID, and checks the selection, the
 * figures, the messages and the screen stack. The first tests cover what is shown for open, ended
 * and voted polls; the later ones send a vote and follow it to success or failure. Every test gets
 * a fresh server and session, and answers must be registered before the vote button is pressed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Poll } from '@/models/pollModel';
import { endIn, messageLook, pollJson } from '@/polls/pollFixtures';
import { setToken } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { gate } from '@/testing/gate';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores } from '@/testing/session';
import { json, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';

let server: TestServer;

// The token is set after the reset, so that the reset cannot take it away again.
beforeEach(async () => {
  await resetStores();
  await setToken('tok');
  clearMessages();
  server = await startTestServer();
});
afterEach(async () => {
  clearMessages();
  await server.close();
});

/**
 * The poll goes through fromJson and toJson so the parameter has the shape PollScreen passes.
 * LoginScreen lies underneath to give the voting screen something to return to when it closes.
 */
async function openPoll(json: ReturnType<typeof pollJson>) {
  renderWithProviders(<AppStack />, [
    'LoginScreen',
    { name: 'PollVotreScreen', params: { poll: Poll.fromJson(json).toJson() } },
  ]);
  // The icon font loads asynchronously; let it settle before looking.
  await act(async () => {});
}

const choice = (id: number) => screen.getByTestId(`choice-${id}`);
/**
 * Reads the checked state that accessibility tools see, not the colours. With nothing selected the
 * result is an empty array.
 */
const selectedIds = () =>
  screen.queryAllByRole('radio', { checked: true }).map((card) => card.props.testID);
const isSelected = (id: number) => selectedIds().includes(`choice-${id}`);
/**
 * A query instead of a get: once the results show there is no button, and the tests need null for
 * that, not an error.
 */
const voteButton = () => screen.queryByRole('button', { name: 'ยืนยันการโหวต' });
/** How far each bar is filled, in percent. */
const fills = () =>
  screen
    .getAllByTestId('share-fill')
    .map((fill) => parseFloat(String(StyleSheet.flatten(fill.props.style).width)));

// Part days are dropped: 3 * 24 + 5 = 77 hours ahead reads as 3 days, 50 hours as 2. An end 2
// hours ago still allows a vote and reads 0 days, whereas one 30 hours ago is closed. A poll
// without an end date reads 0 days as well.
describe('what the screen opens with', () => {
  test.each([
    {
      state: 'no end date, not voted',
      poll: pollJson(1, { votes: [1, 2] }),
      status: 'หมดเขตในอีก 0 วัน',
      canVote: true,
    },
    {
      state: 'an end 3 days 5 hours ahead',
      poll: pollJson(1, { end: endIn(3 * 24 + 5), votes: [1, 2] }),
      status: 'หมดเขตในอีก 3 วัน',
      canVote: true,
    },
    {
      state: 'an end 2 hours ago',
      poll: pollJson(1, { end: endIn(-2), votes: [1, 2] }),
      status: 'หมดเขตในอีก 0 วัน',
      canVote: true,
    },
    {
      state: 'an end 30 hours ago',
      poll: pollJson(1, { end: endIn(-30), votes: [1, 2] }),
      status: 'โพลล์นี้หมดเขตแล้ว',
      canVote: false,
    },
    {
      state: 'a vote of the member, still open',
      poll: pollJson(1, { end: endIn(50), votes: [1, 2], userVotes: [12] }),
      status: 'หมดเขตในอีก 2 วัน',
      canVote: false,
    },
  ])('$state: "$status", voting $canVote', async ({ poll, status, canVote }) => {
    await openPoll(poll);
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.getByText('มีผู้โหวตรวมทั้งหมด: 3 คน')).toBeTruthy();
    // The bars show the shares whatever the state; figures only once voted or over.
    const [first, second] = fills();
    // Votes of 1 and 2 make a total of 3, so the bars are a third and two thirds full; the widths
    // are fractions, hence the tolerance.
    expect(first).toBeCloseTo(100 / 3);
    expect(second).toBeCloseTo(200 / 3);
    if (canVote) {
      expect(voteButton()).toBeTruthy();
      // The button is present but disabled because nothing has been selected yet.
      expect(voteButton()?.props.accessibilityState?.disabled).toBe(true);
      expect(screen.queryByText('33.3%')).toBeNull();
      expect(screen.queryByText('1 โหวต')).toBeNull();
    } else {
      expect(voteButton()).toBeNull();
      expect(screen.getByText('33.3%')).toBeTruthy();
      expect(screen.getByText('66.7%')).toBeTruthy();
      expect(screen.getByText('1 โหวต')).toBeTruthy();
      expect(screen.getByText('2 โหวต')).toBeTruthy();
    }
  });
});

test("the member's votes show selected with their tick, and the cards ignore taps", async () => {
  await openPoll(pollJson(1, { votes: [4, 1, 0], userVotes: [11, 13] }));
  // Two votes are marked although a tap can select just one choice: the stored votes are shown as
  // they come.
  expect([11, 12, 13].map(isSelected)).toEqual([true, false, true]);
  expect(within(choice(11)).getByTestId('choice-tick')).toBeTruthy();
  expect(within(choice(12)).queryByTestId('choice-tick')).toBeNull();
  expect(within(choice(13)).getByTestId('choice-tick')).toBeTruthy();
  fireEvent.press(choice(12));
  expect([11, 12, 13].map(isSelected)).toEqual([true, false, true]);
  // 4 of 5 votes give 80.0%. Choice 13 has none, and it is the single card reading 0.0%, since
  // choice 12 has 1 of 5.
  expect(screen.getByText('80.0%')).toBeTruthy();
  expect(screen.getAllByText('0.0%')).toHaveLength(1);
});

test('an ended poll without votes reads 0.0% and 0 votes on every card', async () => {
  await openPoll(pollJson(1, { end: endIn(-48), votes: [0, 0] }));
  expect(screen.getAllByText('0.0%')).toHaveLength(2);
  expect(screen.getAllByText('0 โหวต')).toHaveLength(2);
  // A total of 0 must give empty bars, not the NaN of a division by zero.
  expect(fills()).toEqual([0, 0]);
});

test('a tap makes that choice the whole selection and enables the button', async () => {
  await openPoll(pollJson(1, { votes: [0, 0, 0] }));
  fireEvent.press(choice(12));
  expect([11, 12, 13].map(isSelected)).toEqual([false, true, false]);
  expect(voteButton()?.props.accessibilityState?.disabled).toBe(false);
  fireEvent.press(choice(13));
  // The second tap on the same card must not clear it, so a selection can be moved but not undone.
  fireEvent.press(choice(13));
  expect([11, 12, 13].map(isSelected)).toEqual([false, false, true]);
});

test('a vote sends the one choice, shows the progress, and closes with the poll as it is now', async () => {
  // Holds the vote's answer back until held.open(), which makes the state in between observable.
  const held = gate();
  const after = pollJson(1, { votes: [0, 1], userVotes: [12] });
  server.answer({
    'POST /user/appvote': async () => {
      await held.promise;
      return json({ message: 'โหวตสำเร็จ' });
    },
    'GET /user/apppolls/1': json({ poll: after }),
  });
  await openPoll(pollJson(1, { votes: [0, 0] }));
  fireEvent.press(choice(11));
  fireEvent.press(voteButton()!);
  expect(await screen.findByTestId('button-progress')).toBeTruthy();
  // The selection still moves while the vote is under way; the vote went with the first.
  fireEvent.press(choice(12));
  expect(isSelected(12)).toBe(true);
  held.open();
  await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  expect(screen.getByText('โหวตเรียบร้อยแล้ว')).toBeTruthy();
  expect(messageLook()).toEqual({ color: '#4CAF50', radius: 12, floating: true });
  // choice_id is a list even for one choice. It holds 11 and not 12, so the later tap did not
  // reach the request.
  expect(server.requests[0]?.json()).toEqual({ poll_id: 1, choice_id: [11] });
});

// The first two replies are plain answers to the vote. The third accepts the vote but has no
// answer for reading the poll again, and that alone counts as a failure too.
test.each([
  ['a refusal without a message', json({}, 409), 'Exception: เกิดข้อผิดพลาด: Exception: โหวตไม่สำเร็จ'],
  [
    "the service's own refusal",
    json({ message: 'คุณโหวตโพลล์นี้แล้ว' }, 409),
    'Exception: เกิดข้อผิดพลาด: Exception: คุณโหวตโพลล์นี้แล้ว',
  ],
  [
    'a poll that cannot be read again',
    { 'POST /user/appvote': json({ message: 'โหวตสำเร็จ' }) },
    'Exception: เกิดข้อผิดพลาด: Exception: โหลดโพลล่าสุดไม่สำเร็จ',
  ],
])('%s shows the failure, keeps the screen and the selection', async (_, reply, text) => {
  server.answer(reply);
  await openPoll(pollJson(1, { votes: [0, 0] }));
  fireEvent.press(choice(12));
  fireEvent.press(voteButton()!);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(messageLook()).toEqual({ color: '#F44336', radius: 12, floating: true });
  // The button comes back in a later redraw than the message may, hence the wait.
  await waitFor(() => expect(voteButton()?.props.accessibilityState?.disabled).toBe(false));
  expect(isSelected(12)).toBe(true);
  expect(stackNames()).toEqual(['LoginScreen', 'PollVotreScreen']);
});
