import { showMessage } from '@/shell/messages';
import { COLORS } from '@/shell/theme';

/** The green floating bar after an account change went through. */
export const showDone = (text: string) =>
  showMessage({
    text,
    color: COLORS.success,
    textColor: COLORS.onPrimary,
    floating: true,
    icon: 'check-circle',
  });

/** The red floating bar after it did not. */
export const showRefused = (text: string) =>
  showMessage({
    text,
    color: COLORS.danger,
    textColor: COLORS.onPrimary,
    floating: true,
    durationMs: 5000,
    icon: 'alert-circle-outline',
  });
