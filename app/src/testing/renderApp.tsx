import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '@/components/DecorativeIcon';
import { MessageHost } from '@/shell/messages';
import {
  navigationRef,
  onNavigationStateChange,
  type RootStackParamList,
  type RouteName,
} from '@/shell/navigation';
import { appTheme } from '@/shell/theme';

// Paper's animations take no time in tests, so a closed dialog is gone at once.
const testTheme = { ...appTheme, animation: { ...appTheme.animation, scale: 0 } };

const metrics = (top: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top, left: 0, right: 0, bottom: 0 },
});

/** A screen to start on: its name, or its name and the parameters it is opened with. */
export type InitialRoute =
  RouteName | { [K in RouteName]: { name: K; params: RootStackParamList[K] } }[RouteName];

/**
 * The app's providers around a navigator, as MyApp has them, without waiting for fonts.
 * `routes` is the stack to start with, bottom first.
 */
export function renderWithProviders(
  navigator: ReactElement,
  routes?: InitialRoute[],
  /** The status bar's height above the page, which the app draws under; none by default. */
  statusBar = 0,
) {
  const initialState = routes
    ? {
        index: routes.length - 1,
        routes: routes.map((route) => (typeof route === 'string' ? { name: route } : route)),
      }
    : undefined;
  return render(
    <SafeAreaProvider initialMetrics={metrics(statusBar)}>
      <PaperProvider theme={testTheme} settings={paperSettings}>
        <NavigationContainer
          ref={navigationRef}
          initialState={initialState}
          onStateChange={onNavigationStateChange}
        >
          {navigator}
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * Lets what the opened screens started without the network (reads of the session store, of the
 * date data) end inside act, so that a test goes on from the screens as those reads leave them.
 */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}
