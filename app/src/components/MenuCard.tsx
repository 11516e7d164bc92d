/*
 * Draws one menu tile as a raised surface whose whole inner area is a single button. The accent
 * string colours the icon as it is, and with two alpha digits appended it also fills the badge and
 * the optional wash. Screen readers get the title as the button's name, so the title alone must
 * say where the tile leads.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, TouchableRipple } from 'react-native-paper';

import { COLORS } from '@/shell/theme';

interface Props {
  title: string;
  subtitle: string;
  icon: string;
  /**
   * Must be a six-digit hex colour, because alpha digits are joined to its end: '#336699' becomes
   * '#33669926' for the badge, about 15% opaque, and '#33669914' for the wash, about 8%. A colour
   * name or an rgb() string would turn into an invalid colour.
   */
  accent: string;
  /** Width over height. */
  aspectRatio: number;
  /** A faint wash of the accent colour over the card. */
  tinted?: boolean;
  onPress: () => void;
}

/** A tappable menu tile: an icon badge, a bold title and a small subtitle, centred. */
export function MenuCard({
  title,
  subtitle,
  icon,
  accent,
  aspectRatio,
  tinted = false,
  onPress,
}: Props) {
  return (
    <Surface elevation={1} style={[styles.card, { aspectRatio }]}>
      <TouchableRipple
        onPress={onPress}
        style={styles.touch}
        borderless
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <View style={[styles.body, tinted && { backgroundColor: `${accent}14` }]}>
          <View style={[styles.badge, { backgroundColor: `${accent}26` }]}>
            <Icon source={icon} size={32} color={accent} />
          </View>
          <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text variant="bodySmall" style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, margin: 8, borderRadius: 12, backgroundColor: COLORS.surface },
  touch: { flex: 1, borderRadius: 12 },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    gap: 6,
    borderRadius: 12,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: COLORS.muted, textAlign: 'center' },
});
