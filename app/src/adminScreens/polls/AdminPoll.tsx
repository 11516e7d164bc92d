/*
 * Lists the polls from usePollList as cards and gives each card a menu for viewing, editing and
 * deleting, with a floating button for creating. View, edit and create push another screen, wait
 * until it is left and then reload the list. Deletion goes through the `deleting` state, which
 * opens a confirm dialog, and the list reloads only once the server call has succeeded. PollCard
 * keeps no state of its own: it draws what it is given and hands presses back to AdminPoll.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB, Icon, Surface, Text } from 'react-native-paper';

import { CardMenu } from '@/components/CardMenu';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { Poll } from '@/models/pollModel';
import { showSuccess } from '@/polls/pollMessages';
import { endDateText, hasEnded, totalVotes } from '@/polls/pollRules';
import { PollsEmpty, PollsLoading } from '@/polls/PollStates';
import { POLL_TEXTS } from '@/polls/texts';
import { usePollList } from '@/polls/usePollList';
import { AuthServices } from '@/services/authServices';
import { failureText } from '@/services/failure';
import { showMessage } from '@/shell/messages';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useMounted } from '@/shell/useMounted';

import { ADMIN_POLL_TEXTS as T } from './texts';

/** The administrator's list of every poll, open or ended, and the way into each task. */
export function AdminPoll() {
  const navigation = useAppNavigation();
  // The poll waiting for confirmation, or null. This one value both shows the dialog and says
  // which poll it is about, so the two cannot disagree.
  const [deleting, setDeleting] = useState<Poll | null>(null);
  const polls = usePollList();
  const mounted = useMounted();

  // The result is ignored, so backing out of the form reloads the list just as a save does.
  const create = async () => {
    await navigation.pushForResult('AdminPollCreate');
    void polls.refresh();
  };

  // The poll travels as the plain JSON of toJson, and the vote screen rebuilds it with
  // Poll.fromJson.
  const view = async (poll: Poll) => {
    // Only a vote that went through hands a poll back.
    if (await navigation.pushForResult('AdminPollVote', { poll: poll.toJson() }))
      void polls.refresh();
  };

  // Reloads after the form closes whether or not anything was saved, unlike view, which looks at
  // the result first.
  const edit = async (poll: Poll) => {
    await navigation.pushForResult('AdminPollEdit', { poll: poll.toJson() });
    void polls.refresh();
  };

  const showDeleteDialog = (poll: Poll) => setDeleting(poll);

  // Takes the poll as an argument, so `deleting` can be cleared first without losing the id the
  // request needs. The dialog is thus closed while the request runs and is not left open to be
  // confirmed a second time.
  const deleteConfirmed = async (poll: Poll) => {
    setDeleting(null);
    try {
      await AuthServices.deletePoll(poll.id);
    } catch (error) {
      // On failure the list is not reloaded and the card stays where it was. If the screen was
      // left in the meantime, not even the message appears.
      if (!mounted.current) return;
      showMessage({
        text: T.list.deleteFailed(failureText(error)),
        color: COLORS.danger,
        textColor: COLORS.onPrimary,
        floating: false,
      });
      // Without this return a failed delete would run on into the success message and the reload
      // below.
      return;
    }
    // The request may outlast the screen, so this check stands before both the message and the
    // reload.
    if (!mounted.current) return;
    showSuccess(T.list.deleted);
    void polls.refresh();
  };

  // Worked out against the clock at every redraw, as on the member's list.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();

  // Loading is tested before the length, because an empty array during loading would otherwise
  // read as "there are no polls".
  let body;
  if (polls.loading) {
    body = <PollsLoading color={COLORS.adminPolls.accent} text={POLL_TEXTS.loading} />;
  } else if (polls.data.length === 0) {
    body = (
      <PollsEmpty
        iconColor={COLORS.adminPolls.soft}
        title={T.list.empty}
        titleColor={COLORS.adminPolls.accent}
        hint={T.list.emptyHint}
      />
    );
  } else {
    // Whether a row looks ended depends on the clock as well as on the data. Passing `now` as
    // extraData tells FlatList so, and a poll that passed its end since the last redraw changes
    // its look even if polls.data is the same array.
    body = (
      <FlatList
        data={polls.data}
        extraData={now}
        keyExtractor={(poll) => String(poll.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <PollCard
            poll={item}
            ended={hasEnded(item, now)}
            onView={() => void view(item)}
            onEdit={() => void edit(item)}
            onDelete={() => showDeleteDialog(item)}
          />
        )}
        refreshControl={<RefreshControl refreshing={polls.refreshing} onRefresh={polls.pull} />}
      />
    );
  }

  // The button stands outside `body`, so a poll can be created while the list is loading or empty.
  // The dialog is also rendered throughout and switched by `visible`, which is why its detail
  // needs a fallback for the time when `deleting` is null.
  return (
    <ScreenFrame
      title={T.list.title}
      barColor={COLORS.adminPolls.accent}
      bold
      rounded
      background={[COLORS.adminPolls.pale, COLORS.surface]}
      onRefresh={() => void polls.refresh()}
    >
      {body}
      <FAB
        icon="plus"
        color={COLORS.onPrimary}
        style={styles.fab}
        onPress={() => void create()}
        accessibilityLabel={T.list.create}
        testID="create-poll"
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
          // A press that arrives with no poll waiting does nothing.
          if (deleting) void deleteConfirmed(deleting);
        }}
      />
    </ScreenFrame>
  );
}

/**
 * `ended` is passed in rather than worked out here, so all cards of one redraw are judged against
 * the same `now`.
 */
interface CardProps {
  poll: Poll;
  ended: boolean;
  onView: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * `ended` switches the badge, its icon and the footer's date together. An open poll shows its end
 * date, or the "no end date" text when endDate is null.
 */
function PollCard({ poll, ended, onView, onEdit, onDelete }: CardProps) {
  // Used twice: as the count in the footer and to decide on the bar. Votes of 3 and 1 give 4 and a
  // bar; a total of 0 still shows its count but no bar.
  const total = totalVotes(poll);
  return (
    <Surface elevation={2} style={styles.card} testID={`poll-card-${poll.id}`}>
      <View style={styles.top}>
        <View
          style={[
            styles.badge,
            { backgroundColor: ended ? COLORS.dangerPale : COLORS.adminPolls.pale },
          ]}
          testID={ended ? 'badge-ended' : 'badge-open'}
        >
          <Icon
            source={ended ? 'calendar-remove' : 'calendar-check'}
            size={24}
            color={ended ? COLORS.danger : COLORS.adminPolls.accent}
          />
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {poll.title}
          </Text>
          {poll.description !== '' ? (
            <Text variant="bodyMedium" style={styles.grey} numberOfLines={2} ellipsizeMode="tail">
              {poll.description}
            </Text>
          ) : null}
        </View>
        <CardMenu
          label={T.list.menu(poll.title)}
          color={COLORS.adminPolls.accent}
          actions={[
            { title: T.list.view, icon: 'eye', iconColor: COLORS.primary, onPress: onView },
            { title: T.list.edit, icon: 'pencil', iconColor: COLORS.warning, onPress: onEdit },
            { title: T.list.delete, icon: 'delete', iconColor: COLORS.danger, onPress: onDelete },
          ]}
        />
      </View>
      <View style={styles.footer}>
        <View style={styles.row}>
          <Icon source="account-group" size={18} color={COLORS.adminPolls.accent} />
          <Text variant="bodySmall" style={styles.votes}>
            {T.list.votes(total)}
          </Text>
        </View>
        <View style={styles.row}>
          <Icon
            source="clock-outline"
            size={18}
            color={ended ? COLORS.danger : COLORS.adminPolls.date}
          />
          <Text
            variant="bodySmall"
            style={{ color: ended ? COLORS.danger : COLORS.adminPolls.date }}
          >
            {ended
              ? T.list.ended
              : T.list.ends(
                  poll.endDate === null ? POLL_TEXTS.noEndDate : endDateText(poll.endDate),
                )}
          </Text>
        </View>
      </View>
      {/* Marks that the poll has votes; it shows no share. */}
      {total > 0 ? <View style={styles.votedBar} testID="voted-bar" /> : null}
    </Surface>
  );
}

/**
 * The list's bottom padding keeps the last card clear of the floating button: with Paper's
 * standard 56-point button 24 above the edge, the button ends at 80, and 96 leaves 16 more. The
 * badge's radius of 22 is half its size, which makes it a circle.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 96 },
  card: { backgroundColor: COLORS.surface, borderRadius: 16, padding: 14, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
  title: { color: COLORS.strong, fontWeight: 'bold' },
  grey: { color: COLORS.muted },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 16, flexWrap: 'wrap' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  votes: { color: COLORS.adminPolls.accent, fontWeight: 'bold' },
  votedBar: { height: 4, borderRadius: 2, backgroundColor: COLORS.adminPolls.accent },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    backgroundColor: COLORS.adminPolls.accent,
    borderRadius: 28,
  },
});
