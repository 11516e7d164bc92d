import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

/** A screen's address: its route name in lower case, words joined by hyphens; "/" for sign-in. */
export function screenPath(name: RouteName): string {
  if (name === 'LoginScreen') return '';
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

// Parameters are records in their JSON form: they stay in the history entry, out of the address.
function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, ...route }) => ({
      ...route,
      ...(route.state ? { state: withoutParams(route.state) } : {}),
    })),
  } as AnyState;
}

/**
 * Browser history for the app's stack: one entry and one address per screen, so that Back and
 * Forward walk the stack. An address never opens a screen by itself: a reload, or an address
 * typed in, starts signed out on the login screen, as the phone does at every start.
 */
export function appLinking(screens: readonly RouteName[]): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: {
      screens: Object.fromEntries(screens.map((name) => [name, screenPath(name)])),
    },
    getStateFromPath: () => undefined,
    getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
  };
}
