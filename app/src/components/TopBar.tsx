import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { COLORS } from '@/shell/theme';

import { IconAction } from './IconAction';

interface Props {
  title: string;
  /** A coloured bar, with the title and the back arrow white on it; left out, a plain white bar. */
  color?: string;
  onBack: () => void;
  backLabel: string;
  bold?: boolean;
  /** Rounded lower corners. */
  rounded?: boolean;
  /** Icon buttons at the bar's end (an `IconAction`), in the bar's text colour. */
  actions?: (color: string) => ReactNode;
}

/**
 * A screen's own top bar: the back arrow, a centred one-line title cut with an ellipsis (the
 * screen's heading for screen readers), and the bar's own actions.
 */
export function TopBar({
  title,
  color,
  onBack,
  backLabel,
  bold = false,
  rounded = false,
  actions,
}: Props) {
  const theme = useTheme();
  const onBar = color === undefined ? theme.colors.onSurface : COLORS.onPrimary;
  return (
    <Appbar.Header
      mode="center-aligned"
      style={[{ backgroundColor: color ?? COLORS.surface }, rounded && styles.rounded]}
    >
      <IconAction
        icon="arrow-left"
        label={backLabel}
        color={onBar}
        onPress={onBack}
        style={styles.action}
      />
      <Appbar.Content title={title} color={onBar} titleStyle={bold ? styles.bold : undefined} />
      {actions?.(onBar)}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  rounded: { borderBottomLeftRadius: 20, borderBottomRightRadius: 20, overflow: 'hidden' },
  bold: { fontWeight: 'bold' },
  action: { marginHorizontal: 2 },
});
