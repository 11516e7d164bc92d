import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/shell/navigation';
import { COMMON_TEXTS } from '@/shell/texts';
import { COLORS } from '@/shell/theme';
import { useScreenTitle } from '@/shell/useScreenTitle';

import { RefreshAction } from './RefreshAction';
import { TopBar } from './TopBar';

interface Props {
  /** The top bar's title. */
  title: string;
  /** A coloured top bar (the area's accent), its title and arrow white; left out, plain white. */
  barColor?: string;
  bold?: boolean;
  /** The bar's lower corners rounded. */
  rounded?: boolean;
  /**
   * The page behind the body: a colour (the grey-blue page by default), the two ends of a
   * top-to-bottom gradient, or null for none.
   */
  background?: string | readonly [string, string] | null;
  testID?: string;
  /**
   * The list's refresh, for a screen whose list refreshes by pulling: in the browser, where
   * there is no pull, the top bar offers it as a button.
   */
  onRefresh?: () => void;
  /** The body, then whatever floats over it (a button, a dialog). */
  children: ReactNode;
}

/**
 * A screen's frame: its page, its top bar with the back arrow (which closes it), and its body.
 * The bar's title names the page in the browser too.
 */
export function ScreenFrame({
  title,
  barColor,
  bold,
  rounded,
  background = COLORS.background,
  testID,
  onRefresh,
  children,
}: Props) {
  const navigation = useAppNavigation();
  useScreenTitle(title);
  const bar = (
    <TopBar
      title={title}
      color={barColor}
      bold={bold}
      rounded={rounded}
      onBack={() => navigation.pop()}
      backLabel={COMMON_TEXTS.back}
      actions={
        onRefresh ? (color) => <RefreshAction color={color} onPress={onRefresh} /> : undefined
      }
    />
  );
  if (typeof background === 'object' && background !== null) {
    return (
      <LinearGradient colors={background} style={styles.screen} testID={testID}>
        {bar}
        {children}
      </LinearGradient>
    );
  }
  return (
    <View
      style={[styles.screen, background !== null && { backgroundColor: background }]}
      testID={testID}
    >
      {bar}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
