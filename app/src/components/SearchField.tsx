import { forwardRef } from 'react';
import {
  type StyleProp,
  StyleSheet,
  // The search bar's own input, drawn as the toolkit's search bar draws it.
  TextInput as NativeTextInput,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

import { THAI_FONT, thaiLineHeight } from '@/shell/theme';

import { IconAction } from './IconAction';

interface Props extends Omit<TextInputProps, 'style'> {
  value: string;
  onChangeText: (text: string) => void;
  /** What the field is for; its placeholder and its name for screen readers. */
  placeholder: string;
  /** The search, from the magnifier or the keyboard's search key. */
  onSearch: () => void;
  onClear: () => void;
  clearLabel: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
}

const TEXT_SIZE = 16;

/**
 * A search bar as the toolkit draws it (a rounded bar, the magnifier, the clear cross), with
 * its two buttons named and 48 by 48, its icons hidden from readers, and a line tall enough
 * for Thai marks.
 */
export const SearchField = forwardRef<NativeTextInput, Props>(function SearchField(
  {
    value,
    onChangeText,
    placeholder,
    onSearch,
    onClear,
    clearLabel,
    style,
    inputStyle,
    testID = 'search-field',
    ...rest
  },
  ref,
) {
  const theme = useTheme();
  const iconColor = theme.colors.onSurfaceVariant;
  return (
    <Surface
      elevation={0}
      style={[styles.bar, { backgroundColor: theme.colors.elevation.level3 }, style]}
      testID={`${testID}-container`}
    >
      <IconAction
        icon="magnify"
        label={placeholder}
        color={iconColor}
        onPress={onSearch}
        testID={`${testID}-icon`}
      />
      <NativeTextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={iconColor}
        accessibilityLabel={placeholder}
        onSubmitEditing={onSearch}
        returnKeyType="search"
        selectionColor={theme.colors.primary}
        style={[styles.input, { color: theme.colors.onSurface }, inputStyle]}
        testID={testID}
        {...rest}
      />
      {value !== '' ? (
        <IconAction
          icon="close"
          label={clearLabel}
          color={iconColor}
          onPress={onClear}
          testID={`${testID}-clear-icon`}
        />
      ) : null}
    </Surface>
  );
});

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    borderRadius: 28,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: 8,
    fontFamily: THAI_FONT,
    fontSize: TEXT_SIZE,
    lineHeight: thaiLineHeight(TEXT_SIZE),
    minWidth: 0,
  },
});
