import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { COLORS } from '@/shell/theme';

import { Spinner } from './Spinner';

/** A progress indicator alone in the middle of the screen. */
export function CentredProgress({ testID = 'centred-progress' }: { testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <Spinner size="large" />
    </View>
  );
}

/** A list's loading state: a centred progress indicator above a line of text. */
export function LoadingState({ text }: { text: string }) {
  return (
    <View style={styles.centre} testID="list-loading">
      <Spinner size="large" label={text} />
      <Text variant="bodyLarge" style={styles.grey}>
        {text}
      </Text>
    </View>
  );
}

interface EmptyProps {
  /** A MaterialCommunityIcons name, drawn large. */
  icon: string;
  text: string;
  /** The text in bold, dark type instead of grey. */
  bold?: boolean;
  /** A smaller grey line below the text. */
  hint?: string;
}

/** A list's empty state: a large icon above a text and an optional hint. */
export function EmptyState({ icon, text, bold = false, hint }: EmptyProps) {
  return (
    <View style={styles.centre} testID="list-empty">
      <Icon source={icon} size={80} color={COLORS.muted} />
      <Text variant={bold ? 'titleMedium' : 'bodyLarge'} style={bold ? styles.bold : styles.grey}>
        {text}
      </Text>
      {hint ? (
        <Text variant="bodyMedium" style={[styles.grey, styles.hint]}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  grey: { color: COLORS.muted, textAlign: 'center' },
  bold: { fontWeight: 'bold', textAlign: 'center' },
  hint: { marginTop: -8 },
});
