import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { clearSessionCache, setToken, setUserData } from '@/session/sessionStore';

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/** Empties both platform stores and the session cache, as on a fresh install. */
export async function resetStores(): Promise<void> {
  clearSessionCache();
  secureItems.clear();
  await AsyncStorage.clear();
}

/** A fresh install with a member signed in: token "tok" and the record of `userJson()`. */
export async function signedInMember(): Promise<void> {
  await resetStores();
  await setToken('tok');
  await setUserData(JSON.stringify(userJson()));
}

/** What the platform stores hold now, bypassing the cache. */
export async function storedEntries(): Promise<{
  auth_token: string | null;
  user_data: string | null;
}> {
  return {
    auth_token: secureItems.get('auth_token') ?? null,
    user_data: await AsyncStorage.getItem('user_data'),
  };
}

/** The sixteen keys of a member record, as the service sends it. */
export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_name: 'somchai jaidee',
    email: 'somchai@example.com',
    image: null,
    first_name: 'สมชาย',
    last_name: 'ใจดี',
    branch: 'วิศวกรรมคอมพิวเตอร์',
    id_students: '6401234567890',
    line_id: null,
    fb_link: null,
    tk_link: null,
    ig_link: null,
    workplace: null,
    year: '2564',
    phone_number: null,
    address: null,
    role: 'user',
    ...overrides,
  };
}
