/**
 * The blocks of progressive scans: the first DC pass and its refinement, the first pass of an
 * AC band (with end-of-band runs) and its refinement, one bit more of each coefficient.
 */
import { fail } from '../raster';
import type { Huffman } from './huffman';
import * as huffman from './huffman';
import type { Component, ScanHeader } from './markers';
import { ZIGZAG as ZIGZAG_TABLE } from './tables';

// Module-local copies: an imported binding can cost a getter call on every access.
const ZIGZAG = ZIGZAG_TABLE;
const { LOOKAHEAD, LOOK_MASK, WHOLE, decodeLong, fill } = huffman;

/*
 * The reader's slots (huffman.ts) that the code below touches for every symbol, written here as
 * numbers: the bundler's minifier then puts them into the code as constants, which it cannot
 * do for imported values nor inside functions that could run before the module has set them
 * (exported function declarations), so this module exports its functions as constants.
 */
const BUF = 1;
const CNT = 2;
const EOBRUN = 4;
if (BUF !== huffman.BUF || CNT !== huffman.CNT || EOBRUN !== huffman.EOBRUN) {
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

function acFirst(
  d: Uint8Array,
  s: Int32Array,
  ac: Huffman,
  coefs: Int16Array,
  off: number,
  ss: number,
  se: number,
  al: number,
): void {
  if (s[EOBRUN]! > 0) {
    s[EOBRUN] = s[EOBRUN]! - 1;
    return;
  }
  for (let k = ss; k <= se;) {
    const rs = readSymbol(d, s, ac);
    const size = rs & 15;
    const run = rs >> 4;
    if (size === 0) {
      if (run < 15) {
        s[EOBRUN] = (1 << run) - 1 + readBits(d, s, run);
        break;
      }
      k += 16;
      continue;
    }
    k += run;
    if (k > 63) fail('corrupt entropy-coded data');
    coefs[off + ZIGZAG[k]!] = readExtend(d, s, size) * (1 << al);
    k++;
  }
}

function acRefine(
  d: Uint8Array,
  s: Int32Array,
  ac: Huffman,
  coefs: Int16Array,
  off: number,
  ss: number,
  se: number,
  al: number,
): void {
  const p1 = 1 << al;
  const m1 = -1 << al;
  let k = ss;
  if (s[EOBRUN] === 0) {
    for (; k <= se; k++) {
      const rs = readSymbol(d, s, ac);
      let run = rs >> 4;
      let size = rs & 15;
      if (size !== 0) {
        if (size !== 1) fail('corrupt entropy-coded data');
        size = readBit(d, s) ? p1 : m1;
      } else if (run !== 15) {
        s[EOBRUN] = (1 << run) + readBits(d, s, run);
        break;
      }
      while (k <= se) {
        const n = off + ZIGZAG[k]!;
        const v = coefs[n]!;
        if (v !== 0) {
          if (readBit(d, s) && (v & p1) === 0) coefs[n] = v >= 0 ? v + p1 : v + m1;
        } else {
          if (run === 0) break;
          run--;
        }
        k++;
      }
      if (size !== 0) {
        if (k > 63) fail('corrupt entropy-coded data');
        coefs[off + ZIGZAG[k]!] = size;
      }
    }
  }
  if (s[EOBRUN]! > 0) {
    for (; k <= se; k++) {
      const n = off + ZIGZAG[k]!;
      const v = coefs[n]!;
      if (v !== 0 && readBit(d, s) && (v & p1) === 0) coefs[n] = v >= 0 ? v + p1 : v + m1;
    }
    s[EOBRUN] = s[EOBRUN]! - 1;
  }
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
      acFirst(d, s, c.acTable!, c.coefs!, block * 64, scan.ss, scan.se, scan.al);
      return;
    default:
      acRefine(d, s, c.acTable!, c.coefs!, block * 64, scan.ss, scan.se, scan.al);
  }
};
