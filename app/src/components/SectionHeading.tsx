import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { COLORS } from '@/shell/theme';

/** A profile section's title in bold blue after its icon; `style` gives the spacing around it. */
export function SectionHeading({
  title,
  icon,
  style,
}: {
  title: string;
  icon: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.heading, style]}>
      <Icon source={icon} size={22} color={COLORS.primary} />
      <Text variant="titleMedium" style={styles.text} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: COLORS.primary, fontWeight: 'bold' },
});
