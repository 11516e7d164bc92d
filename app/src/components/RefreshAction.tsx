interface Props {
  onPress: () => void;
  color: string;
}

/** On the phone a list is refreshed by pulling it: its bar needs no button for that. */
export function RefreshAction(_props: Props) {
  return null;
}
