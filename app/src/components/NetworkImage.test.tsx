/*
 * Drives the picture component through its load cycle by firing progress, load and error events at
 * the inner image, so no test waits for a download. What shows is judged by the ring's test IDs
 * and the fallback text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { NetworkImage } from './NetworkImage';

function renderImage(uri: string, onError?: () => void) {
  return render(
    <NetworkImage
      uri={uri}
      style={{ width: 40, height: 40 }}
      fallback={<Text>fallback</Text>}
      ringColor="green"
      onError={onError}
    />,
  );
}

test('shows the byte fraction while loading, then the picture', () => {
  renderImage('https://alumni.example/a.jpg');
  expect(screen.getByTestId('progress-ring-spinning')).toBeTruthy();
  // 25 of 100 bytes gives the ring a known total, so it moves from spinning to a value of 25.
  fireEvent(screen.getByTestId('network-image'), 'progress', {
    nativeEvent: { loaded: 25, total: 100 },
  });
  expect(screen.getByTestId('progress-ring').props.accessibilityValue.now).toBe(25);
  fireEvent(screen.getByTestId('network-image'), 'load', { nativeEvent: {} });
  expect(screen.queryByTestId('progress-ring')).toBeNull();
});

test('a failure shows the fallback and reports it once', () => {
  const onError = jest.fn();
  renderImage('https://alumni.example/missing.jpg', onError);
  act(() =>
    fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: 'gone' } }),
  );
  expect(screen.getByText('fallback')).toBeTruthy();
  expect(onError).toHaveBeenCalledTimes(1);
});

test('a new address loads again after a failure', () => {
  const { rerender } = renderImage('https://alumni.example/missing.jpg');
  fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: 'gone' } });
  expect(screen.getByText('fallback')).toBeTruthy();
  // Rerendering keeps the mounted component and its failed state, which is stored with the old
  // address. Since the new address differs from the stored one, the component counts as loading
  // again and the fallback goes away.
  rerender(
    <NetworkImage
      uri="https://alumni.example/b.jpg"
      style={{ width: 40, height: 40 }}
      fallback={<Text>fallback</Text>}
      ringColor="green"
    />,
  );
  expect(screen.queryByText('fallback')).toBeNull();
  expect(screen.getByTestId('progress-ring-spinning')).toBeTruthy();
});
