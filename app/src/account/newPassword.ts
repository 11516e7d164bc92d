import { AppException, failureText } from '@/services/failure';

import { NEW_PASSWORD_TEXTS as T, PASSWORD_MIN_LENGTH } from './texts';

/** What is wrong with a new password typed twice, or null when it will do. */
export function newPasswordProblem(password: string, again: string): string | null {
  // Counted in characters as a person sees them, so Thai and emoji count once each.
  if ([...password].length < PASSWORD_MIN_LENGTH) return T.tooShort;
  if (password !== again) return T.mismatch;
  return null;
}

/** A refusal's own words (the service's message), or the failure's printable text. */
export function reasonOf(error: unknown): string {
  return error instanceof AppException ? error.message : failureText(error);
}
