/**
 * Huffman tables and the bit reader over entropy-coded data, shared by every kind of scan. The
 * block decoders of the sequential and sampled paths read bits inline and call here only for
 * long codes and for refills at a 0xFF byte or the end of the data; the progressive readers
 * (progressive.ts) refill here too.
 */
import { fail } from '../raster';

// ---------------------------------------------------------------- Huffman tables

/** Bits looked at in one step when decoding a Huffman code. */
export const LOOKAHEAD = 10;
export const LOOK_MASK = (1 << LOOKAHEAD) - 1;
/**
 * A lookup entry is 0 for a code longer than the lookahead, else (symbol << 8) | code length;
 * when the coefficient's value bits fit in the lookahead too, the entry holds the whole
 * coefficient: (value << 16) | (symbol << 8) | WHOLE | bits used.
 */
export const WHOLE = 0x20;
/**
 * One Huffman table is one Int32Array: the lookup entries, then the canonical tables for the
 * longer codes (largest code, first value index and first code of each length) and the values.
 */
export type Huffman = Int32Array;
const MAXCODE = 1 << LOOKAHEAD;
const VALPTR = MAXCODE + 17;
const MINCODE = VALPTR + 17;
export const VALUES = MINCODE + 17;

/** A value of `size` bits in the JPEG sign convention. */
export function extendBits(v: number, size: number): number {
  return v < 1 << (size - 1) ? v - (1 << size) + 1 : v;
}

export function buildHuffman(bits: Uint8Array, values: Uint8Array, dc: boolean): Huffman {
  const t = new Int32Array(VALUES + 256);
  t.set(values, VALUES);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    const n = bits[len - 1]!;
    t[VALPTR + len] = k;
    t[MINCODE + len] = code;
    for (let i = 0; i < n; i++, code++, k++) {
      if (code >= 1 << len) fail('bad Huffman table');
      if (len > LOOKAHEAD) continue;
      const sym = values[k]!;
      // DC symbols are value sizes; AC symbols a zero run and a size (size 0: end of block or 16 zeros).
      const size = dc ? sym : sym & 15;
      const whole = (dc ? size <= 15 : size > 0) && len + size <= LOOKAHEAD;
      const shift = LOOKAHEAD - len;
      for (let f = 0; f < 1 << shift; f++) {
        let e = (sym << 8) | len;
        if (whole) {
          const v = size === 0 ? 0 : extendBits((f >> (shift - size)) & ((1 << size) - 1), size);
          e = (v << 16) | (sym << 8) | WHOLE | (len + size);
        }
        t[(code << shift) | f] = e;
      }
    }
    t[MAXCODE + len] = n ? code - 1 : -1;
    code <<= 1;
  }
  return t;
}

/** A code longer than the lookahead from a buffer holding at least 16 bits: (length << 8) | symbol. */
export function decodeLong(t: Huffman, buf: number, cnt: number): number {
  for (let len = LOOKAHEAD + 1; len <= 16; len++) {
    const code = (buf >>> (cnt - len)) & ((1 << len) - 1);
    if (code <= t[MAXCODE + len]!) {
      return (len << 8) | t[VALUES + t[VALPTR + len]! + code - t[MINCODE + len]!]!;
    }
  }
  return fail('corrupt entropy-coded data');
}

// ---------------------------------------------------------------- reading bits

/**
 * A bit reader over entropy-coded data is an Int32Array: the byte position; the bit buffer,
 * whose low CNT bits are still to be read; their count; the zero bits fed past a marker or the
 * end of the data (any of them consumed means truncation); a progressive scan's end-of-band
 * run; and the restart count of a sampled scan. Byte stuffing is removed and markers are left in
 * place. progressive.ts holds its own copies of BUF, CNT and EOBRUN (and checks them).
 */
export const POS = 0;
export const BUF = 1;
export const CNT = 2;
export const FAKE = 3;
export const EOBRUN = 4;
/** For the sampled scan loop: MCUs left before the next restart marker, and its number. */
export const RESTART_LEFT = 5;
export const NEXT_RST = 6;

export function newReader(pos: number): Int32Array {
  const s = new Int32Array(7);
  s[POS] = pos;
  return s;
}

/** Tops the buffer up to at least 24 bits, one byte at a time. */
export function fill(d: Uint8Array, s: Int32Array): void {
  let pos = s[POS]!;
  let buf = s[BUF]!;
  let cnt = s[CNT]!;
  let fake = s[FAKE]!;
  while (cnt <= 23) {
    let b = 0;
    if (fake === 0 && pos < d.length) {
      b = d[pos]!;
      if (b === 0xff) {
        if (d[pos + 1] === 0) {
          pos += 2;
        } else {
          fake += 8;
          b = 0;
        }
      } else {
        pos++;
      }
    } else {
      fake += 8;
    }
    buf = (buf << 8) | b;
    cnt += 8;
  }
  s[POS] = pos;
  s[BUF] = buf;
  s[CNT] = cnt;
  s[FAKE] = fake;
}

/** Fails when the data ran out before what was read. */
export function checkReader(s: Int32Array): void {
  if (s[FAKE]! > s[CNT]!) fail('truncated entropy-coded data');
}

/** Drops the buffered bits and steps over the restart marker that must come next. */
export function restartReader(d: Uint8Array, s: Int32Array, expected: number): void {
  checkReader(s);
  s[BUF] = 0;
  s[CNT] = 0;
  s[FAKE] = 0;
  s[EOBRUN] = 0;
  let p = s[POS]!;
  while (p < d.length && d[p] !== 0xff) p++;
  while (p < d.length && d[p] === 0xff) p++;
  if (p >= d.length || d[p] !== 0xd0 + expected) fail('missing restart marker');
  s[POS] = p + 1;
}

/** Position just after the entropy-coded data (at the next marker). */
export function readerEnd(d: Uint8Array, s: Int32Array): number {
  checkReader(s);
  let p = s[POS]!;
  for (;;) {
    if (p + 1 >= d.length) return d.length;
    if (d[p] === 0xff && d[p + 1] !== 0 && !(d[p + 1]! >= 0xd0 && d[p + 1]! <= 0xd7)) return p;
    p++;
  }
}
