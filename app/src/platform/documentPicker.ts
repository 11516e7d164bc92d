import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile } from './pickedFile';

// Android's document providers name a CSV file in several ways.
const CSV_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'application/csv',
  'application/vnd.ms-excel',
  'text/plain',
];

/** One CSV file through the system's document picker (copied to the app's cache), or nothing. */
export async function pickCsvFile(): Promise<PickedFile | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: CSV_TYPES,
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  const { uri } = asset;
  return {
    uri,
    name: asset.name,
    mimeType: asset.mimeType ?? undefined,
    readBytes: () => new File(uri).bytes(),
  };
}
