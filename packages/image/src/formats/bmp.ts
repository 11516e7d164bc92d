/*
 * Reads the header, then the channel masks and palette, and finally the pixels into an RGBA
 * raster. The header fields decide which of two pixel paths runs: run-length codes, or plain rows
 * of fixed stride. Both paths store through `put`, which maps file rows to picture rows, and
 * palette pixels pass through `index` first. Sizes are checked before the raster is allocated, and
 * plain pixel data is measured before its rows are read.
 */
import { checkSize, fail, newRaster, type Raster } from '../raster';

/**
 * Windows bitmaps: 1/4/8-bit palettes (also RLE4 and RLE8), 16/24/32-bit with or without
 * bit-field masks, bottom-up or top-down. Written here because the packaged decoder knows only
 * 1, 8, 24 and 32 bits with fixed masks and no run-length data.
 */
export function decodeBmp(b: Uint8Array): Raster {
  if (b.length < 26) fail('truncated BMP');
  // The view takes the array's own offset, since `b` may be a window into a larger buffer.
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const dataOffset = dv.getUint32(10, true);
  const hs = dv.getUint32(14, true);
  let width: number;
  let rawHeight: number;
  let bpp: number;
  let compression = 0;
  let colors = 0;
  if (hs === 12) {
    width = dv.getUint16(18, true);
    rawHeight = dv.getInt16(20, true);
    bpp = dv.getUint16(24, true);
  } else if (hs >= 40 && 14 + hs <= b.length) {
    width = dv.getInt32(18, true);
    rawHeight = dv.getInt32(22, true);
    bpp = dv.getUint16(28, true);
    compression = dv.getUint32(30, true);
    colors = dv.getUint32(46, true);
  } else {
    return fail('unsupported BMP header');
  }
  // A negative height marks rows stored from the top; otherwise the first stored row is the bottom
  // one.
  const topDown = rawHeight < 0;
  const height = Math.abs(rawHeight);
  checkSize(width, height);
  let masks: number[] | undefined;
  if (compression === 3 || compression === 6) {
    if (hs >= 52)
      masks = [0, 1, 2, 3].map((i) => (i < 3 || hs >= 56 ? dv.getUint32(54 + i * 4, true) : 0));
    else if (14 + hs + 12 <= b.length)
      masks = [0, 1, 2].map((i) => dv.getUint32(14 + hs + i * 4, true)).concat([0]);
    else fail('truncated BMP masks');
  } else if (compression !== 0 && compression !== 1 && compression !== 2) {
    fail(`unsupported BMP compression ${compression}`);
  }
  // Without masks, 16-bit pixels are 5-5-5. The zero fourth mask means no alpha, so pixels come
  // out opaque.
  if (bpp === 16 && !masks) masks = [0x7c00, 0x03e0, 0x001f, 0];
  if (bpp === 32 && !masks) masks = [0xff0000, 0xff00, 0xff, 0];
  const out = newRaster(width, height);
  const o = out.data;
  // Palette
  let palette: Uint8Array | undefined;
  if (bpp <= 8) {
    // A colour count of 0 stands for the full palette of the depth, such as 16 entries at 4 bits.
    const n = colors || 1 << bpp;
    const entry = hs === 12 ? 3 : 4;
    // With a 40-byte header the three masks follow it and push the palette back by 12 bytes.
    const start = 14 + hs + (masks && hs === 40 ? 12 : 0);
    if (n > 256 || start + n * entry > b.length) fail('bad BMP palette');
    // Room for 256 colours whatever n is, so an index beyond the stored palette gives black
    // instead of undefined.
    palette = new Uint8Array(256 * 3);
    for (let i = 0; i < n; i++) {
      palette[i * 3] = b[start + i * entry + 2]!;
      palette[i * 3 + 1] = b[start + i * entry + 1]!;
      palette[i * 3 + 2] = b[start + i * entry]!;
    }
  } else if (bpp !== 16 && bpp !== 24 && bpp !== 32) {
    fail(`unsupported BMP depth ${bpp}`);
  }
  const put = (x: number, row: number, r: number, g: number, bl: number, a: number): void => {
    const y = topDown ? row : height - 1 - row;
    const q = (y * width + x) * 4;
    o[q] = r;
    o[q + 1] = g;
    o[q + 2] = bl;
    o[q + 3] = a;
  };
  const index = (x: number, row: number, i: number): void => {
    put(x, row, palette![i * 3]!, palette![i * 3 + 1]!, palette![i * 3 + 2]!, 255);
  };
  if (compression === 1 || compression === 2) {
    // Run-length data; pixels it skips stay transparent.
    const four = compression === 2;
    if (bpp !== (four ? 4 : 8) || topDown) fail('bad RLE BMP');
    let p = dataOffset;
    let x = 0;
    let row = 0;
    while (p + 1 < b.length && row < height) {
      const count = b[p]!;
      const code = b[p + 1]!;
      p += 2;
      if (count > 0) {
        // Pixels beyond the right edge are dropped. In RLE4 the two nibbles of the code byte
        // alternate, high one first.
        for (let i = 0; i < count && x < width; i++, x++) {
          index(x, row, four ? (i & 1 ? code & 15 : code >> 4) : code);
        }
      } else if (code === 0) {
        x = 0;
        row++;
      } else if (code === 1) {
        break;
      } else if (code === 2) {
        if (p + 1 >= b.length) break;
        // A delta moves the position without drawing. Moving below the last row ends the loop.
        x += b[p]!;
        row += b[p + 1]!;
        p += 2;
      } else {
        const bytes = four ? Math.ceil(code / 2) : code;
        if (p + bytes > b.length) fail('truncated BMP');
        for (let i = 0; i < code && x < width; i++, x++) {
          const v = four ? (i & 1 ? b[p + (i >> 1)]! & 15 : b[p + (i >> 1)]! >> 4) : b[p + i]!;
          index(x, row, v);
        }
        // Literal runs are padded to an even length: five RLE4 pixels take 3 bytes, and p advances
        // by 4.
        p += (bytes + 1) & ~1;
      }
    }
    return out;
  }
  // Rows are padded to four bytes: 5 pixels of 24 bits are 15 bytes, stored as 16.
  const stride = Math.ceil((width * bpp) / 32) * 4;
  if (dataOffset + stride * height > b.length) fail('truncated BMP');
  // Splits a mask into shift and width: 0x03e0 gives [5, 5]. The zero test must come first, or the
  // search for the lowest set bit would never end.
  const field = (m: number): [number, number] => {
    if (m === 0) return [0, 0];
    let shift = 0;
    while (((m >>> shift) & 1) === 0) shift++;
    let bits = 0;
    while (((m >>> (shift + bits)) & 1) === 1) bits++;
    return [shift, bits];
  };
  const fields = masks?.map((m) => [m >>> 0, ...field(m >>> 0)] as const);
  // Short fields are widened by repeating their bits, as the common decoders do.
  const scale = (v: number, bits: number): number => {
    if (bits >= 8) return v >>> (bits - 8);
    let out = 0;
    // For five bits the shifts are 3 and -2, so 16 becomes 128 | 4 = 132, and 31 becomes 248 | 7 =
    // 255.
    for (let shift = 8 - bits; shift > -bits; shift -= bits)
      out |= shift >= 0 ? v << shift : v >> -shift;
    return out & 255;
  };
  for (let row = 0; row < height; row++) {
    const base = dataOffset + row * stride;
    for (let x = 0; x < width; x++) {
      if (bpp <= 8) {
        const bit = x * bpp;
        // The leftmost pixel is in the high bits. At 4 bits, x = 3 starts at bit 12, which is the
        // low nibble of byte 1.
        const v = (b[base + (bit >> 3)]! >> (8 - bpp - (bit & 7))) & ((1 << bpp) - 1);
        index(x, row, v);
      } else if (bpp === 24) {
        const p = base + x * 3;
        put(x, row, b[p + 2]!, b[p + 1]!, b[p]!, 255);
      } else {
        const v = bpp === 16 ? dv.getUint16(base + x * 2, true) : dv.getUint32(base + x * 4, true);
        // An empty mask yields -1, which the next line turns into full opacity when it is the
        // alpha mask.
        const c = fields!.map(([m, shift, bits]) => (bits ? scale((v & m) >>> shift, bits) : -1));
        put(x, row, c[0]!, c[1]!, c[2]!, c[3]! < 0 ? 255 : c[3]!);
      }
    }
  }
  return out;
}
