import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { COLORS } from '@/shell/theme';

import { TOUCH_TARGET } from './IconAction';

interface Props {
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * A link in a line of text: blue and bold as drawn, and a touch area 48 high around it, so that
 * a finger need not hit the letters.
 */
export function TextLink({ label, onPress, testID }: Props) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      borderless
      style={styles.target}
      testID={testID}
    >
      <Text style={styles.link}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  target: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 8,
  },
  link: { color: COLORS.primary, fontWeight: 'bold' },
});
