/*
 * Wraps the shared text field for password entry. The text belongs to the parent, through value
 * and onChangeText, while only the choice to mask it is kept here.
 */
import { forwardRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { COMMON_TEXTS } from '@/shell/texts';

import { TextField } from './TextField';

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The message under the field, when its last check failed. */
  error?: string | null;
  /**
   * With 'next' the field submits without losing focus, so the keyboard can stay up while
   * onSubmitEditing moves to another field; any other value leaves the platform's default.
   */
  returnKeyType?: 'next' | 'done';
  onSubmitEditing?: () => void;
  testID?: string;
}

/** A password field with the eye that shows or hides what was typed (never changing it). */
export const PasswordField = forwardRef<NativeTextInput, Props>(function PasswordField(
  { label, value, onChangeText, error, returnKeyType, onSubmitEditing, testID },
  ref,
) {
  // Starts masked on each mount. The eye icon and its spoken label name what a tap will do, not
  // the current state.
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      ref={ref}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={hidden}
      left={<TextField.Icon icon="lock-outline" />}
      right={
        <TextField.Icon
          icon={hidden ? 'eye' : 'eye-off'}
          onPress={() => setHidden((now) => !now)}
          accessibilityLabel={hidden ? COMMON_TEXTS.showPassword : COMMON_TEXTS.hidePassword}
        />
      }
      autoCapitalize="none"
      autoCorrect={false}
      error={error ?? undefined}
      returnKeyType={returnKeyType}
      submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
      onSubmitEditing={onSubmitEditing}
      testID={testID}
    />
  );
});
