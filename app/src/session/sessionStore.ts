import { getPreference, removePreference, setPreference } from '@/platform/preferences';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';

export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_DATA_KEY = 'user_data';

interface Backend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const secure: Backend = { get: getSecureItem, set: setSecureItem, remove: deleteSecureItem };
const plain: Backend = { get: getPreference, set: setPreference, remove: removePreference };
const backendOf = (key: string): Backend => (key === AUTH_TOKEN_KEY ? secure : plain);

// A write lands in the cache at once, so a read that follows sees it even while the
// platform store is still busy. Writes of one key reach the store in the order they were made.
const cache = new Map<string, string | null>();
const pending = new Map<string, Promise<void>>();

async function read(key: string): Promise<string | null> {
  if (cache.has(key)) return cache.get(key) ?? null;
  const stored = await backendOf(key).get(key);
  if (!cache.has(key)) cache.set(key, stored);
  return cache.get(key) ?? null;
}

function enqueue(key: string, op: () => Promise<void>): Promise<void> {
  const previous = pending.get(key) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(op);
  pending.set(key, next);
  return next;
}

function write(key: string, value: string): Promise<void> {
  cache.set(key, value);
  return enqueue(key, () => backendOf(key).set(key, value));
}

function remove(key: string): Promise<void> {
  cache.set(key, null);
  return enqueue(key, () => backendOf(key).remove(key));
}

export const getToken = (): Promise<string | null> => read(AUTH_TOKEN_KEY);
export const setToken = (token: string): Promise<void> => write(AUTH_TOKEN_KEY, token);
export const removeToken = (): Promise<void> => remove(AUTH_TOKEN_KEY);

export const getUserData = (): Promise<string | null> => read(USER_DATA_KEY);
export const setUserData = (json: string): Promise<void> => write(USER_DATA_KEY, json);
export const removeUserData = (): Promise<void> => remove(USER_DATA_KEY);

/** Forgets the cache so the next read goes to the platform stores (tests simulate a restart). */
export function clearSessionCache(): void {
  cache.clear();
  pending.clear();
}
