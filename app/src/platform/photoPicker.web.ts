import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from './pickedFile';

/** One picture chosen through the browser's file chooser, or nothing. */
export async function pickPhoto(): Promise<PickedFile | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  const { uri } = asset;
  // A blob or data address has no file name of its own; the chosen file's name stands in.
  const name = asset.fileName ?? asset.file?.name ?? 'image';
  return {
    uri,
    name,
    mimeType: asset.mimeType ?? asset.file?.type ?? undefined,
    readBytes: async () => {
      if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
      return new Uint8Array(await (await fetch(uri)).arrayBuffer());
    },
  };
}
