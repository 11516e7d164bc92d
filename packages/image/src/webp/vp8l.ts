/*
 * Decodes lossless WebP bitstreams into ARGB pixels packed one per 32-bit number. decodeVp8l
 * checks the header and passes a shared BitReader to decodeImageStream, which reads the
 * transforms, then the main pixels, then undoes the transforms last to first. Each image,
 * including the small ones that carry transform data, goes through decodePixels, which builds its
 * prefix codes with readCode. The reader's position is the state they share, so reads must happen
 * exactly in stream order: one extra or missing bit shifts everything after it.
 */
import { checkSize, fail } from '../raster';
import { CODE_TO_PLANE } from './tables';

/** Bits read least significant first; reading past the end fails. */
class BitReader {
  /**
   * Bits already used in d[pos], kept between 0 and 7; reaching 8 moves pos on to the next byte.
   */
  private bitPos = 0;
  constructor(
    private readonly d: Uint8Array,
    private pos: number,
    private readonly end: number,
  ) {}
  bits(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v |= this.bit() << i;
    return v >>> 0;
  }
  bit(): number {
    if (this.pos >= this.end) fail('truncated lossless WebP data');
    const b = (this.d[this.pos]! >> this.bitPos) & 1;
    if (++this.bitPos === 8) {
      this.bitPos = 0;
      this.pos++;
    }
    return b;
  }
  /** Up to 8 bits without consuming them (zeros past the end). */
  peek8(): number {
    const d = this.d;
    const lo = this.pos < this.end ? d[this.pos]! : 0;
    const hi = this.pos + 1 < this.end ? d[this.pos + 1]! : 0;
    return ((lo | (hi << 8)) >> this.bitPos) & 0xff;
  }
  skip(n: number): void {
    const total = this.bitPos + n;
    this.pos += total >> 3;
    this.bitPos = total & 7;
    // Landing exactly on the end with no bits left over is valid: the last code may finish the
    // last byte.
    if (this.pos > this.end || (this.pos === this.end && this.bitPos > 0))
      fail('truncated lossless WebP data');
  }
}

/** A canonical prefix code; a code with one symbol takes no bits. */
class Prefix {
  private readonly count = new Uint16Array(16);
  private readonly symbols: Uint16Array;
  /**
   * Indexed by the next 8 bits. An entry holds the code length shifted left by 16, plus the
   * symbol; -1 marks a prefix of a code longer than 8 bits.
   */
  private readonly fast = new Int32Array(256).fill(-1);
  private readonly single: number = -1;

  constructor(lengths: Uint8Array) {
    let used = 0;
    let last = -1;
    for (let s = 0; s < lengths.length; s++) {
      const l = lengths[s]!;
      if (l) {
        this.count[l]!++;
        used++;
        last = s;
      }
    }
    this.symbols = new Uint16Array(used);
    if (used === 0) fail('empty prefix code');
    if (used === 1) {
      this.single = last;
      return;
    }
    // Counts the codes still free at each length. Lengths 1, 2, 2 go 1, then 2-1=1, then 2-2=0,
    // which is complete. Ending above 0 would leave bit patterns with no symbol, and going below 0
    // would give one pattern two meanings.
    let left = 1;
    for (let l = 1; l < 16; l++) {
      left = left * 2 - this.count[l]!;
      if (left < 0) fail('over-subscribed prefix code');
    }
    if (left !== 0) fail('incomplete prefix code');
    const offs = new Uint16Array(16);
    for (let l = 1; l < 15; l++) offs[l + 1] = offs[l]! + this.count[l]!;
    // Sorts symbols by code length, then by value, which is the canonical order. The fast table
    // and the slow path in read both rely on it.
    for (let s = 0; s < lengths.length; s++) if (lengths[s]) this.symbols[offs[lengths[s]!]!++] = s;
    // Codes of up to 8 bits, looked up by their bits as they arrive (reversed).
    let code = 0;
    let k = 0;
    for (let l = 1; l <= 8; l++) {
      for (let i = 0; i < this.count[l]!; i++, k++, code++) {
        let rev = 0;
        for (let b = 0; b < l; b++) rev |= ((code >> b) & 1) << (l - 1 - b);
        // The reversed code fills the low l bits, and whatever follows it fills the rest, so each
        // combination gets an entry. Code 110 of length 3 reverses to 011, which fills 3, 11, 19
        // and so on in steps of 8.
        for (let f = rev; f < 256; f += 1 << l) this.fast[f] = (l << 16) | this.symbols[k]!;
      }
      code <<= 1;
    }
  }

  read(br: BitReader): number {
    if (this.single >= 0) return this.single;
    const f = this.fast[br.peek8()]!;
    if (f >= 0) {
      br.skip(f >>> 16);
      return f & 0xffff;
    }
    // Codes of 9 to 15 bits. Nothing has been consumed yet, so the walk starts again from the
    // first bit. At each length, first is the lowest code and index the position of its symbol; a
    // code below first + count is a match.
    let code = 0;
    let first = 0;
    let index = 0;
    for (let len = 1; len < 16; len++) {
      code |= br.bit();
      const count = this.count[len]!;
      if (code - count < first) return this.symbols[index + (code - first)]!;
      index += count;
      first = (first + count) << 1;
      code <<= 1;
    }
    return fail('bad prefix code');
  }
}

const ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/**
 * Reads one prefix code in either of two forms: one or two symbols given directly, or a list of
 * code lengths that is itself prefix coded.
 */
function readCode(br: BitReader, alphabet: number): Prefix {
  const lengths = new Uint8Array(alphabet);
  if (br.bit()) {
    const n = br.bit() + 1;
    const first = br.bits(br.bit() ? 8 : 1);
    if (first >= alphabet) fail('bad prefix code');
    lengths[first] = 1;
    if (n === 2) {
      const second = br.bits(8);
      if (second >= alphabet) fail('bad prefix code');
      // If second equals first, one length is set and the result is a single-symbol code that
      // takes no bits.
      lengths[second] = 1;
    }
    return new Prefix(lengths);
  }
  const clen = new Uint8Array(19);
  const n = 4 + br.bits(4);
  // Lengths arrive in ORDER, and those not sent stay 0, meaning unused.
  for (let i = 0; i < n; i++) clen[ORDER[i]!] = br.bits(3);
  const lenCode = new Prefix(clen);
  // Limits how many length codes are read, not how many symbols they cover: a repeat counts once.
  // Symbols left over when it runs out keep length 0.
  let max = alphabet;
  if (br.bit()) {
    const nbits = 2 + 2 * br.bits(3);
    max = 2 + br.bits(nbits);
    if (max > alphabet) fail('bad prefix code');
  }
  // The length that code 16 repeats if no nonzero length has come before it.
  let prev = 8;
  let s = 0;
  while (s < alphabet) {
    if (max-- === 0) break;
    const c = lenCode.read(br);
    if (c < 16) {
      lengths[s++] = c;
      if (c) prev = c;
      continue;
    }
    // Code 16 repeats the last nonzero length 3 to 6 times, 17 writes 3 to 10 zeros, and 18 writes
    // 11 to 138 zeros.
    const extra = c === 16 ? 2 : c === 17 ? 3 : 7;
    const repeat = br.bits(extra) + (c === 18 ? 11 : 3);
    if (s + repeat > alphabet) fail('bad prefix code');
    lengths.fill(c === 16 ? prev : 0, s, s + repeat);
    s += repeat;
  }
  return new Prefix(lengths);
}

type Group = [Prefix, Prefix, Prefix, Prefix, Prefix];

/**
 * Divides by 2^bits, rounding up, so a partial block at the edge still counts: size 10 with bits 2
 * gives 3.
 */
const sub = (size: number, bits: number): number => (size + (1 << bits) - 1) >> bits;

/**
 * Small prefixes are the value itself; larger ones give a range that extra bits select from.
 * Prefix 5 has extra 1 and offset 3 << 1 = 6, so it yields 7 or 8. Results start at 1.
 */
function lengthOrDistance(br: BitReader, prefix: number): number {
  if (prefix < 4) return prefix + 1;
  const extra = (prefix - 2) >> 1;
  const offset = (2 + (prefix & 1)) << extra;
  return offset + br.bits(extra) + 1;
}

/** Entropy-coded ARGB pixels of one image (the main one or a sub-image). */
function decodePixels(br: BitReader, w: number, h: number, top: boolean): Uint32Array {
  let cacheBits = 0;
  if (br.bit()) {
    cacheBits = br.bits(4);
    if (cacheBits < 1 || cacheBits > 11) fail('bad colour cache');
  }
  let metaBits = 0;
  let meta: Uint32Array | undefined;
  let groupCount = 1;
  // Only the main image may choose between code groups by block. The nested call passes false, so
  // the recursion stops after one level.
  if (top && br.bit()) {
    metaBits = br.bits(3) + 2;
    const mw = sub(w, metaBits);
    const img = decodePixels(br, mw, sub(h, metaBits), false);
    meta = new Uint32Array(img.length);
    for (let i = 0; i < img.length; i++) {
      // The group number sits in the red and green bytes. The highest number found decides how
      // many groups must be read next.
      meta[i] = (img[i]! >> 8) & 0xffff;
      groupCount = Math.max(groupCount, meta[i]! + 1);
    }
  }
  const cacheSize = cacheBits ? 1 << cacheBits : 0;
  const groups: Group[] = [];
  for (let g = 0; g < groupCount; g++) {
    groups.push([
      readCode(br, 256 + 24 + cacheSize),
      readCode(br, 256),
      readCode(br, 256),
      readCode(br, 256),
      readCode(br, 40),
    ]);
  }
  const cache = new Uint32Array(cacheSize);
  // Keeps the top cacheBits bits of the 32-bit hash, so a slot is below cacheSize. Math.imul is
  // needed because an ordinary product would lose low bits.
  const shift = 32 - cacheBits;
  const out = new Uint32Array(w * h);
  const mw = meta ? sub(w, metaBits) : 0;
  let pos = 0;
  let lastCached = 0;
  const total = w * h;
  while (pos < total) {
    const x = pos % w;
    const y = (pos / w) | 0;
    const g = groups[meta ? meta[(y >> metaBits) * mw + (x >> metaBits)]! : 0]!;
    const code = g[0].read(br);
    if (code < 256) {
      const r = g[1].read(br);
      const b = g[2].read(br);
      const a = g[3].read(br);
      out[pos++] = ((a << 24) | (r << 16) | (code << 8) | b) >>> 0;
    } else if (code < 280) {
      const len = lengthOrDistance(br, code - 256);
      const dcode = lengthOrDistance(br, g[4].read(br));
      let dist: number;
      // Codes above 120 are plain distances in pixels plus 120. Lower ones name a nearby pixel by
      // rows up and columns across: a table entry of 0x17 at width 100 gives 1 * 100 + (8 - 7) =
      // 101, one row up and one column left.
      if (dcode > 120) {
        dist = dcode - 120;
      } else {
        const p = CODE_TO_PLANE[dcode - 1]!;
        dist = (p >> 4) * w + (8 - (p & 15));
        // In a narrow image a neighbour to the right can come out at zero or less, so the distance
        // is raised to 1.
        if (dist < 1) dist = 1;
      }
      if (dist > pos || pos + len > total) fail('bad back-reference in lossless WebP');
      // Copies one pixel at a time because source and target may overlap: with dist 1 the previous
      // pixel is repeated len times.
      for (let i = 0; i < len; i++, pos++) out[pos] = out[pos - dist]!;
    } else {
      const idx = code - 280;
      if (idx >= cacheSize) fail('bad colour cache index');
      // Fill the cache with everything decoded since the last look-up first.
      for (; lastCached < pos; lastCached++)
        cache[Math.imul(out[lastCached]!, 0x1e35a7bd) >>> shift] = out[lastCached]!;
      out[pos++] = cache[idx]!;
    }
    // lastCached makes pixels enter in decoding order, so a later one replaces an earlier one in
    // the same slot. A pixel taken from the cache is entered on a later step.
    if (cacheSize && code < 280) {
      for (; lastCached < pos; lastCached++)
        cache[Math.imul(out[lastCached]!, 0x1e35a7bd) >>> shift] = out[lastCached]!;
    }
  }
  return out;
}

/**
 * For types 0 and 1, bits is the log2 of the block size; for type 3 it is the log2 of the pixels
 * packed into one. The width is that of the image once this transform is undone.
 */
interface Transform {
  type: number;
  bits: number;
  width: number;
  data?: Uint32Array;
}

/**
 * Averages four bytes at once, rounding down. Shared bits count whole and differing bits half; the
 * mask drops each byte's lowest bit so it can't move into its neighbour. Bytes 5 and 8 give 12 / 2
 * + 0 = 6.
 */
const avg = (a: number, b: number): number => ((((a ^ b) & 0xfefefefe) >>> 1) + (a & b)) >>> 0;

function channels(
  f: (a: number, b: number, c: number) => number,
  a: number,
  b: number,
  c: number,
): number {
  let out = 0;
  for (let s = 0; s < 32; s += 8) {
    out |= f((a >>> s) & 255, (b >>> s) & 255, (c >>> s) & 255) << s;
  }
  return out >>> 0;
}

const clip255 = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);

function predict(mode: number, L: number, T: number, TR: number, TL: number): number {
  switch (mode) {
    case 0:
      return 0xff000000;
    case 1:
      return L;
    case 2:
      return T;
    case 3:
      return TR;
    case 4:
      return TL;
    case 5:
      return avg(avg(L, TR), T);
    case 6:
      return avg(L, TL);
    case 7:
      return avg(L, T);
    case 8:
      return avg(TL, T);
    case 9:
      return avg(T, TR);
    case 10:
      return avg(avg(L, TL), avg(T, TR));
    case 11: {
      // Compares how far L + T - TL lies from T and from L, summed over the channels, and takes
      // the closer pixel; a tie goes to T. With L 10, T 20 and TL 10 the sum is -10, so T wins.
      let d = 0;
      for (let s = 0; s < 32; s += 8) {
        const l = (L >>> s) & 255;
        const t = (T >>> s) & 255;
        const tl = (TL >>> s) & 255;
        d += Math.abs(l - tl) - Math.abs(t - tl);
      }
      return d <= 0 ? T : L;
    }
    case 12:
      return channels((a, b, c) => clip255(a + b - c), L, T, TL);
    case 13:
      // The half difference rounds towards zero, which a shift would not do: (10 - 13) / 2 becomes
      // -1, giving 9.
      return channels((a, _b, c) => clip255(a + Math.trunc((a - c) / 2)), avg(L, T), 0, TL);
    default:
      return 0xff000000;
  }
}

/**
 * Adds each channel modulo 256. Alternate channels are summed separately so that a carry falls
 * into a masked gap.
 */
const addPixels = (a: number, b: number): number =>
  ((((a & 0xff00ff00) + (b & 0xff00ff00)) & 0xff00ff00) |
    (((a & 0x00ff00ff) + (b & 0x00ff00ff)) & 0x00ff00ff)) >>>
  0;

/**
 * Undoes one transform. Types 0 to 2 overwrite px and return it; the palette case returns a new,
 * possibly wider array.
 */
function inverse(t: Transform, px: Uint32Array, h: number): Uint32Array {
  const w = t.width;
  switch (t.type) {
    case 0: {
      const bw = sub(w, t.bits);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const i = y * w + x;
          let pred: number;
          if (y === 0) pred = x === 0 ? 0xff000000 : px[i - 1]!;
          else if (x === 0) pred = px[i - w]!;
          else {
            const mode = (t.data![(y >> t.bits) * bw + (x >> t.bits)]! >> 8) & 15;
            // Rows run top to bottom and left to right, so these neighbours are already restored.
            // In the last column the top-right index wraps to the first pixel of the current row,
            // which is restored as well.
            pred = predict(mode, px[i - 1]!, px[i - w]!, px[i - w + 1]!, px[i - w - 1]!);
          }
          px[i] = addPixels(px[i]!, pred);
        }
      }
      return px;
    }
    case 1: {
      const bw = sub(w, t.bits);
      // Reads a byte as signed, so 200 becomes -56. Multipliers are in 32nds: 32 adds the full
      // channel value.
      const s8 = (v: number): number => (v << 24) >> 24;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const m = t.data![(y >> t.bits) * bw + (x >> t.bits)]!;
          const g2r = s8(m & 255);
          const g2b = s8((m >> 8) & 255);
          const r2b = s8((m >> 16) & 255);
          const i = y * w + x;
          const p = px[i]!;
          const g = s8((p >> 8) & 255);
          let r = (p >> 16) & 255;
          let b = p & 255;
          r = (r + ((g2r * g) >> 5)) & 255;
          b = (b + ((g2b * g) >> 5)) & 255;
          // Uses the restored red, so red must be finished before this step.
          b = (b + ((r2b * s8(r)) >> 5)) & 255;
          px[i] = ((p & 0xff00ff00) | (r << 16) | b) >>> 0;
        }
      }
      return px;
    }
    case 2:
      for (let i = 0; i < px.length; i++) {
        const p = px[i]!;
        const g = (p >> 8) & 255;
        px[i] =
          ((p & 0xff00ff00) | ((((p >> 16) + g) & 255) << 16) | (((p & 255) + g) & 255)) >>> 0;
      }
      return px;
    default: {
      const palette = t.data!;
      const outW = t.width;
      const packedW = sub(outW, t.bits);
      const out = new Uint32Array(outW * h);
      const per = 1 << t.bits;
      const bitsPer = 8 >> t.bits;
      const mask = (1 << bitsPer) - 1;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < outW; x++) {
          // A packed pixel holds several indices in its green byte, lowest bits first. With bits
          // 2, x = 5 reads packed pixel 1 and shifts by (5 & 3) * 2 = 2. An index beyond the
          // palette gives transparent black.
          const g = (px[y * packedW + (x >> t.bits)]! >> 8) & 255;
          const idx = (g >> ((x & (per - 1)) * bitsPer)) & mask;
          out[y * outW + x] = palette[idx] ?? 0;
        }
      }
      return out;
    }
  }
}

/** An image stream with its transforms: the main VP8L image, or an ALPH payload. */
export function decodeImageStream(br: BitReader, width: number, height: number): Uint32Array {
  const transforms: Transform[] = [];
  let w = width;
  const seen = new Set<number>();
  while (br.bit()) {
    const type = br.bits(2);
    if (seen.has(type)) fail('repeated lossless WebP transform');
    seen.add(type);
    const t: Transform = { type, bits: 0, width: w };
    if (type === 0 || type === 1) {
      t.bits = br.bits(3) + 2;
      t.data = decodePixels(br, sub(w, t.bits), sub(height, t.bits), false);
    } else if (type === 3) {
      const n = br.bits(8) + 1;
      t.bits = n > 16 ? 0 : n > 4 ? 1 : n > 2 ? 2 : 3;
      const pal = decodePixels(br, n, 1, false);
      // Palette entries are stored as differences from the one before, so they are summed in
      // order.
      for (let i = 1; i < n; i++) pal[i] = addPixels(pal[i]!, pal[i - 1]!);
      t.data = pal;
      // Packing narrows the image for whatever is read afterwards, while t.width keeps the full
      // width for the inverse.
      w = sub(w, t.bits);
    }
    transforms.push(t);
  }
  let px = decodePixels(br, w, height, true);
  for (let i = transforms.length - 1; i >= 0; i--) px = inverse(transforms[i]!, px, height);
  return px;
}

export function newBitReader(d: Uint8Array, start: number, end: number): BitReader {
  return new BitReader(d, start, end);
}

/** A VP8L bitstream (after its chunk header): ARGB pixels. */
export function decodeVp8l(
  d: Uint8Array,
  start: number,
  end: number,
): { width: number; height: number; argb: Uint32Array } {
  // One signature byte plus 32 header bits: two 14-bit sizes, one flag and a 3-bit version.
  if (end - start < 5 || d[start] !== 0x2f) fail('bad lossless WebP signature');
  const br = new BitReader(d, start + 1, end);
  const width = br.bits(14) + 1;
  const height = br.bits(14) + 1;
  checkSize(width, height);
  // Read just to step past it; alpha comes from the pixels whatever this bit says.
  br.bits(1);
  if (br.bits(3) !== 0) fail('unknown lossless WebP version');
  return { width, height, argb: decodeImageStream(br, width, height) };
}
