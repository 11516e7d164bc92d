/**
 * The accurate integer inverse DCT (Loeffler–Ligtenberg–Moschytz, 13-bit constants, two passes
 * with 2 extra bits between them), and the same arithmetic written as dot products so that a
 * single pixel can be computed on its own with exactly the value the full transform gives.
 */

import { ZIGZAG as ZIGZAG_TABLE } from './tables';

// Module-local copy: an imported binding can cost a getter call on every access.
const ZIGZAG = ZIGZAG_TABLE;

const CONST_BITS = 13;
const PASS1_BITS = 2;
const F_0_298 = 2446;
const F_0_390 = 3196;
const F_0_541 = 4433;
const F_0_765 = 6270;
const F_0_899 = 7373;
const F_1_175 = 9633;
const F_1_501 = 12299;
const F_1_847 = 15137;
const F_1_961 = 16069;
const F_2_053 = 16819;
const F_2_562 = 20995;
const F_3_072 = 25172;

export const PASS1_ROUND = 1 << (CONST_BITS - PASS1_BITS - 1);
export const PASS1_SHIFT = CONST_BITS - PASS1_BITS;
const PASS2_ROUND = 1 << (CONST_BITS + PASS1_BITS + 3 - 1);
const PASS2_SHIFT = CONST_BITS + PASS1_BITS + 3;
/** Dequantised coefficients are held to this so that no sum below loses precision. */
export const COEF_LIMIT = 32767;

/** Eight inputs (stride apart) to eight outputs before the final descale; exact integers. */
function butterfly(i: ArrayLike<number>, o: number, s: number, out: Float64Array): void {
  let z2 = i[o + 2 * s]!;
  let z3 = i[o + 6 * s]!;
  let z1 = (z2 + z3) * F_0_541;
  let tmp2 = z1 - z3 * F_1_847;
  let tmp3 = z1 + z2 * F_0_765;
  z2 = i[o]!;
  z3 = i[o + 4 * s]!;
  let tmp0 = (z2 + z3) * 8192;
  let tmp1 = (z2 - z3) * 8192;
  const tmp10 = tmp0 + tmp3;
  const tmp13 = tmp0 - tmp3;
  const tmp11 = tmp1 + tmp2;
  const tmp12 = tmp1 - tmp2;
  tmp0 = i[o + 7 * s]!;
  tmp1 = i[o + 5 * s]!;
  tmp2 = i[o + 3 * s]!;
  tmp3 = i[o + s]!;
  z1 = tmp0 + tmp3;
  z2 = tmp1 + tmp2;
  z3 = tmp0 + tmp2;
  let z4 = tmp1 + tmp3;
  const z5 = (z3 + z4) * F_1_175;
  tmp0 *= F_0_298;
  tmp1 *= F_2_053;
  tmp2 *= F_3_072;
  tmp3 *= F_1_501;
  z1 *= -F_0_899;
  z2 *= -F_2_562;
  z3 = z3 * -F_1_961 + z5;
  z4 = z4 * -F_0_390 + z5;
  tmp0 += z1 + z3;
  tmp1 += z2 + z4;
  tmp2 += z2 + z3;
  tmp3 += z1 + z4;
  out[0] = tmp10 + tmp3;
  out[7] = tmp10 - tmp3;
  out[1] = tmp11 + tmp2;
  out[6] = tmp11 - tmp2;
  out[2] = tmp12 + tmp1;
  out[5] = tmp12 - tmp1;
  out[3] = tmp13 + tmp0;
  out[4] = tmp13 - tmp0;
}

/** BASIS[y * 8 + k]: weight of input k in output y of one pass (before the descale). */
export const BASIS = (() => {
  const m = new Float64Array(64);
  const unit = new Float64Array(8);
  const out = new Float64Array(8);
  for (let k = 0; k < 8; k++) {
    unit.fill(0);
    unit[k] = 1;
    butterfly(unit, 0, 1, out);
    for (let y = 0; y < 8; y++) m[y * 8 + k] = out[y]!;
  }
  return m;
})();

export function dequantize(coef: number, q: number): number {
  const v = coef * q;
  return v > COEF_LIMIT ? COEF_LIMIT : v < -COEF_LIMIT ? -COEF_LIMIT : v;
}

function clamp255(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

const deq = new Float64Array(64);
const ws = new Int32Array(64);
const row = new Float64Array(8);

/**
 * One 8×8 block to pixels; `q` is the quantisation table in natural order, the coefficients in
 * natural order too or, with `zigzag` (progressive files), in zig-zag order.
 */
export function idctBlock(
  coefs: Int16Array,
  off: number,
  zigzag: boolean,
  q: Uint16Array,
  out: Uint8Array,
  outOff: number,
  stride: number,
): void {
  if (zigzag) {
    for (let k = 0; k < 64; k++) {
      const z = ZIGZAG[k]!;
      deq[z] = coefs[off + k] === 0 ? 0 : dequantize(coefs[off + k]!, q[z]!);
    }
  } else {
    for (let k = 0; k < 64; k++)
      deq[k] = coefs[off + k] === 0 ? 0 : dequantize(coefs[off + k]!, q[k]!);
  }
  for (let c = 0; c < 8; c++) {
    if (
      deq[8 + c] === 0 &&
      deq[16 + c] === 0 &&
      deq[24 + c] === 0 &&
      deq[32 + c] === 0 &&
      deq[40 + c] === 0 &&
      deq[48 + c] === 0 &&
      deq[56 + c] === 0
    ) {
      const dc = (deq[c]! * 8192 + PASS1_ROUND) >> PASS1_SHIFT;
      for (let y = 0; y < 8; y++) ws[y * 8 + c] = dc;
      continue;
    }
    butterfly(deq, c, 8, row);
    for (let y = 0; y < 8; y++) ws[y * 8 + c] = (row[y]! + PASS1_ROUND) >> PASS1_SHIFT;
  }
  for (let y = 0; y < 8; y++) {
    const o = outOff + y * stride;
    const w = y * 8;
    if (
      ws[w + 1] === 0 &&
      ws[w + 2] === 0 &&
      ws[w + 3] === 0 &&
      ws[w + 4] === 0 &&
      ws[w + 5] === 0 &&
      ws[w + 6] === 0 &&
      ws[w + 7] === 0
    ) {
      const v = clamp255(((ws[w]! * 8192 + PASS2_ROUND) >> PASS2_SHIFT) + 128);
      for (let x = 0; x < 8; x++) out[o + x] = v;
      continue;
    }
    butterfly(ws, w, 1, row);
    for (let x = 0; x < 8; x++)
      out[o + x] = clamp255(((row[x]! + PASS2_ROUND) >> PASS2_SHIFT) + 128);
  }
}

/**
 * The same weights as 32-bit integers. Sums taken modulo 2^32 and then shifted give exactly what
 * the exact sums give once `>>` has cut them to 32 bits, so the fast pixel path may use them.
 */
export const BASIS32 = Int32Array.from(BASIS);

/** For each zig-zag index k: the largest column among positions 0..k. */
const MAX_COL = new Uint8Array(64);
for (let k = 0, c = 0; k < 64; k++) {
  c = Math.max(c, ZIGZAG[k]! & 7);
  MAX_COL[k] = c;
}
/** Zig-zag index of each natural position. */
const ZIGZAG_INDEX = new Uint8Array(64);
for (let k = 0; k < 64; k++) ZIGZAG_INDEX[ZIGZAG[k]!] = k;
/**
 * COLUMN_ROWS[k * 8 + c]: the number of rows of column c among zig-zag positions 0..k. Down a
 * column the zig-zag index only grows, so those rows are always the column's first ones.
 */
const COLUMN_ROWS = new Uint8Array(64 * 8);
for (let k = 0; k < 64; k++) {
  for (let j = 0; j <= k; j++) COLUMN_ROWS[k * 8 + (ZIGZAG[j]! & 7)]!++;
}

/**
 * First pass for one row of a block whose coefficients are in zig-zag order (progressive files):
 * the eight workspace values of row y, as `idctBlock` would hold them. `last` is the zig-zag
 * index of the last coefficient that may be non-zero. `qw` holds the quantiser times the row's
 * weight for each zig-zag index (qw[y * 64 + k]); coefficients within ±`safe` cannot reach the
 * dequantising clamp, so they take that one product, the others the clamped sum.
 */
export function idctRow(
  coefs: Int16Array,
  off: number,
  q: Uint16Array,
  qw: Int32Array,
  safe: number,
  y: number,
  last: number,
  out: Int32Array,
  outOff: number,
): void {
  // Module constants held in locals: Hermes would load each from the module's environment on
  // every use, and this runs for every stored coefficient of every sampled row.
  const basis = BASIS32;
  const index = ZIGZAG_INDEX;
  const columnRows = COLUMN_ROWS;
  const limit = COEF_LIMIT;
  const round = PASS1_ROUND;
  const shift = PASS1_SHIFT;
  const b = y * 8;
  const wy = y * 64;
  const cols = MAX_COL[last]!;
  // Each column only as far down as positions 0..last reach: every stored coefficient is read
  // once, where the bounding rectangle would read up to twice as many.
  for (let c = 0; c <= cols; c++) {
    let s = round;
    const rows = columnRows[last * 8 + c]!;
    for (let r = 0, n = c; r < rows; r++, n += 8) {
      const k = index[n]!;
      const v = coefs[off + k]!;
      if (v === 0) continue;
      if (v <= safe && v >= -safe) {
        s = (s + v * qw[wy + k]!) | 0;
      } else {
        let d = v * q[n]!;
        d = d > limit ? limit : d < -limit ? -limit : d;
        s = (s + d * basis[b + r]!) | 0;
      }
    }
    out[outOff + c] = s >> shift;
  }
  for (let c = cols + 1; c < 8; c++) out[outOff + c] = 0;
}

const acc = new Int32Array(8);

/**
 * `idctRow` over a list of the block's possibly non-zero positions (natural order indices),
 * for blocks whose coefficients were just decoded and are mostly zero.
 */
export function idctRowSparse(
  coefs: Int16Array,
  off: number,
  q: Uint16Array,
  y: number,
  positions: Uint8Array,
  from: number,
  count: number,
  out: Int32Array,
  outOff: number,
): void {
  const b = y * 8;
  acc.fill(PASS1_ROUND);
  for (let i = from; i < from + count; i++) {
    const p = positions[i]!;
    const v = coefs[off + p]!;
    if (v === 0) continue;
    let d = v * q[p]!;
    d = d > COEF_LIMIT ? COEF_LIMIT : d < -COEF_LIMIT ? -COEF_LIMIT : d;
    const c = p & 7;
    acc[c] = (acc[c]! + d * BASIS32[b + (p >> 3)]!) | 0;
  }
  for (let c = 0; c < 8; c++) out[outOff + c] = acc[c]! >> PASS1_SHIFT;
}

/**
 * Second pass for one pixel of a row computed by `idctRow`. Written out with `*`: the first-pass
 * values stay below 2^21 and the weights below 2^14, so the sum is exact in a double and `| 0`
 * cuts it to what eight Math.imul terms summed modulo 2^32 give. Hermes calls Math.imul
 * natively and runs a loop one bytecode at a time, so this form is about twice as fast there.
 */
export function idctPixel(ws: Int32Array, off: number, x: number): number {
  const b = x * 8;
  const w = BASIS32;
  const s =
    (PASS2_ROUND +
      ws[off]! * w[b]! +
      ws[off + 1]! * w[b + 1]! +
      ws[off + 2]! * w[b + 2]! +
      ws[off + 3]! * w[b + 3]! +
      ws[off + 4]! * w[b + 4]! +
      ws[off + 5]! * w[b + 5]! +
      ws[off + 6]! * w[b + 6]! +
      ws[off + 7]! * w[b + 7]!) |
    0;
  const v = (s >> PASS2_SHIFT) + 128;
  return v < 0 ? 0 : v > 255 ? 255 : v;
}
