import type { Raster } from './raster';

/** The largest output the encoder is asked to make (keeps a 1-pixel-wide strip from exploding). */
export const MAX_OUTPUT_PIXELS = 25_000_000;

/**
 * The output height for a width: targetWidth × srcH ÷ srcW rounded half away from zero, in
 * integers so that no float error moves a half. Never below one row.
 */
export function targetHeight(targetWidth: number, srcW: number, srcH: number): number {
  const h = Math.floor((2 * targetWidth * srcH + srcW) / (2 * srcW));
  return Math.max(1, h);
}

/**
 * Nearest-neighbour positions: output pixel i takes the source pixel under its centre,
 * floor((i + ½) × src ÷ out). An output of the source's own size maps every pixel to itself.
 */
export function samplePositions(out: number, src: number): Int32Array {
  const pos = new Int32Array(out);
  for (let i = 0; i < out; i++) pos[i] = Math.floor(((2 * i + 1) * src) / (2 * out));
  return pos;
}

/** Orientations 5–8 swap the sides. */
export function swapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/**
 * Where the upright pixel (x, y) lives in the stored picture, for EXIF orientations 1–8
 * (w, h: stored size).
 */
export function storedPoint(
  orientation: number,
  x: number,
  y: number,
  w: number,
  h: number,
): [number, number] {
  switch (orientation) {
    case 2:
      return [w - 1 - x, y];
    case 3:
      return [w - 1 - x, h - 1 - y];
    case 4:
      return [x, h - 1 - y];
    case 5:
      return [y, x];
    case 6:
      return [y, h - 1 - x];
    case 7:
      return [w - 1 - y, h - 1 - x];
    case 8:
      return [w - 1 - y, x];
    default:
      return [x, y];
  }
}

/** Turns a whole stored raster upright. */
export function orientRaster(src: Raster, orientation: number): Raster {
  if (orientation < 2 || orientation > 8) return src;
  const w = src.width;
  const h = src.height;
  const ow = swapsSides(orientation) ? h : w;
  const oh = swapsSides(orientation) ? w : h;
  const out = new Uint8Array(ow * oh * 4);
  const s = src.data;
  let o = 0;
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      const [sx, sy] = storedPoint(orientation, x, y, w, h);
      const p = (sy * w + sx) * 4;
      out[o] = s[p]!;
      out[o + 1] = s[p + 1]!;
      out[o + 2] = s[p + 2]!;
      out[o + 3] = s[p + 3]!;
      o += 4;
    }
  }
  return { width: ow, height: oh, data: out };
}
