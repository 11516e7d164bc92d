import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

interface Props {
  label: string;
  onPress: () => void;
  /** Shows a small white spinner instead of the label and ignores taps. */
  busy?: boolean;
  /** Ignores taps without the spinner (greyed). */
  disabled?: boolean;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A full-width filled button, white on the given colour. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  color,
  style,
  testID,
}: Props) {
  const inactive = busy || disabled;
  return (
    <TouchableRipple
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      rippleColor="rgba(255,255,255,0.3)"
      style={[styles.button, { backgroundColor: disabled && !busy ? '#BDBDBD' : color }, style]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size={20} color="#FFFFFF" testID="button-progress" />
      ) : (
        <Text variant="titleMedium" style={styles.label}>
          {label}
        </Text>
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
  label: { color: '#FFFFFF', fontWeight: 'bold' },
});
