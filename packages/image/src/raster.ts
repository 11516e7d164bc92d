/** Eight-bit RGBA pixels, row by row, no padding. */
export interface Raster {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Raised for any picture data that cannot be turned into pixels. */
export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

/** Decompression bombs: no picture is decoded past this many pixels. */
export const MAX_PIXELS = 100_000_000;
/** The largest side a JPEG header can carry. */
export const MAX_SIDE = 65_535;

export function fail(message: string): never {
  throw new ImageDecodeError(message);
}

export function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    fail(`invalid picture size ${width}x${height}`);
  }
  if (width * height > MAX_PIXELS) fail(`picture of ${width}x${height} exceeds the pixel limit`);
}

export function newRaster(width: number, height: number): Raster {
  checkSize(width, height);
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/**
 * Lays every pixel on a white ground: a JPEG has no transparency, and a transparent logo is
 * expected to come out on white rather than black.
 */
export function flattenOnWhite(r: Raster): void {
  const d = r.data;
  for (let p = 0; p < d.length; p += 4) {
    const a = d[p + 3]!;
    if (a === 255) continue;
    const ground = 255 * (255 - a);
    d[p] = ((d[p]! * a + ground + 127) / 255) | 0;
    d[p + 1] = ((d[p + 1]! * a + ground + 127) / 255) | 0;
    d[p + 2] = ((d[p + 2]! * a + ground + 127) / 255) | 0;
    d[p + 3] = 255;
  }
}
