import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { baseName, type PickedFile } from './pickedFile';

/** One picture from the gallery as it is stored (no editing, no re-compression), or nothing. */
export async function pickPhoto(): Promise<PickedFile | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  const { uri } = asset;
  return {
    uri,
    // The path's own name: what the upload's file name is taken from.
    name: baseName(uri),
    mimeType: asset.mimeType ?? undefined,
    readBytes: () => new File(uri).bytes(),
  };
}
