/*
 * Lays out a poll's voting screen from what the caller supplies: colours, figures, choice cards
 * and the vote action. It keeps no state of its own: `voting` says whether the button is enabled
 * or busy, and a press goes back out through `onVote`. The header panel, heading and cards scroll
 * together, while the vote bar sits outside the scroll area and stays in place.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/components/PrimaryButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { Poll } from '@/models/pollModel';
import { COLORS } from '@/shell/theme';

import { POLL_TEXTS as T } from './texts';

export interface VotingPalette {
  bar: string;
  title: string;
  heading: string;
  /**
   * The first of the two background colours; the second is the theme's surface colour.
   */
  paleTop: string;
  shadow: string;
  button: string;
}

/**
 * Of the poll only the title and description are read here. Votes and the time left have to come
 * in through `figures`, and an ended poll shows as such only if the caller leaves `voting` out.
 */
interface Props {
  poll: Poll;
  palette: VotingPalette;
  roundedBar?: boolean;
  /** What the header panel shows under the title and the description. */
  figures: ReactNode;
  heading: string;
  /** The choice cards. */
  children: ReactNode;
  /** The bottom bar with the vote button; left out once voting is over. */
  voting?: { enabled: boolean; busy: boolean; onVote: () => void };
}

/** The layout both voting screens share: top bar, header panel, choice cards, vote button. */
export function VotingFrame({
  poll,
  palette,
  roundedBar = false,
  figures,
  heading,
  children,
  voting,
}: Props) {
  // The bottom inset is added to the vote bar's own padding of 12, so an inset of 34 gives 46 and
  // keeps the button clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <ScreenFrame
      title={poll.title}
      barColor={palette.bar}
      bold
      rounded={roundedBar}
      background={[palette.paleTop, COLORS.surface]}
    >
      <ScrollView contentContainerStyle={styles.column}>
        <View style={[styles.panel, { shadowColor: palette.shadow }]}>
          <Text
            variant="headlineSmall"
            style={[styles.title, { color: palette.title }]}
            accessibilityRole="header"
            aria-level={2}
          >
            {poll.title}
          </Text>
          {poll.description !== '' ? (
            <Text variant="bodyMedium" style={styles.description}>
              {poll.description}
            </Text>
          ) : null}
          {figures}
        </View>
        <Text
          variant="titleMedium"
          style={[styles.heading, { color: palette.heading }]}
          accessibilityRole="header"
          aria-level={2}
        >
          {heading}
        </Text>
        {children}
        {/* Room at the end so the bottom bar never covers the last card. */}
        <View style={styles.endSpace} />
      </ScrollView>
      {voting ? (
        <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
          <PrimaryButton
            label={T.confirmVote}
            color={palette.button}
            busy={voting.busy}
            disabled={!voting.enabled}
            onPress={voting.onVote}
            testID="vote-button"
          />
        </View>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * The panel has no shadow colour here because it comes from the palette. With the column's gap of
 * 12 and padding of 16, `endSpace` leaves 12 + 80 + 16 = 108 below the last card, even when there
 * is no vote bar.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  panel: {
    backgroundColor: COLORS.surface,
    borderRadius: 20,
    padding: 20,
    gap: 10,
    elevation: 4,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontWeight: 'bold' },
  description: { color: COLORS.muted, lineHeight: 22 },
  heading: { fontWeight: 'bold', marginTop: 8 },
  endSpace: { height: 80 },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: COLORS.surface,
    elevation: 8,
    shadowColor: COLORS.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 6,
  },
});
