/*
 * Shows one news item in full, with picture, date, title and description in a scrolling column
 * over a gradient. The item comes whole from the route parameters as JSON and is rebuilt into a
 * NewsModel; the text is not fetched again, so it is as current as the list that opened it. Until
 * the Thai date data is ready, a progress indicator takes the place of the whole screen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { CentredProgress } from '@/components/ListStates';
import { ScreenFrame } from '@/components/ScreenFrame';
import { thaiDateOr, useThaiDateData } from '@/components/ThaiDate';
import { NewsModel } from '@/models/newsModel';
import { useRouteParams } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';

import { StoredPicture } from './StoredPicture';
import { ADMIN_NEWS_TEXTS as T } from './texts';

export function NewsDetailScreen() {
  const params = useRouteParams<'NewsDetailScreen'>();
  // Rebuilt only when the parameter object itself changes, so other renders reuse the same model.
  const news = useMemo(() => NewsModel.fromJson(params.news), [params.news]);
  const dateDataReady = useThaiDateData();

  if (!dateDataReady) return <CentredProgress />;

  return (
    <ScreenFrame title={news.title} background={null} testID="news-detail-screen">
      <LinearGradient colors={[COLORS.adminNews.detailPale, COLORS.surface]} style={styles.screen}>
        <ScrollView contentContainerStyle={styles.column}>
          {/* Asked for even without a path: the storage address alone, which then fails. */}
          <StoredPicture path={news.imagePath} style={styles.picture} />
          <View style={styles.chip}>
            <Icon source="calendar" size={16} color={COLORS.adminNews.detail} />
            <Text variant="labelLarge" style={styles.chipText}>
              {thaiDateOr(news.dateText, T.noDate)}
            </Text>
          </View>
          <Text variant="headlineSmall" style={styles.title}>
            {news.title}
          </Text>
          <Text variant="bodyLarge" style={styles.description}>
            {news.description}
          </Text>
        </ScrollView>
      </LinearGradient>
    </ScreenFrame>
  );
}

/**
 * The chip's background appends 1A to the colour as its alpha: hex 1A is 26, and 26 of 255 is
 * about 10 %. This works only while that colour is written as six hex digits.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 16, paddingBottom: 32 },
  picture: { width: '100%', height: 250, borderRadius: 16, overflow: 'hidden' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: `${COLORS.adminNews.detail}1A`,
  },
  chipText: { color: COLORS.adminNews.detail },
  title: { fontWeight: 'bold' },
  description: { color: COLORS.body },
});
