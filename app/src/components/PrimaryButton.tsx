import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { COLORS } from '@/shell/theme';

import { Spinner } from './Spinner';

interface Props {
  label: string;
  onPress: () => void;
  color: string;
  /** A MaterialCommunityIcons name shown before the label. */
  icon?: string;
  /** Shows a small white spinner instead of the content; taps are ignored meanwhile. */
  busy?: boolean;
  /** Keeps taps working while busy (a screen that lets a new request replace the running one). */
  pressableWhileBusy?: boolean;
  /** Ignores taps; greyed unless busy. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A full-width filled button, white on the given colour. */
export function PrimaryButton({
  label,
  onPress,
  color,
  icon,
  busy = false,
  pressableWhileBusy = false,
  disabled = false,
  style,
  testID,
}: Props) {
  const inactive = disabled || (busy && !pressableWhileBusy);
  return (
    <TouchableRipple
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      rippleColor={COLORS.ripple}
      style={[styles.button, { backgroundColor: disabled && !busy ? COLORS.faint : color }, style]}
      testID={testID}
    >
      {busy ? (
        <Spinner size={20} color={COLORS.onPrimary} label={label} testID="button-progress" />
      ) : (
        <View style={styles.row}>
          {icon ? <Icon source={icon} size={20} color={COLORS.onPrimary} /> : null}
          <Text variant="titleMedium" style={styles.label}>
            {label}
          </Text>
        </View>
      )}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: COLORS.onPrimary, fontWeight: 'bold' },
});
