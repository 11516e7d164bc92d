import * as UTIF from 'utif2';

import { checkSize, fail, type Raster } from '../raster';

/**
 * TIFF's LZW, replacing the library's own: with damaged codes that one can build a code chain
 * that loops and then never returns. Here every new code extends an older one, so each chain
 * ends, and output past the strip's buffer is dropped.
 */
function decodeLzw(
  data: Uint8Array,
  off: number,
  len: number,
  tgt: Uint8Array,
  toff: number,
): number {
  const endBits = Math.min(data.length, off + len) * 8;
  let bit = off * 8;
  const prefix = new Int32Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const length = new Int32Array(4096);
  for (let i = 0; i < 256; i++) {
    suffix[i] = first[i] = i;
    length[i] = 1;
  }
  let next = 258;
  let width = 9;
  let prev = -1;
  let o = toff;
  const limit = tgt.length;
  for (;;) {
    if (bit + width > endBits) break;
    let code = 0;
    for (let k = 0; k < width; k++, bit++)
      code = (code << 1) | ((data[bit >> 3]! >> (7 - (bit & 7))) & 1);
    if (code === 257) break;
    if (code === 256) {
      next = 258;
      width = 9;
      prev = -1;
      continue;
    }
    if (prev < 0) {
      if (code > 255) break;
      if (o < limit) tgt[o] = code;
      o++;
      prev = code;
      continue;
    }
    if (code > next || (code === next && next >= 4096)) break;
    const c = code < next ? code : prev;
    const n = length[c]!;
    for (let k = n - 1, x = c; k >= 0; k--, x = prefix[x]!)
      if (o + k < limit) tgt[o + k] = suffix[x]!;
    o += n;
    if (code === next) {
      if (o < limit) tgt[o] = first[prev]!;
      o++;
    }
    if (next < 4096) {
      prefix[next] = prev;
      suffix[next] = code === next ? first[prev]! : first[code]!;
      first[next] = first[prev]!;
      length[next] = length[prev]! + 1;
      next++;
      if (next + 1 === 1 << width && width < 12) width++;
    }
    if (o >= limit) break;
    prev = code;
  }
  return Math.min(o, limit);
}

(UTIF as unknown as { decode: { _decodeLZW: typeof decodeLzw } }).decode._decodeLZW = decodeLzw;

const TYPE_SIZE = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8, 4];
const SUB_DIRECTORIES = new Set([330, 34665, 34853, 50740, 61440]);

/**
 * Walks every directory the library would read, before it does: a size past the pixel limit,
 * a directory chain that loops, or an entry claiming more values than the file holds would
 * make it spin or exhaust memory.
 */
function validate(b: Uint8Array): void {
  if (b.length < 8) fail('truncated TIFF');
  const little = b[0] === 0x49;
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const u16 = (p: number): number => {
    if (p + 2 > b.length) fail('truncated TIFF');
    return dv.getUint16(p, little);
  };
  const u32 = (p: number): number => {
    if (p + 4 > b.length) fail('truncated TIFF');
    return dv.getUint32(p, little);
  };
  const seen = new Set<number>();
  let size: [number, number] | undefined;
  const walk = (start: number, depth: number, chain: boolean): void => {
    let off = start;
    while (off !== 0) {
      if (seen.has(off) || seen.size > 64 || depth > 3) fail('TIFF directories loop');
      seen.add(off);
      const n = u16(off);
      if (off + 2 + n * 12 + 4 > b.length) fail('truncated TIFF directory');
      let width = 0;
      let height = 0;
      const parts: Record<number, number[]> = {};
      for (let i = 0; i < n; i++) {
        const e = off + 2 + i * 12;
        const tag = u16(e);
        const type = u16(e + 2);
        const count = u32(e + 4);
        const bytes = (TYPE_SIZE[type] ?? 0) * count;
        if (!TYPE_SIZE[type] || bytes > b.length) fail('corrupt TIFF entry');
        if (bytes > 4 && u32(e + 8) + bytes > b.length) fail('TIFF entry past the end');
        const v = type === 3 ? u16(e + 8) : u32(e + 8);
        if (
          (tag === 273 || tag === 279 || tag === 324 || tag === 325) &&
          (type === 3 || type === 4)
        ) {
          const at = bytes > 4 ? u32(e + 8) : e + 8;
          parts[tag] = Array.from({ length: count }, (_, k) =>
            type === 3 ? u16(at + k * 2) : u32(at + k * 4),
          );
        }
        if (tag === 256) width = v;
        if (tag === 257) height = v;
        if (SUB_DIRECTORIES.has(tag)) {
          for (let k = 0; k < Math.min(count, 16); k++) {
            walk(count * 4 <= 4 ? u32(e + 8) : u32(u32(e + 8) + k * 4), depth + 1, false);
          }
        }
      }
      if (width || height) {
        checkSize(width, height);
        size ??= [width, height];
      }
      // Strips and tiles must lie inside the file: the library reads them without looking.
      for (const [offsets, counts] of [
        [273, 279],
        [324, 325],
      ] as const) {
        const o = parts[offsets] ?? [];
        const c = parts[counts] ?? [];
        o.forEach((start, k) => {
          if (start + (c[k] ?? 0) > b.length) fail('TIFF image data past the end');
        });
      }
      if (!chain) return;
      off = u32(off + 2 + n * 12);
    }
  };
  walk(u32(4), 0, true);
  if (!size) fail('TIFF without an image size');
}

export function decodeTiff(b: Uint8Array): Raster {
  validate(b);
  const buf = b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
  // Maker notes are parsed by a path of their own that nothing here needs.
  const decode = UTIF.decode as (b: ArrayBuffer, options: object) => UTIF.IFD[];
  const ifds = decode(buf, { parseMN: false, debug: false });
  const ifd = ifds[0];
  if (!ifd) fail('TIFF without an image');
  UTIF.decodeImage(buf, ifd);
  const width = ifd.width;
  const height = ifd.height;
  checkSize(width, height);
  const rgba = UTIF.toRGBA8(ifd);
  if (rgba.length < width * height * 4) fail('short TIFF data');
  return { width, height, data: new Uint8Array(rgba.buffer, rgba.byteOffset, width * height * 4) };
}
