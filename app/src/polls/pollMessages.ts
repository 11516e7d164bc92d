import { showMessage } from '@/shell/messages';
import { COLORS } from '@/shell/theme';

const ROUNDED = 12;

/** A red floating bar with rounded corners, for 4 seconds. */
export const showFailure = (text: string): void =>
  showMessage({ text, color: COLORS.danger, textColor: COLORS.onPrimary, radius: ROUNDED });

/** A green floating bar with rounded corners, for 4 seconds. */
export const showSuccess = (text: string): void =>
  showMessage({ text, color: COLORS.success, textColor: COLORS.onPrimary, radius: ROUNDED });
