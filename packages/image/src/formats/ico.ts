/*
 * Lets the library split the icon into images, picks the best one, and returns its pixels or hands
 * embedded PNG data to the PNG decoder.
 */
import decodeIcoImages from 'decode-ico';

import { checkSize, fail, type Raster } from '../raster';
import { decodePng } from './png';

/** The largest image of the icon (most pixels, then most bits per pixel). */
export function decodeIco(b: Uint8Array): Raster {
  const images = decodeIcoImages(b);
  let best: (typeof images)[number] | undefined;
  for (const img of images) {
    if (
      !best ||
      img.width * img.height > best.width * best.height ||
      (img.width * img.height === best.width * best.height && img.bpp > best.bpp)
    ) {
      best = img;
    }
  }
  if (!best) fail('icon without images');
  if (best.type === 'png') return decodePng(best.data as Uint8Array);
  checkSize(best.width, best.height);
  const n = best.width * best.height * 4;
  // Must come before the view below, which would otherwise reach past the image's own data or
  // throw.
  if (best.data.length < n) fail('short icon data');
  return {
    width: best.width,
    height: best.height,
    data: new Uint8Array(best.data.buffer, best.data.byteOffset, n),
  };
}
