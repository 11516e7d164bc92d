/*
 * Decodes one VP8 key frame, as carried in lossy WebP, into padded Y, U and V planes. A
 * BoolDecoder over the first partition yields the frame settings and then the modes of each
 * macroblock, while further BoolDecoders yield the coefficients. Each macroblock is predicted in
 * small work buffers from its neighbours, gets its inverse-transformed residual added, and is
 * copied into the planes. The loop filter runs last, over the finished frame, because prediction
 * needs unfiltered pixels. The bit readers keep their position, so the order of reads is part of
 * the format: one read too many or too few garbles all that follows.
 */
import { checkSize, fail } from '../raster';
import {
  AC_TABLE,
  BANDS,
  BMODES_PROBA,
  CAT3456,
  COEFF_PROBA0,
  COEFF_UPDATE_PROBA,
  DC_TABLE,
  YMODES_INTRA4,
  ZIGZAG4,
} from './tables';

/** A decoded VP8 key frame: Y at full size, U and V at half size (rounded up). */
export interface YuvFrame {
  width: number;
  height: number;
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
  /**
   * Strides cover whole macroblocks, so they can exceed the picture: a width of 17 gives yStride
   * 32 and uvStride 16. Step between rows by the stride, not by the width.
   */
  yStride: number;
  uvStride: number;
}

/** The boolean entropy decoder of VP8. Reads past the end as zeros, so it always ends. */
class BoolDecoder {
  private value: number;
  private range = 255;
  private bitCount = 0;
  private pos: number;
  constructor(
    private readonly d: Uint8Array,
    start: number,
    private readonly end: number,
  ) {
    this.pos = start;
    // Two bytes are loaded at once: the upper one is compared with the split, the lower one is
    // lookahead for the coming shifts.
    this.value = (this.next() << 8) | this.next();
  }
  private next(): number {
    return this.pos < this.end ? this.d[this.pos++]! : 0;
  }
  /**
   * Splits the range in proportion to `prob`, the chance of a 0 out of 256. With range 255 and
   * prob 128 the split is 1 + (254 * 128 >> 8) = 128, so a value of at least 128 << 8 reads as 1
   * and leaves range 127. The split stays below the range, so neither outcome can leave a range of
   * zero.
   */
  bit(prob: number): number {
    const split = 1 + (((this.range - 1) * prob) >> 8);
    const big = split << 8;
    let r: number;
    if (this.value >= big) {
      r = 1;
      this.range -= split;
      this.value -= big;
    } else {
      r = 0;
      this.range = split;
    }
    // Doubles the range until it is at least 128 again, which keeps the next split precise. After
    // eight shifts the low byte of `value` is empty and takes the next input byte.
    while (this.range < 128) {
      this.value <<= 1;
      this.range <<= 1;
      if (++this.bitCount === 8) {
        this.bitCount = 0;
        this.value |= this.next();
      }
    }
    return r;
  }
  /**
   * Reads the most significant bit first, each at even odds.
   */
  literal(n: number): number {
    let v = 0;
    while (n-- > 0) v = (v << 1) | this.bit(128);
    return v;
  }
  /**
   * The magnitude comes first and the sign bit after it, also when the magnitude is zero.
   */
  signed(n: number): number {
    const v = this.literal(n);
    return this.bit(128) ? -v : v;
  }
  flag(): boolean {
    return this.bit(128) === 1;
  }
}

const clip = (v: number, max: number): number => (v < 0 ? 0 : v > max ? max : v);
const clip255 = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);

/**
 * Dequantisation factors as [DC, AC] pairs: `y1` for luma blocks, `y2` for the block of luma DCs,
 * `uv` for chroma.
 */
interface Quant {
  y1: [number, number];
  y2: [number, number];
  uv: [number, number];
}

/**
 * Loop filter settings of a macroblock. A `limit` of 0 turns filtering off, `ilevel` bounds the
 * steps between neighbouring pixels on one side of an edge, `hev` is the threshold for high
 * variance, and `inner` enables the edges between 4×4 blocks.
 */
interface FilterInfo {
  limit: number;
  ilevel: number;
  hev: number;
  inner: boolean;
}

// Work buffer: 32 bytes a row; row 0 holds the pixels above, column 3 the pixels to the left.
const BPS = 32;
/**
 * Row 1, column 4, which is index 36: the pixel above is at 4, the one to the left at 35 and the
 * corner at 3. Luma and chroma buffers use the same origin.
 */
const YOFF = BPS + 4;

/**
 * Reads a magnitude of 2 or more; `coeffs` has already ruled out 0 and 1. Small values come
 * straight from the tree: 2, 3 to 4, 5 to 6, 7 to 10. Beyond that, two bits choose a category
 * whose extra bits are added to a base of 11, 19, 35 or 67.
 */
function largeValue(br: BoolDecoder, p: Uint8Array, o: number): number {
  if (!br.bit(p[o + 3]!)) {
    if (!br.bit(p[o + 4]!)) return 2;
    return 3 + br.bit(p[o + 5]!);
  }
  if (!br.bit(p[o + 6]!)) {
    if (!br.bit(p[o + 7]!)) return 5 + br.bit(159);
    return 7 + 2 * br.bit(165) + br.bit(145);
  }
  const bit1 = br.bit(p[o + 8]!);
  const bit0 = br.bit(p[o + 9 + bit1]!);
  const cat = 2 * bit1 + bit0;
  let v = 0;
  for (const prob of CAT3456[cat]!) v = v + v + br.bit(prob);
  return v + 3 + (8 << cat);
}

/**
 * Reads one block's tokens into out[off..off+16] (dequantised, natural order) from position n.
 * Returns the index after the last non-zero coefficient (0 when none).
 */
function coeffs(
  br: BoolDecoder,
  proba: Uint8Array,
  type: number,
  ctx: number,
  dc: number,
  ac: number,
  n: number,
  out: Int16Array,
  off: number,
): number {
  // The probabilities are laid out as 4 types × 8 bands × 3 contexts × 11 entries, so a type spans
  // 264, a band 33 and a context 11.
  const base = type * 264;
  let p = base + BANDS[n]! * 33 + ctx * 11;
  for (; n < 16; n++) {
    if (!br.bit(proba[p]!)) return n;
    // A zero is followed directly by the next zero test, with no end-of-block test between them.
    // The context after a zero is 0, so `p` is the bare start of the band.
    while (!br.bit(proba[p + 1]!)) {
      n++;
      if (n === 16) return 16;
      p = base + BANDS[n]! * 33;
    }
    let v: number;
    // The context for the next token depends on this one: + 11 after a magnitude of 1, + 22 after
    // a larger one. For n = 15 the result goes unused, since the loop ends.
    const next = base + BANDS[n + 1]! * 33;
    if (!br.bit(proba[p + 2]!)) {
      v = 1;
      p = next + 11;
    } else {
      v = largeValue(br, proba, p);
      p = next + 22;
    }
    const s = br.bit(128) ? -v : v;
    out[off + ZIGZAG4[n]!] = s * (n > 0 ? ac : dc);
  }
  return 16;
}

/**
 * Fixed-point products by about 1.3066 (MUL1) and 0.5412 (MUL2), rounded down: for 100 they give
 * 130 and 54. A decoder must round exactly this way, or errors build up through prediction.
 */
const MUL1 = (a: number): number => ((a * 20091) >> 16) + a;
const MUL2 = (a: number): number => (a * 35468) >> 16;
const tmp = new Int32Array(16);

/** Inverse 4×4 transform added onto the prediction at dst[at]. */
function transform(c: Int16Array, off: number, dst: Uint8Array, at: number): void {
  for (let i = 0; i < 4; i++) {
    const a = c[off + i]! + c[off + 8 + i]!;
    const b = c[off + i]! - c[off + 8 + i]!;
    const cc = MUL2(c[off + 4 + i]!) - MUL1(c[off + 12 + i]!);
    const d = MUL1(c[off + 4 + i]!) + MUL2(c[off + 12 + i]!);
    tmp[i * 4] = a + d;
    tmp[i * 4 + 1] = b + cc;
    tmp[i * 4 + 2] = b - cc;
    tmp[i * 4 + 3] = a - d;
  }
  for (let i = 0; i < 4; i++) {
    const dc = tmp[i]! + 4;
    const a = dc + tmp[8 + i]!;
    const b = dc - tmp[8 + i]!;
    const cc = MUL2(tmp[4 + i]!) - MUL1(tmp[12 + i]!);
    const d = MUL1(tmp[4 + i]!) + MUL2(tmp[12 + i]!);
    const o = at + i * BPS;
    dst[o] = clip255(dst[o]! + ((a + d) >> 3));
    dst[o + 1] = clip255(dst[o + 1]! + ((b + cc) >> 3));
    dst[o + 2] = clip255(dst[o + 2]! + ((b - cc) >> 3));
    dst[o + 3] = clip255(dst[o + 3]! + ((a - d) >> 3));
  }
}

function nonZero(c: Int16Array, off: number): boolean {
  for (let i = 0; i < 16; i++) if (c[off + i] !== 0) return true;
  return false;
}

/**
 * Inverse Walsh-Hadamard transform of the 16 luma DCs. Results go to every 16th place of `out`,
 * which is the DC slot of each luma block in `coef`, so it must run before those blocks get their
 * AC values transformed.
 */
function wht(input: Int16Array, out: Int16Array): void {
  const t = new Int32Array(16);
  for (let i = 0; i < 4; i++) {
    const a0 = input[i]! + input[12 + i]!;
    const a1 = input[4 + i]! + input[8 + i]!;
    const a2 = input[4 + i]! - input[8 + i]!;
    const a3 = input[i]! - input[12 + i]!;
    t[i] = a0 + a1;
    t[8 + i] = a0 - a1;
    t[4 + i] = a3 + a2;
    t[12 + i] = a3 - a2;
  }
  for (let i = 0; i < 4; i++) {
    const dc = t[i * 4]! + 3;
    const a0 = dc + t[i * 4 + 3]!;
    const a1 = t[i * 4 + 1]! + t[i * 4 + 2]!;
    const a2 = t[i * 4 + 1]! - t[i * 4 + 2]!;
    const a3 = dc - t[i * 4 + 3]!;
    out[i * 4 * 16] = (a0 + a1) >> 3;
    out[(i * 4 + 1) * 16] = (a3 + a2) >> 3;
    out[(i * 4 + 2) * 16] = (a0 - a1) >> 3;
    out[(i * 4 + 3) * 16] = (a3 - a2) >> 3;
  }
}

/**
 * Rounded averages, with the middle pixel counted twice in `avg3`: avg3(10, 20, 40) is 92 >> 2 =
 * 23.
 */
const avg3 = (a: number, b: number, c: number): number => (a + 2 * b + c + 2) >> 2;
const avg2 = (a: number, b: number): number => (a + b + 1) >> 1;

/** The ten sub-block predictors (DC, TM, VE, HE, RD, VR, LD, VL, HD, HU). */
function predict4(mode: number, w: Uint8Array, at: number): void {
  const top = at - BPS;
  const A = w[top]!;
  const B = w[top + 1]!;
  const C = w[top + 2]!;
  const D = w[top + 3]!;
  const E = w[top + 4]!;
  const F = w[top + 5]!;
  const G = w[top + 6]!;
  const H = w[top + 7]!;
  const X = w[top - 1]!;
  const I = w[at - 1]!;
  const J = w[at - 1 + BPS]!;
  const K = w[at - 1 + 2 * BPS]!;
  const L = w[at - 1 + 3 * BPS]!;
  const set = (x: number, y: number, v: number): void => {
    w[at + x + y * BPS] = v;
  };
  switch (mode) {
    case 0: {
      const dc = (A + B + C + D + I + J + K + L + 4) >> 3;
      for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) set(x, y, dc);
      break;
    }
    case 1: {
      const top4 = [A, B, C, D];
      const left4 = [I, J, K, L];
      // Adds the left pixel's difference from the corner to the pixel above: top 100, left 90 and
      // corner 80 give 110.
      for (let y = 0; y < 4; y++)
        for (let x = 0; x < 4; x++) set(x, y, clip255(top4[x]! + left4[y]! - X));
      break;
    }
    case 2: {
      const v = [avg3(X, A, B), avg3(A, B, C), avg3(B, C, D), avg3(C, D, E)];
      for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) set(x, y, v[x]!);
      break;
    }
    case 3: {
      // There is no pixel below L to average with, so L is used twice.
      const v = [avg3(X, I, J), avg3(I, J, K), avg3(J, K, L), avg3(K, L, L)];
      for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) set(x, y, v[y]!);
      break;
    }
    case 4:
      // Pixels on one down-right diagonal share a value, which continues the edge running from L
      // up through X to D.
      set(0, 3, avg3(J, K, L));
      set(1, 3, avg3(I, J, K));
      set(0, 2, avg3(I, J, K));
      set(2, 3, avg3(X, I, J));
      set(1, 2, avg3(X, I, J));
      set(0, 1, avg3(X, I, J));
      set(3, 3, avg3(A, X, I));
      set(2, 2, avg3(A, X, I));
      set(1, 1, avg3(A, X, I));
      set(0, 0, avg3(A, X, I));
      set(3, 2, avg3(B, A, X));
      set(2, 1, avg3(B, A, X));
      set(1, 0, avg3(B, A, X));
      set(3, 1, avg3(C, B, A));
      set(2, 0, avg3(C, B, A));
      set(3, 0, avg3(D, C, B));
      break;
    case 5:
      set(0, 0, avg2(X, A));
      set(1, 2, avg2(X, A));
      set(1, 0, avg2(A, B));
      set(2, 2, avg2(A, B));
      set(2, 0, avg2(B, C));
      set(3, 2, avg2(B, C));
      set(3, 0, avg2(C, D));
      set(0, 3, avg3(K, J, I));
      set(0, 2, avg3(J, I, X));
      set(0, 1, avg3(I, X, A));
      set(1, 3, avg3(I, X, A));
      set(1, 1, avg3(X, A, B));
      set(2, 3, avg3(X, A, B));
      set(2, 1, avg3(A, B, C));
      set(3, 3, avg3(A, B, C));
      set(3, 1, avg3(B, C, D));
      break;
    case 6:
      // Here the diagonals run down-left, so pixels with the same x + y share a value. The last
      // one repeats H for want of a further pixel.
      set(0, 0, avg3(A, B, C));
      set(1, 0, avg3(B, C, D));
      set(0, 1, avg3(B, C, D));
      set(2, 0, avg3(C, D, E));
      set(1, 1, avg3(C, D, E));
      set(0, 2, avg3(C, D, E));
      set(3, 0, avg3(D, E, F));
      set(2, 1, avg3(D, E, F));
      set(1, 2, avg3(D, E, F));
      set(0, 3, avg3(D, E, F));
      set(3, 1, avg3(E, F, G));
      set(2, 2, avg3(E, F, G));
      set(1, 3, avg3(E, F, G));
      set(3, 2, avg3(F, G, H));
      set(2, 3, avg3(F, G, H));
      set(3, 3, avg3(G, H, H));
      break;
    case 7:
      set(0, 0, avg2(A, B));
      set(1, 0, avg2(B, C));
      set(0, 2, avg2(B, C));
      set(2, 0, avg2(C, D));
      set(1, 2, avg2(C, D));
      set(3, 0, avg2(D, E));
      set(2, 2, avg2(D, E));
      set(0, 1, avg3(A, B, C));
      set(1, 1, avg3(B, C, D));
      set(0, 3, avg3(B, C, D));
      set(2, 1, avg3(C, D, E));
      set(1, 3, avg3(C, D, E));
      set(3, 1, avg3(D, E, F));
      set(2, 3, avg3(D, E, F));
      // The last two pixels depart from the pattern of the rest: (3, 2) is a three-pixel average
      // in a row of two-pixel ones. The format defines it so, and making it regular would change
      // the picture.
      set(3, 2, avg3(E, F, G));
      set(3, 3, avg3(F, G, H));
      break;
    case 8:
      set(0, 0, avg2(I, X));
      set(2, 1, avg2(I, X));
      set(0, 1, avg2(J, I));
      set(2, 2, avg2(J, I));
      set(0, 2, avg2(K, J));
      set(2, 3, avg2(K, J));
      set(0, 3, avg2(L, K));
      set(3, 0, avg3(A, B, C));
      set(2, 0, avg3(X, A, B));
      set(1, 0, avg3(I, X, A));
      set(3, 1, avg3(I, X, A));
      set(1, 1, avg3(J, I, X));
      set(3, 2, avg3(J, I, X));
      set(1, 2, avg3(K, J, I));
      set(3, 3, avg3(K, J, I));
      set(1, 3, avg3(L, K, J));
      break;
    default:
      set(0, 0, avg2(I, J));
      set(2, 0, avg2(J, K));
      set(0, 1, avg2(J, K));
      set(2, 1, avg2(K, L));
      set(0, 2, avg2(K, L));
      set(1, 0, avg3(I, J, K));
      set(3, 0, avg3(J, K, L));
      set(1, 1, avg3(J, K, L));
      set(3, 1, avg3(K, L, L));
      set(1, 2, avg3(K, L, L));
      // Past the lowest left pixel nothing is left to average, so the remaining pixels are plain
      // L.
      set(3, 2, L);
      set(2, 2, L);
      set(0, 3, L);
      set(1, 3, L);
      set(2, 3, L);
      set(3, 3, L);
  }
}

/** Whole-block predictors: DC (with its edge variants), TM, VE, HE. */
function predictBlock(
  mode: number,
  w: Uint8Array,
  at: number,
  size: number,
  hasTop: boolean,
  hasLeft: boolean,
): void {
  // log2 of the block size, so the shifts below divide by the number of edge pixels. With both
  // edges of a 16-pixel block, 100 above and 50 to the left, the sum 2400 gives (2400 + 16) >> 5 =
  // 75.
  const shift = size === 16 ? 4 : 3;
  if (mode === 0) {
    let sum = 0;
    let dc: number;
    if (hasTop && hasLeft) {
      for (let i = 0; i < size; i++) sum += w[at - BPS + i]! + w[at - 1 + i * BPS]!;
      dc = (sum + size) >> (shift + 1);
    } else if (hasTop) {
      for (let i = 0; i < size; i++) sum += w[at - BPS + i]!;
      dc = (sum + (size >> 1)) >> shift;
    } else if (hasLeft) {
      for (let i = 0; i < size; i++) sum += w[at - 1 + i * BPS]!;
      dc = (sum + (size >> 1)) >> shift;
    } else {
      // DC leaves out an edge outside the picture instead of averaging its filler values; with
      // neither edge it takes mid-grey.
      dc = 128;
    }
    for (let y = 0; y < size; y++) w.fill(dc, at + y * BPS, at + y * BPS + size);
    return;
  }
  // The other modes do read the 127 and 129 filler that `setEdges` puts at the picture's borders.
  const X = w[at - BPS - 1]!;
  for (let y = 0; y < size; y++) {
    const left = w[at - 1 + y * BPS]!;
    for (let x = 0; x < size; x++) {
      const top = w[at - BPS + x]!;
      w[at + y * BPS + x] = mode === 1 ? clip255(top + left - X) : mode === 2 ? top : left;
    }
  }
}

// Loop filter pieces, on a plane with the given steps.
const sclip1 = (v: number): number => (v < -128 ? -128 : v > 127 ? 127 : v);
/**
 * Applied after a shift by 3, this equals holding the sum to -128..127 before the shift.
 */
const sclip2 = (v: number): number => (v < -16 ? -16 : v > 15 ? 15 : v);

/**
 * Moves only the two pixels beside the edge; `i` is the first pixel after it and `s` the step
 * across. Pixels 100, 100 | 108, 108 give a = 24 - 8 = 16 and become 100, 102 | 106, 108.
 */
function filter2(p: Uint8Array, i: number, s: number): void {
  const p1 = p[i - 2 * s]!;
  const p0 = p[i - s]!;
  const q0 = p[i]!;
  const q1 = p[i + s]!;
  const a = 3 * (q0 - p0) + sclip1(p1 - q1);
  const a1 = sclip2((a + 4) >> 3);
  const a2 = sclip2((a + 3) >> 3);
  p[i - s] = clip255(p0 + a2);
  p[i] = clip255(q0 - a1);
}

/**
 * Changes two pixels on each side, the outer ones by about half as much, and leaves p1 - q1 out of
 * the sum. 100, 100 | 108, 108 becomes 102, 103 | 105, 106.
 */
function filter4(p: Uint8Array, i: number, s: number): void {
  const p1 = p[i - 2 * s]!;
  const p0 = p[i - s]!;
  const q0 = p[i]!;
  const q1 = p[i + s]!;
  const a = 3 * (q0 - p0);
  const a1 = sclip2((a + 4) >> 3);
  const a2 = sclip2((a + 3) >> 3);
  const a3 = (a1 + 1) >> 1;
  p[i - 2 * s] = clip255(p1 + a3);
  p[i - s] = clip255(p0 + a2);
  p[i] = clip255(q0 - a1);
  p[i + s] = clip255(q1 - a3);
}

/**
 * Spreads the correction over three pixels a side with weights of 27, 18 and 9 out of 128. 100,
 * 100, 100 | 108, 108, 108 becomes 101, 102, 103 | 105, 106, 107.
 */
function filter6(p: Uint8Array, i: number, s: number): void {
  const p2 = p[i - 3 * s]!;
  const p1 = p[i - 2 * s]!;
  const p0 = p[i - s]!;
  const q0 = p[i]!;
  const q1 = p[i + s]!;
  const q2 = p[i + 2 * s]!;
  const a = sclip1(3 * (q0 - p0) + sclip1(p1 - q1));
  const a1 = (27 * a + 63) >> 7;
  const a2 = (18 * a + 63) >> 7;
  const a3 = (9 * a + 63) >> 7;
  p[i - 3 * s] = clip255(p2 + a3);
  p[i - 2 * s] = clip255(p1 + a2);
  p[i - s] = clip255(p0 + a1);
  p[i] = clip255(q0 - a1);
  p[i + s] = clip255(q1 - a2);
  p[i + 2 * s] = clip255(q2 - a3);
}

/**
 * A step above the limit is left alone as real picture detail. Callers pass 2 * limit + 1, which
 * lets the whole test stay in integers without halving the outer difference.
 */
function needsFilter(p: Uint8Array, i: number, s: number, t: number): boolean {
  return 4 * Math.abs(p[i - s]! - p[i]!) + Math.abs(p[i - 2 * s]! - p[i + s]!) <= t;
}

/**
 * Reads four pixels on each side of the edge, so it must not be used on the picture's outer
 * border; the callers' mbx > 0 and mby > 0 checks ensure that.
 */
function needsFilter2(p: Uint8Array, i: number, s: number, t: number, it: number): boolean {
  const p3 = p[i - 4 * s]!;
  const p2 = p[i - 3 * s]!;
  const p1 = p[i - 2 * s]!;
  const p0 = p[i - s]!;
  const q0 = p[i]!;
  const q1 = p[i + s]!;
  const q2 = p[i + 2 * s]!;
  const q3 = p[i + 3 * s]!;
  if (4 * Math.abs(p0 - q0) + Math.abs(p1 - q1) > t) return false;
  return (
    Math.abs(p3 - p2) <= it &&
    Math.abs(p2 - p1) <= it &&
    Math.abs(p1 - p0) <= it &&
    Math.abs(q3 - q2) <= it &&
    Math.abs(q2 - q1) <= it &&
    Math.abs(q1 - q0) <= it
  );
}

function hev(p: Uint8Array, i: number, s: number, t: number): boolean {
  return Math.abs(p[i - 2 * s]! - p[i - s]!) > t || Math.abs(p[i + s]! - p[i]!) > t;
}

/** Filters `size` positions across one edge; hs steps across it, vs along it. */
function filterLoop(
  p: Uint8Array,
  i: number,
  hs: number,
  vs: number,
  size: number,
  thresh: number,
  ithresh: number,
  hevT: number,
  edge: boolean,
): void {
  const t2 = 2 * thresh + 1;
  for (let k = 0; k < size; k++, i += vs) {
    if (!needsFilter2(p, i, hs, t2, ithresh)) continue;
    // High variance beside the edge gets the narrow filter, which spares the outer pixels.
    // Otherwise macroblock edges get the widest filter and inner edges the middle one.
    if (hev(p, i, hs, hevT)) filter2(p, i, hs);
    else if (edge) filter6(p, i, hs);
    else filter4(p, i, hs);
  }
}

function simpleLoop(p: Uint8Array, i: number, hs: number, vs: number, thresh: number): void {
  const t2 = 2 * thresh + 1;
  for (let k = 0; k < 16; k++, i += vs) if (needsFilter(p, i, hs, t2)) filter2(p, i, hs);
}

/**
 * Decodes the frame in d[start..end). Headers that cannot be used raise ImageDecodeError through
 * `fail`, whereas coefficient data that runs out reads as zeros and still gives a whole frame.
 */
export function decodeVp8(d: Uint8Array, start: number, end: number): YuvFrame {
  if (end - start < 10) fail('truncated VP8 data');
  // Three little-endian bytes: bit 0 is clear for a key frame, bits 1 to 3 hold the profile, and
  // bits 5 and up the length of the first partition.
  const bits = d[start]! | (d[start + 1]! << 8) | (d[start + 2]! << 16);
  if (bits & 1) fail('VP8 data is not a key frame');
  if (((bits >> 1) & 7) > 3) fail('unknown VP8 profile');
  const firstSize = bits >>> 5;
  if (d[start + 3] !== 0x9d || d[start + 4] !== 0x01 || d[start + 5] !== 0x2a)
    fail('bad VP8 start code');
  // The top two bits of each field are a scaling hint and are masked off, so a side is at most
  // 16383.
  const width = (d[start + 6]! | (d[start + 7]! << 8)) & 0x3fff;
  const height = (d[start + 8]! | (d[start + 9]! << 8)) & 0x3fff;
  // Must come before the planes are allocated, as it refuses empty and oversized pictures.
  checkSize(width, height);
  const p0 = start + 10;
  if (p0 + firstSize > end) fail('truncated VP8 data');
  const br = new BoolDecoder(d, p0, p0 + firstSize);
  br.flag(); // colour space
  br.flag(); // clamping type
  // Segments
  const useSegment = br.flag();
  let updateMap = false;
  let absoluteDelta = false;
  const segQuant = [0, 0, 0, 0];
  const segFilter = [0, 0, 0, 0];
  const segProba = [255, 255, 255];
  if (useSegment) {
    updateMap = br.flag();
    if (br.flag()) {
      absoluteDelta = br.flag();
      for (let s = 0; s < 4; s++) segQuant[s] = br.flag() ? br.signed(7) : 0;
      for (let s = 0; s < 4; s++) segFilter[s] = br.flag() ? br.signed(6) : 0;
    }
    if (updateMap) for (let s = 0; s < 3; s++) segProba[s] = br.flag() ? br.literal(8) : 255;
  }
  // Loop filter
  const simple = br.flag();
  const level = br.literal(6);
  const sharpness = br.literal(3);
  const useLfDelta = br.flag();
  const refDelta = [0, 0, 0, 0];
  const modeDelta = [0, 0, 0, 0];
  // The second flag is read only when the first is set; the short circuit is part of the bit
  // order.
  if (useLfDelta && br.flag()) {
    // All four values of each kind must be read to stay in step, although only index 0 of each is
    // used for a key frame.
    for (let i = 0; i < 4; i++) if (br.flag()) refDelta[i] = br.signed(6);
    for (let i = 0; i < 4; i++) if (br.flag()) modeDelta[i] = br.signed(6);
  }
  const filterType = level === 0 ? 0 : simple ? 1 : 2;
  // Partitions
  const lastPart = (1 << br.literal(2)) - 1;
  // Each partition but the last has a three-byte size stored ahead of the data. Two bits reading 2
  // mean four partitions, so lastPart is 3 and the sizes take 9 bytes. As lastPart is 0, 1, 3 or
  // 7, it also serves as a mask for choosing a row's partition.
  let partStart = p0 + firstSize + lastPart * 3;
  if (partStart > end) fail('truncated VP8 partitions');
  const parts: BoolDecoder[] = [];
  let left = end - partStart;
  for (let p = 0; p < lastPart; p++) {
    const sz = p0 + firstSize + p * 3;
    let size = d[sz]! | (d[sz + 1]! << 8) | (d[sz + 2]! << 16);
    // A size that overruns the data is cut to what is left, so a truncated file still decodes.
    if (size > left) size = left;
    parts.push(new BoolDecoder(d, partStart, partStart + size));
    partStart += size;
    left -= size;
  }
  parts.push(new BoolDecoder(d, partStart, end));
  // Quantisers
  const baseQ = br.literal(7);
  const dqY1dc = br.flag() ? br.signed(4) : 0;
  const dqY2dc = br.flag() ? br.signed(4) : 0;
  const dqY2ac = br.flag() ? br.signed(4) : 0;
  const dqUVdc = br.flag() ? br.signed(4) : 0;
  const dqUVac = br.flag() ? br.signed(4) : 0;
  const quants: Quant[] = [];
  for (let s = 0; s < 4; s++) {
    let q: number;
    if (useSegment) {
      q = segQuant[s]!;
      // Segment values are either final or relative to the frame's own. The sum may leave the
      // table, so it is clipped at each lookup, after the further delta is added.
      if (!absoluteDelta) q += baseQ;
    } else {
      q = baseQ;
    }
    // Scales the table value by about 1.55 with a floor of 8: a table value of 4 would give 6 and
    // is raised to 8. The chroma DC index below stops at 117 instead of 127.
    const y2ac = Math.max(8, (AC_TABLE[clip(q + dqY2ac, 127)]! * 101581) >> 16);
    quants.push({
      y1: [DC_TABLE[clip(q + dqY1dc, 127)]!, AC_TABLE[clip(q, 127)]!],
      y2: [DC_TABLE[clip(q + dqY2dc, 127)]! * 2, y2ac],
      uv: [DC_TABLE[clip(q + dqUVdc, 117)]!, AC_TABLE[clip(q + dqUVac, 127)]!],
    });
  }
  br.flag(); // refresh entropy probabilities: irrelevant for a single frame
  const proba = new Uint8Array(1056);
  for (let i = 0; i < 1056; i++) {
    // An update flag is read for every entry, and a new value only where it is set; the other
    // entries keep their defaults.
    proba[i] = br.bit(COEFF_UPDATE_PROBA[i]!) ? br.literal(8) : COEFF_PROBA0[i]!;
  }
  const useSkip = br.flag();
  const skipProba = useSkip ? br.literal(8) : 0;

  // Filter strengths per segment and block kind.
  const strengths: FilterInfo[][] = [];
  for (let s = 0; s < 4; s++) {
    let base = level;
    if (useSegment) {
      base = segFilter[s]!;
      if (!absoluteDelta) base += level;
    }
    const pair: FilterInfo[] = [];
    // Index 0 is for macroblocks predicted whole, index 1 for those predicted in 4×4 blocks, which
    // also get the mode delta.
    for (let i4 = 0; i4 <= 1; i4++) {
      let lv = base;
      if (useLfDelta) {
        lv += refDelta[0]!;
        if (i4) lv += modeDelta[0]!;
      }
      lv = clip(lv, 63);
      let ilevel = lv;
      // Sharpness lowers the inner limit. Level 20 with sharpness 5 gives 20 >> 2 = 5, capped at 9
      // - 5 = 4, so `limit` is 2 * 20 + 4 = 44.
      if (sharpness > 0) {
        ilevel >>= sharpness > 4 ? 2 : 1;
        if (ilevel > 9 - sharpness) ilevel = 9 - sharpness;
      }
      if (ilevel < 1) ilevel = 1;
      pair.push({
        limit: lv > 0 ? 2 * lv + ilevel : 0,
        ilevel,
        hev: lv >= 40 ? 2 : lv >= 15 ? 1 : 0,
        inner: i4 === 1,
      });
    }
    strengths.push(pair);
  }

  const mbw = (width + 15) >> 4;
  const mbh = (height + 15) >> 4;
  const yStride = mbw * 16;
  const uvStride = mbw * 8;
  const Y = new Uint8Array(yStride * mbh * 16);
  const U = new Uint8Array(uvStride * mbh * 8);
  const V = new Uint8Array(uvStride * mbh * 8);
  // Unfiltered bottom rows of the macroblock row above, for prediction.
  const topY = new Uint8Array(yStride);
  const topU = new Uint8Array(uvStride);
  const topV = new Uint8Array(uvStride);
  const topModes = new Uint8Array(mbw * 4);
  const topNz = new Uint8Array(mbw * 9); // 4 Y, 2 U, 2 V, 1 Y2
  const mbFilter: (FilterInfo | undefined)[] = new Array(mbw * mbh);
  const wy = new Uint8Array(BPS * 17);
  const wu = new Uint8Array(BPS * 9);
  const wv = new Uint8Array(BPS * 9);
  // 24 blocks of 16 coefficients: luma from 0, U from 256, V from 320.
  const coef = new Int16Array(384);
  const dcs = new Int16Array(16);
  const modes = new Uint8Array(16);
  const leftModes = new Uint8Array(4);
  const leftNz = new Uint8Array(9);

  for (let mby = 0; mby < mbh; mby++) {
    // Nothing lies to the left of a row's first macroblock, so the left context restarts here,
    // while the top context carries over from the row above.
    leftModes.fill(0);
    leftNz.fill(0);
    // The row above as it was before this row overwrites it.
    const aboveY = topY.slice();
    const aboveU = topU.slice();
    const aboveV = topV.slice();
    const tokens = parts[mby & lastPart]!;
    for (let mbx = 0; mbx < mbw; mbx++) {
      // Header from the first partition.
      let segment = 0;
      if (updateMap)
        segment = !br.bit(segProba[0]!) ? br.bit(segProba[1]!) : 2 + br.bit(segProba[2]!);
      const skip = useSkip ? br.bit(skipProba) === 1 : false;
      const i4x4 = !br.bit(145);
      let ymode = 0;
      if (!i4x4) {
        ymode = br.bit(156) ? (br.bit(128) ? 1 : 3) : br.bit(163) ? 2 : 0;
        // Whole-block modes share their numbers 0 to 3 with the 4×4 modes, so they can serve as
        // context for neighbours that are coded in 4×4 blocks.
        topModes.fill(ymode, mbx * 4, mbx * 4 + 4);
        leftModes.fill(ymode);
      } else {
        for (let y = 0; y < 4; y++) {
          let m = leftModes[y]!;
          for (let x = 0; x < 4; x++) {
            // The modes above and to the left select one of 10 × 10 sets of nine probabilities:
            // above 2 and left 1 start at 21 * 9 = 189. In the tree a positive entry is the next
            // node and the rest are negated modes.
            const prob = (topModes[mbx * 4 + x]! * 10 + m) * 9;
            let i = YMODES_INTRA4[br.bit(BMODES_PROBA[prob]!)]!;
            while (i > 0) i = YMODES_INTRA4[2 * i + br.bit(BMODES_PROBA[prob + i]!)]!;
            m = -i;
            topModes[mbx * 4 + x] = m;
            modes[y * 4 + x] = m;
          }
          leftModes[y] = m;
        }
      }
      const uvmode = !br.bit(142) ? 0 : !br.bit(114) ? 2 : br.bit(183) ? 1 : 3;

      // Residuals.
      coef.fill(0);
      const q = quants[segment]!;
      const tn = mbx * 9;
      let hasCoeffs = false;
      if (!skip) {
        // Without a separate DC block, luma blocks start at coefficient 0 with type 3. With one,
        // they start at 1 with type 0, because `coef` already holds their DCs.
        let first = 0;
        let acType = 3;
        if (!i4x4) {
          dcs.fill(0);
          const ctx = topNz[tn + 8]! + leftNz[8]!;
          const nz = coeffs(tokens, proba, 1, ctx, q.y2[0], q.y2[1], 0, dcs, 0);
          topNz[tn + 8] = leftNz[8] = nz > 0 ? 1 : 0;
          if (nz > 1) {
            wht(dcs, coef);
          } else {
            // Shortcut for a lone DC; `wht` would give this same value in all 16 places.
            const dc0 = (dcs[0]! + 3) >> 3;
            for (let i = 0; i < 256; i += 16) coef[i] = dc0;
          }
          first = 1;
          acType = 0;
        }
        for (let y = 0; y < 4; y++) {
          for (let x = 0; x < 4; x++) {
            const ctx = leftNz[y]! + topNz[tn + x]!;
            const nz = coeffs(
              tokens,
              proba,
              acType,
              ctx,
              q.y1[0],
              q.y1[1],
              first,
              coef,
              (y * 4 + x) * 16,
            );
            // A block that starts at 1 and ends at once returns 1, hence the comparison with
            // `first` and not with 0.
            const flag = nz > first ? 1 : 0;
            leftNz[y] = topNz[tn + x] = flag;
          }
        }
        for (let ch = 0; ch < 2; ch++) {
          for (let y = 0; y < 2; y++) {
            for (let x = 0; x < 2; x++) {
              const li = 4 + ch * 2 + y;
              const ti = tn + 4 + ch * 2 + x;
              const ctx = leftNz[li]! + topNz[ti]!;
              const nz = coeffs(
                tokens,
                proba,
                2,
                ctx,
                q.uv[0],
                q.uv[1],
                0,
                coef,
                256 + ch * 64 + (y * 2 + x) * 16,
              );
              leftNz[li] = topNz[ti] = nz > 0 ? 1 : 0;
            }
          }
        }
        hasCoeffs = true;
      } else {
        for (let i = 0; i < 8; i++) leftNz[i] = topNz[tn + i] = 0;
        // A macroblock in 4×4 mode has no block of luma DCs, so it leaves this flag as the last
        // macroblock that had one set it.
        if (!i4x4) leftNz[8] = topNz[tn + 8] = 0;
      }
      if (filterType > 0) {
        const f = strengths[segment]![i4x4 ? 1 : 0]!;
        mbFilter[mby * mbw + mbx] = { ...f, inner: f.inner || !skip };
      }

      // Prediction context in the work buffers.
      const setEdges = (
        w: Uint8Array,
        size: number,
        top: Uint8Array,
        plane: Uint8Array,
        stride: number,
      ): void => {
        const at = BPS + 4;
        if (mby === 0) {
          // Above the picture all is 127, corner included. For luma the fill runs four pixels
          // further, to cover the above-right pixels of the 4×4 modes.
          w.fill(127, at - BPS - 1, at - BPS + size + (size === 16 ? 4 : 0));
        } else {
          w.set(top.subarray(mbx * size, mbx * size + size), at - BPS);
          // The corner belongs to the macroblock before this one, which has already replaced its
          // part of topY, so it must come from the saved copy.
          w[at - BPS - 1] = mbx === 0 ? 129 : top[mbx * size - 1]!;
        }
        for (let y = 0; y < size; y++) {
          w[at - 1 + y * BPS] =
            mbx === 0 ? 129 : plane[(mby * size + y) * stride + mbx * size - 1]!;
        }
      };
      setEdges(wy, 16, aboveY, Y, yStride);
      setEdges(wu, 8, aboveU, U, uvStride);
      setEdges(wv, 8, aboveV, V, uvStride);
      if (i4x4) {
        const tr = YOFF - BPS + 16;
        if (mby > 0) {
          // The last macroblock has none above and to its right, so the final pixel of the row
          // above is repeated.
          if (mbx >= mbw - 1) wy.fill(aboveY[mbx * 16 + 15]!, tr, tr + 4);
          else wy.set(aboveY.subarray(mbx * 16 + 16, mbx * 16 + 20), tr);
        }
        // The right-hand blocks of the lower three rows have no decoded pixels above and to their
        // right. They reuse those of the top row, copied to columns 20 to 23, beside the block,
        // where prediction does not overwrite them.
        for (let k = 1; k < 4; k++) wy.copyWithin(tr + k * 4 * BPS, tr, tr + 4);
        for (let n = 0; n < 16; n++) {
          const at = YOFF + (n >> 2) * 4 * BPS + (n & 3) * 4;
          predict4(modes[n]!, wy, at);
          // The residual must be added before the next block is predicted, since that block reads
          // these finished pixels.
          if (hasCoeffs && nonZero(coef, n * 16)) transform(coef, n * 16, wy, at);
        }
      } else {
        predictBlock(ymode, wy, YOFF, 16, mby > 0, mbx > 0);
        if (hasCoeffs) {
          for (let n = 0; n < 16; n++) {
            if (nonZero(coef, n * 16))
              transform(coef, n * 16, wy, YOFF + (n >> 2) * 4 * BPS + (n & 3) * 4);
          }
        }
      }
      predictBlock(uvmode, wu, YOFF, 8, mby > 0, mbx > 0);
      predictBlock(uvmode, wv, YOFF, 8, mby > 0, mbx > 0);
      if (hasCoeffs) {
        for (let n = 0; n < 4; n++) {
          const at = YOFF + (n >> 1) * 4 * BPS + (n & 1) * 4;
          if (nonZero(coef, 256 + n * 16)) transform(coef, 256 + n * 16, wu, at);
          if (nonZero(coef, 320 + n * 16)) transform(coef, 320 + n * 16, wv, at);
        }
      }
      // Into the planes; keep the unfiltered bottom rows for the next row's prediction.
      for (let y = 0; y < 16; y++) {
        Y.set(
          wy.subarray(YOFF + y * BPS, YOFF + y * BPS + 16),
          (mby * 16 + y) * yStride + mbx * 16,
        );
      }
      for (let y = 0; y < 8; y++) {
        U.set(wu.subarray(YOFF + y * BPS, YOFF + y * BPS + 8), (mby * 8 + y) * uvStride + mbx * 8);
        V.set(wv.subarray(YOFF + y * BPS, YOFF + y * BPS + 8), (mby * 8 + y) * uvStride + mbx * 8);
      }
      // Saved from the work buffer for the row below, which reads them through its own copies.
      topY.set(wy.subarray(YOFF + 15 * BPS, YOFF + 15 * BPS + 16), mbx * 16);
      topU.set(wu.subarray(YOFF + 7 * BPS, YOFF + 7 * BPS + 8), mbx * 8);
      topV.set(wv.subarray(YOFF + 7 * BPS, YOFF + 7 * BPS + 8), mbx * 8);
    }
  }
  // The left column must come from unfiltered pixels too, so filtering waits for the frame.
  if (filterType > 0) {
    for (let mby = 0; mby < mbh; mby++) {
      for (let mbx = 0; mbx < mbw; mbx++) {
        const f = mbFilter[mby * mbw + mbx]!;
        if (f.limit === 0) continue;
        const yi = mby * 16 * yStride + mbx * 16;
        const ci = mby * 8 * uvStride + mbx * 8;
        // Edges go left, inner vertical, top, inner horizontal. Each step reads pixels the one
        // before may have changed, so the order affects the result. Macroblock edges get a limit 4
        // higher than inner ones, and the simple filter touches luma only.
        if (filterType === 1) {
          if (mbx > 0) simpleLoop(Y, yi, 1, yStride, f.limit + 4);
          if (f.inner) for (let k = 4; k < 16; k += 4) simpleLoop(Y, yi + k, 1, yStride, f.limit);
          if (mby > 0) simpleLoop(Y, yi, yStride, 1, f.limit + 4);
          if (f.inner)
            for (let k = 4; k < 16; k += 4) simpleLoop(Y, yi + k * yStride, yStride, 1, f.limit);
        } else {
          const { limit, ilevel, hev: h } = f;
          if (mbx > 0) {
            filterLoop(Y, yi, 1, yStride, 16, limit + 4, ilevel, h, true);
            filterLoop(U, ci, 1, uvStride, 8, limit + 4, ilevel, h, true);
            filterLoop(V, ci, 1, uvStride, 8, limit + 4, ilevel, h, true);
          }
          if (f.inner) {
            for (let k = 4; k < 16; k += 4)
              filterLoop(Y, yi + k, 1, yStride, 16, limit, ilevel, h, false);
            filterLoop(U, ci + 4, 1, uvStride, 8, limit, ilevel, h, false);
            filterLoop(V, ci + 4, 1, uvStride, 8, limit, ilevel, h, false);
          }
          if (mby > 0) {
            filterLoop(Y, yi, yStride, 1, 16, limit + 4, ilevel, h, true);
            filterLoop(U, ci, uvStride, 1, 8, limit + 4, ilevel, h, true);
            filterLoop(V, ci, uvStride, 1, 8, limit + 4, ilevel, h, true);
          }
          if (f.inner) {
            for (let k = 4; k < 16; k += 4) {
              filterLoop(Y, yi + k * yStride, yStride, 1, 16, limit, ilevel, h, false);
            }
            filterLoop(U, ci + 4 * uvStride, uvStride, 1, 8, limit, ilevel, h, false);
            filterLoop(V, ci + 4 * uvStride, uvStride, 1, 8, limit, ilevel, h, false);
          }
        }
      }
    }
  }
  // The size is that of the picture, while the planes keep their padding to whole macroblocks; the
  // caller has to crop.
  return { width, height, y: Y, u: U, v: V, yStride, uvStride };
}
