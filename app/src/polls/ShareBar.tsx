import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { COLORS } from '@/shell/theme';

interface Props {
  /** What the bar measures, for the screen reader. */
  label: string;
  /** The share in percent, 0–100. */
  percent: number;
  height: number;
  color: string;
  /** The share as written on the badge; no badge when left out. */
  badge?: string;
  badgeColor?: string;
  /** Inside the bar at its right end, or just after it. */
  badgeInside?: boolean;
}

/** A bar with rounded ends, filled to a choice's share of the votes. */
export function ShareBar({
  label,
  percent,
  height,
  color,
  badge,
  badgeColor,
  badgeInside = true,
}: Props) {
  const fill = Math.max(0, Math.min(100, percent));
  const badgeView = badge ? (
    <View
      style={[
        styles.badge,
        { backgroundColor: badgeColor ?? color, borderRadius: height },
        badgeInside && styles.inside,
      ]}
    >
      <Text variant="labelSmall" style={styles.badgeText}>
        {badge}
      </Text>
    </View>
  ) : null;
  return (
    <View style={styles.row}>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fill) }}
        style={[styles.track, { height, borderRadius: height / 2 }]}
        testID="share-bar"
      >
        <View
          testID="share-fill"
          style={[
            styles.fill,
            { width: `${fill}%`, backgroundColor: color, borderRadius: height / 2 },
          ]}
        />
        {badgeInside ? badgeView : null}
      </View>
      {badgeInside ? null : badgeView}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  track: { flex: 1, backgroundColor: COLORS.track, overflow: 'hidden', justifyContent: 'center' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  badge: { paddingHorizontal: 6, paddingVertical: 1 },
  inside: { position: 'absolute', right: 2 },
  badgeText: { color: COLORS.onPrimary, fontWeight: 'bold', fontSize: 11, lineHeight: 14 },
});
