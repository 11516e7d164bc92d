import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { COLORS } from '@/shell/theme';

interface Props {
  title: string;
  /** A coloured bar, with the title and the back arrow white on it; left out, a plain white bar. */
  color?: string;
  onBack: () => void;
  backLabel: string;
  bold?: boolean;
  /** Rounded lower corners. */
  rounded?: boolean;
}

/** A screen's own top bar: a centred one-line title, cut with an ellipsis, and the back arrow. */
export function TopBar({ title, color, onBack, backLabel, bold = false, rounded = false }: Props) {
  const onBar = color === undefined ? undefined : COLORS.onPrimary;
  return (
    <Appbar.Header
      mode="center-aligned"
      style={[{ backgroundColor: color ?? COLORS.surface }, rounded && styles.rounded]}
    >
      <Appbar.BackAction color={onBar} onPress={onBack} accessibilityLabel={backLabel} />
      <Appbar.Content title={title} color={onBar} titleStyle={bold ? styles.bold : undefined} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  rounded: { borderBottomLeftRadius: 20, borderBottomRightRadius: 20, overflow: 'hidden' },
  bold: { fontWeight: 'bold' },
});
