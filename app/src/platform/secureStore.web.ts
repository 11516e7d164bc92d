import { getPreference, removePreference, setPreference } from './preferences';

// Browsers have no credential store for pages; the preference store is the closest thing.
export function getSecureItem(key: string): Promise<string | null> {
  return getPreference(key);
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return setPreference(key, value);
}

export function deleteSecureItem(key: string): Promise<void> {
  return removePreference(key);
}
