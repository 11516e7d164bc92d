// In a browser the app is the page itself: a link opens in a new tab instead of replacing it.
/** Hands an address to the browser, in a new tab that cannot reach back into the app. */
export async function openLink(url: string): Promise<boolean> {
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

export function startLinkOpener(): void {
  if (typeof window === 'undefined' || typeof window.open !== 'function') {
    throw new Error('link opener unavailable');
  }
}

/** A tel: or mailto: address goes to the browser's handler; the page itself stays. */
export async function openContact(uri: string): Promise<void> {
  window.location.assign(uri);
}
