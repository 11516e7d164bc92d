import { debugLog } from '@/platform/debugLog';
import { showMessage } from '@/shell/messages';
import { COLORS } from '@/shell/theme';

/** The red floating error of the sign-in screens, through the app-wide message queue. */
export function errorSnackBar(message: string): void {
  showMessage({
    text: message,
    color: COLORS.dangerStrong,
    textColor: COLORS.onPrimary,
    floating: true,
    durationMs: 5000,
    icon: 'alert-circle-outline',
    radius: 12,
    margin: { horizontal: 20, bottom: 10 },
  });
  debugLog(`❌ null: ${message}`);
}
