import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { TOUCH_TARGET } from './IconAction';

interface Props {
  label: string;
  onPress: () => void;
  /** As the toolkit's buttons: plain text, a filled pill, or an outlined one. */
  mode?: 'text' | 'contained' | 'outlined';
  /** A MaterialCommunityIcons name before the label. */
  icon?: string;
  /** The label's and the icon's colour. */
  textColor?: string;
  /** The pill's fill, when contained. */
  buttonColor?: string;
  /** Less room at the label's ends, for a button inside a row. */
  compact?: boolean;
  /** The pill's corners; half its height, round ends, by default. */
  radius?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

// The toolkit's button: a pill 40 high with its label in the middle.
const PILL_HEIGHT = 40;

/**
 * A button drawn as the toolkit draws its own (the pill 40 high), whose touch area reaches 48
 * high around it: the room above and below the pill takes the tap too.
 */
export function ActionButton({
  label,
  onPress,
  mode = 'text',
  icon,
  textColor,
  buttonColor,
  compact = false,
  radius = PILL_HEIGHT / 2,
  disabled = false,
  style,
  labelStyle,
  testID,
}: Props) {
  const theme = useTheme();
  const filled = mode === 'contained';
  let color = textColor ?? (filled ? theme.colors.onPrimary : theme.colors.primary);
  if (disabled) color = theme.colors.onSurfaceDisabled;
  let fill = filled ? (buttonColor ?? theme.colors.primary) : 'transparent';
  if (disabled && filled) fill = theme.colors.surfaceDisabled;
  const ends = compact || mode === 'text' ? 12 : 24;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.target, style]}
      testID={testID}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.pill,
            {
              backgroundColor: fill,
              borderRadius: radius,
              paddingLeft: icon ? ends - 8 : ends,
              paddingRight: ends,
            },
            mode === 'outlined' && { borderWidth: 1, borderColor: theme.colors.outline },
          ]}
        >
          {/* The toolkit's pressed state: a veil of the label's colour over the pill. */}
          {pressed ? (
            <View style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: color }]} />
          ) : null}
          {icon ? <Icon source={icon} size={18} color={color} /> : null}
          <Text variant="labelLarge" style={[{ color }, labelStyle]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' },
  pill: {
    minHeight: PILL_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    overflow: 'hidden',
  },
  veil: { opacity: 0.12 },
});
