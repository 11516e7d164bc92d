import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

interface Props {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// A browser already blurs a field when the click lands elsewhere. A press handler here would
// also run for clicks inside a field (they bubble up) and take the focus away at once.
export function DismissKeyboardArea({ style, children }: Props) {
  return <View style={style}>{children}</View>;
}
