import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { NetworkImage } from '@/components/NetworkImage';
import { pictureUrl } from '@/services/config';
import { COLORS } from '@/shell/theme';

import { ADMIN_NEWS_TEXTS as T } from './texts';

/** The light grey area a picture shows on while it loads, and when it cannot be loaded. */
export function PictureFailed() {
  return (
    <View style={styles.centre} testID="news-picture-failed">
      <Icon source="image-broken-variant" size={48} color={COLORS.muted} />
      <Text variant="bodySmall" style={styles.grey}>
        {T.pictureFailed}
      </Text>
    </View>
  );
}

/** A news picture from storage with its byte-progress ring; the path is appended as it is. */
export function StoredPicture({ path, style }: { path: string; style: StyleProp<ViewStyle> }) {
  const uri = pictureUrl(path);
  const area = [styles.ground, style];
  if (uri === null) {
    return (
      <View style={area}>
        <PictureFailed />
      </View>
    );
  }
  return (
    <NetworkImage
      uri={uri}
      style={area}
      fallback={<PictureFailed />}
      ringColor={COLORS.primary}
      ringSize={36}
      accessibilityLabel={T.picture}
    />
  );
}

const styles = StyleSheet.create({
  ground: { backgroundColor: COLORS.placeholder },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  grey: { color: COLORS.muted },
});
