/*
 * Loads the privacy notice and shows one of three views: the text, a failure with a reload button,
 * or a loading state. The view follows from two values, the loaded text and the failure message,
 * both null while the first load runs. The query hook owns the text, while the failure is kept
 * here because its wording belongs to this screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LoadingState } from '@/components/ListStates';
import { ScreenFrame } from '@/components/ScreenFrame';
import { AuthServices } from '@/services/authServices';
import { COLORS } from '@/shell/theme';
import { useListQuery } from '@/shell/useListQuery';

import { reasonOf } from './newPassword';
import { PRIVACY_NOTICE_TEXTS as T } from './texts';

/** The association's own words on what it keeps, who sees it and how to leave. */
export function PrivacyNoticeScreen() {
  const [failure, setFailure] = useState<string | null>(null);
  const notice = useListQuery<string | null>({
    load: () => {
      // Clearing the failure at the start of each load brings the loading view back after the
      // reload button is pressed, as the text is still null then.
      setFailure(null);
      return AuthServices.fetchPrivacyNotice();
    },
    initialData: null,
    // Without this the text and the failure would both stay null and the loading view would remain
    // for good.
    onError: (error) => setFailure(T.failed(reasonOf(error))),
  });
  const text = notice.data;
  const load = notice.refresh;

  // The order of the branches matters: a loaded text wins over a failure, and loading is what
  // remains when there is neither.
  return (
    <ScreenFrame title={T.title} barColor={COLORS.primary} bold testID="privacy-notice-screen">
      {text !== null ? (
        <ScrollView
          contentContainerStyle={styles.content}
          // Only text inside: the page itself takes the focus, so that a keyboard can scroll it.
          focusable
        >
          <View style={styles.card}>
            <Text variant="bodyLarge" style={styles.text} testID="privacy-notice-text">
              {text}
            </Text>
          </View>
        </ScrollView>
      ) : failure !== null ? (
        <View style={styles.failure}>
          <Text variant="bodyLarge" style={styles.text}>
            {failure}
          </Text>
          <Button mode="outlined" onPress={load} style={styles.reload}>
            {T.reload}
          </Button>
        </View>
      ) : (
        <LoadingState text={T.loading} />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  card: { backgroundColor: COLORS.surface, borderRadius: 12, padding: 16, elevation: 1 },
  text: { lineHeight: 26 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  reload: { minHeight: 48, justifyContent: 'center' },
});
