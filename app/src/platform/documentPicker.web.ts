import * as DocumentPicker from 'expo-document-picker';

import type { PickedFile } from './pickedFile';

/** One CSV file through the browser's file chooser, or nothing. */
export async function pickCsvFile(): Promise<PickedFile | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['.csv', 'text/csv'],
    multiple: false,
    // The bytes are read when they are sent, not copied into a data address first.
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  const { uri, file } = asset;
  return {
    uri,
    name: asset.name,
    mimeType: asset.mimeType ?? file?.type ?? undefined,
    readBytes: async () => {
      if (file) return new Uint8Array(await file.arrayBuffer());
      return new Uint8Array(await (await fetch(uri)).arrayBuffer());
    },
  };
}
