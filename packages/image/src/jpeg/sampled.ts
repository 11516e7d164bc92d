/**
 * Only the pixels a nearest-neighbour scale samples, computed straight from each block's
 * coefficients with the full decode's arithmetic. A single-scan file is read one MCU row at a
 * time and its coefficients go into the first IDCT pass of the sampled rows as they come; other
 * files are decoded whole first and sampled from the stored coefficients.
 */
import { fail } from '../raster';
import type { Huffman } from './huffman';
import * as huffman from './huffman';
import * as idct from './idct';
import {
  checkTables,
  type Headers,
  nextMarkerOrEnd,
  readScanHeader,
  readTableOrApp,
  u16,
} from './markers';
import { decodeScans } from './scans';
import { ZIGZAG as ZIGZAG_TABLE } from './tables';

// Module-local copies: an imported binding can cost a getter call on every access.
const ZIGZAG = ZIGZAG_TABLE;
const { idctPixel, idctRow, idctRowSparse, BASIS32, PASS1_ROUND, PASS1_SHIFT, COEF_LIMIT } = idct;
const { LOOKAHEAD, LOOK_MASK, WHOLE, VALUES, POS, BUF, CNT, RESTART_LEFT, NEXT_RST } = huffman;
const { extendBits, decodeLong, fill, newReader, checkReader, restartReader, readerEnd } = huffman;
/** Column of the k-th zig-zag coefficient. */
const ZCOL = ZIGZAG.map((z) => z & 7);

/*
 * The hot loops below take only typed arrays and numbers. Objects made afresh for each picture
 * would give the engine new shapes on every call, and optimised code built around shapes that
 * a garbage collection has since dropped is thrown away and rebuilt inside the next call.
 */

/**
 * For a quantisation table: the first-pass weight of each zig-zag coefficient for each row y,
 * with the quantiser folded in (qw[y * 64 + k]), and the largest coefficient for which that
 * folding equals dequantising with the clamp first (lim[k]). Returns the smallest lim[k] among
 * the AC coefficients.
 */
function foldTable(q: Uint16Array, qw: Int32Array, lim: Int32Array): number {
  let acMin = COEF_LIMIT;
  for (let k = 0; k < 64; k++) {
    const z = ZIGZAG[k]!;
    lim[k] = Math.floor(COEF_LIMIT / Math.max(1, q[z]!));
    if (k > 0 && lim[k]! < acMin) acMin = lim[k]!;
    for (let y = 0; y < 8; y++) qw[y * 64 + k] = q[z]! * BASIS32[y * 8 + (z >> 3)]!;
  }
  return acMin;
}

/** The AC coefficients of one block, (value << 6) | zig-zag index, in the order they came. */
const NONZERO = new Int32Array(64);

/**
 * Adds a block's AC coefficients to the first IDCT pass of its `n` sampled rows. `big` bounds
 * the coefficients' magnitudes: below `limMin` none can reach the full path's 16-bit clamp, so
 * the common case skips the check for each one.
 */
function accumulate(
  nz: Int32Array,
  m: number,
  n: number,
  big: number,
  limMin: number,
  q: Uint16Array,
  qw: Int32Array,
  lim: Int32Array,
  rowY: Int32Array,
  rowOff: number,
  acc: Int32Array,
): void {
  if (big < limMin) {
    for (let t = 0; t < n; t++) {
      const y0 = rowY[rowOff + t]! * 64;
      const a0 = t * 8;
      for (let i = 0; i < m; i++) {
        const e = nz[i]!;
        const k = e & 63;
        const a = a0 + ZCOL[k]!;
        acc[a] = (acc[a]! + (e >> 6) * qw[y0 + k]!) | 0;
      }
    }
    return;
  }
  for (let i = 0; i < m; i++) {
    const e = nz[i]!;
    const k = e & 63;
    const v = e >> 6;
    const col = ZCOL[k]!;
    const l = lim[k]!;
    if (v <= l && v >= -l) {
      for (let t = 0; t < n; t++) {
        const a = t * 8 + col;
        acc[a] = (acc[a]! + v * qw[rowY[rowOff + t]! * 64 + k]!) | 0;
      }
    } else {
      const z = ZIGZAG[k]!;
      let dq = v * q[z]!;
      dq = dq > COEF_LIMIT ? COEF_LIMIT : dq < -COEF_LIMIT ? -COEF_LIMIT : dq;
      for (let t = 0; t < n; t++) {
        const a = t * 8 + col;
        acc[a] = (acc[a]! + dq * BASIS32[rowY[rowOff + t]! * 8 + (z >> 3)]!) | 0;
      }
    }
  }
}

/**
 * One sequential block whose coefficients are not kept: they go straight into the first
 * pass of the inverse DCT for the `n` rows y listed at rowY[rowOff..], accumulating into
 * acc[t * 8 + column]. With n = 0 the block is only skipped over.
 * Returns the new DC predictor. It reads bits inline with its own copy of `readBlock`'s loop
 * (scans.ts says why).
 */
function sampleBlock(
  d: Uint8Array,
  s: Int32Array,
  dc: Huffman,
  ac: Huffman,
  pred: number,
  q: Uint16Array,
  qw: Int32Array,
  lim: Int32Array,
  limMin: number,
  rowY: Int32Array,
  rowOff: number,
  n: number,
  acc: Int32Array,
): number {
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
  if (n !== 0) {
    for (let a = 0; a < n * 8; a++) acc[a] = PASS1_ROUND;
    // The full path keeps coefficients as 16-bit integers: the predictor wraps the same way.
    let d0 = ((pred << 16) >> 16) * q[0]!;
    d0 = d0 > COEF_LIMIT ? COEF_LIMIT : d0 < -COEF_LIMIT ? -COEF_LIMIT : d0;
    for (let t = 0; t < n; t++) {
      acc[t * 8] = (acc[t * 8]! + d0 * BASIS32[rowY[rowOff + t]! * 8]!) | 0;
    }
  }
  const nz = NONZERO;
  let m = 0;
  let big = 0;
  // With one sampled row (the usual downscale) each coefficient goes straight into it.
  const qRow = n === 1 ? rowY[rowOff]! * 64 : 0;
  const bRow = qRow >> 3;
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
    if (n === 1) {
      // accumulate's sums for one row, term by term.
      const col = ZCOL[k]!;
      const l = lim[k]!;
      if (v <= l && v >= -l) {
        acc[col] = (acc[col]! + v * qw[qRow + k]!) | 0;
      } else {
        const z = ZIGZAG[k]!;
        let dq = v * q[z]!;
        dq = dq > COEF_LIMIT ? COEF_LIMIT : dq < -COEF_LIMIT ? -COEF_LIMIT : dq;
        acc[col] = (acc[col]! + dq * BASIS32[bRow + (z >> 3)]!) | 0;
      }
    } else if (n !== 0) {
      nz[m++] = (v << 6) | k;
      big |= v ^ (v >> 31);
    }
    k++;
  }
  s[POS] = pos;
  s[BUF] = buf;
  s[CNT] = cnt;
  if (n > 1) accumulate(nz, m, n, big, limMin, q, qw, lim, rowY, rowOff, acc);
  return pred;
}

// ---------------------------------------------------------------- sampling a single-scan file

const NO_TABLE: Huffman = new Int32Array(VALUES + 256);
const NO_QUANT = new Uint16Array(64);

/**
 * One component of a single-scan file being sampled as its MCU rows go by: where the sampled
 * pixels fall, which rows each block row of the current MCU row needs, and their first-pass
 * values. Only typed arrays and numbers, set up once per picture.
 */
class SampledComponent {
  /** Per block column: 1 when a sampled column falls in it. */
  readonly needed: Uint8Array;
  /** Per block row of the MCU row: the distinct sampled rows y (8 slots each) and their count. */
  readonly rowY: Int32Array;
  readonly counts: Int32Array;
  /** Per output row: the workspace row holding its first-pass values. */
  readonly slotOf: Int32Array;
  /** First-pass values of the sampled rows, eight per block. */
  readonly ws: Int32Array;
  readonly acc = new Int32Array(64);
  /** The sampled values, one per output pixel. */
  readonly plane: Uint8Array;
  dc: Huffman = NO_TABLE;
  ac: Huffman = NO_TABLE;
  q: Uint16Array = NO_QUANT;
  readonly qw = new Int32Array(8 * 64);
  readonly lim = new Int32Array(64);
  /** The smallest of `lim` over the AC positions. */
  limMin = 0;
  pred = 0;

  /**
   * Lives as long as the module: while one instance lives the engine keeps the class's shape,
   * and so the optimised code of the loops below, across garbage collections between pictures.
   */
  static readonly keeper = new SampledComponent(1, 1, 1, new Int32Array(1), new Int32Array(1));

  /** cc, cy: per output column and row, the component's sample column and row. */
  constructor(
    readonly h: number,
    readonly v: number,
    readonly bw: number,
    readonly cc: Int32Array,
    readonly cy: Int32Array,
  ) {
    this.needed = new Uint8Array(bw);
    for (const x of cc) this.needed[x >> 3] = 1;
    this.rowY = new Int32Array(v * 8);
    this.counts = new Int32Array(v);
    this.slotOf = new Int32Array(cy.length);
    this.ws = new Int32Array(v * 8 * bw * 8);
    this.plane = new Uint8Array(cc.length * cy.length);
  }

  use(dc: Huffman, ac: Huffman, q: Uint16Array): void {
    this.dc = dc;
    this.ac = ac;
    this.q = q;
    this.limMin = foldTable(q, this.qw, this.lim);
  }

  /** Lists, per block row of MCU row `my`, the distinct rows y that output rows list[from..to) need. */
  planRow(my: number, list: Int32Array, from: number, to: number): void {
    const { rowY, counts, slotOf, cy } = this;
    counts.fill(0);
    for (let i = from; i < to; i++) {
      const j = list[i]!;
      const y = cy[j]!;
      const localBy = (y >> 3) - my * this.v;
      const at = localBy * 8;
      let t = 0;
      while (t < counts[localBy]! && rowY[at + t] !== (y & 7)) t++;
      if (t === counts[localBy]) rowY[at + counts[localBy]!++] = y & 7;
      slotOf[j] = at + t;
    }
  }

  /** The second IDCT pass for the sampled pixels of output rows list[from..to). */
  emitRow(list: Int32Array, from: number, to: number): void {
    const nc = this.cc.length;
    const stride = this.bw * 8;
    for (let i = from; i < to; i++) {
      const j = list[i]!;
      samplePixels(this.ws, this.slotOf[j]! * stride, this.cc, this.plane, j * nc);
    }
  }
}

function samplePixels(
  ws: Int32Array,
  row: number,
  cc: Int32Array,
  plane: Uint8Array,
  o: number,
): void {
  for (let x = 0; x < cc.length; x++) {
    const cx = cc[x]!;
    plane[o + x] = idctPixel(ws, row + (cx >> 3) * 8, cx & 7);
  }
}

/** Block (localBy, bx) of the current MCU row of `c`, into the first-pass values it feeds. */
function sampleOne(
  d: Uint8Array,
  s: Int32Array,
  c: SampledComponent,
  localBy: number,
  bx: number,
): void {
  const n = c.needed[bx] ? c.counts[localBy]! : 0;
  const acc = c.acc;
  c.pred = sampleBlock(
    d,
    s,
    c.dc,
    c.ac,
    c.pred,
    c.q,
    c.qw,
    c.lim,
    c.limMin,
    c.rowY,
    localBy * 8,
    n,
    acc,
  );
  const ws = c.ws;
  const stride = c.bw * 8;
  for (let t = 0; t < n; t++) {
    const base = (localBy * 8 + t) * stride + bx * 8;
    for (let k = 0; k < 8; k++) ws[base + k] = acc[t * 8 + k]! >> PASS1_SHIFT;
  }
}

/** Before each MCU of a scan with restart markers: steps over the marker when one is due. */
function restartIfDue(
  d: Uint8Array,
  s: Int32Array,
  interval: number,
  comps: SampledComponent[],
): void {
  if (s[RESTART_LEFT] === 0) {
    restartReader(d, s, s[NEXT_RST]!);
    s[NEXT_RST] = (s[NEXT_RST]! + 1) & 7;
    s[RESTART_LEFT] = interval;
    for (const c of comps) c.pred = 0;
  }
  s[RESTART_LEFT] = s[RESTART_LEFT]! - 1;
}

/** One MCU row of an interleaved scan (components in scan order). */
function sampleMcuRow(
  d: Uint8Array,
  s: Int32Array,
  interval: number,
  mcux: number,
  comps: SampledComponent[],
): void {
  for (let mx = 0; mx < mcux; mx++) {
    if (interval !== 0) restartIfDue(d, s, interval, comps);
    for (let ci = 0; ci < comps.length; ci++) {
      const c = comps[ci]!;
      for (let v = 0; v < c.v; v++) {
        for (let h = 0; h < c.h; h++) sampleOne(d, s, c, v, mx * c.h + h);
      }
    }
  }
}

/** `rows` block rows of `blocks` blocks each, of a scan holding a single component. */
function sampleLoneRow(
  d: Uint8Array,
  s: Int32Array,
  interval: number,
  blocks: number,
  rows: number,
  c: SampledComponent,
): void {
  const comps = [c];
  for (let localBy = 0; localBy < rows; localBy++) {
    for (let bx = 0; bx < blocks; bx++) {
      if (interval !== 0) restartIfDue(d, s, interval, comps);
      sampleOne(d, s, c, localBy, bx);
    }
  }
}

/**
 * A single-scan file, one MCU row at a time, without keeping coefficients: each decoded
 * coefficient feeds the first IDCT pass of the sampled rows of its block at once.
 */
export function streamGrid(
  d: Uint8Array,
  h: Headers,
  cols: Int32Array,
  rows: Int32Array,
): Uint8Array[] {
  const f = h.frame;
  const nr = rows.length;
  // Output rows grouped by the MCU row they fall in, in order.
  const rowStart = new Int32Array(f.mcuy + 1);
  const mcuRow = Int32Array.from(rows, (y) => Math.floor(y / (8 * f.vmax)));
  for (const m of mcuRow) rowStart[m + 1]! += 1;
  for (let m = 0; m < f.mcuy; m++) rowStart[m + 1]! += rowStart[m]!;
  const rowList = new Int32Array(nr);
  const next = rowStart.slice(0, f.mcuy);
  for (let j = 0; j < nr; j++) rowList[next[mcuRow[j]!]!++] = j;
  const sampled = f.comps.map((c) => {
    const cc = Int32Array.from(cols, (x) => Math.floor((x * c.h) / f.hmax));
    const cy = Int32Array.from(rows, (y) => Math.floor((y * c.v) / f.vmax));
    return new SampledComponent(c.h, c.v, c.bw, cc, cy);
  });
  let p = h.firstScan;
  // A single-scan file: tables may still come between the frame and its scan.
  for (;;) {
    const m = d[p + 1]!;
    if (m === 0xda) break;
    const len = u16(d, p + 2);
    if (len < 2 || p + 2 + len > d.length) fail('truncated JPEG segment');
    if (m === 0xc4 || m === 0xdb || m === 0xdd) readTableOrApp(d, h.tables, m, p + 4, p + 2 + len);
    p = nextMarkerOrEnd(d, p + 2 + len);
    if (p < 0) fail('no scan decoded');
  }
  const [scan, start] = readScanHeader(d, f, h.tables, p);
  checkTables(f, scan);
  // Scan order may differ from frame order.
  const inScan = scan.comps.map((c) => sampled[f.comps.indexOf(c)]!);
  for (const [i, c] of scan.comps.entries()) inScan[i]!.use(c.dcTable!, c.acTable!, c.q!);
  const s = newReader(start);
  s[RESTART_LEFT] = h.tables.restartInterval;
  const lone = scan.comps.length === 1;
  const c0 = scan.comps[0]!;
  for (let my = 0; my < f.mcuy; my++) {
    for (const sc of sampled) sc.planRow(my, rowList, rowStart[my]!, rowStart[my + 1]!);
    if (lone) {
      const blockRows = Math.ceil(c0.ch / 8);
      const rowsHere = Math.min(c0.v, blockRows - my * c0.v);
      sampleLoneRow(d, s, h.tables.restartInterval, Math.ceil(c0.cw / 8), rowsHere, inScan[0]!);
    } else {
      sampleMcuRow(d, s, h.tables.restartInterval, f.mcux, inScan);
    }
    checkReader(s);
    for (const sc of sampled) sc.emitRow(rowList, rowStart[my]!, rowStart[my + 1]!);
  }
  readerEnd(d, s);
  return sampled.map((sc) => sc.plane);
}

/** Files decoded whole (progressive, several scans): the sampled pixels from the stored coefficients. */
export function storedGrid(
  d: Uint8Array,
  h: Headers,
  cols: Int32Array,
  rows: Int32Array,
): Uint8Array[] {
  const f = h.frame;
  const nc = cols.length;
  const nr = rows.length;
  decodeScans(d, h);
  const planes = f.comps.map((c) => {
    const plane = new Uint8Array(nc * nr);
    const cc = Int32Array.from(cols, (x) => Math.floor((x * c.h) / f.hmax));
    const w = new Int32Array(c.bw * 8);
    const stamp = new Int32Array(c.bw).fill(-1);
    const qw = new Int32Array(8 * 64);
    const lim = new Int32Array(64);
    // The stored path folds the DC coefficient too.
    const safe = Math.min(foldTable(c.q!, qw, lim), lim[0]!);
    for (let j = 0; j < nr; j++) {
      const cy = Math.floor((rows[j]! * c.v) / f.vmax);
      sampleRow(
        c.coefs!,
        c.last!,
        c.nzPos,
        c.nzCount,
        c.q!,
        qw,
        safe,
        cc,
        w,
        stamp,
        j,
        (cy >> 3) * c.bw,
        cy & 7,
        plane,
        j * nc,
      );
    }
    return plane;
  });
  return planes;
}

/** The pixels of one component along one sampled row, each block's first pass done once. */
function sampleRow(
  coefs: Int16Array,
  last: Uint8Array,
  nzPos: Uint8Array | undefined,
  nzCount: Uint8Array | undefined,
  q: Uint16Array,
  qw: Int32Array,
  safe: number,
  cc: Int32Array,
  w: Int32Array,
  st: Int32Array,
  seq: number,
  blockRow: number,
  yIn: number,
  plane: Uint8Array,
  o: number,
): void {
  for (let i = 0; i < cc.length; i++) {
    const cx = cc[i]!;
    const bx = cx >> 3;
    if (st[bx] !== seq) {
      st[bx] = seq;
      const block = blockRow + bx;
      if (nzCount) {
        idctRowSparse(coefs, block * 64, q, yIn, nzPos!, block * 64, nzCount[block]!, w, bx * 8);
      } else {
        idctRow(coefs, block * 64, q, qw, safe, yIn, last[block]!, w, bx * 8);
      }
    }
    plane[o + i] = idctPixel(w, bx * 8, cx & 7);
  }
}
