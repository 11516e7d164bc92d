import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/components/PrimaryButton';
import { debugLog } from '@/platform/debugLog';
import { failureDetail } from '@/services/failure';

import { ERROR_SCREEN_TEXTS as T } from './texts';
import { COLORS } from './theme';

interface State {
  failed: boolean;
  /** Counts the fresh starts, so that each one mounts the app's screens anew. */
  start: number;
}

/**
 * Catches a screen that fails to draw: instead of a white page, a Thai message and a way back
 * to the login screen, which starts the navigator afresh (the session store is left as it is,
 * as at any start of the app).
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, start: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(T.logLine(`${failureDetail(error)}${info.componentStack ?? ''}`));
  }

  private backToLogin = () => this.setState(({ start }) => ({ failed: false, start: start + 1 }));

  override render() {
    if (this.state.failed) return <ErrorScreen onBackToLogin={this.backToLogin} />;
    return <Fragment key={this.state.start}>{this.props.children}</Fragment>;
  }
}

function ErrorScreen({ onBackToLogin }: { onBackToLogin: () => void }) {
  return (
    <SafeAreaView style={styles.screen} testID="error-screen">
      <View style={styles.column}>
        <Icon source="alert-circle-outline" size={72} color={COLORS.danger} />
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          {T.title}
        </Text>
        <Text variant="bodyLarge" style={styles.body}>
          {T.body}
        </Text>
        <PrimaryButton
          label={T.backToLogin}
          icon="login"
          color={COLORS.primary}
          onPress={onBackToLogin}
          style={styles.button}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.surface },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  // Room for the marks above and below Thai letters.
  title: { fontWeight: 'bold', textAlign: 'center', lineHeight: 34 },
  body: { color: COLORS.muted, textAlign: 'center', lineHeight: 26 },
  button: { marginTop: 8 },
});
