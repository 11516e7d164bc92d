import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearMessages } from '@/shell/messages';
import type { RouteName } from '@/shell/navigation';
import { gate } from '@/testing/gate';
import { renderWithProviders, stackNames } from '@/testing/renderApp';
import { signedInMember } from '@/testing/session';
import {
  json,
  type Reply,
  type Routes,
  startTestServer,
  type TestServer,
} from '@/testing/testServer';

import { AppStack } from '../../App';

// A failure whose answer comes after its screen was left shows over no other screen; while the
// screen is open the same failure shows. Each case holds one answer back until it is decided.

const LISTS: Routes = {
  'GET /appbranches': json({ branches: [{ id: 3, name: 'บัญชี' }] }),
  'GET /appyears': json({ years: [{ id: 12, year: '2565' }] }),
};

const refused = json({ message: 'no' }, 500);
const notJson: Reply = { status: 200, body: 'not json' };

interface Case {
  name: string;
  /** The stack to open, bottom first; the screen under test on top. */
  stack: RouteName[];
  /** The route whose answer is held back, and what it answers then. */
  held: string;
  answer: Reply;
  /** What the screen does before the held request goes out, once it is open. */
  act?: () => Promise<void>;
}

const field = (id: string) => screen.getByTestId(id);

async function fillRegistration() {
  fireEvent.changeText(field('register-firstName'), 'สมชาย');
  fireEvent.changeText(field('register-lastName'), 'ใจดี');
  fireEvent.changeText(field('register-userName'), 'somchai');
  // The selectors open once their lists have come.
  for (const [selector, item] of [
    ['register-branch', 'บัญชี'],
    ['register-year', '2565'],
  ] as const) {
    await waitFor(() => {
      fireEvent.press(field(selector));
      expect(screen.getByText(item)).toBeTruthy();
    });
    fireEvent.press(screen.getByText(item));
  }
  fireEvent.changeText(field('register-studentId'), '6401234567890');
  fireEvent.changeText(field('register-email'), 'somchai@example.com');
  fireEvent.changeText(field('register-password'), 'secret1');
  fireEvent.press(field('register-button'));
}

const CASES: Case[] = [
  {
    name: 'the news feed',
    stack: ['UserHome', 'NewsScreen'],
    held: 'GET /user/appnews',
    answer: refused,
  },
  {
    name: 'the committee',
    stack: ['UserHome', 'CommitteesScreen'],
    held: 'GET /user/appcommittees',
    answer: refused,
  },
  {
    name: "the search screen's lists",
    stack: ['UserHome', 'SearchScreen'],
    held: 'GET /appbranches',
    answer: refused,
  },
  {
    name: 'a search',
    stack: ['UserHome', 'SearchScreen'],
    held: 'GET /user/appsearch',
    answer: refused,
    act: async () => {
      fireEvent.changeText(field('search-text'), 'สม');
      fireEvent.press(field('search-button'));
    },
  },
  {
    name: "registration's lists",
    stack: ['LoginScreen', 'Register'],
    held: 'GET /appbranches',
    answer: refused,
  },
  {
    name: 'a registration',
    stack: ['LoginScreen', 'Register'],
    held: 'POST /auth/appregister',
    answer: refused,
    act: fillRegistration,
  },
  ...[
    { kind: 'refused', answer: refused },
    { kind: 'without an answer to read', answer: notJson },
  ].map(({ kind, answer }) => ({
    name: `a profile update ${kind}`,
    stack: ['UserHome', 'Profile', 'EditProfileScreen'] as RouteName[],
    held: 'POST /user/appupdate',
    answer,
    act: async () => {
      await screen.findByTestId('edit-save');
      fireEvent.press(field('edit-save'));
    },
  })),
];

let server: TestServer;
let release: () => void;

beforeEach(async () => {
  await signedInMember();
  clearMessages();
  server = await startTestServer();
});
afterEach(async () => {
  release?.();
  // What the screens still load (the Thai date data, a last answer) lands inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  clearMessages();
  await server.close();
});

describe.each(CASES)('a failure of $name', ({ stack, held, answer, act: before }) => {
  async function openAndHold() {
    const hold = gate();
    release = hold.open;
    const heldRoute = {
      [held]: async () => {
        await hold.promise;
        return answer;
      },
    };
    server.answer({ ...LISTS, ...heldRoute });
    renderWithProviders(<AppStack />, stack);
    // The screens' first effects settle (the Thai date data is there at once).
    await act(async () => {});
    await before?.();
    const [method, path] = held.split(' ');
    await waitFor(() =>
      expect(server.requests.some((r) => r.method === method && r.path.endsWith(path!))).toBe(true),
    );
    return hold;
  }

  // Long enough for an answer on the loopback to reach the screen and its message queue.
  const answered = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

  test('shows while its screen is open', async () => {
    const hold = await openAndHold();
    hold.open();
    expect(await screen.findByTestId('message-bar')).toBeTruthy();
  });

  test('shows nowhere once its screen was left', async () => {
    const hold = await openAndHold();
    fireEvent.press(screen.getAllByLabelText('ย้อนกลับ').at(-1)!);
    await waitFor(() => expect(stackNames()).toEqual(stack.slice(0, -1)));
    hold.open();
    await answered();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
