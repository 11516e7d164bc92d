/*
 * Lets a member replace a password by giving the current one and the new one twice. Saving runs
 * the local checks first and calls the service only when they pass; the outcome then appears as a
 * floating message. The button and the keyboard's done key on the last field run the same save. A
 * success closes the screen, while a refusal leaves it open with the typed text intact.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PasswordField } from '@/components/PasswordField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import { AuthServices } from '@/services/authServices';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useMounted } from '@/shell/useMounted';

import { showDone, showRefused } from './messages';
import { newPasswordProblem, reasonOf } from './newPassword';
import { NewPasswordFields } from './NewPasswordFields';
import { accountStyles } from './styles';
import { CHANGE_PASSWORD_TEXTS as T } from './texts';

export function ChangePasswordScreen() {
  const navigation = useAppNavigation();
  const open = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (current === '' || next === '' || again === '') {
      setProblem(T.fillEverything);
      return;
    }
    const wrong = newPasswordProblem(next, again);
    // Set even when null, which removes the message left by an earlier failed attempt.
    setProblem(wrong);
    if (wrong) return;
    setSaving(true);
    try {
      await AuthServices.changePassword(current, next);
    } catch (error) {
      // State is touched only while the screen is still open, but the refusal below is shown
      // either way, so a member who has already gone back still learns that the request failed.
      if (open.current) setSaving(false);
      showRefused(T.failed(reasonOf(error)));
      return;
    }
    // Without this return, pop would run after the member had left and take away whichever screen
    // was then on top.
    if (!open.current) return;
    setSaving(false);
    showDone(T.changed);
    navigation.pop();
  };

  return (
    <ScreenFrame title={T.title} barColor={COLORS.primary} bold testID="change-password-screen">
      <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
        <View style={accountStyles.card}>
          <Text variant="bodyMedium" style={accountStyles.intro}>
            {T.intro}
          </Text>
          <PasswordField
            label={T.currentPassword}
            value={current}
            onChangeText={setCurrent}
            testID="change-password-current"
          />
          <NewPasswordFields
            password={next}
            again={again}
            onPassword={setNext}
            onAgain={setAgain}
            problem={problem}
            onDone={save}
            testPrefix="change-password"
          />
        </View>
        <PrimaryButton
          label={T.save}
          icon="lock-reset"
          color={COLORS.primary}
          onPress={save}
          busy={saving}
          testID="change-password-save"
        />
      </ScrollView>
    </ScreenFrame>
  );
}
