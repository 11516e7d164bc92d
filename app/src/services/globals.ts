import { debugLog } from '@/platform/debugLog';
import { MESSAGE_COLORS, showMessage } from '@/shell/messages';

/** The red floating error of the sign-in screens, through the app-wide message queue. */
export function errorSnackBar(message: string): void {
  showMessage({
    text: message,
    color: MESSAGE_COLORS.errorRed,
    textColor: '#FFFFFF',
    floating: true,
    durationMs: 5000,
    icon: 'alert-circle-outline',
    radius: 12,
    margin: { horizontal: 20, bottom: 10 },
  });
  debugLog(`❌ null: ${message}`);
}
