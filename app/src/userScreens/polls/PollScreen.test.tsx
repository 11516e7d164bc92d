/*
 * Tests the poll list in the real app stack against a test server, and the way the list reacts
 * when the voting screen closes. Tests set the replies, render, act as a user would, and then
 * compare the cards, the messages, the stack and the recorded requests. Gates hold a reply back
 * where the order of answers matters. End dates are mostly set relative to the present, so the
 * tests do not age.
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

let server: TestServer;
/**
 * Captures the debug lines, because a failed load puts its details there and not on the screen.
 */
let log: ReturnType<typeof captureDebugLines>;

beforeEach(async () => {
  await resetStores();
  await setToken('tok');
  clearMessages();
  log = captureDebugLines();
  server = await startTestServer();
});
// Messages, log capture and server are shared beyond a single render, so each is undone before the
// next test sets up its own.
afterEach(async () => {
  clearMessages();
  log.restore();
  await server.close();
});

/**
 * Compares the full path, so the read of a single poll, /apppolls/1, is not counted as a list
 * load.
 */
const fetches = () => server.requests.filter((r) => r.path === '/Alumni/api/user/apppolls');

function openList() {
  renderWithProviders(<AppStack />, ['LoginScreen', 'PollScreen']);
}

/**
 * Narrows queries to one card, since texts such as the vote button repeat on several.
 */
const card = (id: number) => within(screen.getByTestId(`poll-card-${id}`));

// Started in an act of its own, so the redraw with the spinner shows before the load ends.
async function pullToRefresh() {
  // Begins as a resolved promise so that the variable has a value before the callback assigns it.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  // Waits for the whole load, so the caller sees the state after the reply.
  await act(() => done);
}

// Polls 2 and 4 have ended and drop out. Poll 5 is marked inactive but ends in a week, so it
// stays: the end date alone decides.
test('keeps the open polls in the service order, whatever "is_active" says', async () => {
  server.answer(
    json({
      polls: [
        pollJson(1, { title: 'No end', votes: [3, 0, 4] }),
        pollJson(2, { title: 'Ended yesterday', end: endIn(-24) }),
        pollJson(3, { title: 'Tomorrow', end: endIn(24) }),
        pollJson(4, { title: 'Ended an hour ago', end: endIn(-1) }),
        pollJson(5, { title: 'Inactive', end: endIn(24 * 7), isActive: 0 }),
      ],
    }),
  );
  openList();
  await screen.findByText('No end');
  // The name pattern also matches the ended titles, so one that slipped through would make the
  // lists differ. The comparison covers the order as well.
  expect(screen.getAllByRole('button', { name: /^(No end|Tomorrow|Inactive|Ended.*)$/ })).toEqual(
    [1, 3, 5].map((id) => screen.getByTestId(`poll-card-${id}`)),
  );
  for (const id of [1, 3, 5]) expect(card(id).getByText('โหวตเลย')).toBeTruthy();
  expect(card(1).getByText('หมดเขต ไม่มีกำหนด')).toBeTruthy();
  // The total is the sum over the choices: 3 + 0 + 4 = 7.
  expect(card(1).getByText('มีผู้โหวตทั้งหมด 7 คน')).toBeTruthy();
  expect(card(3).getByText('มีผู้โหวตทั้งหมด 0 คน')).toBeTruthy();
  expect(screen.getByText('โพลล์แบบสอบถาม')).toBeTruthy();
});

test('the end date shows as it was read: a UTC end is not moved to local time', async () => {
  server.answer(
    json({
      polls: [
        pollJson(1, { end: '2099-03-05 09:30:00' }),
        pollJson(2, { end: '2099-03-05T02:30:00.000000Z' }),
      ],
    }),
  );
  openList();
  // Exactly one match matters: in a zone seven hours ahead of UTC, a converted second end, 02:30,
  // would read 09:30 too.
  expect(await screen.findAllByText('หมดเขต 05/03/2099 09:30')).toHaveLength(1);
  expect(card(2).getByText('หมดเขต 05/03/2099 02:30')).toBeTruthy();
});

test('shows the loading state until the first answer', async () => {
  // Keeps the first reply waiting, so the loading text can be checked without a race.
  const held = gate();
  server.answer(async () => {
    await held.promise;
    return json({ polls: [pollJson(1, { title: 'Late' })] });
  });
  openList();
  expect(screen.getByText('กำลังโหลดโพลล์...')).toBeTruthy();
  held.open();
  expect(await screen.findByText('Late')).toBeTruthy();
  expect(screen.queryByText('กำลังโหลดโพลล์...')).toBeNull();
});

test('with every poll ended it shows the empty state, whose button loads again', async () => {
  server.answer(json({ polls: [pollJson(1, { end: endIn(-2) })] }));
  openList();
  expect(await screen.findByText('ไม่มีโพลล์ให้แสดงในขณะนี้')).toBeTruthy();
  expect(screen.getByText('กรุณาลองใหม่ในภายหลัง')).toBeTruthy();

  // The new reply is set before the press, because the button starts the request at once.
  server.answer(json({ polls: [pollJson(2, { title: 'New one' })] }));
  fireEvent.press(screen.getByText('โหลดใหม่'));
  expect(await screen.findByText('New one')).toBeTruthy();
  expect(fetches()).toHaveLength(2);
});

describe('a failed load', () => {
  // Each row gives a reply and a fragment expected in the log. The three failures differ there,
  // but show the user the same message.
  test.each([
    ['a refusal', () => json({ message: 'no' }, 500), 'Exception: โหลดแบบสอบถามล้มเหลว (500)'],
    ['a body that is not JSON', () => ({ status: 200, body: 'oops' }), 'SyntaxError'],
    [
      'a poll that does not decode',
      () => json({ polls: [{ ...pollJson(1), choices: undefined }] }),
      'FormatException',
    ],
  ])(
    'by %s shows the red message, logs the failure and leaves the empty state',
    async (_, reply, logged) => {
      server.answer(reply());
      openList();
      expect(await screen.findByText('เกิดข้อผิดพลาดในการโหลดโพลล์')).toBeTruthy();
      expect(messageLook()).toEqual({ color: '#F44336', radius: 12, floating: true });
      expect(screen.getByText('ไม่มีโพลล์ให้แสดงในขณะนี้')).toBeTruthy();
      // The line is found by its prefix, since other debug lines may be captured as well.
      const line = log.lines.find((l) => l.startsWith('โหลดโพลล์ล้มเหลว: '));
      expect(line).toContain(logged);
      // The failure's own text goes to the log only.
      expect(screen.queryByText(new RegExp(logged))).toBeNull();
    },
  );

  test('after a successful one keeps the cards', async () => {
    server.answer(json({ polls: [pollJson(1, { title: 'Kept' })] }));
    openList();
    await screen.findByText('Kept');
    // Nothing listens there any more: the connection is refused.
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'http://127.0.0.1:1';
    // The address is read again for each request, so changing the variable is enough to make this
    // refresh fail. It is put back at the end of the test.
    await pullToRefresh();
    expect(await screen.findByText('เกิดข้อผิดพลาดในการโหลดโพลล์')).toBeTruthy();
    expect(screen.getByText('Kept')).toBeTruthy();
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
  });
});

test('a card whose end passes while the list is open shows as ended at the next redraw', async () => {
  // The poll closes 1.5 seconds from now: late enough to be drawn as open first, soon enough to
  // wait for.
  const end = Date.now() + 1500;
  // The helper takes hours, so 1500 ms is divided by the 3,600,000 ms in an hour.
  const endText = endIn(1500 / 3_600_000);
  server.answer(json({ polls: [pollJson(1, { title: 'Closing', end: endText })] }));
  openList();
  await screen.findByText('Closing');
  expect(card(1).getByText('โหวตเลย')).toBeTruthy();
  // Sleeps for what is left of the time plus 50 ms, so the end has surely passed. The maximum with
  // 0 covers a render that took longer than that.
  await act(
    () => new Promise((resolve) => setTimeout(resolve, Math.max(0, end - Date.now()) + 50)),
  );

  // A failing refresh keeps the list but draws it again.
  server.answer(json({}, 503));
  await pullToRefresh();
  // The card stays in the list although its poll has ended: polls are dropped when a load
  // succeeds, and this one failed. The redraw merely changes its wording and removes the vote
  // button.
  await waitFor(() => expect(card(1).getByText(/^หมดเขตแล้ว • /)).toBeTruthy());
  expect(card(1).getByText('หมดเขต')).toBeTruthy();
  expect(card(1).queryByText('โหวตเลย')).toBeNull();
});

describe('returning from the voting screen', () => {
  // Open for two more days with 2 + 1 = 3 votes, the count that the later tests expect to change
  // to 4.
  const OPEN = pollJson(1, { title: 'Venue', end: endIn(48), votes: [2, 1] });

  test('by the back action reloads nothing', async () => {
    server.answer(json({ polls: [OPEN] }));
    openList();
    fireEvent.press(await screen.findByText('Venue'));
    await waitFor(() =>
      expect(stackNames()).toEqual(['LoginScreen', 'PollScreen', 'PollVotreScreen']),
    );
    fireEvent.press(screen.getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'PollScreen']));
    // The one request is the first load; closing without a vote gives the list no reason to ask
    // again.
    expect(fetches()).toHaveLength(1);
  });

  test('after a vote reloads the list, which shows the new count', async () => {
    // The same poll after the vote: the first choice rises from 2 to 3, so the total becomes 4. It
    // reuses the end date of OPEN so that nothing else differs.
    const voted = pollJson(1, {
      title: 'Venue',
      end: OPEN.end_date,
      votes: [3, 1],
      userVotes: [11],
    });
    // The list reply is a function, evaluated per request. The request being answered is already
    // recorded, so the first sees a count of 1 and gets OPEN, and the second gets the voted poll.
    server.answer({
      'GET /user/apppolls': () => json({ polls: [fetches().length > 1 ? voted : OPEN] }),
      'POST /user/appvote': json({ message: 'โหวตสำเร็จ' }),
      'GET /user/apppolls/1': json({ poll: voted }),
    });
    openList();
    fireEvent.press(await screen.findByText('Venue'));
    fireEvent.press(await screen.findByText('Venue choice 1'));
    fireEvent.press(screen.getByText('ยืนยันการโหวต'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'PollScreen']));
    expect(await card(1).findByText('มีผู้โหวตทั้งหมด 4 คน')).toBeTruthy();
    // The message outlives the voting screen.
    expect(screen.getByText('โหวตเรียบร้อยแล้ว')).toBeTruthy();
    expect(messageLook()).toEqual({ color: '#4CAF50', radius: 12, floating: true });
    // The order is part of the check: the vote is sent, the single poll is read back, and the list
    // reloads last.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /Alumni/api/user/apppolls',
      'POST /Alumni/api/user/appvote',
      'GET /Alumni/api/user/apppolls/1',
      'GET /Alumni/api/user/apppolls',
    ]);
  });

  // Three list loads overlap here: the first opens the screen, the second is a pull held back with
  // the old count, and the third follows the vote. The second answers last and must not overwrite
  // the third.
  test('a pull started before the vote and answered after its reload keeps the new counts', async () => {
    const held = gate();
    const voted = pollJson(1, {
      title: 'Venue',
      end: OPEN.end_date,
      votes: [3, 1],
      userVotes: [11],
    });
    server.answer({
      'GET /user/apppolls': async () => {
        // Read before waiting, because the count grows while this reply is held and would then
        // name the wrong call.
        const call = fetches().length;
        if (call === 2) {
          await held.promise;
          return json({ polls: [OPEN] });
        }
        return json({ polls: [call === 1 ? OPEN : voted] });
      },
      'POST /user/appvote': json({ message: 'โหวตสำเร็จ' }),
      'GET /user/apppolls/1': json({ poll: voted }),
    });
    openList();
    await screen.findByText('Venue');
    let pulled: Promise<void> = Promise.resolve();
    // The promise is stored, not awaited: it cannot settle until the gate opens, so waiting here
    // would hang the test.
    act(() => {
      pulled = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Makes sure the pull has reached the server as call 2 before the vote starts; otherwise the
    // reload could take that place and be the one held.
    await waitFor(() => expect(fetches()).toHaveLength(2));

    fireEvent.press(screen.getByText('Venue'));
    fireEvent.press(await screen.findByText('Venue choice 1'));
    fireEvent.press(screen.getByText('ยืนยันการโหวต'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'PollScreen']));
    expect(await card(1).findByText('มีผู้โหวตทั้งหมด 4 คน')).toBeTruthy();
    expect(fetches()).toHaveLength(3);

    held.open();
    // Lets the late reply with 3 votes be handled in full, so the unchanged 4 below shows that it
    // was ignored and not merely still on its way.
    await act(() => pulled);
    expect(card(1).getByText('มีผู้โหวตทั้งหมด 4 คน')).toBeTruthy();
  });

  test('by the back action while the vote is under way: the vote still goes, nothing else happens', async () => {
    const held = gate();
    server.answer({
      'GET /user/apppolls': json({ polls: [OPEN] }),
      'POST /user/appvote': async () => {
        await held.promise;
        return json({ message: 'โหวตสำเร็จ' });
      },
      'GET /user/apppolls/1': json({ poll: OPEN }),
    });
    openList();
    fireEvent.press(await screen.findByText('Venue'));
    fireEvent.press(await screen.findByText('Venue choice 2'));
    fireEvent.press(screen.getByText('ยืนยันการโหวต'));
    // Going back earlier could close the screen before the vote was sent, and the test would no
    // longer cover a vote under way.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path.endsWith('/appvote'))).toBe(true),
    );
    fireEvent.press(screen.getByLabelText('ย้อนกลับ'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen', 'PollScreen']));
    held.open();
    // The read of the single poll still follows the vote although the voting screen is gone.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path.endsWith('/apppolls/1'))).toBe(true),
    );
    // The checks below are for things that must not happen, so there is no event to wait for. The
    // pause gives a stray message or reload time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(fetches()).toHaveLength(1);
  });
});
