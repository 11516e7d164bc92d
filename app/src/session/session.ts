import { UserModel } from '@/models/userModel';
import { debugLog } from '@/platform/debugLog';
import { AuthServices } from '@/services/authServices';
import { AppException, failureDetail } from '@/services/failure';

import { getUserData, removeToken, removeUserData, setToken, setUserData } from './sessionStore';

export interface SignInResult {
  user: UserModel;
  /** Handed on from the service unchecked; only a text can be stored. */
  token: unknown;
}

/**
 * Keeps the token and the member record after sign-in or registration. Sign-in waits for each
 * write; registration only starts them, which is safe because the store's cache sees them at once.
 */
export async function storeSession(result: SignInResult, wait: boolean): Promise<void> {
  const { token, user } = result;
  if (typeof token !== 'string') throw new AppException('The service sent no usable token');
  const record = JSON.stringify(user.toJson());
  if (wait) {
    await setToken(token);
    await setUserData(record);
    return;
  }
  const report = (error: unknown) =>
    debugLog(`Could not keep the session: ${failureDetail(error)}`);
  setToken(token).catch(report);
  setUserData(record).catch(report);
}

export type HomeRoute = 'AdminHome' | 'UserHome';

/** The home a role opens, by exact comparison; nothing for a role the app does not know. */
export function homeForRole(role: string | null | undefined): HomeRoute | undefined {
  if (role === 'admin') return 'AdminHome';
  if (role === 'user' || role === 'committee') return 'UserHome';
  return undefined;
}

export interface UserDataLines {
  missing: string;
  undecodable: string;
}

export const HOME_USER_DATA_LINES: UserDataLines = {
  missing: 'user_data not found or is empty.',
  undecodable: 'Error decoding user_data: ',
};

export const EDIT_PROFILE_USER_DATA_LINES: UserDataLines = {
  missing: 'user_data not found or empty in EditProfilePage',
  undecodable: 'Error decoding user_data in EditProfilePage: ',
};

/**
 * The signed-in member from the session store, or nothing (with the screen's debug line) when
 * the record is missing or cannot be read. The token is not looked at.
 */
export async function loadUserData(lines: UserDataLines): Promise<UserModel | undefined> {
  const text = await getUserData();
  if (text === null || text === '') {
    debugLog(lines.missing);
    return undefined;
  }
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('user_data is not a JSON object');
    }
    return UserModel.fromJson(json as Record<string, unknown>);
  } catch (error) {
    debugLog(`${lines.undecodable}${failureDetail(error)}`);
    return undefined;
  }
}

/** How long a sign-out waits for the service before it goes on without it. */
export const REVOKE_WAIT_MS = 3000;

/**
 * Asks the service to end the session. A failure (offline, a token already gone) or an answer
 * slower than REVOKE_WAIT_MS is only logged: signing out always works.
 */
async function revokeSession(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      debugLog('Sign-out went on without the service: no answer in time');
      resolve();
    }, REVOKE_WAIT_MS);
  });
  const revoked = AuthServices.logout().catch((error: unknown) =>
    debugLog(`The service did not end the session: ${failureDetail(error)}`),
  );
  await Promise.race([revoked, late]);
  clearTimeout(timer);
}

/** The member's sign-out: the session ends on the service, then both entries go. */
export async function logoutMember(): Promise<void> {
  await revokeSession();
  await removeToken();
  await removeUserData();
}

/** The administrator's sign-out keeps the record until the next sign-in overwrites it. */
export async function logoutAdmin(): Promise<void> {
  await revokeSession();
  await removeToken();
}

/** After the account is deleted: nothing of it stays on the device. */
export async function forgetSession(): Promise<void> {
  await removeToken();
  await removeUserData();
}
