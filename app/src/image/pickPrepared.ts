import { checkPrepareArguments } from '@alumni/image';

import { pickPhoto } from '@/platform/photoPicker';

import { preparePicture } from './preparePicture';

/**
 * Lets the user pick a picture and prepares its JPEG bytes (in a worker on the web);
 * `onPreparing` is told once the picture is picked and its preparation starts. Nothing when
 * the user cancels or the picture cannot be read or decoded; a width or quality out of range
 * throws before the picker opens.
 */
export async function pickPrepared(
  targetWidth: number,
  quality: number,
  onPreparing?: () => void,
): Promise<Uint8Array | undefined> {
  checkPrepareArguments(targetWidth, quality);
  const picked = await pickPhoto();
  if (!picked) return undefined;
  try {
    const bytes = await picked.readBytes();
    onPreparing?.();
    return await preparePicture(bytes, targetWidth, quality);
  } catch {
    return undefined;
  }
}
