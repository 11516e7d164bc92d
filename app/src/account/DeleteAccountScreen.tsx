/*
 * Deletes the member's account in two stages. The button or the keyboard's done key only checks
 * that a password was typed and opens a dialog; confirming there sends the password to the
 * service. On success the session is forgotten and the whole stack gives way to the sign-in
 * screen. On a refusal the account, session and screen stay as they were, and the reason is shown
 * in a floating message.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ConfirmDialog } from '@/components/ConfirmDialog';
import { PasswordField } from '@/components/PasswordField';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import { AuthServices } from '@/services/authServices';
import { forgetSession } from '@/session/session';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useMounted } from '@/shell/useMounted';

import { showDone, showRefused } from './messages';
import { reasonOf } from './newPassword';
import { accountStyles } from './styles';
import { DELETE_ACCOUNT_TEXTS as T } from './texts';

/** Leaving the association: the password again, a last question, then the account is gone. */
export function DeleteAccountScreen() {
  const navigation = useAppNavigation();
  const open = useMounted();
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Sends nothing itself. An empty password stops here with a message under the field, so the
  // dialog opens only when there is something to send.
  const askFirst = () => {
    if (password === '') {
      setProblem(T.fillPassword);
      return;
    }
    setProblem(null);
    setAsking(true);
  };

  // Runs from the dialog's confirm button alone. It closes the dialog before the request starts,
  // which leaves the busy button in view while the service works.
  const remove = async () => {
    setAsking(false);
    setDeleting(true);
    try {
      await AuthServices.deleteAccount(password);
    } catch (error) {
      // The member may have left during the request, so the button is released only if the screen
      // is still open; the refusal is shown in both cases.
      if (open.current) setDeleting(false);
      showRefused(T.failed(reasonOf(error)));
      return;
    }
    // Reached only after the service accepted the deletion, as the catch above returns. The
    // session goes before the navigation, so the sign-in screen opens with no stored login left.
    // There is no check for an open screen here: the account is gone wherever the member is by
    // now, so the full stack has to be replaced. The busy state is left on because this screen
    // goes away with it.
    await forgetSession();
    showDone(T.deleted);
    navigation.replaceAll('LoginScreen');
  };

  return (
    <ScreenFrame title={T.title} barColor={COLORS.danger} bold testID="delete-account-screen">
      <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
        <View style={accountStyles.card}>
          <View style={styles.warning}>
            <Icon source="account-remove" size={28} color={COLORS.danger} />
            <Text variant="bodyMedium" style={styles.intro}>
              {T.intro}
            </Text>
          </View>
          <Text variant="bodyMedium" style={styles.label}>
            {T.password}
          </Text>
          <PasswordField
            label={T.passwordLabel}
            value={password}
            onChangeText={setPassword}
            error={problem}
            returnKeyType="done"
            onSubmitEditing={askFirst}
            testID="delete-account-password"
          />
        </View>
        <PrimaryButton
          label={T.delete}
          icon="delete-forever"
          color={COLORS.danger}
          onPress={askFirst}
          busy={deleting}
          testID="delete-account-button"
        />
      </ScrollView>
      <ConfirmDialog
        visible={asking}
        title={T.confirmTitle}
        text={T.confirmText}
        cancelLabel={T.cancel}
        confirmLabel={T.confirm}
        onCancel={() => setAsking(false)}
        onConfirm={remove}
        emphatic
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  warning: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  intro: { flex: 1, lineHeight: 22 },
  label: { color: COLORS.muted, lineHeight: 22 },
});
