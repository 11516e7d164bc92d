// A graduate's links come from their own profile, typed by another member: only web addresses
// may leave the app. Other schemes (javascript:, intent:, file:, tel:, ...) open nothing.
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const WEB_SCHEMES = new Set(['http', 'https']);
const UNSAFE_CHARACTER = /[\s\u0000-\u001F\u007F]/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
// Optional user info, then a host name or a bracketed IPv6 address, then an optional port.
const AUTHORITY = /^(?:[^@/?#]*@)?(?:\[[0-9A-Fa-f:.]+\]|[^:/?#[\]@]+)(?::\d*)?$/;

/**
 * The stored value, unchanged, when it may be handed to the link opener; otherwise null. A
 * value without a scheme (a bare profile name, "-") or one that cannot be read as an address
 * opens nothing.
 */
export function openableLink(stored: string): string | null {
  const scheme = SCHEME.exec(stored)?.[1];
  if (scheme === undefined || !WEB_SCHEMES.has(scheme.toLowerCase())) return null;
  if (UNSAFE_CHARACTER.test(stored) || BAD_ESCAPE.test(stored)) return null;
  const rest = stored.slice(scheme.length + 1);
  if (!rest.startsWith('//')) return null;
  const authority = rest.slice(2).split(/[/?#]/, 1)[0] ?? '';
  return AUTHORITY.test(authority) ? stored : null;
}
