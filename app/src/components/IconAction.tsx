import { forwardRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

/** The least a finger needs, in each direction. */
export const TOUCH_TARGET = 48;

interface Props {
  /** A MaterialCommunityIcons name. */
  icon: string;
  /** What the button does, for the screen reader: the button shows no text. */
  label: string;
  onPress: () => void;
  color: string;
  /** The icon's size; 24 as in the toolkit's icon buttons. */
  size?: number;
  /** A filled circle behind the icon, of this colour. */
  containerColor?: string;
  /** The circle's diameter: the icon with 8 around it, as in the toolkit's icon buttons. */
  containerSize?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * An icon-only button. What is drawn keeps the toolkit's size (a 24 icon, and its circle when
 * filled); the area that takes the tap around it is 48 by 48 at least, on every platform.
 */
export const IconAction = forwardRef<View, Props>(function IconAction(
  {
    icon,
    label,
    onPress,
    color,
    size = 24,
    containerColor,
    containerSize = size + 16,
    disabled = false,
    style,
    testID,
    ...rest
  }: Props,
  ref,
) {
  const target = Math.max(TOUCH_TARGET, containerSize);
  return (
    <TouchableRipple
      ref={ref}
      onPress={onPress}
      disabled={disabled}
      borderless
      centered
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.target, { width: target, height: target, borderRadius: target / 2 }, style]}
      testID={testID}
      // A tooltip around the button passes its hover and long-press handlers on.
      {...rest}
    >
      <View
        style={[
          styles.centre,
          containerColor !== undefined && {
            width: containerSize,
            height: containerSize,
            borderRadius: containerSize / 2,
            backgroundColor: containerColor,
          },
        ]}
      >
        <Icon source={icon} size={size} color={color} />
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  target: { alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
