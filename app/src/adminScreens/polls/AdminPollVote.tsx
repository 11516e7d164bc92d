/*
 * Shows one poll to the administrator and lets them vote in it. The poll arrives as JSON in the
 * route parameters and is rebuilt into a Poll, which feeds the figure tiles, the choice cards and
 * usePollVote, the holder of the selection and the sending. One comparison with the clock gives
 * `ended`, and that flag takes voting away and brings the counts and percentages in. StatItem and
 * ChoiceCard only draw what they are given.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { type Choice, Poll } from '@/models/pollModel';
import { daysLeft, sharePercent, shareText, totalVotes, votingClosed } from '@/polls/pollRules';
import { ShareBar } from '@/polls/ShareBar';
import { POLL_TEXTS } from '@/polls/texts';
import { usePollVote } from '@/polls/usePollVote';
import { VotingFrame, type VotingPalette } from '@/polls/VotingFrame';
import { useRouteParams } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';

import { ADMIN_POLL_TEXTS as T } from './texts';

/**
 * Built once at module level, so VotingFrame receives the same object at every redraw.
 */
const PALETTE: VotingPalette = {
  bar: COLORS.adminPolls.accent,
  title: COLORS.adminPolls.accent,
  heading: COLORS.adminPolls.deep,
  paleTop: COLORS.adminPolls.pale,
  shadow: COLORS.adminPolls.accent,
  button: COLORS.adminPolls.accent,
};

/** The administrator's view of one poll: its figures, the shares, and the same vote. */
export function AdminPollVote() {
  const params = useRouteParams<'AdminPollVote'>();
  // Keeps the same Poll object while the route parameter is unchanged. Without the memo, each
  // redraw, such as one after a selection, would parse the JSON again and hand usePollVote a new
  // poll.
  const poll = useMemo(() => Poll.fromJson(params.poll), [params.poll]);
  // Whatever the administrator voted before, the selection starts empty.
  const { selection, choose, submitting, vote } = usePollVote(poll, []);

  // Days left and the end of voting follow the clock at every redraw.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  // Counted from the poll the route handed over, so it does not follow votes cast elsewhere while
  // the screen is open.
  const total = totalVotes(poll);
  // Voting does not close at the very moment of the end date: an end 2 hours ago can still be
  // voted on, one 30 hours ago cannot.
  const ended = votingClosed(poll, now);

  // The second tile shows the status once voting has closed and the days left before that. A poll
  // without an end date reads 0 days here, although it stays open.
  const figures = (
    <View style={styles.tiles}>
      <StatItem
        color={COLORS.adminPolls.accent}
        icon="account-group"
        label={T.vote.totalLabel}
        value={String(total)}
      />
      {ended ? (
        <StatItem
          color={COLORS.danger}
          icon="calendar-remove"
          label={T.vote.statusLabel}
          value={T.vote.ended}
        />
      ) : (
        <StatItem
          color={COLORS.warning}
          icon="calendar"
          label={T.vote.remainingLabel}
          value={POLL_TEXTS.days(daysLeft(poll.endDate, now))}
        />
      )}
    </View>
  );

  // Passing undefined for `voting` removes the vote button altogether. Otherwise it needs at least
  // one selected choice and no vote under way, so a second press during sending cannot send
  // another.
  return (
    <VotingFrame
      poll={poll}
      palette={PALETTE}
      roundedBar
      figures={figures}
      heading={T.vote.heading}
      voting={
        ended
          ? undefined
          : { enabled: selection.length > 0 && !submitting, busy: submitting, onVote: vote }
      }
    >
      {poll.choices.map((choice) => (
        <ChoiceCard
          key={choice.id}
          choice={choice}
          total={total}
          selected={selection.includes(choice.id)}
          ended={ended}
          onPress={ended ? undefined : () => choose(choice.id)}
        />
      ))}
    </VotingFrame>
  );
}

/**
 * `color` has to be a six-digit hex colour, because StatItem appends two alpha digits to it.
 */
interface StatProps {
  color: string;
  icon: string;
  label: string;
  value: string;
}

/** One figure tile: the icon, the value in bold and the label, on a light tint of the colour. */
function StatItem({ color, icon, label, value }: StatProps) {
  // The appended digits are the opacity: 1A is 26 of 255, about 10%, for the background, and CC is
  // 204 of 255, or 80%, for the label.
  return (
    <View style={[styles.tile, { backgroundColor: `${color}1A` }]} testID="stat-tile">
      <Icon source={icon} size={28} color={color} />
      <Text variant="titleLarge" style={[styles.value, { color }]}>
        {value}
      </Text>
      <Text variant="bodySmall" style={{ color: `${color}CC` }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * `onPress` decides whether the card can be chosen and `ended` whether figures are shown; the
 * caller leaves `onPress` out exactly when `ended` is true.
 */
interface CardProps {
  choice: Choice;
  total: number;
  selected: boolean;
  ended: boolean;
  onPress?: () => void;
}

/**
 * The share bar is drawn in both states, but its percentage badge and the vote count appear only
 * after the end. For 3 of 4 votes the bar stands at 75%, and the text "75.0%" joins it once voting
 * has closed.
 */
function ChoiceCard({ choice, total, selected, ended, onPress }: CardProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={!onPress}
      borderless
      accessibilityRole="radio"
      accessibilityLabel={choice.text}
      aria-checked={selected}
      aria-disabled={!onPress}
      style={styles.card}
      testID={`choice-${choice.id}`}
    >
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <View
            style={[styles.marker, selected ? styles.markerOn : styles.markerOff]}
            testID={selected ? 'marker-selected' : 'marker-empty'}
          >
            {selected ? <Icon source="check" size={16} color={COLORS.onPrimary} /> : null}
          </View>
          <Text
            variant="titleMedium"
            style={[
              styles.choiceText,
              { color: selected ? COLORS.adminPolls.deep : COLORS.strong },
            ]}
          >
            {choice.text}
          </Text>
          {ended ? (
            <Text variant="bodyMedium" style={styles.count}>
              {POLL_TEXTS.votes(choice.votesCount)}
            </Text>
          ) : null}
        </View>
        <ShareBar
          label={POLL_TEXTS.shareOf(choice.text)}
          percent={sharePercent(choice, total)}
          height={8}
          color={COLORS.adminPolls.accent}
          badge={ended ? shareText(choice, total) : undefined}
          badgeColor={COLORS.adminPolls.accentDark}
          badgeInside={false}
        />
      </View>
    </TouchableRipple>
  );
}

/**
 * Both marker styles share one 24-point circle, so selecting a choice does not shift its text. The
 * flex on choiceText makes long texts wrap and keeps the count at the right edge.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 12, marginTop: 4 },
  tile: { flex: 1, alignItems: 'center', borderRadius: 14, paddingVertical: 12, gap: 2 },
  value: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  card: {
    backgroundColor: COLORS.surface,
    borderRadius: 14,
    elevation: 1,
    shadowColor: COLORS.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  cardBody: { padding: 16, gap: 12 },
  marker: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerOn: { backgroundColor: COLORS.adminPolls.accent },
  markerOff: { borderWidth: 2, borderColor: COLORS.faint },
  choiceText: { flex: 1, fontWeight: '600' },
  count: { color: COLORS.adminPolls.accent, fontWeight: 'bold' },
});
