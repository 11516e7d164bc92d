/*
 * Decodes a Netpbm file into an RGBA raster. One cursor, shared by the small reader functions,
 * moves through the header and then, for plain kinds, through the samples; raw kinds are indexed
 * from where the header ends. Packed bitmaps return early, and the other kinds share one sample
 * loop.
 */
import { checkSize, fail, newRaster, type Raster } from '../raster';

/** Netpbm P1–P6 (plain and raw bitmaps, greymaps and pixmaps, maxval up to 65535). */
export function decodePnm(b: Uint8Array): Raster {
  const kind = b[1]! - 0x30;
  let p = 2;
  const isSpace = (c: number): boolean => c === 32 || (c >= 9 && c <= 13);
  const skip = (): void => {
    for (;;) {
      while (p < b.length && isSpace(b[p]!)) p++;
      // A comment runs to the end of its line; the outer loop then skips further blanks and
      // comments.
      if (b[p] !== 0x23) return;
      while (p < b.length && b[p] !== 10 && b[p] !== 13) p++;
    }
  };
  const int = (): number => {
    skip();
    const start = p;
    let v = 0;
    while (p < b.length && b[p]! >= 0x30 && b[p]! <= 0x39) {
      v = v * 10 + b[p]! - 0x30;
      if (v > 0xffffffff) fail('number too large in PNM header');
      p++;
    }
    if (p === start) fail('bad PNM header');
    return v;
  };
  const width = int();
  const height = int();
  checkSize(width, height);
  const bitmap = kind === 1 || kind === 4;
  const maxval = bitmap ? 1 : int();
  if (maxval < 1 || maxval > 65535) fail('bad PNM maxval');
  const channels = kind === 3 || kind === 6 ? 3 : 1;
  const raw = kind >= 4;
  const out = newRaster(width, height);
  const o = out.data;
  const scale = (v: number): number => {
    if (v > maxval) fail('PNM sample above maxval');
    // Rounds to the nearest step: with maxval 15, 7 becomes floor((1785 + 7) / 15) = 119.
    return maxval === 255 ? v : Math.floor((v * 255 + (maxval >> 1)) / maxval);
  };
  if (raw) {
    // Exactly one blank ends a raw header. Skipping more could swallow sample bytes that happen to
    // look like blanks.
    if (!isSpace(b[p] ?? 0)) fail('bad PNM header');
    p++;
  }
  if (kind === 4) {
    const stride = Math.ceil(width / 8);
    if (p + stride * height > b.length) fail('truncated PNM');
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The leftmost pixel is the highest bit, each row starts on a new byte, and a set bit is
        // black.
        const bit = (b[p + y * stride + (x >> 3)]! >> (7 - (x & 7))) & 1;
        const q = (y * width + x) * 4;
        o[q] = o[q + 1] = o[q + 2] = bit ? 0 : 255;
        o[q + 3] = 255;
      }
    }
    return out;
  }
  const wide = maxval > 255;
  const n = width * height * channels;
  if (raw && p + n * (wide ? 2 : 1) > b.length) fail('truncated PNM');
  for (let i = 0; i < n; i++) {
    let v: number;
    if (raw) {
      v = wide ? (b[p + i * 2]! << 8) | b[p + i * 2 + 1]! : b[p + i]!;
    } else if (kind === 1) {
      // Plain bitmaps may run digits together.
      skip();
      if (p >= b.length) fail('truncated PNM');
      const c = b[p++]!;
      if (c !== 0x30 && c !== 0x31) fail('bad PBM data');
      v = c - 0x30;
    } else {
      if (p >= b.length) fail('truncated PNM');
      v = int();
    }
    const px = (i / channels) | 0;
    const q = px * 4;
    if (bitmap) {
      o[q] = o[q + 1] = o[q + 2] = v ? 0 : 255;
    } else if (channels === 1) {
      o[q] = o[q + 1] = o[q + 2] = scale(v);
    } else {
      o[q + (i % 3)] = scale(v);
    }
    o[q + 3] = 255;
  }
  return out;
}
