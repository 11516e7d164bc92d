import { checkPrepareArguments } from '@alumni/image';

import { pickPhoto } from '@/platform/photoPicker';

import { prepareOffThread } from './prepareOffThread';

/**
 * Lets the user pick a picture and prepares its JPEG bytes away from the screen's thread;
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
    return await prepareOffThread(bytes, targetWidth, quality);
  } catch {
    return undefined;
  }
}
