import { PREPARED_FILE_NAME } from '@alumni/image';

import type { PickedFile } from '@/platform/pickedFile';

import { pickPrepared } from './pickPrepared';

/** The blob address of the last prepared picture: a browser has no temporary folder. */
let current: string | undefined;

/**
 * The web form of the preparation: the picked picture is read from its blob or data address,
 * and the result is an in-memory file named "resized_image.jpg" that replaces the previous one.
 */
export async function prepareUploadImage(
  targetWidth: number,
  quality: number,
): Promise<PickedFile | undefined> {
  const bytes = await pickPrepared(targetWidth, quality);
  if (!bytes) return undefined;
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  if (current) URL.revokeObjectURL(current);
  current = URL.createObjectURL(blob);
  return {
    uri: current,
    name: PREPARED_FILE_NAME,
    mimeType: 'image/jpeg',
    readBytes: async () => bytes.slice(),
  };
}
