import { MESSAGE_COLORS, showMessage } from '@/shell/messages';

const ROUNDED = 12;

/** A red floating bar with rounded corners, for 4 seconds. */
export const showFailure = (text: string): void =>
  showMessage({ text, color: MESSAGE_COLORS.red, textColor: '#FFFFFF', radius: ROUNDED });

/** A green floating bar with rounded corners, for 4 seconds. */
export const showSuccess = (text: string): void =>
  showMessage({ text, color: MESSAGE_COLORS.green, textColor: '#FFFFFF', radius: ROUNDED });
