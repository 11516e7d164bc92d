import {
  cloneElement,
  forwardRef,
  isValidElement,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  type StyleProp,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput, type TextInputProps, useTheme } from 'react-native-paper';

import { thaiLineHeight } from '@/shell/theme';

import { fieldErrorProps } from './fieldAccessibility';
import { useFormField } from './FormScroll';
import { TOUCH_TARGET } from './IconAction';

// The toolkit's field text is 16; its own line box for it (1.2 of that on the web) cuts Thai marks
// in the text and the placeholder.
const FIELD_TEXT_SIZE = 16;
const FIELD_LINE_HEIGHT = thaiLineHeight(FIELD_TEXT_SIZE);

// Where the toolkit's outlined field puts its label: centred on the text's line at rest (32 from
// the top), centred on the outline's upper edge (6 from the top) at three quarters of its size
// once it floats. Its own floating label is drawn inside a box that ends 6 above that edge, which
// cuts the Thai marks above the letters; the field draws its own label instead, outside that box.
const REST_CENTRE = 32;
const FLOAT_CENTRE = 6;
const FLOAT_SCALE = 12 / FIELD_TEXT_SIZE;
const TEXT_START = 16;
// The start of the text after a leading icon, while the label rests beside it.
const AFTER_ICON = 40;
// The gap cut into the outline around the floated label.
const NOTCH = 4;

type FieldIconProps = { onPress?: unknown; style?: StyleProp<ViewStyle> };

// The toolkit draws every icon at a field's end as a button. One that does something (show the
// password) keeps it, with a touch area of 48 by 48 around it (the toolkit's own is 40); one
// that only decorates is no control at all: readers and Tab skip it, and a tap on it reaches the
// field below.
function withTarget(adornment: ReactNode): ReactNode {
  if (!isValidElement<FieldIconProps>(adornment) || adornment.type !== TextInput.Icon) {
    return adornment;
  }
  if (adornment.props.onPress) {
    return cloneElement(adornment, { style: [styles.iconTarget, adornment.props.style] });
  }
  return cloneElement(adornment, DECORATION);
}

const DECORATION = {
  focusable: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  pointerEvents: 'none',
} as Partial<FieldIconProps>;

export interface TextFieldProps extends Omit<TextInputProps, 'error' | 'mode'> {
  mode?: TextInputProps['mode'];
  /**
   * The message under the field when its last check failed; the field is marked in error.
   * `true` marks it without a message (a selector that shows its message itself).
   */
  error?: string | boolean | null;
  /** The name a `FormScroll` scrolls to when this field is the first in error. */
  name?: string;
  /** The layout of the field with its error text in the row or column around it. */
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * A text field as the app's forms draw it: outlined, its label inside the box until the field
 * is focused or filled and on the outline after, Thai marks whole everywhere, named for the
 * screen reader by its label (or its accessibility label), and its error text under it, tied to
 * it.
 */
const Field = forwardRef<NativeTextInput, TextFieldProps>(function TextField(
  {
    mode = 'outlined',
    error,
    name,
    containerStyle,
    label,
    accessibilityLabel,
    style,
    value,
    defaultValue,
    onChangeText,
    onFocus,
    onBlur,
    left,
    right,
    disabled,
    activeOutlineColor,
    ...rest
  },
  ref,
) {
  const theme = useTheme();
  const errorId = useId();
  const fieldRef = useFormField(name);
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState(defaultValue ?? '');
  const filled = (value ?? typed) !== '';
  const ownLabel = typeof label === 'string' && mode === 'outlined' ? label : null;
  const floated = focused || filled;

  const float = useRef(new Animated.Value(floated ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(float, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: true,
    }).start();
  }, [float, floated]);

  let labelColor = theme.colors.onSurfaceVariant;
  if (disabled) labelColor = theme.colors.onSurfaceDisabled;
  else if (error) labelColor = theme.colors.error;
  else if (focused) labelColor = activeOutlineColor ?? theme.colors.primary;
  const ground = StyleSheet.flatten(style)?.backgroundColor ?? theme.colors.background;
  const restStart = left ? AFTER_ICON + TEXT_START : TEXT_START;

  return (
    <View ref={fieldRef} style={containerStyle}>
      <View>
        <TextInput
          ref={ref}
          mode={mode}
          // A blank keeps the toolkit's layout for a labelled field (room above the text, the
          // placeholder only while focused); the label itself is drawn below.
          label={ownLabel !== null ? ' ' : label}
          accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
          error={!!error}
          style={[styles.text, style]}
          value={value}
          defaultValue={defaultValue}
          onChangeText={(text) => {
            setTyped(text);
            onChangeText?.(text);
          }}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          left={withTarget(left)}
          right={withTarget(right)}
          disabled={disabled}
          activeOutlineColor={activeOutlineColor}
          {...(typeof error === 'string' ? fieldErrorProps(error, errorId) : {})}
          {...rest}
        />
        {ownLabel !== null ? (
          <Animated.Text
            numberOfLines={1}
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={[
              styles.label,
              theme.fonts.bodyLarge,
              styles.labelSize,
              {
                color: labelColor,
                backgroundColor: ground,
                left: restStart - NOTCH,
                transform: [
                  {
                    translateX: float.interpolate({
                      inputRange: [0, 1],
                      outputRange: [0, TEXT_START - restStart],
                    }),
                  },
                  {
                    translateY: float.interpolate({
                      inputRange: [0, 1],
                      outputRange: [0, FLOAT_CENTRE - REST_CENTRE],
                    }),
                  },
                  {
                    scale: float.interpolate({ inputRange: [0, 1], outputRange: [1, FLOAT_SCALE] }),
                  },
                ],
              },
            ]}
            testID={rest.testID ? `${rest.testID}-label` : undefined}
          >
            {ownLabel}
          </Animated.Text>
        ) : null}
      </View>
      {typeof error === 'string' && error !== '' ? (
        <HelperText type="error" visible nativeID={errorId} accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

/** The field, and `TextField.Icon` for the icons at its ends. */
export const TextField = Object.assign(Field, { Icon: TextInput.Icon });

const styles = StyleSheet.create({
  text: { fontSize: FIELD_TEXT_SIZE, lineHeight: FIELD_LINE_HEIGHT },
  label: {
    position: 'absolute',
    top: REST_CENTRE - FIELD_LINE_HEIGHT / 2,
    paddingHorizontal: NOTCH,
    maxWidth: '80%',
    transformOrigin: 'left center',
  },
  labelSize: { fontSize: FIELD_TEXT_SIZE, lineHeight: FIELD_LINE_HEIGHT },
  iconTarget: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2 },
});
