import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * Hands a text file to the member: on Android through the system share sheet (to keep it in
 * Files, send it to themselves, ...), from a copy in the app's cache.
 */
export async function saveTextFile(name: string, text: string, mimeType: string, title: string) {
  const file = new File(Paths.cache, name);
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: title, UTI: 'public.json' });
}
