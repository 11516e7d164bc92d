import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Spinner } from '@/components/Spinner';
import { COLORS } from '@/shell/theme';

/** The poll lists' loading state: a centred progress indicator in the list's colour above a text. */
export function PollsLoading({ color, text }: { color: string; text: string }) {
  return (
    <View style={styles.centre} testID="list-loading">
      <Spinner size="large" color={color} label={text} />
      <Text variant="bodyLarge" style={styles.grey}>
        {text}
      </Text>
    </View>
  );
}

interface EmptyProps {
  iconColor: string;
  title: string;
  titleColor: string;
  hint: string;
  /** Below the hint, e.g. a reload button. */
  children?: ReactNode;
}

/** The poll lists' empty state: a large poll-chart icon, a bold title and a grey hint. */
export function PollsEmpty({ iconColor, title, titleColor, hint, children }: EmptyProps) {
  return (
    <View style={styles.centre} testID="list-empty">
      <Icon source="poll" size={96} color={iconColor} />
      <Text variant="titleLarge" style={[styles.bold, { color: titleColor }]}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.grey}>
        {hint}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  grey: { color: COLORS.muted, textAlign: 'center' },
  bold: { fontWeight: 'bold', textAlign: 'center' },
});
