import { COMMON_TEXTS } from '@/shell/texts';

import { IconAction } from './IconAction';

interface Props {
  onPress: () => void;
  color: string;
}

/** The browser has no pull gesture: a list's bar offers its refresh as a button instead. */
export function RefreshAction({ onPress, color }: Props) {
  return (
    <IconAction
      icon="refresh"
      label={COMMON_TEXTS.reload}
      color={color}
      onPress={onPress}
      testID="refresh-action"
    />
  );
}
