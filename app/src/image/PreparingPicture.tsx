import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { IMAGE_TEXTS as T } from './texts';

/**
 * Shown in place of the picture while the picked one is being prepared: a spinner that keeps
 * turning (on the web the work runs in a worker) and a line saying what is happening.
 */
export function PreparingPicture({ color }: { color: string }) {
  return (
    <View
      style={styles.row}
      testID="picture-preparing"
      accessibilityRole="progressbar"
      accessibilityLabel={T.preparing}
      accessibilityLiveRegion="polite"
    >
      <ActivityIndicator size="small" color={color} />
      <Text variant="bodyMedium" style={styles.text}>
        {T.preparing}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 8 },
  // Thai marks above and below need the room.
  text: { lineHeight: 24 },
});
