// Poll records as the service sends them, and other helpers of the poll screens' tests.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { localFromMillis, toIsoText } from '@/shell/dateTime';

export const HOUR_MS = 60 * 60 * 1000;

/** The zone-less end date text `hours` from now, as the service writes it. */
export const endIn = (hours: number): string =>
  toIsoText(localFromMillis(Date.now() + hours * HOUR_MS));

/** A poll object of the service; choices get the ids 10·id + 1, 10·id + 2, … */
export function pollJson(
  id: number,
  {
    title = `Poll ${id}`,
    description = '',
    end = null as string | null,
    votes = [0, 0] as number[],
    userVotes = [] as number[],
    isActive = 1 as unknown,
  } = {},
) {
  return {
    id,
    poll_title: title,
    poll_description: description,
    end_date: end,
    is_active: isActive,
    choices: votes.map((votes_count, i) => ({
      id: id * 10 + i + 1,
      text: `${title} choice ${i + 1}`,
      votes_count,
    })),
    user_votes: userVotes,
  };
}

/** How the visible message bar looks: its colour, its corners, and whether it floats inset. */
export function messageLook() {
  const bar = StyleSheet.flatten(screen.getByTestId('message-bar').props.style);
  const host = StyleSheet.flatten(screen.getByTestId('message-host').props.style);
  return {
    color: bar.backgroundColor,
    radius: bar.borderRadius,
    floating: Number(host.paddingHorizontal) > 0,
  };
}
