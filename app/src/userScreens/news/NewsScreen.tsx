/*
 * Lists the news as cards, each opening the detail page with the item it already holds. The list
 * query owns the data and its loading state; the screen picks one of three bodies from it:
 * loading, empty or the list. A failed load is reported as a message over the screen and leaves
 * the data as it was. Nothing but a progress sign is drawn until the Thai date data is ready.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, TouchableRipple } from 'react-native-paper';

import { CentredProgress, EmptyState, LoadingState } from '@/components/ListStates';
import { NetworkImage } from '@/components/NetworkImage';
import { ScreenFrame } from '@/components/ScreenFrame';
import { thaiDateOr, useThaiDateData } from '@/components/ThaiDate';
import type { NewsModel } from '@/models/newsModel';
import { AuthServices } from '@/services/authServices';
import { pictureUrl } from '@/services/config';
import { failureText } from '@/services/failure';
import { showMessage } from '@/shell/messages';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useListQuery } from '@/shell/useListQuery';

import { NEWS_TEXTS as T } from './texts';

/**
 * Ends in one of three ways: a newspaper icon for an item without a path, a broken picture icon
 * for a path that gives no address, or the picture itself, which falls back to the broken icon if
 * loading fails.
 */
function CardPicture({ path }: { path: string }) {
  // The empty path is caught before pictureUrl, which would otherwise turn it into the bare
  // storage address and cause a pointless request.
  const uri = path === '' ? null : pictureUrl(path);
  const broken = (
    <View style={styles.bandCentre} testID="news-picture-broken">
      <Icon source="image-broken-variant" size={48} color={COLORS.muted} />
    </View>
  );
  if (path === '') {
    return (
      <View style={[styles.band, styles.centred]} testID="news-no-picture">
        <Icon source="newspaper-variant-outline" size={64} color={COLORS.muted} />
      </View>
    );
  }
  if (uri === null) return <View style={styles.band}>{broken}</View>;
  return (
    <NetworkImage
      uri={uri}
      style={styles.band}
      fallback={broken}
      ringColor={COLORS.primary}
      indeterminate
      accessibilityLabel={T.picture}
    />
  );
}

/**
 * The title is the label of the whole touch area, so a screen reader announces the card as one
 * button. Clipping in cardTouch keeps the picture and the ripple inside the rounded corners.
 */
function NewsCard({ item, onPress }: { item: NewsModel; onPress: () => void }) {
  return (
    <Surface elevation={2} style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={item.title}
        borderless
        style={styles.cardTouch}
      >
        <View>
          <CardPicture path={item.imagePath} />
          <View style={styles.cardBody}>
            <Text
              variant="titleMedium"
              style={styles.cardTitle}
              numberOfLines={2}
              ellipsizeMode="tail"
            >
              {item.title}
            </Text>
            <View style={styles.dateRow}>
              <Icon source="calendar" size={16} color={COLORS.muted} />
              <Text variant="bodySmall" style={styles.grey}>
                {thaiDateOr(item.dateText, T.noDate)}
              </Text>
            </View>
          </View>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

export function NewsScreen() {
  const navigation = useAppNavigation();
  const dateDataReady = useThaiDateData();
  // Starts as an empty list, so a first load that fails ends in the empty state, while a later
  // failure still has the earlier items to show.
  const news = useListQuery({
    load: AuthServices.fetchNews,
    initialData: [] as NewsModel[],
    onError: (error) =>
      showMessage({
        text: failureText(error),
        color: COLORS.danger,
        textColor: COLORS.onPrimary,
        floating: true,
      }),
  });

  if (!dateDataReady) return <CentredProgress />;

  // Loading is tested first: during a reload the old items are still held, and would be drawn if
  // the length were tested before it.
  let body;
  if (news.loading) body = <LoadingState text={T.loading} />;
  else if (news.data.length === 0) body = <EmptyState icon="newspaper-variant" text={T.empty} />;
  else {
    // The index in the key keeps it unique when the service repeats an id: two items with id 7 get
    // 7-0 and 7-1. The item is passed on as JSON, which the detail page decodes again.
    body = (
      <FlatList
        data={news.data}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <NewsCard
            item={item}
            onPress={() => navigation.push('NewsDetailPage', { news: item.toJson() })}
          />
        )}
        // The loading state replaces the list while it reloads, so no spinner of its own.
        refreshControl={<RefreshControl refreshing={news.refreshing} onRefresh={news.pull} />}
        testID="news-list"
      />
    );
  }

  return (
    <ScreenFrame title={T.title} testID="news-screen" onRefresh={() => void news.refresh()}>
      {body}
    </ScreenFrame>
  );
}

/**
 * The band's fixed height of 200 is shared by the three picture cases, so cards do not change
 * height when a picture loads or fails.
 */
const styles = StyleSheet.create({
  list: { padding: 12, gap: 12 },
  card: { borderRadius: 12, backgroundColor: COLORS.surface },
  cardTouch: { borderRadius: 12, overflow: 'hidden' },
  band: { width: '100%', height: 200, backgroundColor: COLORS.placeholder },
  bandCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  cardBody: { padding: 12, gap: 8 },
  cardTitle: { fontWeight: 'bold' },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grey: { color: COLORS.muted },
});
