import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './navigation';

/** On the phone no address opens a screen: the stack starts on the login screen. */
export function appLinking(
  _screens: readonly RouteName[],
): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
