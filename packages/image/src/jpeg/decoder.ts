import { checkSize, fail, type Raster } from '../raster';
import * as idct from './idct';
import { ZIGZAG as ZIGZAG_TABLE } from './tables';

// Module-local copies: an imported binding can cost a getter call on every access.
const ZIGZAG = ZIGZAG_TABLE;
const {
  idctBlock,
  idctPixel,
  idctRow,
  idctRowSparse,
  BASIS32,
  PASS1_ROUND,
  PASS1_SHIFT,
  COEF_LIMIT,
} = idct;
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
 * folding equals dequantising with the clamp first (lim[k]).
 */
function foldTable(q: Uint16Array, qw: Int32Array, lim: Int32Array): void {
  for (let k = 0; k < 64; k++) {
    const z = ZIGZAG[k]!;
    lim[k] = Math.floor(COEF_LIMIT / Math.max(1, q[z]!));
    for (let y = 0; y < 8; y++) qw[y * 64 + k] = q[z]! * BASIS32[y * 8 + (z >> 3)]!;
  }
}

/**
 * A JPEG decoder for baseline, extended (8-bit Huffman) and progressive files, grey, YCbCr, RGB,
 * CMYK and YCCK, any sampling factors, restart markers. Chroma is upsampled by replication.
 *
 * Besides the full decode it can compute only chosen pixels straight from each block's
 * coefficients, with the same arithmetic, so that a nearest-neighbour scale never needs the
 * whole picture. A single-scan file is then decoded one MCU row at a time.
 */

// ---------------------------------------------------------------- Huffman tables

/** Bits looked at in one step when decoding a Huffman code. */
const LOOKAHEAD = 10;
const LOOK_MASK = (1 << LOOKAHEAD) - 1;
/**
 * A lookup entry is 0 for a code longer than the lookahead, else (symbol << 8) | code length;
 * when the coefficient's value bits fit in the lookahead too, the entry holds the whole
 * coefficient: (value << 16) | (symbol << 8) | WHOLE | bits used.
 */
const WHOLE = 0x20;
/**
 * One Huffman table is one Int32Array: the lookup entries, then the canonical tables for the
 * longer codes (largest code, first value index and first code of each length) and the values.
 */
type Huffman = Int32Array;
const MAXCODE = 1 << LOOKAHEAD;
const VALPTR = MAXCODE + 17;
const MINCODE = VALPTR + 17;
const VALUES = MINCODE + 17;

/** A value of `size` bits in the JPEG sign convention. */
function extendBits(v: number, size: number): number {
  return v < 1 << (size - 1) ? v - (1 << size) + 1 : v;
}

function buildHuffman(bits: Uint8Array, values: Uint8Array, dc: boolean): Huffman {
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
function decodeLong(t: Huffman, buf: number, cnt: number): number {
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
 * run; and the restart count of a sampled scan. Byte stuffing is removed and markers are left in place.
 */
const POS = 0;
const BUF = 1;
const CNT = 2;
const FAKE = 3;
const EOBRUN = 4;
/** For the sampled scan loop: MCUs left before the next restart marker, and its number. */
const RESTART_LEFT = 5;
const NEXT_RST = 6;

function newReader(pos: number): Int32Array {
  const s = new Int32Array(7);
  s[POS] = pos;
  return s;
}

/** Tops the buffer up to at least 24 bits, one byte at a time. */
function fill(d: Uint8Array, s: Int32Array): void {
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

/** A value of n bits in the JPEG sign convention. */
function readExtend(d: Uint8Array, s: Int32Array, n: number): number {
  return n === 0 ? 0 : extendBits(readBits(d, s, n), n);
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

/** Fails when the data ran out before what was read. */
function checkReader(s: Int32Array): void {
  if (s[FAKE]! > s[CNT]!) fail('truncated entropy-coded data');
}

/** Drops the buffered bits and steps over the restart marker that must come next. */
function restartReader(d: Uint8Array, s: Int32Array, expected: number): void {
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
function readerEnd(d: Uint8Array, s: Int32Array): number {
  checkReader(s);
  let p = s[POS]!;
  for (;;) {
    if (p + 1 >= d.length) return d.length;
    if (d[p] === 0xff && d[p + 1] !== 0 && !(d[p + 1]! >= 0xd0 && d[p + 1]! <= 0xd7)) return p;
    p++;
  }
}

// ---------------------------------------------------------------- sequential blocks

/*
 * The two sequential block decoders keep the reader in locals. Before each symbol the buffer
 * is topped up to at least 16 bits, two bytes at once when neither is 0xFF (stuffing or a
 * marker), else by `fill`; a symbol whose code and value bits fit the lookahead then costs a
 * single table look-up. Each has its own copy of the reading loop: one reader shared by both is
 * too large for the engine to inline and made the sampled path about 6 % slower.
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
        acc[a] = (acc[a]! + Math.imul(e >> 6, qw[y0 + k]!)) | 0;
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
        acc[a] = (acc[a]! + Math.imul(v, qw[rowY[rowOff + t]! * 64 + k]!)) | 0;
      }
    } else {
      const z = ZIGZAG[k]!;
      let dq = v * q[z]!;
      dq = dq > COEF_LIMIT ? COEF_LIMIT : dq < -COEF_LIMIT ? -COEF_LIMIT : dq;
      for (let t = 0; t < n; t++) {
        const a = t * 8 + col;
        acc[a] = (acc[a]! + Math.imul(dq, BASIS32[rowY[rowOff + t]! * 8 + (z >> 3)]!)) | 0;
      }
    }
  }
}

/**
 * One sequential block whose coefficients are not kept: they go straight into the first
 * pass of the inverse DCT for the `n` rows y listed at rowY[rowOff..], accumulating into
 * acc[t * 8 + column]. With n = 0 the block is only skipped over.
 * Returns the new DC predictor.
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
      acc[t * 8] = (acc[t * 8]! + Math.imul(d0, BASIS32[rowY[rowOff + t]! * 8]!)) | 0;
    }
  }
  const nz = NONZERO;
  let m = 0;
  let big = 0;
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
    nz[m++] = (v << 6) | k;
    big |= v ^ (v >> 31);
    k++;
  }
  s[POS] = pos;
  s[BUF] = buf;
  s[CNT] = cnt;
  if (n !== 0) accumulate(nz, m, n, big, limMin, q, qw, lim, rowY, rowOff, acc);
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
    foldTable(q, this.qw, this.lim);
    let low = COEF_LIMIT;
    for (let k = 1; k < 64; k++) low = Math.min(low, this.lim[k]!);
    this.limMin = low;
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

// ---------------------------------------------------------------- progressive blocks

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

export interface Component {
  id: number;
  h: number;
  v: number;
  tq: number;
  /** Blocks per line and per column, padded to whole MCUs. */
  bw: number;
  bh: number;
  /** Size of the component plane in samples. */
  cw: number;
  ch: number;
  q?: Uint16Array;
  coefs?: Int16Array;
  /** Per block: zig-zag index of the last coefficient written (255: unknown). */
  last?: Uint8Array;
  /** Sequential files: per block, the natural positions written (64 slots) and their count. */
  nzPos?: Uint8Array;
  nzCount?: Uint8Array;
  dcTable?: Huffman;
  acTable?: Huffman;
  pred: number;
}

interface Frame {
  width: number;
  height: number;
  progressive: boolean;
  comps: Component[];
  hmax: number;
  vmax: number;
  mcux: number;
  mcuy: number;
}

interface ScanHeader {
  comps: Component[];
  ss: number;
  se: number;
  ah: number;
  al: number;
}

function u16(d: Uint8Array, p: number): number {
  if (p + 2 > d.length) fail('truncated JPEG');
  return (d[p]! << 8) | d[p + 1]!;
}

export interface JpegInfo {
  width: number;
  height: number;
  exif?: Uint8Array;
}

export class JpegDecoder implements JpegInfo {
  width: number;
  height: number;
  exif?: Uint8Array;
  private frame!: Frame;
  private adobe = -1;
  private jfif = false;
  private readonly data: Uint8Array;
  /** Offset of the first SOS marker; everything before it is read once. */
  private firstScan = 0;
  private readonly quant: (Uint16Array | undefined)[] = [];
  private readonly dc: (Huffman | undefined)[] = [];
  private readonly ac: (Huffman | undefined)[] = [];
  private restartInterval = 0;
  private singleScan = false;

  constructor(data: Uint8Array) {
    this.data = data;
    if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) fail('not a JPEG');
    this.readHeaders();
    this.width = this.frame.width;
    this.height = this.frame.height;
  }

  /** Reads markers up to the first scan: frame, tables, EXIF, Adobe. */
  private readHeaders(): void {
    const d = this.data;
    let p = 2;
    let haveFrame = false;
    for (;;) {
      p = this.nextMarker(p);
      const m = d[p + 1]!;
      if (m === 0xda) {
        if (!haveFrame) fail('scan before frame header');
        this.firstScan = p;
        const n = d[p + 4];
        this.singleScan = !this.frame.progressive && n === this.frame.comps.length;
        return;
      }
      if (m === 0xd9) fail('no scan in JPEG');
      const len = u16(d, p + 2);
      const seg = p + 4;
      const end = p + 2 + len;
      if (len < 2 || end > d.length) fail('truncated JPEG segment');
      if (m === 0xc0 || m === 0xc1 || m === 0xc2) {
        if (haveFrame) fail('second frame header');
        this.readFrame(seg, end, m === 0xc2);
        haveFrame = true;
      } else if ((m >= 0xc3 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) || m === 0xde) {
        fail('unsupported JPEG process (lossless, hierarchical or arithmetic)');
      } else {
        this.readTableOrApp(m, seg, end);
      }
      p = end;
    }
  }

  private nextMarker(p: number): number {
    const d = this.data;
    while (p < d.length && d[p] !== 0xff) p++;
    while (p + 1 < d.length && d[p + 1] === 0xff) p++;
    if (p + 1 >= d.length) fail('truncated JPEG');
    return p;
  }

  private readTableOrApp(m: number, seg: number, end: number): void {
    const d = this.data;
    if (m === 0xdb) {
      let p = seg;
      while (p < end) {
        const pq = d[p]! >> 4;
        const tq = d[p]! & 15;
        p++;
        if (tq > 3 || pq > 1) fail('bad quantisation table');
        const t = new Uint16Array(64);
        for (let k = 0; k < 64; k++) {
          if (p + (pq ? 2 : 1) > end) fail('truncated quantisation table');
          t[ZIGZAG[k]!] = pq ? u16(d, p) : d[p]!;
          p += pq ? 2 : 1;
        }
        this.quant[tq] = t;
      }
    } else if (m === 0xc4) {
      let p = seg;
      while (p < end) {
        if (p + 17 > end) fail('truncated Huffman table');
        const tc = d[p]! >> 4;
        const th = d[p]! & 15;
        if (tc > 1 || th > 3) fail('bad Huffman table');
        const bits = d.subarray(p + 1, p + 17);
        let total = 0;
        for (let i = 0; i < 16; i++) total += bits[i]!;
        if (total > 256 || p + 17 + total > end) fail('bad Huffman table');
        const t = buildHuffman(bits, d.subarray(p + 17, p + 17 + total), tc === 0);
        (tc === 0 ? this.dc : this.ac)[th] = t;
        p += 17 + total;
      }
    } else if (m === 0xdd) {
      this.restartInterval = u16(d, seg);
    } else if (m === 0xe0) {
      if (
        end - seg >= 5 &&
        d[seg] === 0x4a &&
        d[seg + 1] === 0x46 &&
        d[seg + 2] === 0x49 &&
        d[seg + 3] === 0x46 &&
        d[seg + 4] === 0
      ) {
        this.jfif = true;
      }
    } else if (m === 0xe1) {
      if (
        !this.exif &&
        end - seg > 6 &&
        d[seg] === 0x45 &&
        d[seg + 1] === 0x78 &&
        d[seg + 2] === 0x69 &&
        d[seg + 3] === 0x66 &&
        d[seg + 4] === 0 &&
        d[seg + 5] === 0
      ) {
        this.exif = d.subarray(seg + 6, end);
      }
    } else if (m === 0xee) {
      if (
        end - seg >= 12 &&
        d[seg] === 0x41 &&
        d[seg + 1] === 0x64 &&
        d[seg + 2] === 0x6f &&
        d[seg + 3] === 0x62 &&
        d[seg + 4] === 0x65
      ) {
        this.adobe = d[seg + 11]!;
      }
    }
  }

  private readFrame(seg: number, end: number, progressive: boolean): void {
    const d = this.data;
    if (end - seg < 6) fail('truncated frame header');
    if (d[seg] !== 8) fail('only 8-bit JPEG is supported');
    const height = u16(d, seg + 1);
    const width = u16(d, seg + 3);
    const n = d[seg + 5]!;
    if (height === 0) fail('JPEG without a height (DNL) is not supported');
    checkSize(width, height);
    // Every 8×8 block costs at least one bit: far fewer bytes than that is a bomb or a cut file.
    if (width * height > this.data.length * 1024) fail('JPEG data too short for its size');
    if (n !== 1 && n !== 3 && n !== 4) fail(`unsupported component count ${n}`);
    if (end - seg < 6 + n * 3) fail('truncated frame header');
    const comps: Component[] = [];
    let hmax = 1;
    let vmax = 1;
    for (let i = 0; i < n; i++) {
      const p = seg + 6 + i * 3;
      const h = d[p + 1]! >> 4;
      const v = d[p + 1]! & 15;
      const tq = d[p + 2]!;
      if (h < 1 || h > 4 || v < 1 || v > 4 || tq > 3) fail('bad component');
      if (comps.some((c) => c.id === d[p])) fail('duplicate component');
      comps.push({ id: d[p]!, h, v, tq, bw: 0, bh: 0, cw: 0, ch: 0, pred: 0 });
      hmax = Math.max(hmax, h);
      vmax = Math.max(vmax, v);
    }
    const mcux = Math.ceil(width / (8 * hmax));
    const mcuy = Math.ceil(height / (8 * vmax));
    for (const c of comps) {
      c.cw = Math.ceil((width * c.h) / hmax);
      c.ch = Math.ceil((height * c.v) / vmax);
      c.bw = mcux * c.h;
      c.bh = mcuy * c.v;
    }
    this.frame = { width, height, progressive, comps, hmax, vmax, mcux, mcuy };
  }

  private readScanHeader(p: number): [ScanHeader, number] {
    const d = this.data;
    const len = u16(d, p + 2);
    const n = d[p + 4]!;
    if (n < 1 || n > 4 || len !== 6 + 2 * n || p + 2 + len > d.length) fail('bad scan header');
    const comps: Component[] = [];
    let blocks = 0;
    for (let i = 0; i < n; i++) {
      const id = d[p + 5 + i * 2]!;
      const t = d[p + 6 + i * 2]!;
      const c = this.frame.comps.find((x) => x.id === id);
      if (!c || comps.includes(c)) fail('bad scan component');
      c.dcTable = this.dc[t >> 4];
      c.acTable = this.ac[t & 15];
      const q = this.quant[c.tq];
      if (!q) fail('missing quantisation table');
      c.q ??= q;
      comps.push(c);
      blocks += n === 1 ? 1 : c.h * c.v;
    }
    if (blocks > 10) fail('too many blocks in an MCU');
    const q = p + 5 + n * 2;
    const ss = d[q]!;
    const se = d[q + 1]!;
    const ah = d[q + 2]! >> 4;
    const al = d[q + 2]! & 15;
    if (this.frame.progressive) {
      if (ss > 63 || se > 63 || ss > se || ah > 13 || al > 13) fail('bad progressive scan');
      if (ss === 0 && se !== 0) fail('bad progressive scan');
      if (ss > 0 && n !== 1) fail('bad progressive scan');
    }
    return [{ comps, ss, se, ah, al }, p + 2 + len];
  }

  private allocate(): void {
    for (const c of this.frame.comps) {
      const blocks = c.bw * c.bh;
      c.coefs = new Int16Array(blocks * 64);
      c.last = new Uint8Array(blocks).fill(this.frame.progressive ? 255 : 0);
      if (!this.frame.progressive) {
        c.nzPos = new Uint8Array(blocks * 64);
        c.nzCount = new Uint8Array(blocks);
      }
    }
  }

  /** Runs over every scan, keeping all coefficients. */
  private decodeScans(): void {
    this.allocate();
    const d = this.data;
    let p = this.firstScan;
    let scans = 0;
    for (;;) {
      const m = d[p + 1]!;
      if (m === 0xd9) break;
      if (m === 0xda) {
        const [scan, start] = this.readScanHeader(p);
        p = this.decodeScan(scan, start);
        scans++;
        if (this.singleScan) break;
      } else if ((m >= 0xd0 && m <= 0xd7) || m === 0x01) {
        p += 2;
      } else {
        const len = u16(d, p + 2);
        if (len < 2 || p + 2 + len > d.length) fail('truncated JPEG segment');
        if (m === 0xc4 || m === 0xdb || m === 0xdd) this.readTableOrApp(m, p + 4, p + 2 + len);
        else if (m >= 0xc0 && m <= 0xcf && m !== 0xcc) fail('unexpected frame header');
        p += 2 + len;
      }
      if (p >= d.length) {
        if (this.frame.progressive) fail('truncated JPEG');
        break;
      }
      p = this.nextMarkerOrEnd(p);
      if (p < 0) {
        if (this.frame.progressive) fail('truncated JPEG');
        break;
      }
    }
    if (scans === 0) fail('no scan decoded');
  }

  private nextMarkerOrEnd(p: number): number {
    const d = this.data;
    while (p < d.length && d[p] !== 0xff) p++;
    while (p + 1 < d.length && d[p + 1] === 0xff) p++;
    return p + 1 < d.length ? p : -1;
  }

  private checkTables(scan: ScanHeader): void {
    const progressive = this.frame.progressive;
    const { ss, ah } = scan;
    for (const c of scan.comps) {
      if (!progressive || ss === 0) {
        if (ah === 0 && !c.dcTable) fail('missing Huffman table');
      }
      if ((!progressive || ss > 0) && !c.acTable) fail('missing Huffman table');
      if (!progressive && !c.dcTable) fail('missing Huffman table');
    }
  }

  private decodeScan(scan: ScanHeader, start: number): number {
    const f = this.frame;
    const d = this.data;
    const s = newReader(start);
    const { comps, ss, ah } = scan;
    this.checkTables(scan);
    for (const c of comps) c.pred = 0;
    const kind = !f.progressive
      ? SEQUENTIAL
      : ss === 0
        ? ah === 0
          ? DC_FIRST
          : DC_REFINE
        : ah === 0
          ? AC_FIRST
          : AC_REFINE;
    const interval = this.restartInterval;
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
          this.decodeBlock(kind, s, scan, c, by * c.bw + bx);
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
              for (let h = 0; h < c.h; h++) this.decodeBlock(kind, s, scan, c, base + h);
            }
          }
        }
      }
    }
    return readerEnd(d, s);
  }

  private decodeBlock(
    kind: number,
    s: Int32Array,
    scan: ScanHeader,
    c: Component,
    block: number,
  ): void {
    const d = this.data;
    switch (kind) {
      case SEQUENTIAL:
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
        return;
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
  }

  /** How the components make colours: 'grey', 'ycc', 'rgb', 'cmyk' or 'ycck'. */
  private colorModel(): string {
    const comps = this.frame.comps;
    if (comps.length === 1) return 'grey';
    if (comps.length === 3) {
      if (this.adobe === 0) return 'rgb';
      if (
        this.adobe < 0 &&
        !this.jfif &&
        comps[0]!.id === 0x52 &&
        comps[1]!.id === 0x47 &&
        comps[2]!.id === 0x42
      ) {
        return 'rgb';
      }
      return 'ycc';
    }
    return this.adobe === 2 ? 'ycck' : 'cmyk';
  }

  /** Turns per-component sample planes (one value per output pixel) into RGBA. */
  private toRgba(planes: Uint8Array[], count: number): Uint8Array {
    const out = new Uint8Array(count * 4);
    const model = this.colorModel();
    const a = planes[0]!;
    if (model === 'grey') {
      for (let i = 0, o = 0; i < count; i++, o += 4) {
        out[o] = out[o + 1] = out[o + 2] = a[i]!;
        out[o + 3] = 255;
      }
    } else if (model === 'rgb') {
      const [, b, c] = planes as [Uint8Array, Uint8Array, Uint8Array];
      for (let i = 0, o = 0; i < count; i++, o += 4) {
        out[o] = a[i]!;
        out[o + 1] = b[i]!;
        out[o + 2] = c[i]!;
        out[o + 3] = 255;
      }
    } else if (model === 'ycc') {
      yccToRgba(planes[0]!, planes[1]!, planes[2]!, count, out);
    } else {
      this.inkToRgba(planes, count, out, model === 'ycck');
    }
    return out;
  }

  /** CMYK and YCCK: the inks (after YCC → RGB for YCCK) laid over white. */
  private inkToRgba(planes: Uint8Array[], count: number, out: Uint8Array, ycck: boolean): void {
    const [a, b, c, k] = planes as [Uint8Array, Uint8Array, Uint8Array, Uint8Array];
    // Adobe writes CMYK inverted (0 = full ink); plain CMYK files store ink amounts.
    const inverted = this.adobe >= 0;
    for (let i = 0, o = 0; i < count; i++, o += 4) {
      let r: number, g: number, bl: number;
      if (!ycck) {
        r = a[i]!;
        g = b[i]!;
        bl = c[i]!;
      } else {
        const y = a[i]!;
        const cb = b[i]!;
        const cr = c[i]!;
        r = y + CR_R[cr]!;
        g = y + ((CB_G[cb]! + CR_G[cr]!) >> 16);
        bl = y + CB_B[cb]!;
        r = 255 - (r < 0 ? 0 : r > 255 ? 255 : r);
        g = 255 - (g < 0 ? 0 : g > 255 ? 255 : g);
        bl = 255 - (bl < 0 ? 0 : bl > 255 ? 255 : bl);
      }
      let kk = k[i]!;
      if (!inverted) {
        r = 255 - r;
        g = 255 - g;
        bl = 255 - bl;
        kk = 255 - kk;
      }
      out[o] = ((r * kk + 127) / 255) | 0;
      out[o + 1] = ((g * kk + 127) / 255) | 0;
      out[o + 2] = ((bl * kk + 127) / 255) | 0;
      out[o + 3] = 255;
    }
  }
  /** The whole picture: every block through the inverse DCT, then upsampling and colour. */
  decodeFull(): Raster {
    this.decodeScans();
    const f = this.frame;
    const { width, height } = f;
    const planes = f.comps.map((c) => {
      const stride = c.bw * 8;
      const plane = new Uint8Array(stride * c.bh * 8);
      for (let by = 0; by < c.bh; by++) {
        for (let bx = 0; bx < c.bw; bx++) {
          idctBlock(c.coefs!, (by * c.bw + bx) * 64, c.q!, plane, by * 8 * stride + bx * 8, stride);
        }
      }
      c.coefs = undefined;
      const out = new Uint8Array(width * height);
      const xs = new Int32Array(width);
      for (let x = 0; x < width; x++) xs[x] = Math.floor((x * c.h) / f.hmax);
      for (let y = 0; y < height; y++) {
        const src = Math.floor((y * c.v) / f.vmax) * stride;
        const o = y * width;
        for (let x = 0; x < width; x++) out[o + x] = plane[src + xs[x]!]!;
      }
      return out;
    });
    return { width, height, data: this.toRgba(planes, width * height) };
  }

  /**
   * The pixels at the given stored columns and rows (any order, repeats allowed), computed from
   * the coefficients of only the blocks they fall in. Equal, pixel for pixel, to the same grid
   * taken from `decodeFull()`.
   */
  decodeGrid(cols: Int32Array, rows: Int32Array): Raster {
    const f = this.frame;
    for (const y of rows) if (y < 0 || y >= f.height) throw new RangeError('row out of range');
    for (const x of cols) if (x < 0 || x >= f.width) throw new RangeError('column out of range');
    return this.singleScan ? this.streamGrid(cols, rows) : this.storedGrid(cols, rows);
  }

  /**
   * A single-scan file, one MCU row at a time, without keeping coefficients: each decoded
   * coefficient feeds the first IDCT pass of the sampled rows of its block at once.
   */
  private streamGrid(cols: Int32Array, rows: Int32Array): Raster {
    const f = this.frame;
    const nc = cols.length;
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
    const d = this.data;
    let p = this.firstScan;
    // A single-scan file: tables may still come between the frame and its scan.
    for (;;) {
      const m = d[p + 1]!;
      if (m === 0xda) break;
      const len = u16(d, p + 2);
      if (len < 2 || p + 2 + len > d.length) fail('truncated JPEG segment');
      if (m === 0xc4 || m === 0xdb || m === 0xdd) this.readTableOrApp(m, p + 4, p + 2 + len);
      p = this.nextMarkerOrEnd(p + 2 + len);
      if (p < 0) fail('no scan decoded');
    }
    const [scan, start] = this.readScanHeader(p);
    this.checkTables(scan);
    // Scan order may differ from frame order.
    const inScan = scan.comps.map((c) => sampled[f.comps.indexOf(c)]!);
    for (const [i, c] of scan.comps.entries()) inScan[i]!.use(c.dcTable!, c.acTable!, c.q!);
    const s = newReader(start);
    s[RESTART_LEFT] = this.restartInterval;
    const lone = scan.comps.length === 1;
    const c0 = scan.comps[0]!;
    for (let my = 0; my < f.mcuy; my++) {
      for (const sc of sampled) sc.planRow(my, rowList, rowStart[my]!, rowStart[my + 1]!);
      if (lone) {
        const blockRows = Math.ceil(c0.ch / 8);
        const rowsHere = Math.min(c0.v, blockRows - my * c0.v);
        sampleLoneRow(d, s, this.restartInterval, Math.ceil(c0.cw / 8), rowsHere, inScan[0]!);
      } else {
        sampleMcuRow(d, s, this.restartInterval, f.mcux, inScan);
      }
      checkReader(s);
      for (const sc of sampled) sc.emitRow(rowList, rowStart[my]!, rowStart[my + 1]!);
    }
    readerEnd(d, s);
    return {
      width: nc,
      height: nr,
      data: this.toRgba(
        sampled.map((sc) => sc.plane),
        nc * nr,
      ),
    };
  }

  /** Files decoded whole (progressive, several scans): the sampled pixels from the stored coefficients. */
  private storedGrid(cols: Int32Array, rows: Int32Array): Raster {
    const f = this.frame;
    const nc = cols.length;
    const nr = rows.length;
    this.decodeScans();
    const planes = f.comps.map((c) => {
      const plane = new Uint8Array(nc * nr);
      const cc = Int32Array.from(cols, (x) => Math.floor((x * c.h) / f.hmax));
      const w = new Int32Array(c.bw * 8);
      const stamp = new Int32Array(c.bw).fill(-1);
      for (let j = 0; j < nr; j++) {
        const cy = Math.floor((rows[j]! * c.v) / f.vmax);
        sampleRow(
          c.coefs!,
          c.last!,
          c.nzPos,
          c.nzCount,
          c.q!,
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
    return { width: nc, height: nr, data: this.toRgba(planes, nc * nr) };
  }
}

/** The pixels of one component along one sampled row, each block's first pass done once. */
function sampleRow(
  coefs: Int16Array,
  last: Uint8Array,
  nzPos: Uint8Array | undefined,
  nzCount: Uint8Array | undefined,
  q: Uint16Array,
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
        let lz = last[block]!;
        if (lz === 255) lz = lastNonZero(coefs, block * 64);
        last[block] = lz;
        idctRow(coefs, block * 64, q, yIn, lz, w, bx * 8);
      }
    }
    plane[o + i] = idctPixel(w, bx * 8, cx & 7);
  }
}

function lastNonZero(coefs: Int16Array, off: number): number {
  for (let k = 63; k > 0; k--) if (coefs[off + ZIGZAG[k]!] !== 0) return k;
  return 0;
}

/** Kinds of block a scan holds. */
const SEQUENTIAL = 1;
const DC_FIRST = 2;
const DC_REFINE = 3;
const AC_FIRST = 4;
const AC_REFINE = 5;

/** YCbCr to RGBA with libjpeg's fixed-point tables. */
function yccToRgba(
  ya: Uint8Array,
  cba: Uint8Array,
  cra: Uint8Array,
  count: number,
  out: Uint8Array,
): void {
  for (let i = 0, o = 0; i < count; i++, o += 4) {
    const y = ya[i]!;
    const cb = cba[i]!;
    const cr = cra[i]!;
    const r = y + CR_R[cr]!;
    const g = y + ((CB_G[cb]! + CR_G[cr]!) >> 16);
    const b = y + CB_B[cb]!;
    out[o] = r < 0 ? 0 : r > 255 ? 255 : r;
    out[o + 1] = g < 0 ? 0 : g > 255 ? 255 : g;
    out[o + 2] = b < 0 ? 0 : b > 255 ? 255 : b;
    out[o + 3] = 255;
  }
}
/** libjpeg's fixed-point YCbCr → RGB tables (16 fraction bits). */
const CR_R = new Int32Array(256);
const CB_B = new Int32Array(256);
const CR_G = new Int32Array(256);
const CB_G = new Int32Array(256);
{
  const fix = (x: number): number => Math.floor(x * 65536 + 0.5);
  for (let i = 0; i < 256; i++) {
    const x = i - 128;
    CR_R[i] = (fix(1.402) * x + 32768) >> 16;
    CB_B[i] = (fix(1.772) * x + 32768) >> 16;
    CR_G[i] = -fix(0.71414) * x;
    CB_G[i] = -fix(0.34414) * x + 32768;
  }
}
