import { accountServices } from './authServices.account';
import { newsServices } from './authServices.news';
import { pollServices } from './authServices.polls';

export type { ProfileFields, ProfileUpdate, SignIn } from './authServices.account';
export type { NewsSubmitResponse } from './authServices.news';

/**
 * The service client: the sixteen operations of the association's service, written by area in
 * authServices.account.ts, authServices.news.ts and authServices.polls.ts. Each reads the token
 * from the session store at every call.
 */
export const AuthServices = {
  ...accountServices,
  ...newsServices,
  ...pollServices,
} as const;
