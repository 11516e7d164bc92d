/*
 * Shows the committee seats as an ordered list and lets an administrator appoint, edit, remove and
 * reorder them. The list query owns the seats; nothing is changed locally, so a new order or a
 * removal appears only once the list has been read again. Moves and removals go through one
 * function that holds a busy flag, reports the outcome and then refreshes. Adding and editing
 * happen on a separate form screen, and the list refreshes when that screen closes. A removal
 * first passes through a confirmation dialog.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB, Icon, IconButton, Surface, Text } from 'react-native-paper';

import { ConfirmDialog } from '@/components/ConfirmDialog';
import { EmptyState, LoadingState } from '@/components/ListStates';
import { NetworkImage } from '@/components/NetworkImage';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { CommitteeSeatModel } from '@/models/committeeSeatModel';
import { pictureUrl } from '@/services/config';
import { failureText } from '@/services/failure';
import { MembershipServices } from '@/services/membershipServices';
import { showMessage } from '@/shell/messages';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useListQuery } from '@/shell/useListQuery';
import { useMounted } from '@/shell/useMounted';

import { ADMIN_COMMITTEE_TEXTS as T } from './texts';

/**
 * Width and height in one number; half of it, 28, is the corner radius that turns the square into
 * a circle.
 */
const PICTURE = 56;

const done = (text: string) =>
  showMessage({ text, color: COLORS.success, textColor: COLORS.onPrimary, floating: true });
/**
 * Serves both the list query and the changes, so a failed load and a failed save read alike.
 */
const failed = (error: unknown) =>
  showMessage({
    text: T.failed(failureText(error)),
    color: COLORS.danger,
    textColor: COLORS.onPrimary,
    floating: true,
  });

/**
 * The icon stands in for a picture in three cases: the seat has no image name, pictureUrl gives
 * null for it, or NetworkImage falls back to it.
 */
function SeatPicture({ image }: { image: string }) {
  const icon = (
    <View style={[styles.picture, styles.pictureIcon]}>
      <Icon source="account-tie" size={32} color={COLORS.adminCommittee.accent} />
    </View>
  );
  // An empty name is caught here and never reaches pictureUrl.
  const uri = image === '' ? null : pictureUrl(image);
  if (uri === null) return icon;
  return (
    <NetworkImage
      uri={uri}
      style={styles.picture}
      fallback={icon}
      ringColor={COLORS.adminCommittee.accent}
      ringSize={28}
      accessibilityLabel={T.picture}
    />
  );
}

interface SeatProps {
  seat: CommitteeSeatModel;
  /**
   * Position flags, which disable the arrow that would lead out of the list. A lone seat is both
   * first and last, so neither arrow works.
   */
  first: boolean;
  last: boolean;
  busy: boolean;
  /**
   * Counts in list positions: -1 is one place up, towards the start, and 1 is one place down.
   */
  onMove: (by: -1 | 1) => void;
  onEdit: () => void;
  onRemove: () => void;
}

/**
 * Holds no state of its own; each press is handed to the screen. The labels include the seat's
 * title and name so that a screen reader can tell the same button on different cards apart.
 */
function SeatCard({ seat, first, last, busy, onMove, onEdit, onRemove }: SeatProps) {
  const name = seat.fullName;
  return (
    <Surface elevation={1} style={styles.card} testID="committee-seat">
      <View style={styles.row}>
        <SeatPicture image={seat.image} />
        <View style={styles.lines}>
          <Text variant="titleMedium" style={styles.bold}>
            {seat.title}
          </Text>
          <Text variant="bodyLarge">{name}</Text>
          <Text variant="bodyMedium" style={styles.grey}>
            {T.term(seat.startYear, seat.endYear)}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <IconButton
          icon="arrow-up"
          disabled={first || busy}
          onPress={() => onMove(-1)}
          accessibilityLabel={T.list.up(seat.title, name)}
          style={styles.target}
        />
        <IconButton
          icon="arrow-down"
          disabled={last || busy}
          onPress={() => onMove(1)}
          accessibilityLabel={T.list.down(seat.title, name)}
          style={styles.target}
        />
        <View style={styles.grow} />
        <IconButton
          icon="pencil"
          iconColor={COLORS.adminCommittee.accent}
          disabled={busy}
          onPress={onEdit}
          accessibilityLabel={T.list.edit(seat.title, name)}
          style={styles.target}
        />
        <IconButton
          icon="account-remove"
          iconColor={COLORS.danger}
          disabled={busy}
          onPress={onRemove}
          accessibilityLabel={T.list.remove(seat.title, name)}
          style={styles.target}
        />
      </View>
    </Surface>
  );
}

/** The committee in the members' order: appoint, edit, remove, and move a seat up or down. */
export function AdminCommittee() {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  // The seat waiting for confirmation. It doubles as the dialog's visibility: null keeps the
  // dialog closed.
  const [removing, setRemoving] = useState<CommitteeSeatModel | null>(null);
  // True while a move or removal is under way; it disables the buttons on every card, not just on
  // the one pressed.
  const [busy, setBusy] = useState(false);
  const seats = useListQuery({
    load: MembershipServices.fetchCommitteeSeats,
    initialData: [] as CommitteeSeatModel[],
    whileReloading: 'data',
    onError: failed,
  });

  // The wait lasts until the form screen closes. Its result is not looked at, so leaving without
  // saving refreshes the list too. The seat travels as JSON and the form rebuilds the model from
  // it; null asks for an empty form.
  const openForm = async (seat: CommitteeSeatModel | null) => {
    await navigation.pushForResult('AdminCommitteeSeat', { seat: seat?.toJson() ?? null });
    void seats.refresh();
  };

  /** Runs one change at a time; the list is read again after it, whatever the outcome. */
  const change = async (work: () => Promise<string>) => {
    if (busy) return;
    setBusy(true);
    try {
      // The text that the work resolves to is shown as the success message. A rejection skips this
      // and goes to the error message instead.
      done(await work());
    } catch (error) {
      failed(error);
    } finally {
      // The request may outlast the screen. The outcome is still announced, but state and list are
      // left alone once the screen is gone. Refreshing after a failure matters as well: a refused
      // order can mean that the seats shown are out of date.
      if (mounted.current) {
        setBusy(false);
        void seats.refresh();
      }
    }
  };

  const move = (index: number, by: -1 | 1) => {
    // map builds a new array, so the swap below does not disturb the query's data.
    const ids = seats.data.map((seat) => seat.id);
    const other = index + by;
    // Guards the ends regardless of the disabled arrows: index 0 with -1 gives -1, and the last
    // index with 1 gives the length.
    if (other < 0 || other >= ids.length) return;
    // Only neighbours trade places. For ids 3, 4, 7, moving index 2 up gives 3, 7, 4.
    [ids[index], ids[other]] = [ids[other]!, ids[index]!];
    void change(async () => {
      // The complete order is sent. The seats on screen keep their old places until the refresh in
      // change brings the new ones.
      await MembershipServices.reorderCommittee(ids);
      return T.list.moved;
    });
  };

  let body;
  // Loading is tested before emptiness, because the data starts as an empty array and would
  // otherwise show the empty state during the first load.
  if (seats.loading) body = <LoadingState text={T.list.loading} />;
  else if (seats.data.length === 0) {
    body = (
      <EmptyState icon="account-group-outline" text={T.list.empty} hint={T.list.emptyHint} bold />
    );
  } else {
    body = (
      <FlatList
        data={seats.data}
        keyExtractor={(seat) => String(seat.id)}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <Text variant="bodyMedium" style={styles.grey}>
            {T.list.line}
          </Text>
        }
        renderItem={({ item, index }) => (
          <SeatCard
            seat={item}
            first={index === 0}
            last={index === seats.data.length - 1}
            busy={busy}
            onMove={(by) => move(index, by)}
            onEdit={() => void openForm(item)}
            onRemove={() => setRemoving(item)}
          />
        )}
        refreshControl={<RefreshControl refreshing={seats.refreshing} onRefresh={seats.pull} />}
        testID="committee-seats"
      />
    );
  }

  return (
    <ScreenFrame
      title={T.list.title}
      barColor={COLORS.adminCommittee.accent}
      bold
      testID="admin-committee"
      onRefresh={() => void seats.refresh()}
    >
      {body}
      <FAB
        icon="plus"
        color={COLORS.onPrimary}
        style={styles.fab}
        onPress={() => void openForm(null)}
        accessibilityLabel={T.list.add}
        testID="add-seat"
      />
      <ConfirmDialog
        visible={removing !== null}
        emphatic
        title={T.list.removeTitle}
        text={T.list.removeQuestion}
        detail={removing ? `${removing.title} ${removing.fullName}` : ''}
        cancelLabel={T.cancel}
        confirmLabel={T.list.confirmRemove}
        onCancel={() => setRemoving(null)}
        onConfirm={() => {
          // The dialog closes before the request starts, so the outcome appears as a message over
          // the list. The check for null is there for the type; the dialog is only visible with a
          // seat set.
          const seat = removing;
          setRemoving(null);
          if (seat) void change(() => MembershipServices.removeCommitteeSeat(seat.id));
        }}
      />
    </ScreenFrame>
  );
}

/**
 * The list's paddingBottom of 96 overrides its padding of 12 at that edge, so that the last card
 * can be scrolled clear of the floating button.
 */
const styles = StyleSheet.create({
  list: { padding: 12, gap: 12, paddingBottom: 96 },
  card: { borderRadius: 12, backgroundColor: COLORS.surface, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, overflow: 'hidden' },
  pictureIcon: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.adminCommittee.pale,
  },
  lines: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  grow: { flex: 1 },
  // At least 48 across for a finger, whatever the icon's size.
  target: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  bold: { fontWeight: 'bold' },
  grey: { color: COLORS.muted },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    borderRadius: 28,
    backgroundColor: COLORS.adminCommittee.accent,
  },
});
