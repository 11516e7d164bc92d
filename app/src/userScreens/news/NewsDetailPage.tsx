/*
 * Shows one news item in full: picture, title, date and description. The item arrives whole in the
 * route parameters and is rebuilt into a model, so the page sends no request for it. Drawing waits
 * for the Thai date data, and the picture frame starts at a fixed size until the loaded image
 * reports its own.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { CentredProgress } from '@/components/ListStates';
import { NetworkImage } from '@/components/NetworkImage';
import { ScreenFrame } from '@/components/ScreenFrame';
import { thaiDateOr, useThaiDateData } from '@/components/ThaiDate';
import { NewsModel } from '@/models/newsModel';
import { pictureUrl } from '@/services/config';
import { useRouteParams } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';

import { NEWS_TEXTS as T } from './texts';

export function NewsDetailPage() {
  const params = useRouteParams<'NewsDetailPage'>();
  // NewsScreen passes the item as JSON, so it is decoded here. The memo keeps one model across
  // redraws, such as the one setOwnSize causes, until the parameter changes.
  const news = useMemo(() => NewsModel.fromJson(params.news), [params.news]);
  const dateDataReady = useThaiDateData();
  // Null until the picture has loaded. A 640 by 360 picture then gives width 640 and ratio 1.78;
  // in a column 320 wide, maxWidth narrows it to 320 and the height follows as 180.
  const [ownSize, setOwnSize] = useState<{ width: number; height: number } | null>(null);

  // This return must stay below the hooks, because React needs the same hooks to run in the same
  // order on each draw.
  if (!dateDataReady) return <CentredProgress />;

  // An item without a picture asks for the storage address alone, which then fails.
  const uri = pictureUrl(news.imagePath);
  // Once loaded the picture shows at its own size, narrowed to the column if wider.
  const pictureStyle = ownSize
    ? [styles.ownSize, { width: ownSize.width, aspectRatio: ownSize.width / ownSize.height }]
    : styles.picture;
  // Serves two cases: no usable address, where it stands in a plain frame, and a failed load,
  // where NetworkImage is given it.
  const fallback = (
    <View style={styles.fallback} testID="news-picture-broken">
      <Icon source="image" size={64} color={COLORS.muted} />
    </View>
  );

  return (
    <ScreenFrame title={news.title} background={COLORS.surface} testID="news-detail-page">
      <ScrollView contentContainerStyle={styles.column}>
        {uri === null ? (
          <View style={styles.picture}>{fallback}</View>
        ) : (
          <NetworkImage
            uri={uri}
            style={pictureStyle}
            fallback={fallback}
            ringColor={COLORS.primary}
            ringSize={48}
            onNaturalSize={(width, height) => setOwnSize({ width, height })}
            accessibilityLabel={T.picture}
          />
        )}
        <View style={styles.text}>
          <Text variant="headlineSmall" style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {news.title}
          </Text>
          <View style={styles.dateRow}>
            <Icon source="calendar" size={18} color={COLORS.muted} />
            <Text variant="bodyMedium" style={styles.grey}>
              {thaiDateOr(news.dateText, T.noDate)}
            </Text>
          </View>
          <Text variant="bodyLarge">{news.description}</Text>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The ownSize style sets no height, since a fixed one would override the height that aspectRatio
 * derives.
 */
const styles = StyleSheet.create({
  column: { paddingBottom: 24 },
  picture: { width: 400, maxWidth: '100%', height: 350, alignSelf: 'center' },
  ownSize: { maxWidth: '100%', alignSelf: 'center' },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { padding: 16, gap: 12 },
  title: { fontWeight: 'bold' },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grey: { color: COLORS.muted },
});
