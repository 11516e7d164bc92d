import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

/** Names the screen: the browser's tab and history show it (`documentTitle`). */
export function useScreenTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}
