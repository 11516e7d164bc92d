/*
 * Lists the news items and starts what can be done with them: reading, creating, editing and
 * deleting. The list comes from one useListQuery result and is not edited in place: a closed form
 * or a successful deletion asks for a fresh load, and the cards are redrawn from its answer.
 * Deleting takes two steps, as the card menu only puts the item in `deleting`, which opens the
 * dialog, and confirming there sends the request. Items go to the other screens as JSON made by
 * toJson, not as model objects.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB, Icon, Surface, Text, TouchableRipple } from 'react-native-paper';

import { CardMenu } from '@/components/CardMenu';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { CentredProgress, EmptyState, LoadingState } from '@/components/ListStates';
import { ScreenFrame } from '@/components/ScreenFrame';
import { thaiDateOr, useThaiDateData } from '@/components/ThaiDate';
import type { NewsModel } from '@/models/newsModel';
import { AuthServices } from '@/services/authServices';
import { failureText } from '@/services/failure';
import { showMessage } from '@/shell/messages';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useListQuery } from '@/shell/useListQuery';
import { useMounted } from '@/shell/useMounted';

import { StoredPicture } from './StoredPicture';
import { ADMIN_NEWS_TEXTS as T } from './texts';

/**
 * Shared by the card, its touch area, the picture's top corners and the floating messages, so that
 * they keep the same curve when it changes.
 */
const ROUNDED = 12;

function CardPicture({ path }: { path: string }) {
  // An empty path is settled before StoredPicture, so an item without a picture gets its own text
  // instead of the failed-picture view. Both branches use the same band style, which keeps the
  // picture area 180 high either way.
  if (path === '') {
    return (
      <View style={[styles.band, styles.ground, styles.centred]} testID="news-no-picture">
        <Icon source="newspaper-variant-outline" size={48} color={COLORS.muted} />
        <Text variant="bodySmall" style={styles.grey}>
          {T.list.noPicture}
        </Text>
      </View>
    );
  }
  return <StoredPicture path={path} style={styles.band} />;
}

interface CardProps {
  item: NewsModel;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Keeps no state of its own: the callbacks decide what a press does. A long title is cut to two
 * lines on screen, while the accessibility label carries it whole.
 */
function NewsCard({ item, onOpen, onEdit, onDelete }: CardProps) {
  return (
    <Surface elevation={2} style={styles.card}>
      <TouchableRipple
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={item.title}
        borderless
        style={styles.cardTouch}
      >
        <View>
          <CardPicture path={item.imagePath} />
          <View style={styles.cardBody}>
            <Text variant="titleMedium" style={styles.bold} numberOfLines={2} ellipsizeMode="tail">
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
      {/* A sibling of the card's touch area, so that opening the menu does not open the item. */}
      <View style={styles.menuCorner}>
        <CardMenu
          label={T.list.itemMenu(item.title)}
          color={COLORS.body}
          containerColor={COLORS.surface}
          iconSize={18}
          actions={[
            { title: T.list.edit, icon: 'pencil', iconColor: COLORS.primary, onPress: onEdit },
            { title: T.list.delete, icon: 'delete', iconColor: COLORS.danger, onPress: onDelete },
          ]}
        />
      </View>
    </Surface>
  );
}

export function AdminNews() {
  const navigation = useAppNavigation();
  const dateDataReady = useThaiDateData();
  const mounted = useMounted();
  // Null means that the dialog is closed. The whole item is kept, not just its id, because the
  // dialog also shows the title.
  const [deleting, setDeleting] = useState<NewsModel | null>(null);
  // Loads can overlap (a form closes while one runs): only the latest sets the list.
  const news = useListQuery({
    load: AuthServices.fetchNews,
    initialData: [] as NewsModel[],
    onError: (error) =>
      showMessage({
        text: T.failed(failureText(error)),
        color: COLORS.danger,
        textColor: COLORS.onPrimary,
        floating: true,
        radius: ROUNDED,
      }),
  });

  // Takes the navigation call as a function and waits for its promise, so creating and editing
  // share one path. The form's result is dropped; if the promise rejects, the reload is not
  // reached.
  const openForm = async (open: () => Promise<unknown>) => {
    await open();
    // Saved or not, the list may have changed meanwhile.
    void news.refresh();
  };

  const deleteNews = async (item: NewsModel) => {
    // Closes the dialog before the request starts, so a slow answer does not hold it open.
    setDeleting(null);
    try {
      await AuthServices.deleteNews(item.id);
    } catch (error) {
      // The screen may have been left during the request; a failure is then dropped without a
      // message.
      if (!mounted.current) return;
      showMessage({
        text: T.list.deleteFailed(failureText(error)),
        color: COLORS.danger,
        textColor: COLORS.onPrimary,
        floating: false,
      });
      // Nothing was deleted as far as the screen knows, so the list stays as it is, without a
      // reload.
      return;
    }
    if (!mounted.current) return;
    showMessage({
      text: T.list.deleted,
      color: COLORS.success,
      textColor: COLORS.onPrimary,
      floating: true,
      radius: ROUNDED,
      durationMs: 4000,
    });
    // The item stays listed until this load answers, since nothing removes it locally.
    void news.refresh();
  };

  // Has to stay below the hooks above, which must run in the same order on each render.
  if (!dateDataReady) return <CentredProgress />;

  let body;
  // Tested before the length, because the data starts as an empty array and an unfinished first
  // load would otherwise read as "no news".
  if (news.loading) body = <LoadingState text={T.list.loading} />;
  else if (news.data.length === 0) {
    body = (
      <EmptyState
        icon="newspaper-variant-outline"
        text={T.list.empty}
        bold
        hint={T.list.emptyHint}
      />
    );
  } else {
    // The key joins id and position, so a repeated id still gives distinct keys: two items with id
    // 5 at the top become "5-0" and "5-1". Removing an item therefore changes the keys of those
    // after it, so their cards mount anew.
    body = (
      <FlatList
        data={news.data}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <NewsCard
            item={item}
            onOpen={() => navigation.push('NewsDetailScreen', { news: item.toJson() })}
            onEdit={() =>
              openForm(() => navigation.pushForResult('AdminNewEdit', { news: item.toJson() }))
            }
            onDelete={() => setDeleting(item)}
          />
        )}
        refreshControl={<RefreshControl refreshing={news.refreshing} onRefresh={news.pull} />}
        testID="news-list"
      />
    );
  }

  return (
    <ScreenFrame title={T.list.title} testID="admin-news" onRefresh={() => void news.refresh()}>
      {body}
      <FAB
        icon="plus"
        style={styles.fab}
        color={COLORS.onPrimary}
        onPress={() => openForm(() => navigation.pushForResult('AdminNewCreate'))}
        accessibilityLabel={T.list.add}
        testID="add-news"
      />
      <ConfirmDialog
        visible={deleting !== null}
        emphatic
        title={T.list.deleteTitle}
        text={T.list.deleteQuestion}
        detail={deleting?.title ?? ''}
        cancelLabel={T.list.cancel}
        confirmLabel={T.list.confirmDelete}
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // The check narrows away null, and makes a confirm without a chosen item do nothing.
          if (deleting) void deleteNews(deleting);
        }}
      />
    </ScreenFrame>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the add button: 16 from the
 * edge plus a 56-high button makes 72, which leaves 24 free.
 */
const styles = StyleSheet.create({
  list: { padding: 12, gap: 12, paddingBottom: 96 },
  card: { borderRadius: ROUNDED, backgroundColor: COLORS.surface },
  cardTouch: { borderRadius: ROUNDED, overflow: 'hidden' },
  band: {
    width: '100%',
    height: 180,
    borderTopLeftRadius: ROUNDED,
    borderTopRightRadius: ROUNDED,
    overflow: 'hidden',
  },
  ground: { backgroundColor: COLORS.placeholder },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  cardBody: { padding: 12, gap: 8 },
  bold: { fontWeight: 'bold' },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grey: { color: COLORS.muted },
  menuCorner: { position: 'absolute', top: 4, right: 4 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    borderRadius: 28,
    backgroundColor: COLORS.primary,
  },
});
