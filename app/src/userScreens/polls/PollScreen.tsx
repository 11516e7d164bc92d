/*
 * Shows a member the polls that pass the stillOpen rule as cards, and opens one on a tap.
 * usePollList holds the data and the loading state, and the screen turns that state into one of
 * three bodies inside a shared frame: loading, empty or list. A tapped poll travels to
 * PollVotreScreen as JSON, and the list is refreshed when that screen closes with a result.
 * Whether a card looks ended is not stored but derived from the poll and one clock reading per
 * redraw.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, TouchableRipple } from 'react-native-paper';

import { ActionButton } from '@/components/ActionButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { Poll } from '@/models/pollModel';
import { endDateText, hasEnded, stillOpen, totalVotes } from '@/polls/pollRules';
import { PollsEmpty, PollsLoading } from '@/polls/PollStates';
import { POLL_TEXTS } from '@/polls/texts';
import { usePollList } from '@/polls/usePollList';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';

import { MEMBER_POLL_TEXTS as T } from './texts';

/** The member's list of the polls still open. */
export function PollScreen() {
  const navigation = useAppNavigation();
  const polls = usePollList(stillOpen);

  // The await lasts until the opened screen is done. The route takes PollJson, not a Poll
  // instance, hence toJson here and Poll.fromJson on the other side.
  const openPoll = async (poll: Poll) => {
    const updated = await navigation.pushForResult('PollVotreScreen', { poll: poll.toJson() });
    // Only a vote that went through changes the list; the back action returns nothing.
    if (updated) void polls.refresh();
  };

  // Worked out against the clock at every redraw, so a card whose end has passed meanwhile
  // shows as ended.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();

  // Loading is tested before the length: an array still empty during the load must not read as
  // "there are no polls".
  let body;
  if (polls.loading) {
    body = <PollsLoading color={COLORS.memberPolls.accent} text={POLL_TEXTS.loading} />;
  } else if (polls.data.length === 0) {
    body = (
      <PollsEmpty
        iconColor={COLORS.memberPolls.accent}
        title={T.list.empty}
        titleColor={COLORS.memberPolls.accent}
        hint={T.list.emptyHint}
      >
        <ActionButton
          label={T.list.reload}
          mode="contained"
          icon="refresh"
          buttonColor={COLORS.memberPolls.accent}
          textColor={COLORS.onPrimary}
          onPress={() => void polls.refresh()}
        />
      </PollsEmpty>
    );
  } else {
    // extraData tells the list that its rows depend on more than polls.data. Without now in it, a
    // redraw with the same array could leave a card looking open after its end has passed.
    body = (
      <FlatList
        data={polls.data}
        extraData={now}
        keyExtractor={(poll) => String(poll.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <PollCard poll={item} ended={hasEnded(item, now)} onPress={() => void openPoll(item)} />
        )}
        refreshControl={<RefreshControl refreshing={polls.refreshing} onRefresh={polls.pull} />}
      />
    );
  }

  // The frame's refresh stays available whichever body is shown, while pulling down exists just
  // for the list and goes through polls.pull.
  return (
    <ScreenFrame
      title={T.list.title}
      barColor={COLORS.memberPolls.accent}
      background={[COLORS.memberPolls.pale, COLORS.surface]}
      onRefresh={() => void polls.refresh()}
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * ended is handed in rather than read from the clock here, so cards drawn in one pass agree on the
 * time. An ended card changes its look but can still be pressed.
 */
function PollCard({ poll, ended, onPress }: { poll: Poll; ended: boolean; onPress: () => void }) {
  // A null endDate has nothing to format, so a fixed text fills the same slot in the T.list
  // wording.
  const endText = poll.endDate === null ? POLL_TEXTS.noEndDate : endDateText(poll.endDate);
  return (
    <Surface elevation={2} style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel={poll.title}
        testID={`poll-card-${poll.id}`}
      >
        <View style={styles.cardBody}>
          <View style={styles.cardText}>
            <Text variant="titleMedium" style={styles.title}>
              {poll.title}
            </Text>
            {poll.description !== '' ? (
              <Text variant="bodyMedium" style={styles.grey}>
                {poll.description}
              </Text>
            ) : null}
            <View style={styles.row}>
              {ended ? (
                <>
                  <Icon source="calendar-remove" size={18} color={COLORS.danger} />
                  <Text variant="bodySmall" style={{ color: COLORS.danger }}>
                    {T.list.ended(endText)}
                  </Text>
                </>
              ) : (
                <>
                  <Icon source="calendar-check" size={18} color={COLORS.memberPolls.open} />
                  <Text variant="bodySmall" style={{ color: COLORS.memberPolls.date }}>
                    {T.list.ends(endText)}
                  </Text>
                </>
              )}
            </View>
            <View style={styles.row}>
              <Icon source="account-group" size={18} color={COLORS.muted} />
              <Text variant="bodySmall" style={styles.grey}>
                {T.list.total(totalVotes(poll))}
              </Text>
            </View>
          </View>
          <View style={[styles.badge, ended ? styles.closedBadge : styles.openBadge]}>
            <Text variant="labelMedium" style={ended ? styles.closedText : styles.openText}>
              {ended ? T.list.closed : T.list.voteNow}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

/**
 * touch repeats the card's radius of 16 because the borderless ripple is clipped to its own view,
 * which would otherwise have square corners. cardText takes the width left beside the badge, so
 * long titles wrap.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: COLORS.surface, borderRadius: 16 },
  touch: { borderRadius: 16 },
  cardBody: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  cardText: { flex: 1, gap: 6 },
  title: { color: COLORS.memberPolls.title, fontWeight: 'bold' },
  grey: { color: COLORS.muted },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  openBadge: { backgroundColor: COLORS.memberPolls.accent },
  closedBadge: { backgroundColor: COLORS.placeholder },
  openText: { color: COLORS.onPrimary, fontWeight: 'bold' },
  closedText: { color: COLORS.muted, fontWeight: 'bold' },
});
