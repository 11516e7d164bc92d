/** The origin the app's web page was loaded from (null for a page without one, e.g. a file). */
export function pageOrigin(): string | null {
  const { origin } = window.location;
  return origin && origin !== 'null' ? origin : null;
}
