/*
 * Reads the screen size and global palette, then walks the blocks until the first image
 * descriptor. On the way it remembers the transparent index from a graphic control block. The
 * image's code stream is expanded into an array of colour indices by `lzw`, and then those indices
 * are placed on the screen-sized raster row by row. A stream that ends early is not an error: the
 * indices it did not reach stay 0.
 */
import { checkSize, fail, newRaster, type Raster } from '../raster';

/**
 * GIF: the first frame, on the logical screen; what it does not cover stays transparent.
 * Written here because the packaged reader can follow a loop in a damaged code table forever.
 */

/** The LZW code stream of an image into colour indices; it stops when the image is full. */
function lzw(b: Uint8Array, p: number, out: Uint8Array): void {
  const min = b[p++]!;
  if (min < 1 || min > 11) fail('bad GIF code size');
  // The two codes after the plain colours are reserved. With a minimum size of 8, clear is 256,
  // end is 257, the first free code is 258 and codes start at 9 bits.
  const clear = 1 << min;
  const eoi = clear + 1;
  const prefix = new Int16Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const stack = new Uint8Array(4097);
  for (let i = 0; i < clear; i++) {
    suffix[i] = i;
    first[i] = i;
  }
  let size = min + 1;
  let next = eoi + 1;
  let prev = -1;
  let o = 0;
  let acc = 0;
  let bits = 0;
  let block = 0;
  while (o < out.length) {
    // Codes are packed from the low bit up and may straddle data blocks, so whole bytes are added
    // until one code is complete.
    while (bits < size) {
      if (block === 0) {
        if (p >= b.length) return;
        block = b[p++]!;
        if (block === 0) return;
      }
      if (p >= b.length) return;
      acc |= b[p++]! << bits;
      bits += 8;
      block--;
    }
    const code = acc & ((1 << size) - 1);
    acc >>>= size;
    bits -= size;
    if (code === clear) {
      size = min + 1;
      next = eoi + 1;
      prev = -1;
      continue;
    }
    if (code === eoi) return;
    // The first code after a clear has no predecessor, so it must be a plain colour and adds no
    // table entry.
    if (prev < 0) {
      if (code >= clear) fail('corrupt GIF data');
      out[o++] = code;
      prev = code;
      continue;
    }
    let c = code;
    let n = 0;
    if (code > next || (code === next && next >= 4096)) fail('corrupt GIF data');
    // The code about to be defined may already be used. It stands for the previous string followed
    // by that string's own first colour.
    if (code === next) {
      stack[n++] = first[prev]!;
      c = prev;
    }
    // Prefixes always point to older codes, so this chain ends.
    while (c >= clear) {
      stack[n++] = suffix[c]!;
      c = prefix[c]!;
    }
    stack[n++] = c;
    // The chain yields the string backwards, so the stack is emptied from the top.
    while (n > 0 && o < out.length) out[o++] = stack[--n]!;
    if (next < 4096) {
      prefix[next] = prev;
      suffix[next] = code === next ? first[prev]! : first[code]!;
      first[next] = first[prev]!;
      next++;
      // Codes widen as soon as the table fills the current size: at 512 entries, 9 bits become 10.
      // Twelve bits is the limit, and a full table stays as it is until a clear.
      if (next === 1 << size && size < 12) size++;
    }
    prev = code;
  }
}

export function decodeGif(b: Uint8Array): Raster {
  if (b.length < 13) fail('truncated GIF');
  const width = b[6]! | (b[7]! << 8);
  const height = b[8]! | (b[9]! << 8);
  checkSize(width, height);
  let p = 13;
  let global: Uint8Array | undefined;
  if (b[10]! & 0x80) {
    // The palette's length in bytes: a size field of 7 gives 3 << 8 = 768, which is 256 colours.
    const n = 3 << ((b[10]! & 7) + 1);
    if (p + n > b.length) fail('truncated GIF');
    global = b.subarray(p, p + n);
    p += n;
  }
  let transparent = -1;
  const skipBlocks = (): void => {
    for (;;) {
      if (p >= b.length) fail('truncated GIF');
      const n = b[p++]!;
      if (n === 0) return;
      p += n;
    }
  };
  for (;;) {
    if (p >= b.length) fail('GIF without an image');
    const kind = b[p++]!;
    if (kind === 0x3b) fail('GIF without an image');
    if (kind === 0x21) {
      const label = b[p++];
      // `p` is not moved here, so skipBlocks can pass over this block like any other extension.
      if (label === 0xf9 && b[p] === 4 && p + 5 <= b.length) {
        transparent = b[p + 1]! & 1 ? b[p + 4]! : -1;
      }
      skipBlocks();
      continue;
    }
    if (kind !== 0x2c) fail('bad GIF block');
    if (p + 9 > b.length) fail('truncated GIF');
    const fx = b[p]! | (b[p + 1]! << 8);
    const fy = b[p + 2]! | (b[p + 3]! << 8);
    const fw = b[p + 4]! | (b[p + 5]! << 8);
    const fh = b[p + 6]! | (b[p + 7]! << 8);
    const flags = b[p + 8]!;
    p += 9;
    let palette = global;
    if (flags & 0x80) {
      const n = 3 << ((flags & 7) + 1);
      if (p + n > b.length) fail('truncated GIF');
      palette = b.subarray(p, p + n);
      p += n;
    }
    if (!palette) fail('GIF without a palette');
    // Checked before allocating, as the frame's size is independent of the screen size already
    // tested.
    if (fw * fh > width * height * 4 + 65536) fail('GIF frame far larger than its screen');
    const indices = new Uint8Array(fw * fh);
    lzw(b, p, indices);
    const out = newRaster(width, height);
    const o = out.data;
    const interlaced = (flags & 0x40) !== 0;
    const rowOrder = new Int32Array(fh);
    if (interlaced) {
      let r = 0;
      // Interlaced rows arrive in four passes. With 10 rows the order is 0, 8, 4, 2, 6, 1, 3, 5,
      // 7, 9.
      for (const [start, step] of [
        [0, 8],
        [4, 8],
        [2, 4],
        [1, 2],
      ] as const) {
        for (let y = start; y < fh; y += step) rowOrder[r++] = y;
      }
    } else {
      for (let y = 0; y < fh; y++) rowOrder[y] = y;
    }
    for (let r = 0; r < fh; r++) {
      const y = fy + rowOrder[r]!;
      if (y >= height) continue;
      for (let x = 0; x < fw && fx + x < width; x++) {
        const i = indices[r * fw + x]!;
        // Transparent pixels, and indices beyond the palette, leave the raster untouched.
        if (i === transparent || i * 3 + 2 >= palette.length) continue;
        const q = (y * width + fx + x) * 4;
        o[q] = palette[i * 3]!;
        o[q + 1] = palette[i * 3 + 1]!;
        o[q + 2] = palette[i * 3 + 2]!;
        o[q + 3] = 255;
      }
    }
    return out;
  }
}
