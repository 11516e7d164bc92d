import { prepareUploadImageBytes } from '@alumni/image';

import { pickPhoto } from '@/platform/photoPicker';

/**
 * Lets the user pick a picture and prepares its JPEG bytes. Nothing when the user cancels or
 * the picture cannot be read or decoded; a width or quality out of range still throws.
 */
export async function pickPrepared(
  targetWidth: number,
  quality: number,
): Promise<Uint8Array | undefined> {
  const picked = await pickPhoto();
  if (!picked) return undefined;
  try {
    return prepareUploadImageBytes(await picked.readBytes(), targetWidth, quality);
  } catch (e) {
    if (e instanceof RangeError) throw e;
    return undefined;
  }
}
