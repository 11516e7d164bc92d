/*
 * Shows one poll with a card per choice and decides between two modes: voting, or results when the
 * member has voted or the poll is closed. The poll comes from the route parameters, and
 * usePollVote keeps the selection, sends the vote and reports whether one is under way. The mode
 * controls three things together: whether VotingFrame gets voting controls, whether the cards
 * react to taps, and whether figures appear on them. The bars are filled in both modes.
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

import { MEMBER_POLL_TEXTS as T } from './texts';

/**
 * Kept outside the component, so VotingFrame receives the same object at every redraw.
 */
const PALETTE: VotingPalette = {
  bar: COLORS.memberPolls.accent,
  title: COLORS.memberPolls.title,
  heading: COLORS.memberPolls.accent,
  paleTop: COLORS.memberPolls.pale,
  shadow: COLORS.shadow,
  button: COLORS.memberPolls.accent,
};

/** One poll for a member: vote once, or see the results once voted or over. */
export function PollVotreScreen() {
  const params = useRouteParams<'PollVotreScreen'>();
  // Rebuilt just when the parameter changes. Without the memo each redraw would hand usePollVote a
  // new Poll.
  const poll = useMemo(() => Poll.fromJson(params.poll), [params.poll]);
  // Passing the stored votes as the second argument lets a member who has voted find those cards
  // selected.
  const { selection, choose, submitting, vote } = usePollVote(poll, poll.userVotes);
  // Set once at opening: a member who has voted sees the results and cannot vote again.
  const voted = poll.userVotes.length > 0;

  // Days left and the end of voting follow the clock at every redraw.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  const total = totalVotes(poll);
  const days = daysLeft(poll.endDate, now);
  // Asked separately from the days left, because 0 days does not mean closed: a poll whose end
  // passed 2 hours ago shows 0 days and still takes votes.
  const ended = votingClosed(poll, now);
  const showResults = voted || ended;

  // The first row gives the total in both modes, so a member sees how many have voted before
  // voting. The second row follows ended, not showResults: after a vote in an open poll it still
  // counts the days.
  const figures = (
    <>
      <View style={styles.row}>
        <Icon source="account-group" size={20} color={COLORS.muted} />
        <Text variant="bodyMedium">{T.vote.total(total)}</Text>
      </View>
      <View style={styles.row}>
        {ended ? (
          <>
            <Icon source="calendar-remove" size={20} color={COLORS.danger} />
            <Text variant="bodyMedium" style={{ color: COLORS.danger }}>
              {T.vote.ended}
            </Text>
          </>
        ) : (
          <>
            <Icon source="calendar" size={20} color={COLORS.memberPolls.open} />
            <Text variant="bodyMedium" style={{ color: COLORS.memberPolls.open }}>
              {T.vote.endsIn(days)}
            </Text>
          </>
        )}
      </View>
    </>
  );

  // Leaving voting undefined removes the button altogether. Otherwise it needs a selection and no
  // vote under way, which blocks a second send. The cards' onPress looks at showResults alone, so
  // the selection can still move during the vote.
  return (
    <VotingFrame
      poll={poll}
      palette={PALETTE}
      figures={figures}
      heading={T.vote.heading}
      voting={
        showResults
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
          showResults={showResults}
          onPress={showResults ? undefined : () => choose(choice.id)}
        />
      ))}
    </VotingFrame>
  );
}

interface CardProps {
  choice: Choice;
  /**
   * The votes of the whole poll, the base for this card's share: 1 vote of 3 gives 33.3%.
   */
  total: number;
  selected: boolean;
  /**
   * Adds the percentage on the bar and the vote count below it.
   */
  showResults: boolean;
  /** Left out when the card does not react to taps. */
  onPress?: () => void;
}

/**
 * Has no state of its own. A missing onPress both disables the ripple and marks the radio as
 * disabled for accessibility, so the two cannot disagree.
 */
function ChoiceCard({ choice, total, selected, showResults, onPress }: CardProps) {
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
          <Text
            variant="titleMedium"
            style={[
              styles.choiceText,
              { color: selected ? COLORS.memberPolls.accent : COLORS.strong },
            ]}
          >
            {choice.text}
          </Text>
          {selected ? (
            <View testID="choice-tick">
              <Icon source="check-circle" size={24} color={COLORS.memberPolls.accent} />
            </View>
          ) : null}
        </View>
        <ShareBar
          label={POLL_TEXTS.shareOf(choice.text)}
          percent={sharePercent(choice, total)}
          height={18}
          color={COLORS.memberPolls.accent}
          badge={showResults ? shareText(choice, total) : undefined}
          badgeColor={COLORS.memberPolls.accentDark}
        />
        {showResults ? (
          <Text variant="bodySmall" style={styles.count}>
            {POLL_TEXTS.votes(choice.votesCount)}
          </Text>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * elevation draws the card's shadow on Android, the shadow properties draw it on iOS.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  card: {
    backgroundColor: COLORS.surface,
    borderRadius: 14,
    elevation: 1,
    shadowColor: COLORS.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  cardBody: { padding: 16, gap: 10 },
  choiceText: { flex: 1, fontWeight: '600' },
  count: { color: COLORS.muted },
});
