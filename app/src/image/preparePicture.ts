import { prepareUploadImageBytes } from '@alumni/image';

/**
 * What runs before the work starts: one frame, so that the progress line is on screen first.
 * An object so that a test can hold a preparation while it looks at the form.
 */
export const beforePreparing = {
  wait: (): Promise<void> =>
    new Promise((resolve) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
      else resolve();
    }),
};

/**
 * The prepared JPEG bytes; nothing when the picture cannot be decoded. On a phone this still
 * runs on the app's JavaScript thread (the web uses a worker): a runtime of its own through
 * react-native-worklets' bundle mode did not build reliably from a clean checkout.
 */
export async function preparePicture(
  bytes: Uint8Array,
  targetWidth: number,
  quality: number,
): Promise<Uint8Array | undefined> {
  await beforePreparing.wait();
  return prepareUploadImageBytes(bytes, targetWidth, quality);
}
