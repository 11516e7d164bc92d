/*
 * Drives the app-wide message queue through the host that draws it, on a fake clock. Raising a
 * message changes module state, the host re-renders from that state, and advancing the clock lets
 * the queue move on. The state outlives a single test, so it is emptied before each one starts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setDebugSink } from '@/platform/debugLog';
import { errorSnackBar } from '@/services/globals';

import { clearMessages, MessageHost, showMessage } from './messages';

/**
 * Zero insets make the host's bottom padding equal the message's own margin, so the tests can
 * expect exactly 10 or 0.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderHost() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MessageHost />
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  clearMessages();
});
afterEach(() => jest.useRealTimers());

/**
 * Expiring timers notify the mounted host, so the clock moves inside `act` and the redraw is done
 * before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a message raised while another shows waits, and each shows for its full time', () => {
  renderHost();
  act(() => {
    showMessage({ text: 'first', durationMs: 4000 });
    showMessage({ text: 'second', durationMs: 2000 });
  });
  expect(screen.getByText('first')).toBeTruthy();
  expect(screen.queryByText('second')).toBeNull();
  // The first bar's 4000 ms run from the moment it was raised, so it is still up at 3999 and gone
  // at 4000. The second one's 2000 ms start only then, which clears the screen at 6000.
  advance(3999);
  expect(screen.getByText('first')).toBeTruthy();
  advance(1);
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.getByText('second')).toBeTruthy();
  advance(2000);
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('a message raised before the host exists shows once it mounts', () => {
  // With no host subscribed the message still becomes the current one, and the host reads it on
  // its first render.
  act(() => showMessage({ text: 'early' }));
  renderHost();
  expect(screen.getByText('early')).toBeTruthy();
});

test('errorSnackBar: red, rounded, inset, five seconds, and a debug line', () => {
  const lines: string[] = [];
  const restore = setDebugSink((line) => lines.push(line));
  renderHost();
  act(() => {
    errorSnackBar('กรุณากรอกข้อมูลให้ครบถ้วน');
    errorSnackBar('Exception: Login failed');
  });
  const bar = screen.getByTestId('message-bar');
  expect(bar).toHaveStyle({ backgroundColor: '#D32F2F', borderRadius: 12 });
  expect(screen.getByTestId('message-host')).toHaveStyle({
    paddingHorizontal: 20,
    paddingBottom: 10,
  });
  expect(screen.getByText('กรุณากรอกข้อมูลให้ครบถ้วน')).toHaveStyle({ color: '#FFFFFF' });
  advance(4999);
  expect(screen.getByText('กรุณากรอกข้อมูลให้ครบถ้วน')).toBeTruthy();
  advance(1);
  expect(screen.getByText('Exception: Login failed')).toBeTruthy();
  advance(5000);
  expect(screen.queryByTestId('message-bar')).toBeNull();
  expect(lines).toEqual(['❌ null: กรุณากรอกข้อมูลให้ครบถ้วน', '❌ null: Exception: Login failed']);
  restore();
});

test('a bottom bar spans the edge without rounding', () => {
  renderHost();
  // Radius and margin are left out here, so both fall back to the zero defaults of a bar that
  // doesn't float.
  act(() => showMessage({ text: 'saved', floating: false }));
  expect(screen.getByTestId('message-bar')).toHaveStyle({ borderRadius: 0 });
  expect(screen.getByTestId('message-host')).toHaveStyle({
    paddingHorizontal: 0,
    paddingBottom: 0,
  });
});
