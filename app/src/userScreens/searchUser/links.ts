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

/**
 * The dialler's address for a telephone number as members type it ("081-234 5678",
 * "+66 (81) 234 5678"): its digits, with a leading +. Anything else in it opens nothing.
 */
export function dialUri(phone: string | null): string | null {
  if (phone === null) return null;
  const trimmed = phone.trim();
  if (!/^\+?[0-9 ().-]+$/.test(trimmed)) return null;
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits.length < 3 || digits.length > 15) return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

// One address, nothing that a mail app would read as more recipients, a subject or a body.
const MAIL_ADDRESS = /^[A-Za-z0-9.!#$'*+/=^_`{|}~-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The mail app's address for an e-mail address, or null when it is not a plain address. */
export function mailUri(email: string | null): string | null {
  if (email === null) return null;
  const trimmed = email.trim();
  return MAIL_ADDRESS.test(trimmed) ? `mailto:${trimmed}` : null;
}
