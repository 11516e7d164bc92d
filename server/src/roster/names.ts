// How a registration's names are compared with the roster's: the same person may type the
// marks of a Thai name in another order, or a Latin name in other cases.

/** A name as it is compared: NFC, trimmed, case-folded. */
export function nameKey(name: string): string {
  // Upper then lower case folds what lower-casing alone leaves apart (ß and SS, ς and σ).
  return name.normalize('NFC').trim().toUpperCase().toLowerCase().normalize('NFC');
}

export function sameName(a: string, b: string): boolean {
  return nameKey(a) === nameKey(b);
}
