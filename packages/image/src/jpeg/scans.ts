/**
 * The scans of a full decode: every block of every scan in order, its coefficients kept for the
 * inverse DCT (or for sampling from them), restart markers stepped over.
 */
import { fail } from '../raster';
import type { Huffman } from './huffman';
import * as huffman from './huffman';
import {
  checkTables,
  type Component,
  type Frame,
  type Headers,
  nextMarkerOrEnd,
  readScanHeader,
  readTableOrApp,
  type ScanHeader,
  u16,
} from './markers';
import * as progressive from './progressive';
import { ZIGZAG as ZIGZAG_TABLE } from './tables';

// Module-local copies: an imported binding can cost a getter call on every access.
const ZIGZAG = ZIGZAG_TABLE;
const { LOOKAHEAD, LOOK_MASK, WHOLE, POS, BUF, CNT } = huffman;
const { extendBits, decodeLong, fill, newReader, restartReader, readerEnd } = huffman;
const { progressiveBlock, progressiveKind } = progressive;

/*
 * This block decoder and `sampleBlock` (sampled.ts) keep the reader in locals. Before each
 * symbol the buffer is topped up to at least 16 bits, two bytes at once when neither is 0xFF
 * (stuffing or a marker), else by `fill`; a symbol whose code and value bits fit the lookahead
 * then costs a single table look-up. Each has its own copy of the reading loop: one reader
 * shared by both is too large for the engine to inline and made the sampled path about 6 %
 * slower.
 */

/**
 * One sequential block: DC difference added to `pred`, AC coefficients in natural order at
 * coefs[off..]. Returns the new predictor; the zig-zag index of the last coefficient goes to
 * last[block], the natural positions written to nzPos[off..] and their count to nzCount[block].
 */
function readBlock(
  d: Uint8Array,
  s: Int32Array,
  dc: Huffman,
  ac: Huffman,
  pred: number,
  coefs: Int16Array,
  off: number,
  last: Uint8Array,
  nzPos: Uint8Array,
  nzCount: Uint8Array,
  block: number,
): number {
  // Clear what the block's previous occupant wrote (all 64 when that is unknown).
  const before = nzCount[block]!;
  if (before === 0) coefs.fill(0, off, off + 64);
  else for (let i = off; i < off + before; i++) coefs[off + nzPos[i]!] = 0;
  const end = d.length;
  let pos = s[POS]!;
  let buf = s[BUF]!;
  let cnt = s[CNT]!;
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
  let e = dc[(buf >>> (cnt - LOOKAHEAD)) & LOOK_MASK]!;
  if ((e & WHOLE) !== 0) {
    cnt -= e & 31;
    pred = (pred + (e >> 16)) | 0;
  } else {
    let size: number;
    if (e !== 0) {
      cnt -= e & 31;
      size = (e >> 8) & 0xff;
    } else {
      e = decodeLong(dc, buf, cnt);
      cnt -= e >> 8;
      size = e & 0xff;
    }
    // A DC difference has at most 16 bits; a larger size only comes from a damaged table.
    if (size > 16) fail('corrupt entropy-coded data');
    if (size !== 0) {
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
      pred = (pred + extendBits((buf >>> cnt) & ((1 << size) - 1), size)) | 0;
    }
  }
  coefs[off] = pred;
  let lastK = 0;
  // Position 0 is always listed; the AC positions follow as they are written.
  let n = off + 1;
  nzPos[off] = 0;
  for (let k = 1; k < 64;) {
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
    e = ac[(buf >>> (cnt - LOOKAHEAD)) & LOOK_MASK]!;
    let v: number;
    if ((e & WHOLE) !== 0) {
      cnt -= e & 31;
      k += (e >> 12) & 15;
      v = e >> 16;
    } else {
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
      if (size === 0) {
        if (rs !== 0xf0) break;
        k += 16;
        continue;
      }
      k += rs >> 4;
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
      v = extendBits((buf >>> cnt) & ((1 << size) - 1), size);
    }
    if (k > 63) fail('corrupt entropy-coded data');
    const z = ZIGZAG[k]!;
    coefs[off + z] = v;
    nzPos[n++] = z;
    lastK = k;
    k++;
  }
  s[POS] = pos;
  s[BUF] = buf;
  s[CNT] = cnt;
  last[block] = lastK;
  nzCount[block] = n - off;
  return pred;
}

function allocate(f: Frame): void {
  for (const c of f.comps) {
    const blocks = c.bw * c.bh;
    c.coefs = new Int16Array(blocks * 64);
    c.last = new Uint8Array(blocks);
    if (!f.progressive) {
      c.nzPos = new Uint8Array(blocks * 64);
      c.nzCount = new Uint8Array(blocks);
    }
  }
}

/** Runs over every scan, keeping all coefficients in the frame's components. */
export function decodeScans(d: Uint8Array, h: Headers): void {
  const { frame, tables } = h;
  allocate(frame);
  let p = h.firstScan;
  let scans = 0;
  for (;;) {
    const m = d[p + 1]!;
    if (m === 0xd9) break;
    if (m === 0xda) {
      const [scan, start] = readScanHeader(d, frame, tables, p);
      p = decodeScan(d, frame, tables.restartInterval, scan, start);
      scans++;
      if (h.singleScan) break;
    } else if ((m >= 0xd0 && m <= 0xd7) || m === 0x01) {
      p += 2;
    } else {
      const len = u16(d, p + 2);
      if (len < 2 || p + 2 + len > d.length) fail('truncated JPEG segment');
      if (m === 0xc4 || m === 0xdb || m === 0xdd) readTableOrApp(d, tables, m, p + 4, p + 2 + len);
      else if (m >= 0xc0 && m <= 0xcf && m !== 0xcc) fail('unexpected frame header');
      p += 2 + len;
    }
    if (p >= d.length) {
      if (frame.progressive) fail('truncated JPEG');
      break;
    }
    p = nextMarkerOrEnd(d, p);
    if (p < 0) {
      if (frame.progressive) fail('truncated JPEG');
      break;
    }
  }
  if (scans === 0) fail('no scan decoded');
}

function decodeScan(
  d: Uint8Array,
  f: Frame,
  interval: number,
  scan: ScanHeader,
  start: number,
): number {
  const s = newReader(start);
  const comps = scan.comps;
  checkTables(f, scan);
  for (const c of comps) c.pred = 0;
  const sequential = !f.progressive;
  const kind = sequential ? 0 : progressiveKind(scan);
  let todo = interval;
  let rst = 0;
  if (comps.length === 1) {
    const c = comps[0]!;
    const w = Math.ceil(c.cw / 8);
    const h = Math.ceil(c.ch / 8);
    for (let by = 0; by < h; by++) {
      for (let bx = 0; bx < w; bx++) {
        if (interval !== 0) {
          if (todo === 0) {
            restartReader(d, s, rst);
            rst = (rst + 1) & 7;
            todo = interval;
            c.pred = 0;
          }
          todo--;
        }
        const block = by * c.bw + bx;
        if (sequential) sequentialBlock(d, s, c, block);
        else progressiveBlock(kind, d, s, scan, c, block);
      }
    }
  } else {
    for (let my = 0; my < f.mcuy; my++) {
      for (let mx = 0; mx < f.mcux; mx++) {
        if (interval !== 0) {
          if (todo === 0) {
            restartReader(d, s, rst);
            rst = (rst + 1) & 7;
            todo = interval;
            for (const c of comps) c.pred = 0;
          }
          todo--;
        }
        for (const c of comps) {
          for (let v = 0; v < c.v; v++) {
            const base = (my * c.v + v) * c.bw + mx * c.h;
            for (let h = 0; h < c.h; h++) {
              const block = base + h;
              if (sequential) sequentialBlock(d, s, c, block);
              else progressiveBlock(kind, d, s, scan, c, block);
            }
          }
        }
      }
    }
  }
  return readerEnd(d, s);
}

/** One block of a sequential scan into its component's coefficients. */
function sequentialBlock(d: Uint8Array, s: Int32Array, c: Component, block: number): void {
  c.pred = readBlock(
    d,
    s,
    c.dcTable!,
    c.acTable!,
    c.pred,
    c.coefs!,
    block * 64,
    c.last!,
    c.nzPos!,
    c.nzCount!,
    block,
  );
}
