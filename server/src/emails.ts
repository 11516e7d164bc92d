// E-mail addresses as the service compares them: one account per address, whatever its
// case or Unicode form.

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Control characters (U+0000 among them) and invisible format characters (zero-width
// spaces, direction marks): an address holding one looks like another account's.
const HIDDEN = /[\p{Cc}\p{Cf}]/u;

/** Whether `email` can be an account's address: one word with an @ and a dot, nothing hidden. */
export function isAcceptableEmail(email: string): boolean {
  return EMAIL_SHAPE.test(email) && !HIDDEN.test(email);
}

/**
 * The address as it is compared: NFC, then case-folded (upper then lower case folds what
 * lower-casing alone leaves apart, such as ß and SS), then NFC again.
 */
export function emailKey(email: string): string {
  return email.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}
