/*
 * Shows the committee as a scrolling list of cards, each with a picture, position, name and term.
 * useListQuery holds the data and the loading flags, and CommitteesScreen chooses one of three
 * bodies from them inside a ScreenFrame that stays in place. A failed load is told through the
 * message bar, while the body follows whatever data the query still holds.
 */
import { FlatList, Image, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { ActionButton } from '@/components/ActionButton';
import { LoadingState } from '@/components/ListStates';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { CommitteeModel } from '@/models/committeeModel';
import { AuthServices } from '@/services/authServices';
import { pictureUrl } from '@/services/config';
import { failureText } from '@/services/failure';
import { showMessage } from '@/shell/messages';
import { COLORS } from '@/shell/theme';
import { useListQuery } from '@/shell/useListQuery';

import { COMMITTEE_TEXTS as T } from './texts';

/**
 * The bundler resolves the asset from this literal path, so it cannot be put together at run time.
 */
const unknownPicture = require('../../../assets/unknown.png');

/**
 * An empty path means that the seat has no picture and gets the default one. A path that yields no
 * address leaves the square empty instead.
 */
function CommitteePicture({ imagePath }: { imagePath: string }) {
  if (imagePath === '') {
    return (
      <View style={[styles.picture, styles.noPicture]} testID="committee-default-picture">
        <Image source={unknownPicture} style={styles.unknown} />
      </View>
    );
  }
  // 'committee/kamol.jpg' becomes the service origin followed by
  // /Alumni/storage/app/public/committee/kamol.jpg.
  const uri = pictureUrl(imagePath);
  // No progress and no fallback: while loading, and after a failure, the square stays empty.
  return (
    <View style={styles.picture}>
      {uri ? (
        <Image
          source={{ uri }}
          style={styles.fill}
          // Shrunk to fit with its proportions, never enlarged.
          resizeMode="center"
          accessibilityLabel={T.picture}
          testID="committee-picture"
        />
      ) : null}
    </View>
  );
}

/**
 * Each text is held to one line, so a long name or position cannot make its card taller than the
 * others.
 */
function CommitteeCard({ member }: { member: CommitteeModel }) {
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.row}>
        <CommitteePicture imagePath={member.imagePath} />
        <View style={styles.lines}>
          <Text variant="titleMedium" style={styles.bold} numberOfLines={1} ellipsizeMode="tail">
            {T.position(member.position)}
          </Text>
          <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail">
            {`${member.givenName} ${member.familyName}`}
          </Text>
          <Text variant="bodyMedium" style={styles.grey} numberOfLines={1} ellipsizeMode="tail">
            {T.term(member.termStart, member.termEnd)}
          </Text>
        </View>
      </View>
    </Card>
  );
}

export function CommitteesScreen() {
  const committee = useListQuery({
    load: AuthServices.fetchCommittee,
    initialData: [] as CommitteeModel[],
    // Gives no colour, so the bar appears in its default style.
    onError: (error) => showMessage({ text: failureText(error), floating: false }),
  });

  let body;
  // Loading is checked before the length: the list starts empty, and the other order would show
  // the empty state during the first load. It also hides seats from an earlier load while a new
  // one runs.
  if (committee.loading) {
    body = <LoadingState text={T.loading} />;
  } else if (committee.data.length === 0) {
    body = (
      <View style={styles.centre} testID="committee-empty">
        <Text variant="bodyLarge" style={styles.grey}>
          {T.empty}
        </Text>
        <ActionButton
          label={T.reload}
          mode="contained"
          icon="refresh"
          onPress={() => void committee.refresh()}
        />
      </View>
    );
  } else {
    // The keys are positions in the list, so two identical seats do not clash. The cards keep no
    // state of their own, so a reordered list can reuse them.
    body = (
      <FlatList
        data={committee.data}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <CommitteeCard member={item} />}
        contentContainerStyle={styles.list}
        // Nothing in it takes the focus: the list itself does, so that a keyboard can scroll it.
        focusable
        // The loading state takes the list's place, so the pull's own spinner never stays.
        refreshControl={
          <RefreshControl refreshing={committee.refreshing} onRefresh={committee.pull} />
        }
        testID="committee-list"
      />
    );
  }

  return (
    <ScreenFrame
      title={T.title}
      barColor={COLORS.primary}
      bold
      onRefresh={() => void committee.refresh()}
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * The picture square clips the image to its rounded corners. The flex on lines gives the texts the
 * width left beside the picture, which is what makes the ellipsis take effect.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  list: { padding: 12, gap: 12 },
  card: { backgroundColor: COLORS.surface },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 12 },
  picture: { width: 100, height: 100, borderRadius: 12, overflow: 'hidden' },
  noPicture: {
    backgroundColor: COLORS.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unknown: { width: 50, height: 50 },
  fill: { width: '100%', height: '100%' },
  lines: { flex: 1, gap: 4 },
  bold: { fontWeight: 'bold' },
  grey: { color: COLORS.muted },
});
