/*
 * Runs the result-passing stack moves on a real native stack of three small screens. The opener
 * pushes a screen, waits on its promise and records what comes back, while the child leaves by
 * `pop`, by a reset or by plain back. A wait settles once the pushed route is gone from the
 * navigation state, so the tests leave first, flush, and then read the results.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { renderWithProviders, stackNames } from '@/testing/renderApp';

import { navigationRef, type RootStackParamList, useAppNavigation } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();
const results: unknown[] = [];

function Opener() {
  const navigation = useAppNavigation();
  return (
    <Button
      onPress={async () => {
        // A wait that ends with nothing still adds an entry, so `[undefined]` means settled and
        // `[]` means still pending.
        results.push(await navigation.pushForResult('EditProfileScreen'));
      }}
    >
      open
    </Button>
  );
}

function Child() {
  const navigation = useAppNavigation<'EditProfileScreen'>();
  return (
    <>
      <Text>child</Text>
      <Button onPress={() => navigation.pop({ saved: true })}>save</Button>
      <Button onPress={() => navigation.replaceAll('UserHome')}>leave all</Button>
    </>
  );
}

const Home = () => <Text>home</Text>;

function renderStack() {
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LoginScreen" component={Opener} />
      <Stack.Screen name="EditProfileScreen" component={Child} />
      <Stack.Screen name="UserHome" component={Home} />
    </Stack.Navigator>,
  );
}

beforeEach(() => {
  // Emptied in place, because `Opener` pushes into this same array.
  results.length = 0;
});

test('a pushed screen hands its result to the screen that waits for it', async () => {
  renderStack();
  fireEvent.press(screen.getByText('open'));
  expect(await screen.findByText('child')).toBeTruthy();
  fireEvent.press(screen.getByText('save'));
  // The recording runs after an `await`, so pending promise callbacks need a flush before
  // `results` is read.
  await act(async () => {});
  expect(results).toEqual([{ saved: true }]);
  expect(stackNames()).toEqual(['LoginScreen']);
});

test('leaving by back resolves with nothing', async () => {
  renderStack();
  fireEvent.press(screen.getByText('open'));
  await screen.findByText('child');
  // Going back through the ref bypasses the hook's `pop`, so no result is stored on the waiter and
  // it resolves with `undefined`.
  act(() => navigationRef.goBack());
  await act(async () => {});
  expect(results).toEqual([undefined]);
});

test('replace-all leaves one screen and settles the waiting one', async () => {
  renderStack();
  fireEvent.press(screen.getByText('open'));
  await screen.findByText('child');
  fireEvent.press(screen.getByText('leave all'));
  await act(async () => {});
  expect(stackNames()).toEqual(['UserHome']);
  // The reset removes the opener as well, yet its press handler still resumes and records the
  // outcome.
  expect(results).toEqual([undefined]);
  expect(navigationRef.canGoBack()).toBe(false);
});
