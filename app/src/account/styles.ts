import { StyleSheet } from 'react-native';

import { COLORS } from '@/shell/theme';

/** The look the account screens share: a padded page of cards, each opening with a grey intro. */
export const accountStyles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  card: { backgroundColor: COLORS.surface, borderRadius: 12, padding: 16, gap: 12, elevation: 1 },
  intro: { color: COLORS.muted, lineHeight: 22 },
});
