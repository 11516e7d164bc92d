/*
 * Resets a forgotten password in two steps held by one screen. The first asks the service to send
 * a code to an e-mail address; the second sends the address, the code and a new password together.
 * A successful request moves on to the second step, and a link leads there directly for someone
 * who already has a code. Both steps share the address, the problem message and the busy state, so
 * switching keeps what was typed. A completed reset closes the screen, while a refusal leaves it
 * open for another try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PrimaryButton } from '@/components/PrimaryButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import { TextField } from '@/components/TextField';
import { TextLink } from '@/components/TextLink';
import { AuthServices } from '@/services/authServices';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useMounted } from '@/shell/useMounted';

import { showDone, showRefused } from './messages';
import { newPasswordProblem, reasonOf } from './newPassword';
import { NewPasswordFields } from './NewPasswordFields';
import { accountStyles } from './styles';
import { FORGOT_PASSWORD_TEXTS as T } from './texts';

type Step = 'ask' | 'reset';

/** Asks for a one-time code by e-mail, then sets a new password with it. */
export function ForgotPasswordScreen() {
  const navigation = useAppNavigation();
  const open = useMounted();
  const [step, setStep] = useState<Step>('ask');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  // The service's reply to the request for a code. It stays null when the reset step is reached
  // through the link without asking, and then no reply is drawn.
  const [answer, setAnswer] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Moves to the reset step only when the service has answered; a refusal keeps the member on this
  // step with the address still in place.
  const ask = async () => {
    if (email.trim() === '') {
      setProblem(T.fillEverything);
      return;
    }
    setProblem(null);
    setBusy(true);
    try {
      const message = await AuthServices.requestPasswordReset(email.trim());
      // Returning here still runs the finally block, which makes its own check before touching the
      // state.
      if (!open.current) return;
      setAnswer(message);
      setStep('reset');
    } catch (error) {
      showRefused(T.failed(reasonOf(error)));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // The address and the code are trimmed, so ' 12345678 ' is sent as '12345678'. The password is
  // checked and sent exactly as typed, because a space may be part of it.
  const reset = async () => {
    if (email.trim() === '' || code.trim() === '' || password === '' || again === '') {
      setProblem(T.fillEverything);
      return;
    }
    const wrong = newPasswordProblem(password, again);
    // Set even when null, so a message from the previous attempt disappears before the request
    // starts.
    setProblem(wrong);
    if (wrong) return;
    setBusy(true);
    try {
      const message = await AuthServices.resetPassword(email.trim(), code.trim(), password);
      // If the member has already gone back, pop would close a different screen, so nothing more
      // is done.
      if (!open.current) return;
      showDone(message);
      navigation.pop();
    } catch (error) {
      showRefused(T.failed(reasonOf(error)));
      // Only a failure releases the button. After a success the screen is being closed, so there
      // is no finally block here as there is in the request for a code.
      if (open.current) setBusy(false);
    }
  };

  // One element drawn in both steps and bound to the same state, so an address typed while asking
  // is already filled in for the reset. It is marked as wrong only in the first step, where a
  // missing address is the one problem that can arise; in the second, the message stands under the
  // repeated password and may concern another field.
  const emailField = (
    <TextField
      mode="outlined"
      label={T.email}
      accessibilityLabel={T.email}
      value={email}
      onChangeText={setEmail}
      left={<TextField.Icon icon="email-outline" />}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      error={step === 'ask' && problem !== null}
      testID="forgot-email"
    />
  );

  return (
    <ScreenFrame title={T.title} barColor={COLORS.primary} bold testID="forgot-password-screen">
      <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
        {step === 'ask' ? (
          <View style={accountStyles.card}>
            <Text variant="bodyMedium" style={accountStyles.intro}>
              {T.askIntro}
            </Text>
            {emailField}
            {problem ? <Text style={styles.problem}>{problem}</Text> : null}
            <PrimaryButton
              label={T.send}
              icon="email-fast-outline"
              color={COLORS.primary}
              onPress={ask}
              busy={busy}
              testID="forgot-send"
            />
            <TextLink
              label={T.haveCode}
              onPress={() => {
                // Both steps read the same problem, so without this a complaint about the missing
                // address would reappear under the new password fields.
                setProblem(null);
                setStep('reset');
              }}
            />
          </View>
        ) : (
          <View style={accountStyles.card}>
            {answer ? (
              <Text variant="bodyMedium" style={styles.answer} testID="forgot-answer">
                {answer}
              </Text>
            ) : null}
            <Text variant="bodyMedium" style={accountStyles.intro}>
              {T.codeIntro}
            </Text>
            {emailField}
            <TextField
              mode="outlined"
              label={T.code}
              accessibilityLabel={T.code}
              value={code}
              onChangeText={setCode}
              left={<TextField.Icon icon="numeric" />}
              keyboardType="number-pad"
              autoCapitalize="none"
              autoComplete="one-time-code"
              testID="forgot-code"
            />
            <NewPasswordFields
              password={password}
              again={again}
              onPassword={setPassword}
              onAgain={setAgain}
              problem={problem}
              onDone={reset}
              testPrefix="forgot"
            />
            <PrimaryButton
              label={T.reset}
              icon="lock-reset"
              color={COLORS.primary}
              onPress={reset}
              busy={busy}
              testID="forgot-reset"
            />
            <TextLink
              label={T.askAgain}
              onPress={() => {
                // Clears a reset problem, such as a password that is too short, which would
                // otherwise mark the address as wrong in the first step.
                setProblem(null);
                setStep('ask');
              }}
            />
          </View>
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  answer: { color: COLORS.primary, lineHeight: 22 },
  problem: { color: COLORS.danger, lineHeight: 22 },
});
