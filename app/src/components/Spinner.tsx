import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { COMMON_TEXTS } from '@/shell/texts';

interface Props {
  size?: 'small' | 'large' | number;
  color?: string;
  /** What is under way, for the screen reader; "กำลังโหลด" when left out. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A turning progress indicator, named for the screen reader. */
export function Spinner({ size, color, label = COMMON_TEXTS.loading, style, testID }: Props) {
  return (
    <ActivityIndicator
      size={size}
      color={color}
      accessibilityLabel={label}
      style={style}
      testID={testID}
    />
  );
}
