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

/**
 * Decompression bombs and phones' memory: no preparation holds more than this many bytes of
 * pictures, coefficients and tables for the path it takes. Each decoder states what its path
 * needs before it allocates anything large.
 */
export const MEMORY_BUDGET = 512 * 2 ** 20;
/** The largest side a JPEG header can carry. */
export const MAX_SIDE = 65_535;

export function fail(message: string): never {
  throw new ImageDecodeError(message);
}

export function checkDimensions(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    fail(`invalid picture size ${width}x${height}`);
  }
}

/** Refuses a picture whose decoding would need more than the budget. */
export function checkMemory(width: number, height: number, bytes: number): void {
  if (bytes > MEMORY_BUDGET) {
    const mb = (n: number): string => `${Math.ceil(n / 2 ** 20)} MB`;
    fail(
      `picture of ${width}x${height} would need ${mb(bytes)}, more than the ${mb(MEMORY_BUDGET)} budget`,
    );
  }
}

/**
 * A picture decoded whole: its RGBA raster (4 bytes a pixel) and what the format's decoder
 * holds beside it, `extraPerPixel` bytes a pixel.
 */
export function checkSize(width: number, height: number, extraPerPixel = 0): void {
  checkDimensions(width, height);
  checkMemory(width, height, width * height * (4 + extraPerPixel));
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
