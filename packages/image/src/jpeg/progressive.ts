/**
 * The blocks of progressive scans: the first DC pass and its refinement, the first pass of an
 * AC band (with end-of-band runs) and its refinement, one bit more of each coefficient.
 * Coefficients stay in zig-zag order here (coefs[off + k]): the scans walk positions in that
 * order, and a table read per position costs an interpreter more than the readers' one
 * reordering per block.
 */
import { fail } from '../raster';
import type { Huffman } from './huffman';
import * as huffman from './huffman';
import type { Component, ScanHeader } from './markers';

// Module-local copies: an imported binding can cost a getter call on every access.
const { LOOKAHEAD, LOOK_MASK, WHOLE, decodeLong, extendBits, fill } = huffman;

/*
 * The reader's slots (huffman.ts) that the code below touches for every symbol, written here as
 * numbers: the bundler's minifier then puts them into the code as constants, which it cannot
 * do for imported values nor inside functions that could run before the module has set them
 * (exported function declarations), so this module exports its functions as constants.
 */
const POS = 0;
const BUF = 1;
const CNT = 2;
const EOBRUN = 4;
if (
  POS !== huffman.POS ||
  BUF !== huffman.BUF ||
  CNT !== huffman.CNT ||
  EOBRUN !== huffman.EOBRUN
) {
  throw new Error('the bit reader layout changed: update progressive.ts');
}

// Progressive scans read a symbol or a few bits at a time; only they use these readers.

function readBits(d: Uint8Array, s: Int32Array, n: number): number {
  if (n === 0) return 0;
  if (s[CNT]! < n) fill(d, s);
  const cnt = s[CNT]! - n;
  s[CNT] = cnt;
  return (s[BUF]! >>> cnt) & ((1 << n) - 1);
}

function readBit(d: Uint8Array, s: Int32Array): number {
  if (s[CNT]! < 1) fill(d, s);
  const cnt = s[CNT]! - 1;
  s[CNT] = cnt;
  return (s[BUF]! >>> cnt) & 1;
}

/** A value of n bits in the JPEG sign convention (written out: it runs for most coefficients). */
function readExtend(d: Uint8Array, s: Int32Array, n: number): number {
  if (n === 0) return 0;
  const v = readBits(d, s, n);
  return v < 1 << (n - 1) ? v - (1 << n) + 1 : v;
}

/** The next Huffman symbol. */
function readSymbol(d: Uint8Array, s: Int32Array, t: Huffman): number {
  if (s[CNT]! < 16) fill(d, s);
  const buf = s[BUF]!;
  const cnt = s[CNT]!;
  const e = t[(buf >>> (cnt - LOOKAHEAD)) & LOOK_MASK]!;
  if (e !== 0) {
    const sym = (e >> 8) & 0xff;
    s[CNT] = cnt - ((e & WHOLE) !== 0 ? (e & 31) - (sym & 15) : e & 31);
    return sym;
  }
  const x = decodeLong(t, buf, cnt);
  s[CNT] = cnt - (x >> 8);
  return x & 0xff;
}

function dcFirst(
  d: Uint8Array,
  s: Int32Array,
  dc: Huffman,
  pred: number,
  coefs: Int16Array,
  off: number,
  al: number,
): number {
  const t = readSymbol(d, s, dc);
  if (t > 16) fail('corrupt entropy-coded data');
  pred += readExtend(d, s, t);
  coefs[off] = pred * (1 << al);
  return pred;
}

function dcRefine(d: Uint8Array, s: Int32Array, coefs: Int16Array, off: number, al: number): void {
  if (readBit(d, s)) coefs[off] = coefs[off]! | (1 << al);
}

/**
 * The first pass of an AC band, the commonest progressive block. It reads bits inline, as the
 * sequential block reader does: a call per symbol costs an interpreter (Hermes) more than the
 * decoding itself.
 */
function acFirst(
  d: Uint8Array,
  s: Int32Array,
  ac: Huffman,
  coefs: Int16Array,
  off: number,
  ss: number,
  se: number,
  al: number,
  last: Uint8Array,
  block: number,
): void {
  if (s[EOBRUN]! > 0) {
    s[EOBRUN] = s[EOBRUN]! - 1;
    return;
  }
  // Module constants held in locals: Hermes loads a module constant from the environment on
  // every use, and these are used for every symbol.
  const lookahead = LOOKAHEAD;
  const lookMask = LOOK_MASK;
  const whole = WHOLE;
  const end = d.length;
  const scale = 1 << al;
  let pos = s[POS]!;
  let buf = s[BUF]!;
  let cnt = s[CNT]!;
  // Positions only grow within the band: the last one written is the block's new bound.
  let hi = -1;
  for (let k = ss; k <= se;) {
    if (cnt < 16) {
      if (pos + 1 < end && d[pos] !== 0xff && d[pos + 1] !== 0xff) {
        buf = (buf << 16) | (d[pos]! << 8) | d[pos + 1]!;
        pos += 2;
        cnt += 16;
      } else {
        s[POS] = pos;
        s[BUF] = buf;
        s[CNT] = cnt;
        fill(d, s);
        pos = s[POS]!;
        buf = s[BUF]!;
        cnt = s[CNT]!;
      }
    }
    let e = ac[(buf >>> (cnt - lookahead)) & lookMask]!;
    if ((e & whole) !== 0) {
      // Code and value bits together: the entry holds the coefficient.
      cnt -= e & 31;
      k += (e >> 12) & 15;
      if (k > 63) fail('corrupt entropy-coded data');
      coefs[off + k] = (e >> 16) * scale;
      hi = k;
      k++;
      continue;
    }
    let rs: number;
    if (e !== 0) {
      cnt -= e & 31;
      rs = (e >> 8) & 0xff;
    } else {
      e = decodeLong(ac, buf, cnt);
      cnt -= e >> 8;
      rs = e & 0xff;
    }
    const size = rs & 15;
    const run = rs >> 4;
    if (size === 0) {
      if (run < 15) {
        s[POS] = pos;
        s[BUF] = buf;
        s[CNT] = cnt;
        s[EOBRUN] = (1 << run) - 1 + readBits(d, s, run);
        if (hi > last[block]!) last[block] = hi;
        return;
      }
      k += 16;
      continue;
    }
    k += run;
    if (k > 63) fail('corrupt entropy-coded data');
    if (cnt < size) {
      s[POS] = pos;
      s[BUF] = buf;
      s[CNT] = cnt;
      fill(d, s);
      pos = s[POS]!;
      buf = s[BUF]!;
      cnt = s[CNT]!;
    }
    cnt -= size;
    coefs[off + k] = extendBits((buf >>> cnt) & ((1 << size) - 1), size) * scale;
    hi = k;
    k++;
  }
  s[POS] = pos;
  s[BUF] = buf;
  s[CNT] = cnt;
  if (hi > last[block]!) last[block] = hi;
}

/**
 * One bit more of each coefficient of an AC band, with the new ones; bits read inline too.
 * `last[block]` bounds the block's non-zero positions: above it every position is zero and
 * takes no correction bit, so zero runs and end-of-band runs jump there instead of reading
 * each position (most of a band is zeros, and Hermes pays for every typed-array read).
 *
 * Written for Hermes, which copies every variable live around a loop at each join: the
 * commonest symbol (a new ±1 above the bound) is handled on its own and goes straight back to
 * the top, the loop leaves by `return` or by one `break` with the reader saved, and no variable
 * is set on one path only (it would be carried round the loop).
 */
function acRefine(
  d: Uint8Array,
  s: Int32Array,
  ac: Huffman,
  coefs: Int16Array,
  off: number,
  ss: number,
  se: number,
  al: number,
  last: Uint8Array,
  block: number,
): void {
  const p1 = 1 << al;
  const m1 = -1 << al;
  let k = ss;
  let hi = last[block]!;
  if (s[EOBRUN] === 0) {
    // Locals for the module constants, as in acFirst.
    const lookahead = LOOKAHEAD;
    const lookMask = LOOK_MASK;
    const whole = WHOLE;
    const end = d.length;
    let pos = s[POS]!;
    let buf = s[BUF]!;
    let cnt = s[CNT]!;
    for (;;) {
      if (k > se) {
        s[POS] = pos;
        s[BUF] = buf;
        s[CNT] = cnt;
        last[block] = hi;
        return;
      }
      if (cnt < 16) {
        if (pos + 1 < end && d[pos] !== 0xff && d[pos + 1] !== 0xff) {
          buf = (buf << 16) | (d[pos]! << 8) | d[pos + 1]!;
          pos += 2;
          cnt += 16;
        } else {
          s[POS] = pos;
          s[BUF] = buf;
          s[CNT] = cnt;
          fill(d, s);
          pos = s[POS]!;
          buf = s[BUF]!;
          cnt = s[CNT]!;
        }
      }
      let e = ac[(buf >>> (cnt - lookahead)) & lookMask]!;
      let run: number;
      let size: number;
      if ((e & whole) !== 0) {
        // Code and sign bit in one entry (the commonest case): a new coefficient of ±1.
        cnt -= e & 31;
        if ((e & 0xf00) !== 0x100) fail('corrupt entropy-coded data');
        if (k > hi) {
          // Above the bound as well (half the symbols): written out on its own, with no
          // join to copy the reader's variables through.
          k += (e >> 12) & 15;
          if (k > se) {
            k = se + 1;
            if (k > 63) fail('corrupt entropy-coded data');
          }
          coefs[off + k] = e < 0 ? m1 : p1;
          hi = k;
          k++;
          continue;
        }
        run = (e >> 12) & 15;
        size = e < 0 ? m1 : p1;
      } else {
        if (e !== 0) {
          cnt -= e & 31;
          e = (e >> 8) & 0xff; // the symbol, in `e`: no variable of its own to carry
        } else {
          e = decodeLong(ac, buf, cnt);
          cnt -= e >> 8;
          e &= 0xff;
        }
        run = e >> 4;
        size = e & 15;
        if (size !== 0) {
          if (size !== 1) fail('corrupt entropy-coded data');
          if (cnt < 1) {
            s[POS] = pos;
            s[BUF] = buf;
            s[CNT] = cnt;
            fill(d, s);
            pos = s[POS]!;
            buf = s[BUF]!;
            cnt = s[CNT]!;
          }
          cnt--;
          size = (buf >>> cnt) & 1 ? p1 : m1;
        } else if (run !== 15) {
          s[POS] = pos;
          s[BUF] = buf;
          s[CNT] = cnt;
          s[EOBRUN] = (1 << run) + readBits(d, s, run);
          break;
        }
      }
      if (k > hi) {
        // Above the bound: only zeros to skip, plain arithmetic.
        k += run;
        if (k > se) k = se + 1;
        if (size !== 0) {
          if (k > 63) fail('corrupt entropy-coded data');
          coefs[off + k] = size;
          hi = k;
        }
      } else {
        // Skip `run` zeros, correcting the non-zeros passed, and stop on the next zero.
        for (;;) {
          const v = coefs[off + k]!;
          if (v !== 0) {
            if (cnt < 1) {
              s[POS] = pos;
              s[BUF] = buf;
              s[CNT] = cnt;
              fill(d, s);
              pos = s[POS]!;
              buf = s[BUF]!;
              cnt = s[CNT]!;
            }
            cnt--;
            if ((buf >>> cnt) & 1 && (v & p1) === 0) coefs[off + k] = v >= 0 ? v + p1 : v + m1;
          } else if (run === 0) {
            break;
          } else {
            run--;
          }
          k++;
          if (k > se) break;
          if (k > hi) {
            // Nothing but zeros from here on.
            k += run;
            if (k > se) k = se + 1;
            break;
          }
        }
        if (size !== 0) {
          if (k > 63) fail('corrupt entropy-coded data');
          coefs[off + k] = size;
          if (k > hi) hi = k;
        }
      }
      k++;
    }
    last[block] = hi;
  }
  // Inside an end-of-band run: the rest of the band takes only correction bits.
  const stop = hi < se ? hi : se;
  if (k <= stop) {
    let pos = s[POS]!;
    let buf = s[BUF]!;
    let cnt = s[CNT]!;
    for (; k <= stop; k++) {
      const v = coefs[off + k]!;
      if (v !== 0) {
        if (cnt < 1) {
          s[POS] = pos;
          s[BUF] = buf;
          s[CNT] = cnt;
          fill(d, s);
          pos = s[POS]!;
          buf = s[BUF]!;
          cnt = s[CNT]!;
        }
        cnt--;
        if ((buf >>> cnt) & 1 && (v & p1) === 0) coefs[off + k] = v >= 0 ? v + p1 : v + m1;
      }
    }
    s[POS] = pos;
    s[BUF] = buf;
    s[CNT] = cnt;
  }
  s[EOBRUN] = s[EOBRUN]! - 1;
}

/** Kinds of progressive block, told by the scan's spectral band and approximation. */
const DC_FIRST = 0;
const DC_REFINE = 1;
const AC_FIRST = 2;
const AC_REFINE = 3;

export const progressiveKind = (scan: ScanHeader): number => {
  if (scan.ss === 0) return scan.ah === 0 ? DC_FIRST : DC_REFINE;
  return scan.ah === 0 ? AC_FIRST : AC_REFINE;
};

/**
 * One block of a progressive scan. The four block functions are called only from here, in
 * this module, so that a compiler can inline each one into this switch.
 */
export const progressiveBlock = (
  kind: number,
  d: Uint8Array,
  s: Int32Array,
  scan: ScanHeader,
  c: Component,
  block: number,
): void => {
  switch (kind) {
    case DC_FIRST:
      c.pred = dcFirst(d, s, c.dcTable!, c.pred, c.coefs!, block * 64, scan.al);
      return;
    case DC_REFINE:
      dcRefine(d, s, c.coefs!, block * 64, scan.al);
      return;
    case AC_FIRST:
      acFirst(d, s, c.acTable!, c.coefs!, block * 64, scan.ss, scan.se, scan.al, c.last!, block);
      return;
    default:
      acRefine(d, s, c.acTable!, c.coefs!, block * 64, scan.ss, scan.se, scan.al, c.last!, block);
  }
};
