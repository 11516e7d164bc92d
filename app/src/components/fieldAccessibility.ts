/**
 * What ties a field to its error text for the screen reader. TalkBack reads a hint after the
 * field's name, so the error goes there.
 */
export function fieldErrorProps(error: string | null | undefined, _errorId: string): object {
  return error ? { accessibilityHint: error } : {};
}
