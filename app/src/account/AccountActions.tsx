/*
 * Draws the account card as a column of pressable rows. Three of them push a screen; the data row
 * works in place, fetching the member's data as text and handing it to the platform's file saver.
 * One `downloading` flag links that work to the card: it blocks a second download and turns the
 * row's chevron into a spinner. The outcome is told through the shared done and refused messages,
 * so nothing is kept here after a download ends.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { SectionHeading } from '@/components/SectionHeading';
import { Spinner } from '@/components/Spinner';
import { saveTextFile } from '@/platform/saveFile';
import { AuthServices } from '@/services/authServices';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS, thaiLineHeight } from '@/shell/theme';

import { showDone, showRefused } from './messages';
import { reasonOf } from './newPassword';
import { ACCOUNT_ACTIONS_TEXTS as T, MY_DATA_TEXTS as D } from './texts';

/** The profile's account card: password, my data, the privacy notice, leaving. */
export function AccountActions() {
  const navigation = useAppNavigation();
  const [downloading, setDownloading] = useState(false);

  const downloadMyData = async () => {
    // The row stays pressable while busy, since only its icon changes, so repeated taps are
    // dropped here.
    if (downloading) return;
    setDownloading(true);
    try {
      const text = await AuthServices.fetchMyData();
      await saveTextFile(D.fileName, text, 'application/json', D.shareTitle);
      // Reached only once both the fetch and the save have resolved; a rejection from either goes
      // to the one refusal message below.
      showDone(D.saved);
    } catch (error) {
      showRefused(D.failed(reasonOf(error)));
    } finally {
      // Runs after a failure as well; otherwise the spinner would stay and the guard above would
      // ignore every later tap.
      setDownloading(false);
    }
  };

  // The two flags are positional, `danger` before `busy`, so a row that needs only `busy` must
  // still pass false first, as the data row does. `title` also serves as the label for screen
  // readers, on the row and on its spinner.
  const row = (
    title: string,
    icon: string,
    onPress: () => void,
    testID: string,
    danger = false,
    busy = false,
  ) => (
    <List.Item
      title={title}
      titleStyle={[styles.title, danger && styles.danger]}
      left={(props) => (
        <List.Icon {...props} icon={icon} color={danger ? COLORS.danger : COLORS.muted} />
      )}
      right={(props) =>
        busy ? (
          <Spinner size="small" color={COLORS.primary} label={title} />
        ) : (
          <List.Icon {...props} icon="chevron-right" />
        )
      }
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.row}
      testID={testID}
    />
  );

  return (
    <View style={styles.card}>
      <SectionHeading title={T.heading} icon="shield-account" style={styles.heading} />
      <Divider />
      {row(
        T.changePassword,
        'lock-reset',
        () => navigation.push('ChangePasswordScreen'),
        'profile-change-password',
      )}
      {row(
        T.myData,
        'download',
        () => void downloadMyData(),
        'profile-my-data',
        false,
        downloading,
      )}
      {row(
        T.privacyNotice,
        'file-document-outline',
        () => navigation.push('PrivacyNoticeScreen'),
        'profile-privacy-notice',
      )}
      {row(
        T.deleteAccount,
        'delete-forever',
        () => navigation.push('DeleteAccountScreen'),
        'profile-delete-account',
        true,
      )}
    </View>
  );
}

/**
 * `danger` is applied after `title` in the row's style list, so it holds just the colour and the
 * line height for Thai marks stays in force.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: COLORS.surface, borderRadius: 12, paddingBottom: 8, elevation: 1 },
  heading: { padding: 16 },
  row: { minHeight: 56, paddingHorizontal: 8 },
  // The row's title is 16: a line tall enough for Thai marks.
  title: { lineHeight: thaiLineHeight(16) },
  danger: { color: COLORS.danger },
});
