/**
 * A picture the user picked or the app prepared, the same shape on Android and on the web.
 * `uri` is where it lives (a file path or a blob/data address); `name` is its base name.
 */
export interface PickedFile {
  uri: string;
  name: string;
  mimeType?: string;
  readBytes(): Promise<Uint8Array>;
}

/** The text after the last path separator. */
export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}
