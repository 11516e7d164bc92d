import { PREPARED_FILE_NAME } from '@alumni/image';
import { File, Paths } from 'expo-file-system';

import type { PickedFile } from '@/platform/pickedFile';

import { pickPrepared } from './pickPrepared';

/**
 * Lets the user pick a picture and writes it, `targetWidth` pixels wide, as a JPEG of `quality`
 * at the cache folder's "resized_image.jpg". Nothing when the user cancels or the picture
 * cannot be read, decoded or written.
 */
export async function prepareUploadImage(
  targetWidth: number,
  quality: number,
): Promise<PickedFile | undefined> {
  const jpeg = await pickPrepared(targetWidth, quality);
  if (!jpeg) return undefined;
  try {
    // A failed write must not spoil the picture an earlier preparation left at the same path.
    const target = new File(Paths.cache, PREPARED_FILE_NAME);
    const part = new File(Paths.cache, `${PREPARED_FILE_NAME}.part`);
    part.write(jpeg);
    await part.move(target, { overwrite: true });
    const written = target.uri;
    return {
      uri: written,
      name: PREPARED_FILE_NAME,
      mimeType: 'image/jpeg',
      readBytes: () => new File(written).bytes(),
    };
  } catch {
    return undefined;
  }
}
