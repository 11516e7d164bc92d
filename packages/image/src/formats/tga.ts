/*
 * Recognises and decodes Truevision TGA pictures. The format has no magic number at its start, so
 * a file is accepted on whether its header fields make sense together, and decoding repeats that
 * test first. Pixels are gathered in file order, with runs expanded, then placed according to the
 * origin flags. One colour routine serves both the colour map, converted to RGBA once up front,
 * and the direct pixels.
 */
import { checkSize, fail, newRaster, type Raster } from '../raster';

/**
 * Truevision TGA: colour-mapped, true-colour and grey, raw or run-length, 8/15/16/24/32 bits,
 * any origin. Written here because the packaged loader inverts the alpha bit of 16-bit pixels,
 * does not scale 5-bit channels to the full range and knows only 24-bit colour maps.
 */
export function looksLikeTga(b: Uint8Array): boolean {
  if (b.length < 18) return false;
  const cmap = b[1]!;
  const type = b[2]!;
  const depth = b[16]!;
  if (cmap > 1 || ![1, 2, 3, 9, 10, 11].includes(type)) return false;
  // Mapped types need a colour map and the other types must not have one.
  if ((type === 1 || type === 9) !== (cmap === 1)) return false;
  if (![8, 15, 16, 24, 32].includes(depth)) return false;
  const w = b[12]! | (b[13]! << 8);
  const h = b[14]! | (b[15]! << 8);
  return w > 0 && h > 0 && (b[17]! & 0xc0) === 0;
}

function color(
  b: Uint8Array,
  p: number,
  depth: number,
  grey: boolean,
  out: Uint8Array,
  q: number,
): void {
  if (grey) {
    out[q] = out[q + 1] = out[q + 2] = b[p]!;
    out[q + 3] = depth === 16 ? b[p + 1]! : 255;
  } else if (depth === 15 || depth === 16) {
    const v = b[p]! | (b[p + 1]! << 8);
    // The two bytes hold red, green and blue from high to low, five bits each. Adding 15 before
    // the division rounds, since the byte array drops the fraction: 16 gives 4095 / 31 = 132.1,
    // stored as 132.
    out[q] = (((v >> 10) & 31) * 255 + 15) / 31;
    out[q + 1] = (((v >> 5) & 31) * 255 + 15) / 31;
    out[q + 2] = ((v & 31) * 255 + 15) / 31;
    out[q + 3] = 255;
  } else {
    // Stored as blue, green, red.
    out[q] = b[p + 2]!;
    out[q + 1] = b[p + 1]!;
    out[q + 2] = b[p]!;
    out[q + 3] = depth === 32 ? b[p + 3]! : 255;
  }
}

export function decodeTga(b: Uint8Array): Raster {
  if (!looksLikeTga(b)) fail('not a TGA');
  const idLength = b[0]!;
  const type = b[2]!;
  const cmapFirst = b[3]! | (b[4]! << 8);
  const cmapLength = b[5]! | (b[6]! << 8);
  const cmapDepth = b[7]!;
  const width = b[12]! | (b[13]! << 8);
  const height = b[14]! | (b[15]! << 8);
  const depth = b[16]!;
  const flags = b[17]!;
  checkSize(width, height);
  const mapped = type === 1 || type === 9;
  const grey = type === 3 || type === 11;
  const rle = type >= 9;
  // Rounds up to whole bytes, so 15-bit pixels take 2.
  const bytes = (depth + 7) >> 3;
  let p = 18 + idLength;
  let palette: Uint8Array | undefined;
  if (b[1] === 1) {
    if (![15, 16, 24, 32].includes(cmapDepth)) fail('bad TGA colour map');
    const eb = (cmapDepth + 7) >> 3;
    if (p + cmapLength * eb > b.length) fail('truncated TGA');
    palette = new Uint8Array(cmapLength * 4);
    for (let i = 0; i < cmapLength; i++) color(b, p + i * eb, cmapDepth, false, palette, i * 4);
    p += cmapLength * eb;
  }
  if (mapped && depth !== 8 && depth !== 16) fail('bad TGA index depth');
  if (grey && depth !== 8 && depth !== 16) fail('bad TGA grey depth');
  const n = width * height;
  // Pixels in file order, unpacked from runs when needed.
  let pix: Uint8Array;
  if (rle) {
    pix = new Uint8Array(n * bytes);
    let i = 0;
    while (i < n) {
      if (p >= b.length) fail('truncated TGA');
      const h = b[p++]!;
      // The low seven bits hold the count less one: 0x82 repeats the next pixel 3 times, 0x02 is
      // followed by 3 separate pixels.
      const count = (h & 127) + 1;
      if (i + count > n) fail('TGA run past the picture');
      if (h & 128) {
        if (p + bytes > b.length) fail('truncated TGA');
        for (let k = 0; k < count; k++) pix.set(b.subarray(p, p + bytes), (i + k) * bytes);
        p += bytes;
      } else {
        if (p + count * bytes > b.length) fail('truncated TGA');
        pix.set(b.subarray(p, p + count * bytes), i * bytes);
        p += count * bytes;
      }
      i += count;
    }
  } else {
    if (p + n * bytes > b.length) fail('truncated TGA');
    pix = b.subarray(p, p + n * bytes);
  }
  const out = newRaster(width, height);
  const o = out.data;
  const rightToLeft = (flags & 0x10) !== 0;
  const topDown = (flags & 0x20) !== 0;
  for (let i = 0; i < n; i++) {
    const fx = i % width;
    const fy = (i / width) | 0;
    const x = rightToLeft ? width - 1 - fx : fx;
    // Rows run from the bottom up unless flagged: in a picture 3 high, the file's first row lands
    // at y = 2.
    const y = topDown ? fy : height - 1 - fy;
    const q = (y * width + x) * 4;
    if (mapped) {
      // Stored indices count from cmapFirst, so with a first entry of 16 the value 18 picks
      // palette entry 2.
      const idx = (depth === 16 ? pix[i * 2]! | (pix[i * 2 + 1]! << 8) : pix[i]!) - cmapFirst;
      if (!palette || idx < 0 || idx >= cmapLength) fail('TGA colour index out of range');
      o.set(palette.subarray(idx * 4, idx * 4 + 4), q);
    } else {
      color(pix, i * bytes, depth, grey, o, q);
    }
  }
  return out;
}
