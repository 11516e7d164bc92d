import { openPicture } from './decode';
import { exifWithoutOrientation, readOrientation } from './exif';
import {
  MAX_OUTPUT_PIXELS,
  orientRaster,
  samplePositions,
  storedPoint,
  swapsSides,
  targetHeight,
} from './geometry';
import { encodeJpeg } from './jpeg/encoder';
import { rasterPicture } from './picture';
import { flattenOnWhite, ImageDecodeError, MAX_SIDE, type Raster } from './raster';

/** The name of the prepared file, in the cache folder or in memory. */
export const PREPARED_FILE_NAME = 'resized_image.jpg';

/**
 * `sampled` computes only the source pixels the output needs (straight from JPEG coefficients);
 * `full` decodes and turns the whole picture first. Both give the same bytes.
 */
export type Strategy = 'sampled' | 'full';

export type PrepareResult =
  { ok: true; jpeg: Uint8Array; width: number; height: number } | { ok: false; reason: string };

function checkArguments(targetWidth: number, quality: number): void {
  if (!Number.isInteger(targetWidth) || targetWidth < 1 || targetWidth > MAX_SIDE) {
    throw new RangeError(`target width must be a whole number from 1 to ${MAX_SIDE}`);
  }
  if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
    throw new RangeError('quality must be a whole number from 1 to 100');
  }
}

/** The upright picture sampled at (ux[i], uy[j]), without ever turning the whole picture. */
function sampleUpright(
  grid: (cols: Int32Array, rows: Int32Array) => Raster,
  o: number,
  w: number,
  h: number,
  ux: Int32Array,
  uy: Int32Array,
): Raster {
  const tw = ux.length;
  const th = uy.length;
  const swap = swapsSides(o);
  // Stored columns come from upright x (or y when the sides swap), rows from the other.
  const cols = Int32Array.from(swap ? uy : ux, (v) =>
    swap ? storedPoint(o, 0, v, w, h)[0] : storedPoint(o, v, 0, w, h)[0],
  );
  const rows = Int32Array.from(swap ? ux : uy, (v) =>
    swap ? storedPoint(o, v, 0, w, h)[1] : storedPoint(o, 0, v, w, h)[1],
  );
  const g = grid(cols, rows);
  if (!swap) return g;
  // The grid is th columns by tw rows: output (i, j) is grid column j of row i.
  const out = new Uint8Array(tw * th * 4);
  const s = g.data;
  for (let j = 0; j < th; j++) {
    for (let i = 0; i < tw; i++) {
      const p = (i * th + j) * 4;
      const q = (j * tw + i) * 4;
      out[q] = s[p]!;
      out[q + 1] = s[p + 1]!;
      out[q + 2] = s[p + 2]!;
      out[q + 3] = s[p + 3]!;
    }
  }
  return { width: tw, height: th, data: out };
}

/** The picture and its EXIF block, sampled upright at `targetWidth`, before any encoding. */
export function preparePixels(
  bytes: Uint8Array,
  targetWidth: number,
  strategy: Strategy = 'sampled',
): { raster: Raster; exif?: Uint8Array } {
  const pic = openPicture(bytes);
  const orientation = readOrientation(pic.exif);
  const swap = swapsSides(orientation);
  const uw = swap ? pic.height : pic.width;
  const uh = swap ? pic.width : pic.height;
  const th = targetHeight(targetWidth, uw, uh);
  if (th > MAX_SIDE || targetWidth * th > MAX_OUTPUT_PIXELS) {
    throw new ImageDecodeError(`the output of ${targetWidth}x${th} would be too large`);
  }
  const ux = samplePositions(targetWidth, uw);
  const uy = samplePositions(th, uh);
  const raster =
    strategy === 'full'
      ? rasterPicture(orientRaster(pic.full(), orientation)).grid(ux, uy)
      : sampleUpright((c, r) => pic.grid(c, r), orientation, pic.width, pic.height, ux, uy);
  return { raster, exif: pic.exif };
}

/**
 * Decode, turn upright, scale to `targetWidth` by nearest neighbour, encode as a baseline JPEG
 * at `quality`, carrying the EXIF block less its orientation. Bad data gives a reason, never
 * a throw; bad arguments throw a RangeError.
 */
export function prepareImage(
  bytes: Uint8Array,
  targetWidth: number,
  quality: number,
  strategy: Strategy = 'sampled',
): PrepareResult {
  checkArguments(targetWidth, quality);
  try {
    const { raster, exif } = preparePixels(bytes, targetWidth, strategy);
    flattenOnWhite(raster);
    const carried = exifWithoutOrientation(exif, raster.width, raster.height);
    const jpeg = encodeJpeg(raster, quality, carried);
    return { ok: true, jpeg, width: raster.width, height: raster.height };
  } catch (e) {
    if (e instanceof ImageDecodeError) return { ok: false, reason: e.message };
    // Library decoders throw their own errors, and a hostile header can exhaust memory.
    return { ok: false, reason: `cannot decode: ${e instanceof Error ? e.message : String(e)}` };
  }
}

/** The prepared JPEG bytes, or nothing when the data cannot be decoded. */
export function prepareUploadImageBytes(
  bytes: Uint8Array,
  targetWidth: number,
  quality: number,
): Uint8Array | undefined {
  const r = prepareImage(bytes, targetWidth, quality);
  return r.ok ? r.jpeg : undefined;
}
