/*
 * Turns PNG bytes into a picture whose pixels become 8-bit RGBA on request. Parsing walks the
 * chunks, checks their checksums, joins and inflates the image data, undoes the row filters and
 * spreads interlaced passes into one full-size sample buffer. A pixel function closes over that
 * buffer, the palette and the transparency data, and both the full and the sampled reader call it,
 * so colour rules live in one place. Inflating and unfiltering happen once, on opening. Damaged
 * input ends in fail, though a bad palette index shows only when its pixel is read.
 */
import { unzlibSync } from 'fflate';

import type { Picture } from '../picture';
import { checkSize, fail, type Raster } from '../raster';

/**
 * PNG: every colour type and bit depth, palettes with transparency, colour-key transparency,
 * Adam7 interlacing, and the eXIf chunk. Written here (over fflate's inflate) because the
 * packaged decoder makes a "latin1" TextDecoder when it loads, which the app's runtime refuses;
 * it also lets a scaled picture convert only the pixels it samples.
 */

/** Sixteen-bit samples to eight, rounded as v / 257. */
export function to8(v: number): number {
  // Gives the rounded quotient without dividing: 128 gives (256 - 1) >> 8 = 0, 129 gives (257 - 1)
  // >> 8 = 1, and 65535 gives 65407 >> 8 = 255.
  return (v + 128 - ((v + 128) >> 8)) >> 8;
}

/**
 * CRC remainders for each byte value, with the polynomial bit-reversed to match the right shifts.
 * Int32Array keeps them signed, which crc32 undoes at the end.
 */
const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

function crc32(b: Uint8Array, start: number, end: number): number {
  let c = -1;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
  // The final >>> 0 makes the result unsigned; without it a checksum with the top bit set would be
  // negative and never equal what u32 reads.
  return (c ^ -1) >>> 0;
}

function u32(b: Uint8Array, p: number): number {
  return ((b[p]! << 24) | (b[p + 1]! << 16) | (b[p + 2]! << 8) | b[p + 3]!) >>> 0;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
// Adam7 passes: x start, y start, x step, y step.
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

function unfilter(
  raw: Uint8Array,
  at: number,
  rows: number,
  stride: number,
  bpp: number,
  out: Uint8Array,
  outAt: number,
): void {
  for (let y = 0; y < rows; y++) {
    // Each filtered row is one filter byte followed by stride data bytes, hence stride + 1 in raw
    // and plain stride in out.
    const f = raw[at + y * (stride + 1)]!;
    const src = at + y * (stride + 1) + 1;
    const dst = outAt + y * stride;
    const prev = dst - stride;
    // The first row has no row above, so those neighbours count as zero; reading out[prev + i]
    // there would reach before the picture's first byte.
    const hasPrev = y > 0;
    switch (f) {
      case 0:
        out.set(raw.subarray(src, src + stride), dst);
        break;
      case 1:
        for (let i = 0; i < stride; i++)
          out[dst + i] = (raw[src + i]! + (i >= bpp ? out[dst + i - bpp]! : 0)) & 255;
        break;
      case 2:
        for (let i = 0; i < stride; i++)
          out[dst + i] = (raw[src + i]! + (hasPrev ? out[prev + i]! : 0)) & 255;
        break;
      case 3:
        for (let i = 0; i < stride; i++) {
          const a = i >= bpp ? out[dst + i - bpp]! : 0;
          const b = hasPrev ? out[prev + i]! : 0;
          out[dst + i] = (raw[src + i]! + ((a + b) >> 1)) & 255;
        }
        break;
      case 4:
        for (let i = 0; i < stride; i++) {
          const a = i >= bpp ? out[dst + i - bpp]! : 0;
          const b = hasPrev ? out[prev + i]! : 0;
          const c = i >= bpp && hasPrev ? out[prev + i - bpp]! : 0;
          // Picks whichever neighbour lies nearest to a + b - c, ties going to left, then above,
          // then upper left. With a = 100, b = 50, c = 60, p is 90, the distances are 10, 40 and
          // 30, and a wins.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          out[dst + i] = (raw[src + i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 255;
        }
        break;
      default:
        fail(`bad PNG filter ${f}`);
    }
  }
}

interface PngImage {
  width: number;
  height: number;
  exif?: Uint8Array;
  /** Unfiltered samples, row by row. */
  samples: Uint8Array;
  stride: number;
  /** Writes pixel (x, y) as RGBA at out[o]. */
  pixel(x: number, y: number, out: Uint8Array, o: number): void;
}

function parse(b: Uint8Array): PngImage {
  if (b.length < 33) fail('truncated PNG');
  let p = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let type = -1;
  let interlace = 0;
  let palette: Uint8Array | undefined;
  let trns: Uint8Array | undefined;
  let exif: Uint8Array | undefined;
  const idat: Uint8Array[] = [];
  let idatLength = 0;
  let ended = false;
  while (p + 12 <= b.length) {
    const len = u32(b, p);
    const name = String.fromCharCode(b[p + 4]!, b[p + 5]!, b[p + 6]!, b[p + 7]!);
    const data = p + 8;
    if (len > b.length || data + len + 4 > b.length) fail('truncated PNG chunk');
    // The checksum covers the name and the body but not the length field.
    if (crc32(b, p + 4, data + len) !== u32(b, data + len)) fail(`corrupt PNG chunk ${name}`);
    const body = b.subarray(data, data + len);
    if (name === 'IHDR') {
      if (len < 13) fail('bad PNG header');
      width = u32(b, data);
      height = u32(b, data + 4);
      checkSize(width, height);
      depth = b[data + 8]!;
      type = b[data + 9]!;
      interlace = b[data + 12]!;
      if (!DEPTHS[type]?.includes(depth)) fail(`bad PNG colour type ${type} / depth ${depth}`);
      if (b[data + 10] !== 0 || b[data + 11] !== 0 || interlace > 1) fail('unknown PNG method');
    } else if (name === 'PLTE') {
      palette = body;
    } else if (name === 'tRNS') {
      trns = body;
    } else if (name === 'IDAT') {
      idat.push(body);
      idatLength += len;
    } else if (name === 'eXIf') {
      // The first eXIf chunk wins, while a repeated PLTE or tRNS replaces the earlier one. All of
      // these are views into the file's bytes, not copies.
      exif ??= body;
    } else if (name === 'IEND') {
      ended = true;
      break;
    }
    p = data + len + 4;
  }
  if (type < 0) fail('PNG without a header');
  if (!ended) fail('truncated PNG (no IEND)');
  if (type === 3 && !palette) fail('PNG palette missing');
  const channels = CHANNELS[type]!;
  const bitsPerPixel = channels * depth;
  // Filters work on whole bytes, so pixels smaller than a byte use a distance of 1; 16-bit RGB
  // gives 48 >> 3 = 6.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  // Sizes of the passes (or the one picture) as filtered rows.
  const passes =
    interlace === 0
      ? [{ x0: 0, y0: 0, dx: 1, dy: 1, w: width, h: height }]
      : PASSES.map(([x0, y0, dx, dy]) => ({
          x0,
          y0,
          dx,
          dy,
          w: Math.max(0, Math.ceil((width - x0) / dx)),
          h: Math.max(0, Math.ceil((height - y0) / dy)),
        }));
  // Counts a filter byte for every row. Empty passes of a small picture store nothing, not even
  // filter bytes, so they must be skipped here and in the unfiltering loop alike.
  let expected = 0;
  for (const s of passes)
    if (s.w && s.h) expected += s.h * (Math.ceil((s.w * bitsPerPixel) / 8) + 1);
  // Deflate expands at most about 1032 times: a header claiming more is a bomb or a cut file.
  if (expected > idatLength * 1032 + 64) fail('PNG image data too short for its size');
  // The IDAT bodies are slices of one zlib stream and may be cut anywhere, so they are joined
  // before inflating.
  const joined = new Uint8Array(idatLength);
  let o = 0;
  for (const part of idat) {
    joined.set(part, o);
    o += part.length;
  }
  // A fixed output buffer: a stream that would inflate past it cannot grow memory.
  const raw = unzlibSync(joined, { out: new Uint8Array(expected) });
  if (raw.length < expected) fail('truncated PNG image data');
  let samples: Uint8Array;
  if (interlace === 0) {
    samples = new Uint8Array(stride * height);
    unfilter(raw, 0, height, stride, bpp, samples, 0);
  } else {
    samples = new Uint8Array(stride * height);
    let at = 0;
    for (const s of passes) {
      if (!s.w || !s.h) continue;
      const ps = Math.ceil((s.w * bitsPerPixel) / 8);
      // Each pass is filtered as a small picture of its own, so it is unfiltered into its own
      // buffer before its pixels are spread out.
      const pass = new Uint8Array(ps * s.h);
      unfilter(raw, at, s.h, ps, bpp, pass, 0);
      at += s.h * (ps + 1);
      for (let y = 0; y < s.h; y++) {
        for (let x = 0; x < s.w; x++) {
          const tx = s.x0 + x * s.dx;
          const ty = s.y0 + y * s.dy;
          if (bitsPerPixel >= 8) {
            samples.set(
              pass.subarray(y * ps + x * bpp, y * ps + x * bpp + bpp),
              ty * stride + tx * bpp,
            );
          } else {
            const v =
              (pass[y * ps + ((x * depth) >> 3)]! >> (8 - depth - ((x * depth) & 7))) &
              ((1 << depth) - 1);
            const at = ty * stride + ((tx * depth) >> 3);
            // OR-ing works because samples starts as zeros and each pixel is placed once. At depth
            // 2, tx = 5 starts at bit 10: byte 1, shift 8 - 2 - 2 = 4.
            samples[at] = samples[at]! | (v << (8 - depth - ((tx * depth) & 7)));
          }
        }
      }
    }
  }
  const sixteen = depth === 16;
  const sample = (i: number): number =>
    sixteen ? (samples[i * 2]! << 8) | samples[i * 2 + 1]! : samples[i]!;
  const to8bit = (v: number): number => (sixteen ? to8(v) : v);
  // A missing or short tRNS gives -1, which no sample equals, so nothing turns transparent. Keys
  // are compared with raw samples, before 16-bit values are rounded and distinct ones merge.
  const key = (i: number): number =>
    trns && trns.length >= 2 * (i + 1) ? (trns[i * 2]! << 8) | trns[i * 2 + 1]! : -1;
  const packedMax = (1 << depth) - 1;
  const pixel = (x: number, y: number, out: Uint8Array, q: number): void => {
    const row = y * stride;
    if (depth < 8) {
      const bit = x * depth;
      const v = (samples[row + (bit >> 3)]! >> (8 - depth - (bit & 7))) & packedMax;
      if (type === 3) {
        paletteColour(v, out, q);
      } else {
        // Stretches to the full range: at depth 2 the value 1 becomes 255 / 3 = 85.
        out[q] = out[q + 1] = out[q + 2] = (v * 255) / packedMax;
        out[q + 3] = v === key(0) ? 0 : 255;
      }
      return;
    }
    // Index counted in samples, not bytes. Rows of 16-bit samples have an even byte length, so the
    // halving is exact.
    const first = row / (sixteen ? 2 : 1) + x * channels;
    if (type === 3) {
      paletteColour(samples[row + x]!, out, q);
    } else if (type === 0 || type === 4) {
      const g = sample(first);
      out[q] = out[q + 1] = out[q + 2] = to8bit(g);
      out[q + 3] = type === 4 ? to8bit(sample(first + 1)) : g === key(0) ? 0 : 255;
    } else {
      const r = sample(first);
      const g = sample(first + 1);
      const bl = sample(first + 2);
      out[q] = to8bit(r);
      out[q + 1] = to8bit(g);
      out[q + 2] = to8bit(bl);
      out[q + 3] =
        type === 6
          ? to8bit(sample(first + 3))
          : r === key(0) && g === key(1) && bl === key(2)
            ? 0
            : 255;
    }
  };
  const paletteColour = (i: number, out: Uint8Array, q: number): void => {
    if (i * 3 + 2 >= palette!.length) fail('palette index out of range');
    out[q] = palette![i * 3]!;
    out[q + 1] = palette![i * 3 + 1]!;
    out[q + 2] = palette![i * 3 + 2]!;
    // tRNS may be shorter than the palette; entries past its end are opaque.
    out[q + 3] = trns && i < trns.length ? trns[i]! : 255;
  };
  return { width, height, exif, samples, stride, pixel };
}

export function openPng(b: Uint8Array): Picture {
  const img = parse(b);
  const { width, height } = img;
  return {
    width,
    height,
    exif: img.exif,
    full: (): Raster => {
      const data = new Uint8Array(width * height * 4);
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) img.pixel(x, y, data, (y * width + x) * 4);
      return { width, height, data };
    },
    // Reads row by row in the order given. The cols and rows are source coordinates passed on
    // unchecked, so the caller keeps them inside the picture; cols [1, 3] with rows [0] gives a 2
    // by 1 raster.
    grid: (cols, rows): Raster => {
      const data = new Uint8Array(cols.length * rows.length * 4);
      let q = 0;
      for (let j = 0; j < rows.length; j++) {
        for (let i = 0; i < cols.length; i++, q += 4) img.pixel(cols[i]!, rows[j]!, data, q);
      }
      return { width: cols.length, height: rows.length, data };
    },
  };
}

export function decodePng(b: Uint8Array): Raster {
  return openPng(b).full();
}
