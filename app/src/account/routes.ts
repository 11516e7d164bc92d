import type { ScreenTable } from '@/shell/screenTable';

import { ChangePasswordScreen } from './ChangePasswordScreen';
import { DeleteAccountScreen } from './DeleteAccountScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { PrivacyNoticeScreen } from './PrivacyNoticeScreen';

/**
 * The account's own screens, open to members and administrators alike (and, for the forgotten
 * password and the privacy notice, before sign-in).
 */
export type AccountRouteParams = {
  ChangePasswordScreen: undefined;
  ForgotPasswordScreen: undefined;
  PrivacyNoticeScreen: undefined;
  DeleteAccountScreen: undefined;
};

export const accountScreens = {
  ChangePasswordScreen,
  ForgotPasswordScreen,
  PrivacyNoticeScreen,
  DeleteAccountScreen,
} satisfies ScreenTable<AccountRouteParams>;
