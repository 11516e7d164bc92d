import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import { COMMON_TEXTS } from './texts';

/** The page's title in the browser: the screen's own, then the association's name. */
export function documentTitle(screenTitle: string | undefined): string {
  return screenTitle ? COMMON_TEXTS.pageTitle(screenTitle) : COMMON_TEXTS.appName;
}

/** Names the screen: the browser's tab and history show it (`documentTitle`). */
export function useScreenTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}
