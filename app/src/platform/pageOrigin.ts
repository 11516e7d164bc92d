/** The origin the app's web page was loaded from; the phone app has no page. */
export function pageOrigin(): string | null {
  return null;
}
