/*
 * Runs the poll list inside the whole app stack against a test server and checks what is shown,
 * which requests go out and which screens are open. Each test sets the server's answers first and
 * then calls openList, which mounts the app and waits for the first load. The number of list
 * requests is the main evidence for whether a reload took place, and some answers use that same
 * number to change the list between loads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { endIn, messageLook, pollJson } from '@/polls/pollFixtures';
import { setToken } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { captureDebugLines } from '@/testing/debugLines';
import { gate } from '@/testing/gate';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { resetStores } from '@/testing/session';
import { json, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';

/**
 * Both are replaced before each test, so the request log and the captured lines start afresh and
 * counts can be exact.
 */
let server: TestServer;
let log: ReturnType<typeof captureDebugLines>;

beforeEach(async () => {
  await resetStores();
  await setToken('tok');
  // Cleared both before and after a test, so that a message left by one cannot satisfy a query in
  // another.
  clearMessages();
  log = captureDebugLines();
  server = await startTestServer();
});
afterEach(async () => {
  clearMessages();
  log.restore();
  await server.close();
});

/**
 * Matches the exact path, so requests for a single poll or a deletion, whose paths are longer, are
 * not counted. The filter runs anew on each call, which lets waitFor watch the count grow.
 */
const fetches = () => server.requests.filter((r) => r.path === '/Alumni/api/user/apppolls');
/**
 * Limits queries to one card, since badges and bars carry the same test ids on different cards.
 */
const card = (id: number) => within(screen.getByTestId(`poll-card-${id}`));

/**
 * The login screen lies beneath the list so that going back from it has somewhere to land.
 */
async function openList() {
  renderWithProviders(<AppStack />, ['LoginScreen', 'AdminPoll']);
  // Waiting for the request comes first: the loading text is also absent before loading has begun,
  // so the next check alone could pass too early.
  await waitFor(() => expect(fetches()).toHaveLength(1));
  await waitFor(() => expect(screen.queryByText('กำลังโหลดโพลล์...')).toBeNull());
}

/**
 * The menu button is found inside the card, but its items are looked up on the whole screen, and
 * awaited because the menu opens after the press.
 */
async function openMenu(id: number, title: string, item: string) {
  fireEvent.press(card(id).getByLabelText(`เมนูโพลล์ ${title}`));
  fireEvent.press(await screen.findByText(item));
}

/**
 * The votes add up to 3, which the voting test relies on when it expects 4 afterwards. The end
 * lies far ahead, so the poll counts as open.
 */
const ANNUAL = pollJson(7, {
  title: 'Annual dinner',
  description: 'Where shall we meet?',
  end: '2099-03-05 09:30:00',
  votes: [2, 1],
});

test('lists every poll in the service order, ended ones marked but not dropped', async () => {
  server.answer(
    json({
      polls: [
        pollJson(1, { title: 'Open', votes: [0, 0] }),
        pollJson(2, { title: 'Ended', end: endIn(-2), votes: [1, 0], isActive: 0 }),
        ANNUAL,
      ],
    }),
  );
  await openList();
  // The anchored pattern matches only the cards themselves, and the array comparison checks their
  // order as well as their presence.
  expect(screen.getAllByTestId(/^poll-card-\d+$/).map((c) => c.props.testID)).toEqual([
    'poll-card-1',
    'poll-card-2',
    'poll-card-7',
  ]);
  expect(card(1).getByText('หมดเขต ไม่มีกำหนด')).toBeTruthy();
  expect(card(1).getByTestId('badge-open')).toBeTruthy();
  expect(card(1).getByText('0 โหวต')).toBeTruthy();
  // With no votes the bar is missing altogether; poll 2, with a single vote, has it.
  expect(card(1).queryByTestId('voted-bar')).toBeNull();

  expect(card(2).getByText('หมดเขตแล้ว')).toBeTruthy();
  expect(card(2).getByTestId('badge-ended')).toBeTruthy();
  expect(card(2).getByText('1 โหวต')).toBeTruthy();
  expect(card(2).getByTestId('voted-bar')).toBeTruthy();

  // The service's 2099-03-05 09:30:00 appears day first and without seconds. The year stays 2099
  // and is not turned into the Buddhist year 2642.
  expect(card(7).getByText('หมดเขต 05/03/2099 09:30')).toBeTruthy();
  expect(card(7).getByText('Where shall we meet?')).toBeTruthy();

  // An ended poll keeps all three menu items.
  fireEvent.press(card(2).getByLabelText('เมนูโพลล์ Ended'));
  // A missing item gives null in the mapped array, so this passes only once all three are on
  // screen together.
  await waitFor(() =>
    expect(['ดูโพลล์', 'แก้ไข', 'ลบ'].map((item) => screen.queryByText(item))).not.toContain(null),
  );
});

test('an empty list says so, and the plus button opens the create form, whose return reloads', async () => {
  server.answer(json({ polls: [] }));
  await openList();
  expect(screen.getByText('ยังไม่มีโพลล์')).toBeTruthy();
  expect(screen.getByText('กดปุ่ม + ด้านล่างเพื่อสร้างโพลล์แรก')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('สร้างโพลล์'));
  await waitFor(() =>
    expect(stackNames()).toEqual(['LoginScreen', 'AdminPoll', 'AdminPollCreate']),
  );
  // Set before going back, so that the reload and not the first load brings the poll.
  server.answer(json({ polls: [ANNUAL] }));
  fireEvent.press(screen.getByLabelText('ย้อนกลับ'));
  expect(await screen.findByText('Annual dinner')).toBeTruthy();
  expect(fetches()).toHaveLength(2);
});

test('a failed first load shows the red message over the empty state and logs the cause', async () => {
  server.answer(json({ message: 'down' }, 500));
  await openList();
  expect(await screen.findByText('เกิดข้อผิดพลาดในการโหลดโพลล์')).toBeTruthy();
  expect(messageLook()).toEqual({ color: '#F44336', radius: 12, floating: true });
  expect(screen.getByText('ยังไม่มีโพลล์')).toBeTruthy();
  // The status code is expected in the log line only; the message on screen stays general.
  expect(log.lines).toContain('โหลดโพลล์ล้มเหลว: Exception: โหลดแบบสอบถามล้มเหลว (500)');
});

describe('the poll menu', () => {
  test('"แก้ไข" opens the form filled from the poll, and leaving it reloads the list', async () => {
    server.answer(json({ polls: [ANNUAL] }));
    await openList();
    await openMenu(7, 'Annual dinner', 'แก้ไข');
    await waitFor(() =>
      expect(stackNames()).toEqual(['LoginScreen', 'AdminPoll', 'AdminPollEdit']),
    );
    // The title, description and second choice show that the whole poll reached the form, not just
    // its name.
    expect(screen.getByDisplayValue('Annual dinner')).toBeTruthy();
    expect(screen.getByDisplayValue('Where shall we meet?')).toBeTruthy();
    expect(screen.getByDisplayValue('Annual dinner choice 2')).toBeTruthy();
    // The fields show their hints on a 50 ms timer; let it run inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    fireEvent.press(screen.getByLabelText('ย้อนกลับ'));
    // Nothing was saved in the form, yet the list is fetched a second time.
    await waitFor(() => expect(fetches()).toHaveLength(2));
  });

  test('"ดูโพลล์" left by the back action reloads nothing; after a vote it reloads', async () => {
    // The state after one more vote: choice 71 goes from 2 to 3 and the other keeps 1, 4 in all.
    const voted = {
      ...ANNUAL,
      choices: [{ id: 71, text: 'Annual dinner choice 1', votes_count: 3 }, ANNUAL.choices[1]],
    };
    // The list answer is a function, worked out per request. A request is already logged when its
    // answer is made, so the count is 1 for the first load and 2 for the reload.
    server.answer({
      'GET /user/apppolls': () => json({ polls: [fetches().length > 1 ? voted : ANNUAL] }),
      'POST /user/appvote': json({ message: 'โหวตสำเร็จ' }),
      'GET /user/apppolls/7': json({ poll: voted }),
    });
    await openList();
    await openMenu(7, 'Annual dinner', 'ดูโพลล์');
    await waitFor(() =>
      expect(stackNames()).toEqual(['LoginScreen', 'AdminPoll', 'AdminPollVote']),
    );
    fireEvent.press(screen.getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'AdminPoll']));
    // The first visit ended without a vote, so the count must still be that of the opening load.
    expect(fetches()).toHaveLength(1);

    await openMenu(7, 'Annual dinner', 'ดูโพลล์');
    fireEvent.press(await screen.findByTestId('choice-71'));
    fireEvent.press(screen.getByText('ยืนยันการโหวต'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'AdminPoll']));
    // Only the reloaded list can show 4, as the first answer adds up to 3.
    expect(await card(7).findByText('4 โหวต')).toBeTruthy();
    expect(screen.getByText('โหวตเรียบร้อยแล้ว')).toBeTruthy();
  });
});

describe('deleting', () => {
  test('the dialog names the poll; cancelling sends nothing', async () => {
    server.answer(json({ polls: [ANNUAL] }));
    await openList();
    await openMenu(7, 'Annual dinner', 'ลบ');
    expect(screen.getByText('ยืนยันการลบโพลล์')).toBeTruthy();
    expect(screen.getByText('คุณต้องการลบโพลล์นี้ใช่หรือไม่?')).toBeTruthy();
    expect(screen.getByText('"Annual dinner"')).toBeTruthy();
    fireEvent.press(screen.getByText('ยกเลิก'));
    await waitFor(() => expect(screen.queryByText('ยืนยันการลบโพลล์')).toBeNull());
    // Filtered by method, because the list's own GET is in the log too.
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  test('confirming deletes the poll by its id, says so and reloads the list without it', async () => {
    server.answer({
      'GET /user/apppolls': () => json({ polls: fetches().length > 1 ? [] : [ANNUAL] }),
      'DELETE /user/apppolls/delete/7': json({ message: 'ok' }),
    });
    await openList();
    await openMenu(7, 'Annual dinner', 'ลบ');
    fireEvent.press(screen.getByText('ลบโพลล์'));
    expect(await screen.findByText('ลบโพลล์เรียบร้อยแล้ว')).toBeTruthy();
    expect(messageLook()).toEqual({ color: '#4CAF50', radius: 12, floating: true });
    expect(screen.queryByText('ยืนยันการลบโพลล์')).toBeNull();
    expect(await screen.findByText('ยังไม่มีโพลล์')).toBeTruthy();
    // Comparing the full log proves the order, with the deletion before the reload, and that no
    // other request was sent.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /Alumni/api/user/apppolls',
      'DELETE /Alumni/api/user/apppolls/delete/7',
      'GET /Alumni/api/user/apppolls',
    ]);
  });

  test('a refusal shows the red bottom bar and keeps the poll listed without reloading', async () => {
    server.answer({
      'GET /user/apppolls': json({ polls: [ANNUAL] }),
      'DELETE /user/apppolls/delete/7': json({ message: 'no' }, 500),
    });
    await openList();
    await openMenu(7, 'Annual dinner', 'ลบ');
    fireEvent.press(screen.getByText('ลบโพลล์'));
    expect(await screen.findByText('ลบโพลล์ไม่สำเร็จ: Exception: ลบโพลล์ไม่สำเร็จ')).toBeTruthy();
    // A bar along the bottom edge, not a floating one.
    expect(messageLook()).toEqual({ color: '#F44336', radius: 0, floating: false });
    expect(screen.getByText('Annual dinner')).toBeTruthy();
    // Gives an unwanted reload time to reach the server; checked at once, the count would be 1
    // even if one were on its way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fetches()).toHaveLength(1);
  });

  // Success and refusal are both tried, since each would show a different message if the list were
  // still open.
  test.each([
    ['done', json({ message: 'ok' })],
    ['refused', json({ message: 'no' }, 500)],
  ])(
    'a deletion %s after the list was left shows nothing and reloads nothing',
    async (_n, answer) => {
      // Holds back the deletion's answer until the test has left the list.
      const held = gate();
      server.answer({
        'GET /user/apppolls': json({ polls: [ANNUAL] }),
        'DELETE /user/apppolls/delete/7': async () => {
          await held.promise;
          return answer;
        },
      });
      await openList();
      await openMenu(7, 'Annual dinner', 'ลบ');
      fireEvent.press(screen.getByText('ลบโพลล์'));
      // The request must have reached the server before the list is left, or the test would not
      // cover an answer that comes late.
      await waitFor(() =>
        expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1),
      );
      fireEvent.press(screen.getByLabelText('ย้อนกลับ'));
      await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
      // Opened only now that the list is gone from the stack; the wait after it lets the answer
      // arrive and any wrong message or reload appear.
      held.open();
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(fetches()).toHaveLength(1);
    },
  );

  test('a pull answered after the reload that followed the deletion does not bring the poll back', async () => {
    const held = gate();
    // Answers by request number: 1 is the opening load with the poll, 2 is the pull, held and then
    // answered with the old list, and 3 is the reload after the deletion, which is empty. The
    // number is read once on arrival, so later requests do not change which branch a held one
    // takes.
    server.answer({
      'GET /user/apppolls': async () => {
        const call = fetches().length;
        if (call === 2) {
          await held.promise;
          return json({ polls: [ANNUAL] });
        }
        return json({ polls: call === 1 ? [ANNUAL] : [] });
      },
      'DELETE /user/apppolls/delete/7': json({ message: 'ok' }),
    });
    await openList();
    let pulled: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // pull that cannot finish until the gate opens.
    act(() => {
      pulled = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The pull has to be request 2 before the deletion starts, as the answers depend on that
    // order.
    await waitFor(() => expect(fetches()).toHaveLength(2));
    await openMenu(7, 'Annual dinner', 'ลบ');
    fireEvent.press(screen.getByText('ลบโพลล์'));
    expect(await screen.findByText('ยังไม่มีโพลล์')).toBeTruthy();
    // By now the reload has answered and emptied the list while the pull is still waiting.
    expect(fetches()).toHaveLength(3);

    held.open();
    // Waits for the pull to finish with its outdated list, so the checks below run after that
    // answer had its chance to overwrite the newer one.
    await act(() => pulled);
    expect(screen.getByText('ยังไม่มีโพลล์')).toBeTruthy();
    expect(screen.queryByText('Annual dinner')).toBeNull();
  });
});
