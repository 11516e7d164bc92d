import * as Linking from 'expo-linking';

/** Hands an address to another app (the browser, a social network's app). */
export function openLink(url: string): Promise<boolean> {
  return Linking.openURL(url);
}

export function startLinkOpener(): void {
  if (typeof Linking.openURL !== 'function') throw new Error('link opener unavailable');
}

/** Hands a tel: or mailto: address to the dialler or the mail app. */
export async function openContact(uri: string): Promise<void> {
  await Linking.openURL(uri);
}
