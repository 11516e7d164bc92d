import { accountServices } from './authServices.account';
import { myAccountServices } from './authServices.myAccount';
import { newsServices } from './authServices.news';
import { pollServices } from './authServices.polls';

export type { ProfileFields, ProfileUpdate, SignIn } from './authServices.account';
export type { PrivacyField, PrivacySettings, Visibility } from './authServices.myAccount';
export type { NewsSubmitResponse } from './authServices.news';

/**
 * The service client: the operations of the association's service, written by area in
 * authServices.account.ts, authServices.myAccount.ts (sessions, password, privacy, leaving),
 * authServices.news.ts and authServices.polls.ts. Each reads the token from the session store
 * at every call.
 */
export const AuthServices = {
  ...accountServices,
  ...myAccountServices,
  ...newsServices,
  ...pollServices,
} as const;
