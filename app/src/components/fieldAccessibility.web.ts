// In the browser the error text is an element of its own: the field names it, and is invalid.
export function fieldErrorProps(error: string | null | undefined, errorId: string): object {
  return error ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}
