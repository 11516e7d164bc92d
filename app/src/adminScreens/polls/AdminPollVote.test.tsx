/*
 * Renders the real AppStack on the vote screen against a local test server and checks what the
 * administrator sees and sends. A table of end dates covers the time tile and the switch from open
 * voting to results; two more tests cover a poll without votes and a refused vote. The small
 * helpers query the current screen, so openPoll has to run before them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Poll } from '@/models/pollModel';
import { endIn, pollJson } from '@/polls/pollFixtures';
import { setToken } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores } from '@/testing/session';
import { json, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';

let server: TestServer;

// The token is stored after the reset, so the reset cannot take it away again.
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
 * Passing the fixture through fromJson and toJson gives the route the same form that the poll list
 * hands over.
 */
async function openPoll(json: ReturnType<typeof pollJson>) {
  renderWithProviders(<AppStack />, [
    'LoginScreen',
    { name: 'AdminPollVote', params: { poll: Poll.fromJson(json).toJson() } },
  ]);
  // The icon font loads asynchronously; let it settle before looking.
  await act(async () => {});
}

const choice = (id: number) => screen.getByTestId(`choice-${id}`);
const selectedIds = () =>
  screen.queryAllByRole('radio', { checked: true }).map((card) => card.props.testID);
const isSelected = (id: number) => selectedIds().includes(`choice-${id}`);
const voteButton = () => screen.queryByRole('button', { name: 'ยืนยันการโหวต' });
/**
 * Reads each tile as its texts in display order, value before label, so one comparison checks
 * both.
 */
const tiles = () =>
  screen.getAllByTestId('stat-tile').map((tile) =>
    within(tile)
      .getAllByText(/.*/)
      .map((text) => text.props.children),
  );

// An end 2 hours ago still counts as open with 0 days left, while 30 hours ago is closed. The
// extra hour in 5 * 24 + 1 is slack: the clock moves on before the screen is drawn, and a little
// under 121 hours still reads as 5 days.
test.each([
  {
    state: 'no end date',
    end: null,
    time: ['0 วัน', 'เหลือเวลา'],
    ended: false,
  },
  {
    state: 'an end 2 hours ago',
    end: endIn(-2),
    time: ['0 วัน', 'เหลือเวลา'],
    ended: false,
  },
  {
    state: 'an end 5 days ahead',
    end: endIn(5 * 24 + 1),
    time: ['5 วัน', 'เหลือเวลา'],
    ended: false,
  },
  {
    state: 'an end 30 hours ago',
    end: endIn(-30),
    time: ['หมดเขต', 'สถานะ'],
    ended: true,
  },
])('$state: time tile $time, results $ended', async ({ end, time, ended }) => {
  // Votes of 3 and 1 make a total of 4, hence 75.0% and 25.0% below.
  await openPoll(pollJson(1, { end, votes: [3, 1] }));
  expect(tiles()).toEqual([['4', 'ผู้โหวตทั้งหมด'], time]);
  if (ended) {
    expect(voteButton()).toBeNull();
    expect(within(choice(11)).getByText('3 โหวต')).toBeTruthy();
    expect(within(choice(11)).getByText('75.0%')).toBeTruthy();
    expect(within(choice(12)).getByText('1 โหวต')).toBeTruthy();
    expect(within(choice(12)).getByText('25.0%')).toBeTruthy();
    fireEvent.press(choice(11));
    expect(isSelected(11)).toBe(false);
  } else {
    // The bars show the shares, but no figure is given away before the end.
    expect(screen.getAllByTestId('share-fill')).toHaveLength(2);
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.queryByText(/ โหวต$/)).toBeNull();
    expect(voteButton()?.props.accessibilityState?.disabled).toBe(true);
  }
});

// With a total of 0 a plain division would be 0 / 0, which is NaN; the cards must read 0.0%
// instead.
test('an ended poll without votes reads 0.0% and 0 votes on every card', async () => {
  await openPoll(pollJson(1, { end: endIn(-100), votes: [0, 0, 0] }));
  expect(screen.getAllByText('0.0%')).toHaveLength(3);
  expect(screen.getAllByText('0 โหวต')).toHaveLength(3);
});

// The earlier vote for choice 11 must not be preselected. After the 409 the selection and the
// screen stay as they were, so the administrator can try again.
test('starts with nothing selected despite an earlier vote; voting again shows the refusal', async () => {
  server.answer(json({ message: 'คุณโหวตโพลล์นี้แล้ว' }, 409));
  await openPoll(pollJson(1, { end: endIn(48), votes: [1, 0], userVotes: [11] }));
  expect([11, 12].map(isSelected)).toEqual([false, false]);
  expect(screen.getAllByTestId('marker-empty')).toHaveLength(2);
  expect(voteButton()?.props.accessibilityState?.disabled).toBe(true);

  fireEvent.press(choice(12));
  expect(within(choice(12)).getByTestId('marker-selected')).toBeTruthy();
  fireEvent.press(voteButton()!);
  expect(await screen.findByText('Exception: เกิดข้อผิดพลาด: Exception: คุณโหวตโพลล์นี้แล้ว')).toBeTruthy();
  expect(server.only().json()).toEqual({ poll_id: 1, choice_id: [12] });
  // The button is off while the vote is being sent, so its return is waited for rather than read
  // at once.
  await waitFor(() => expect(voteButton()?.props.accessibilityState?.disabled).toBe(false));
  expect(isSelected(12)).toBe(true);
  expect(stackNames()).toEqual(['LoginScreen', 'AdminPollVote']);
});
