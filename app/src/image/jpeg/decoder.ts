/*
 * Decodes JPEG bytes into RGBA, either the whole picture or only chosen rows and columns.
 * Constructing the decoder reads the markers up to the first scan; each decode call then runs the
 * entropy-coded scans from there. A bit reader turns the scan data into Huffman symbols and
 * coefficients, which go either into per-component storage or, for a sampled single-scan file,
 * straight into the first pass of the inverse DCT. The components carry the state the steps share:
 * tables, DC predictor, coefficients and the streaming plan. The resulting sample planes meet in
 * one colour conversion at the end.
 */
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

/**
 * For a quantisation table: the first-pass weight of each zig-zag coefficient for each row y,
 * with the quantiser folded in (qw[y * 64 + k]), and the largest coefficient for which that
 * folding equals dequantising with the clamp first (lim[k]).
 */
interface FoldedTable {
  qw: Int32Array;
  lim: Int32Array;
}

/**
 * Weights stay in zig-zag order so the decoding loop can use its own index k. `z >> 3` is the
 * coefficient's row in the block, which is what the vertical pass needs; its column is looked up
 * separately in ZCOL.
 */
function foldTable(q: Uint16Array): FoldedTable {
  const qw = new Int32Array(8 * 64);
  const lim = new Int32Array(64);
  for (let k = 0; k < 64; k++) {
    const z = ZIGZAG[k]!;
    // The maximum with 1 avoids dividing by a zero quantiser. With quantiser 16 the limit is
    // COEF_LIMIT / 16 rounded down: up to there the product cannot reach past the clamp.
    lim[k] = Math.floor(COEF_LIMIT / Math.max(1, q[z]!));
    for (let y = 0; y < 8; y++) qw[y * 64 + k] = q[z]! * BASIS32[y * 8 + (z >> 3)]!;
  }
  return { qw, lim };
}

/**
 * A JPEG decoder for baseline, extended (8-bit Huffman) and progressive files, grey, YCbCr, RGB,
 * CMYK and YCCK, any sampling factors, restart markers. Chroma is upsampled by replication.
 *
 * Besides the full decode it can compute only chosen pixels straight from each block's
 * coefficients, with the same arithmetic, so that a nearest-neighbour scale never needs the
 * whole picture. A single-scan file is then decoded one MCU row at a time.
 */

interface Huffman {
  /** 9-bit lookahead: (length << 8) | value, 0 when the code is longer. */
  lut: Uint16Array;
  /**
   * For AC tables: codes whose value bits also fit the lookahead, decoded in one step as
   * (value << 16) | (run << 8) | bits used; 0 otherwise.
   */
  fast: Int32Array;
  /**
   * Largest code of each length, or -1 when no code has that length, so the search in `decode`
   * passes over it.
   */
  maxcode: Int32Array;
  /**
   * Index in `values` of the first symbol of each code length; with `mincode` it turns a code into
   * its symbol.
   */
  valptr: Int32Array;
  mincode: Int32Array;
  values: Uint8Array;
}

/**
 * Codes of up to 9 bits are resolved by one look into a table of 512 entries; longer ones are
 * searched length by length.
 */
const LOOKAHEAD = 9;

/**
 * Assigns canonical codes: consecutive numbers within a length, doubled on the way to the next
 * length. With no 1-bit code, two 2-bit codes and one 3-bit code, the codes are 00, 01 and 100.
 */
function buildHuffman(bits: Uint8Array, values: Uint8Array): Huffman {
  const lut = new Uint16Array(1 << LOOKAHEAD);
  const maxcode = new Int32Array(18).fill(-1);
  const valptr = new Int32Array(17);
  const mincode = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    const n = bits[len - 1]!;
    valptr[len] = k;
    mincode[len] = code;
    for (let i = 0; i < n; i++) {
      if (len <= LOOKAHEAD) {
        const shift = LOOKAHEAD - len;
        const base = code << shift;
        // A short code owns every 9-bit pattern that starts with it: the 2-bit code 01 fills
        // entries 128 to 255. The length is at least 1, so a filled entry is never 0 and 0 can
        // mean a longer code.
        for (let f = 0; f < 1 << shift; f++) lut[base + f] = (len << 8) | values[k]!;
      }
      code++;
      k++;
    }
    // After n codes of this length the counter may reach 2^len, a full code space, but not pass
    // it; more codes than that would not be distinguishable.
    if (code > 1 << len) fail('bad Huffman table');
    maxcode[len] = n ? code - 1 : -1;
    code <<= 1;
  }
  maxcode[17] = 0x7fffffff;
  const fast = new Int32Array(1 << LOOKAHEAD);
  for (let look = 0; look < 1 << LOOKAHEAD; look++) {
    const e = lut[look]!;
    if (e === 0) continue;
    const len = e >> 8;
    const rs = e & 0xff;
    const size = rs & 15;
    // End-of-block and zero-run symbols carry no value bits, and a code with its value may exceed
    // 9 bits; both are left at 0 for the slower path.
    if (size === 0 || len + size > LOOKAHEAD) continue;
    const bitsOf = (look >> (LOOKAHEAD - len - size)) & ((1 << size) - 1);
    // A value whose top bit is 0 is negative. For size 2, the bits 10 give 2, while 01 gives 1 - 4
    // + 1 = -2. The value sits in the upper half of the entry, so `>> 16` restores its sign.
    const v = bitsOf < 1 << (size - 1) ? bitsOf - (1 << size) + 1 : bitsOf;
    fast[look] = (v << 16) | ((rs >> 4) << 8) | (len + size);
  }
  return { lut, fast, maxcode, valptr, mincode, values };
}

/**
 * One colour component: its frame header fields, its storage sizes, and the working state that
 * scans leave on it.
 */
export interface Component {
  id: number;
  /**
   * Horizontal and vertical sampling factors, 1 to 4; in an interleaved scan the component has h ×
   * v blocks in each MCU.
   */
  h: number;
  v: number;
  /**
   * Number of the quantisation slot, 0 to 3, that the component takes its table from.
   */
  tq: number;
  /** Blocks per line and per column, padded to whole MCUs. */
  bw: number;
  bh: number;
  /** Size of the component plane in samples. */
  cw: number;
  ch: number;
  /**
   * Taken from the slot at the component's first scan and kept from then on, even if a later
   * segment redefines the slot.
   */
  q?: Uint16Array;
  /**
   * 64 values per block in natural order, for either one MCU row or the whole component, as
   * `allocate` decides.
   */
  coefs?: Int16Array;
  /** Per block: zig-zag index of the last coefficient written (255: unknown). */
  last?: Uint8Array;
  /** Set while a single-scan file is sampled as it streams (see `streamGrid`). */
  plan?: StreamPlan;
  /** Sequential files: per block, the natural positions written (64 slots) and their count. */
  nzPos?: Uint8Array;
  nzCount?: Uint8Array;
  dcTable?: Huffman;
  acTable?: Huffman;
  /**
   * Running DC value that the next block's difference is added to; it returns to 0 at each scan
   * start and each restart marker.
   */
  pred: number;
}

/**
 * Working state of one component while `streamGrid` runs. The column data holds for the whole
 * picture; the row data is rewritten by `prepareRow` for each MCU row.
 */
interface StreamPlan {
  folded?: FoldedTable;
  /**
   * For each output column, the component column it samples.
   */
  cc: Int32Array;
  /**
   * 1 for each block column that holds a sampled column; the other blocks are only skipped over.
   */
  needed: Uint8Array;
  weights: Int32Array[];
  counts: Int32Array;
  slotOf: Int32Array;
  /**
   * First-pass results for one MCU row: a line of `bw * 8` values per slot, with 8 slots for each
   * block row.
   */
  ws: Int32Array;
  /**
   * Scratch for the block being decoded, 8 columns for each of up to 8 sampled rows; the next
   * sampled block overwrites it.
   */
  acc: Int32Array;
}

interface Frame {
  width: number;
  height: number;
  progressive: boolean;
  comps: Component[];
  hmax: number;
  vmax: number;
  /**
   * Picture size in MCUs, rounded up, so the last column and row may reach past the edge.
   */
  mcux: number;
  mcuy: number;
}

interface ScanHeader {
  comps: Component[];
  /**
   * First and last zig-zag index of the band a progressive scan carries; sequential decoding does
   * not use them.
   */
  ss: number;
  se: number;
  /**
   * Bit positions of successive approximation: `ah` is 0 on a band's first pass, and `al` is the
   * lowest bit this scan delivers.
   */
  ah: number;
  al: number;
}

/** Bits from entropy-coded data, with byte stuffing removed and markers left in place. */
class BitReader {
  /**
   * The unread bits are the low `cnt` bits of `buf`, the next one to read being the highest of
   * them.
   */
  buf = 0;
  cnt = 0;
  /** Zero bits fed past a marker or the end of the data; any of them consumed means truncation. */
  fake = 0;
  constructor(
    readonly d: Uint8Array,
    public pos: number,
  ) {}

  // At most 30 bits are held, so the buffer stays a small integer for the engine.
  fill(): void {
    const d = this.d;
    // Filling goes on until at least 23 bits are held, enough for the longest Huffman code of 16
    // bits, and stops at 30 at most.
    while (this.cnt <= 22) {
      let b = 0;
      // Once one zero byte has been fed, no real byte may follow it, so the fed bits are the last
      // ones in the buffer. `check` relies on that.
      if (this.fake === 0 && this.pos < d.length) {
        b = d[this.pos]!;
        if (b === 0xff) {
          const nx = d[this.pos + 1];
          // FF 00 stands for a data byte FF. With anything else after it, FF begins a marker, and
          // `pos` stays on it for `restart` and `end` to find.
          if (nx === 0) {
            this.pos += 2;
          } else {
            this.fake += 8;
            b = 0;
          }
        } else {
          this.pos++;
        }
      } else {
        this.fake += 8;
      }
      this.buf = ((this.buf << 8) | b) & 0x3fffffff;
      this.cnt += 8;
    }
  }

  bits(n: number): number {
    if (n === 0) return 0;
    if (this.cnt < n) this.fill();
    this.cnt -= n;
    return (this.buf >>> this.cnt) & ((1 << n) - 1);
  }

  bit(): number {
    if (this.cnt < 1) this.fill();
    this.cnt--;
    return (this.buf >>> this.cnt) & 1;
  }

  /** A value of n bits in the JPEG sign convention. */
  extend(n: number): number {
    if (n === 0) return 0;
    const v = this.bits(n);
    // For n = 3, the bits 101 give 5, while 010 is 2, below 4, and gives 2 - 8 + 1 = -5.
    return v < 1 << (n - 1) ? v - (1 << n) + 1 : v;
  }

  /**
   * Peeks at 9 bits for a direct hit, else tries lengths 10 to 16, and consumes only the bits of
   * the code found.
   */
  decode(t: Huffman): number {
    if (this.cnt < 16) this.fill();
    const look = (this.buf >>> (this.cnt - LOOKAHEAD)) & ((1 << LOOKAHEAD) - 1);
    const e = t.lut[look]!;
    if (e !== 0) {
      this.cnt -= e >> 8;
      return e & 0xff;
    }
    let len = LOOKAHEAD + 1;
    let code = (this.buf >>> (this.cnt - len)) & ((1 << len) - 1);
    // In a canonical code, a number above the largest code of its length must be the start of a
    // longer one.
    while (code > t.maxcode[len]!) {
      len++;
      if (len > 16) fail('corrupt entropy-coded data');
      code = (this.buf >>> (this.cnt - len)) & ((1 << len) - 1);
    }
    this.cnt -= len;
    // The distance from the first code of this length is also the distance from that length's
    // first symbol in `values`.
    return t.values[t.valptr[len]! + code - t.mincode[len]!]!;
  }

  /**
   * One sequential block: DC difference added to `pred`, AC coefficients in natural order.
   * Returns the new predictor; the zig-zag index of the last coefficient goes to last[block].
   */
  baselineBlock(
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
    // A decoded block lists at least position 0, so a count of 0 means it has not been completed
    // since the storage was allocated.
    if (before === 0) coefs.fill(0, off, off + 64);
    else for (let i = off; i < off + before; i++) coefs[off + nzPos[i]!] = 0;
    const t = this.decode(dc);
    pred += this.extend(t);
    coefs[off] = pred;
    const fast = ac.fast;
    let lastK = 0;
    // Position 0 is always listed; the AC positions follow as they are written.
    let n = off + 1;
    nzPos[off] = 0;
    for (let k = 1; k < 64;) {
      if (this.cnt < 16) this.fill();
      const f = fast[(this.buf >>> (this.cnt - LOOKAHEAD)) & ((1 << LOOKAHEAD) - 1)]!;
      if (f !== 0) {
        // The low byte of a fast entry is the bits used by code and value together, the next byte
        // the zero run. From k = 1, a run of 2 lands on coefficient 3.
        this.cnt -= f & 0xff;
        k += (f >> 8) & 0xff;
        // A run may not lead past the block: index 64 has no zig-zag position.
        if (k > 63) fail('corrupt entropy-coded data');
        const z = ZIGZAG[k]!;
        coefs[off + z] = f >> 16;
        nzPos[n++] = z;
        lastK = k;
        k++;
        continue;
      }
      const rs = this.decode(ac);
      const size = rs & 15;
      if (size === 0) {
        // 0xf0 means sixteen zeros with more to come; any other symbol without value bits ends the
        // block.
        if (rs !== 0xf0) break;
        k += 16;
        continue;
      }
      k += rs >> 4;
      if (k > 63) fail('corrupt entropy-coded data');
      const z = ZIGZAG[k]!;
      coefs[off + z] = this.extend(size);
      nzPos[n++] = z;
      lastK = k;
      k++;
    }
    last[block] = lastK;
    nzCount[block] = n - off;
    return pred;
  }

  /**
   * One sequential block whose coefficients are not kept: each goes straight into the first
   * pass of the inverse DCT for the `n` rows y listed in `rowWeights`, accumulating into
   * acc[t * 8 + column]. With n = 0 the block is only skipped over.
   * Returns the new DC predictor.
   */
  sampledBlock(
    dc: Huffman,
    ac: Huffman,
    pred: number,
    q: Uint16Array,
    folded: FoldedTable,
    rowWeights: Int32Array,
    n: number,
    acc: Int32Array,
  ): number {
    const t = this.decode(dc);
    pred += this.extend(t);
    const fast = ac.fast;
    // A block without sampled rows must still be read symbol by symbol: the position of the next
    // block and its DC value depend on it.
    if (n === 0) {
      for (let k = 1; k < 64;) {
        if (this.cnt < 16) this.fill();
        const f = fast[(this.buf >>> (this.cnt - LOOKAHEAD)) & ((1 << LOOKAHEAD) - 1)]!;
        if (f !== 0) {
          this.cnt -= f & 0xff;
          k += (f >> 8) & 0xff;
        } else {
          const rs = this.decode(ac);
          const size = rs & 15;
          if (size === 0) {
            if (rs !== 0xf0) break;
            k += 16;
            continue;
          }
          k += rs >> 4;
          // The value bits are consumed and dropped; leaving them would put the reader out of
          // step.
          this.bits(size);
        }
        if (k > 63) fail('corrupt entropy-coded data');
        k++;
      }
      return pred;
    }
    // The rounding term goes in once up front, so the caller only has to shift by PASS1_SHIFT.
    // Only the rows in use are reset.
    for (let a = 0; a < n * 8; a++) acc[a] = PASS1_ROUND;
    // The full path keeps coefficients as 16-bit integers: the predictor wraps the same way.
    let d0 = ((pred << 16) >> 16) * q[0]!;
    d0 = d0 > COEF_LIMIT ? COEF_LIMIT : d0 < -COEF_LIMIT ? -COEF_LIMIT : d0;
    for (let r = 0; r < n; r++) {
      // The DC coefficient has no horizontal frequency, so it touches only column 0 of each
      // sampled row.
      acc[r * 8] = (acc[r * 8]! + Math.imul(d0, BASIS32[rowWeights[r]! * 8]!)) | 0;
    }
    const { qw, lim } = folded;
    // With a single sampled row its offset into `qw` can be worked out once, outside the
    // coefficient loop.
    const y0 = rowWeights[0]! * 64;
    for (let k = 1; k < 64;) {
      if (this.cnt < 16) this.fill();
      const f = fast[(this.buf >>> (this.cnt - LOOKAHEAD)) & ((1 << LOOKAHEAD) - 1)]!;
      let v: number;
      if (f !== 0) {
        this.cnt -= f & 0xff;
        k += (f >> 8) & 0xff;
        v = f >> 16;
      } else {
        const rs = this.decode(ac);
        const size = rs & 15;
        if (size === 0) {
          if (rs !== 0xf0) break;
          k += 16;
          continue;
        }
        k += rs >> 4;
        v = this.extend(size);
      }
      if (k > 63) fail('corrupt entropy-coded data');
      const col = ZCOL[k]!;
      const l = lim[k]!;
      // Within the limit, one multiplication by the folded weight equals dequantising, clamping
      // and weighting. Beyond it the clamp takes effect, so the other branch does these steps
      // separately.
      if (v <= l && v >= -l) {
        if (n === 1) {
          acc[col] = (acc[col]! + Math.imul(v, qw[y0 + k]!)) | 0;
        } else {
          for (let r = 0; r < n; r++) {
            const a = r * 8 + col;
            acc[a] = (acc[a]! + Math.imul(v, qw[rowWeights[r]! * 64 + k]!)) | 0;
          }
        }
      } else {
        const z = ZIGZAG[k]!;
        let d = v * q[z]!;
        d = d > COEF_LIMIT ? COEF_LIMIT : d < -COEF_LIMIT ? -COEF_LIMIT : d;
        for (let r = 0; r < n; r++) {
          const a = r * 8 + col;
          acc[a] = (acc[a]! + Math.imul(d, BASIS32[rowWeights[r]! * 8 + (z >> 3)]!)) | 0;
        }
      }
      k++;
    }
    return pred;
  }

  /** Fails when the data ran out before what was read. */
  check(): void {
    // Fed zero bits are the last in the buffer. If 24 were fed and 20 are left, 4 of them were
    // read as data.
    if (this.fake > this.cnt) fail('truncated entropy-coded data');
  }

  /** Drops the buffered bits and steps over the restart marker that must come next. */
  restart(expected: number): void {
    // Must come before the counters are cleared, or an interval that ended too early would go
    // unnoticed.
    this.check();
    this.buf = 0;
    this.cnt = 0;
    this.fake = 0;
    const d = this.d;
    let p = this.pos;
    while (p < d.length && d[p] !== 0xff) p++;
    // Any number of FF bytes may precede the marker code itself.
    while (p < d.length && d[p] === 0xff) p++;
    // The marker codes 0xd0 to 0xd7 follow the expected number, 0 to 7.
    if (p >= d.length || d[p] !== 0xd0 + expected) fail('missing restart marker');
    this.pos = p + 1;
  }

  /** Position just after the entropy-coded data (at the next marker). */
  end(): number {
    this.check();
    const d = this.d;
    let p = this.pos;
    for (;;) {
      if (p + 1 >= d.length) return d.length;
      // Stuffed FF 00 pairs and restart markers belong to the scan data and are passed over;
      // without another marker the end of the file is returned.
      if (d[p] === 0xff && d[p + 1] !== 0 && !(d[p + 1]! >= 0xd0 && d[p + 1]! <= 0xd7)) return p;
      p++;
    }
  }
}

/**
 * Reads a big-endian 16-bit number and fails instead of reading past the end.
 */
function u16(d: Uint8Array, p: number): number {
  if (p + 2 > d.length) fail('truncated JPEG');
  return (d[p]! << 8) | d[p + 1]!;
}

export interface JpegInfo {
  width: number;
  height: number;
  exif?: Uint8Array;
}

/** What a pass over the file does with each MCU row of a single-scan file as it is decoded. */
type RowSink = (mcuRow: number) => void;

/**
 * Size and EXIF are known once construction succeeds, without decoding any pixels. `decodeFull`
 * and `decodeGrid` both go through `decodeScans`, which allocates fresh coefficient storage on
 * each call.
 */
export class JpegDecoder implements JpegInfo {
  width: number;
  height: number;
  exif?: Uint8Array;
  private frame!: Frame;
  /**
   * Transform byte of the Adobe segment, or -1 without such a segment; it steers both the colour
   * model and the CMYK polarity.
   */
  private adobe = -1;
  private jfif = false;
  private readonly data: Uint8Array;
  /** Offset of the first SOS marker; everything before it is read once. */
  private firstScan = 0;
  /**
   * The quantisation and Huffman slots hold whatever was defined last; each scan header picks up
   * the tables that are current at that point.
   */
  private readonly quant: (Uint16Array | undefined)[] = [];
  private readonly dc: (Huffman | undefined)[] = [];
  private readonly ac: (Huffman | undefined)[] = [];
  /**
   * Number of MCUs between restart markers; 0 means there are none.
   */
  private restartInterval = 0;
  /**
   * True for a sequential file whose first scan names every component. Only such a file can be
   * handled one MCU row at a time.
   */
  private singleScan = false;

  constructor(data: Uint8Array) {
    this.data = data;
    if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) fail('not a JPEG');
    this.readHeaders();
    // The frame exists by now: `readHeaders` fails when a scan comes before any frame header.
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
      // The length counts its own two bytes but not the two of the marker. A restart interval
      // segment has length 4: its payload starts at p + 4 and ends at p + 6.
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

  /**
   * Returns the offset of the last FF before the marker code, so the code is at p + 1 even when
   * several FF bytes pad the marker.
   */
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
      // One segment may hold several tables back to back, each with its own slot number.
      while (p < end) {
        const pq = d[p]! >> 4;
        const tq = d[p]! & 15;
        p++;
        if (tq > 3 || pq > 1) fail('bad quantisation table');
        // A fresh array for each definition, so a component that already holds the slot's former
        // table keeps it unchanged.
        const t = new Uint16Array(64);
        for (let k = 0; k < 64; k++) {
          if (p + (pq ? 2 : 1) > end) fail('truncated quantisation table');
          // The file lists the entries in zig-zag order; the table is stored in natural order, to
          // be indexed like the coefficients.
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
        // The symbol list is a view into the file data, not a copy, so the caller's bytes must not
        // change while the decoder is in use.
        const t = buildHuffman(bits, d.subarray(p + 17, p + 17 + total));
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
        // A view that starts after the six signature bytes; the first EXIF segment wins and later
        // ones are ignored.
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
      // Scan headers refer to components by id, so an id must name exactly one.
      if (comps.some((c) => c.id === d[p])) fail('duplicate component');
      comps.push({ id: d[p]!, h, v, tq, bw: 0, bh: 0, cw: 0, ch: 0, pred: 0 });
      hmax = Math.max(hmax, h);
      vmax = Math.max(vmax, v);
    }
    // An MCU covers 8 × hmax by 8 × vmax pixels: a width of 100 with hmax 2 gives 7 MCUs.
    const mcux = Math.ceil(width / (8 * hmax));
    const mcuy = Math.ceil(height / (8 * vmax));
    for (const c of comps) {
      // Width 100 with hmax 2: a component with h = 2 has 100 samples per line stored in 14
      // blocks, one with h = 1 has 50 samples in 7 blocks. `cw` is the real size, `bw` the padded
      // one.
      c.cw = Math.ceil((width * c.h) / hmax);
      c.ch = Math.ceil((height * c.v) / vmax);
      c.bw = mcux * c.h;
      c.bh = mcuy * c.v;
    }
    this.frame = { width, height, progressive, comps, hmax, vmax, mcux, mcuy };
  }

  /**
   * Ties the tables current at this point to the scan's components, so table segments before the
   * scan must already have been read. Returns the header and the offset of the entropy-coded data.
   */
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
      // Either table may be absent here; `decodeScan` checks for those its kind of scan needs.
      c.dcTable = this.dc[t >> 4];
      c.acTable = this.ac[t & 15];
      const q = this.quant[c.tq];
      if (!q) fail('missing quantisation table');
      c.q ??= q;
      comps.push(c);
      // A scan of one component is not interleaved: its MCU is a single block whatever the
      // sampling factors.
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
      // In a progressive file DC and AC coefficients come in separate scans, and an AC scan holds
      // a single component.
      if (ss === 0 && se !== 0) fail('bad progressive scan');
      if (ss > 0 && n !== 1) fail('bad progressive scan');
    }
    return [{ comps, ss, se, ah, al }, p + 2 + len];
  }

  /**
   * `rows` counts MCU rows; 0 asks for the whole component.
   */
  private allocate(rows: number): void {
    for (const c of this.frame.comps) {
      const blocks = c.bw * (rows === 0 ? c.bh : c.v * rows);
      c.coefs = new Int16Array(blocks * 64);
      // Progressive scans do not track the last coefficient, so it starts as unknown and
      // `sampleRow` finds it when needed.
      c.last = new Uint8Array(blocks).fill(this.frame.progressive ? 255 : 0);
      if (!this.frame.progressive) {
        c.nzPos = new Uint8Array(blocks * 64);
        c.nzCount = new Uint8Array(blocks);
      }
    }
  }

  /**
   * Runs over every scan. With `sink`, a single-scan file keeps only one MCU row of
   * coefficients and hands each decoded row over; otherwise all coefficients are kept.
   */
  private decodeScans(sink?: RowSink): void {
    const streaming = sink !== undefined && this.singleScan;
    this.allocate(streaming ? 1 : 0);
    const d = this.data;
    let p = this.firstScan;
    let scans = 0;
    for (;;) {
      const m = d[p + 1]!;
      // `p` is on the FF of a marker at each turn of the loop, with the marker code right after
      // it.
      if (m === 0xd9) break;
      if (m === 0xda) {
        const [scan, start] = this.readScanHeader(p);
        p = this.decodeScan(scan, start, streaming ? sink : undefined);
        scans++;
        if (this.singleScan) break;
      } else if ((m >= 0xd0 && m <= 0xd7) || m === 0x01) {
        // Restart markers and 0x01 stand alone, without a length to skip.
        p += 2;
      } else {
        const len = u16(d, p + 2);
        if (len < 2 || p + 2 + len > d.length) fail('truncated JPEG segment');
        // Between scans only tables and the restart interval are taken in; EXIF, JFIF and Adobe
        // data count only before the first scan.
        if (m === 0xc4 || m === 0xdb || m === 0xdd) this.readTableOrApp(m, p + 4, p + 2 + len);
        else if (m >= 0xc0 && m <= 0xcf && m !== 0xcc) fail('unexpected frame header');
        p += 2 + len;
      }
      // A missing end marker is accepted for a sequential file, but a progressive one fails, since
      // further scans could still have refined it.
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
    // Without streaming the rows are handed over only after the last scan, when no coefficient can
    // change any more.
    if (sink && !streaming) for (let r = 0; r < this.frame.mcuy; r++) sink(r);
  }

  /**
   * Like `nextMarker`, but running out of data gives -1, so the caller can decide whether that is
   * an error.
   */
  private nextMarkerOrEnd(p: number): number {
    const d = this.data;
    while (p < d.length && d[p] !== 0xff) p++;
    while (p + 1 < d.length && d[p + 1] === 0xff) p++;
    return p + 1 < d.length ? p : -1;
  }

  /**
   * Decodes one scan block by block, in file order, and returns the offset of the marker after it.
   * With `sink`, each finished MCU row is handed over before the next one overwrites its storage.
   */
  private decodeScan(scan: ScanHeader, start: number, sink?: RowSink): number {
    const f = this.frame;
    const r = new BitReader(this.data, start);
    const { comps, ss, ah } = scan;
    for (const c of comps) {
      c.pred = 0;
      if (!f.progressive || ss === 0) {
        // A DC refinement scan reads plain bits, so only the first DC pass needs a Huffman table.
        if (ah === 0 && !c.dcTable) fail('missing Huffman table');
      }
      if ((!f.progressive || ss > 0) && !c.acTable) fail('missing Huffman table');
      if (!f.progressive && !c.dcTable) fail('missing Huffman table');
    }
    // An object rather than a number, because the block decoder counts it down while a restart has
    // to clear it.
    const eob = { run: 0 };
    const decodeBlock = this.blockDecoder(r, scan, eob);
    const interval = this.restartInterval;
    let todo = interval;
    let rst = 0;
    const restartIfDue = (): void => {
      if (interval === 0) return;
      // The marker is read before the first MCU of a new interval, not after the last of the old
      // one, so none is expected at the end of the scan. With interval 4, it comes before MCUs 4,
      // 8 and so on.
      if (todo === 0) {
        r.restart(rst);
        rst = (rst + 1) & 7;
        todo = interval;
        eob.run = 0;
        for (const c of comps) c.pred = 0;
      }
      todo--;
    };
    if (comps.length === 1) {
      const c = comps[0]!;
      // A scan of one component leaves out the padding blocks: 100 samples take 13 blocks here
      // though 14 are stored per line. `bw` remains the step from line to line.
      const w = Math.ceil(c.cw / 8);
      const h = Math.ceil(c.ch / 8);
      const rowsPerMcu = c.v;
      for (let by = 0; by < h; by++) {
        // With a sink the storage holds one MCU row only, so block rows wrap around within it.
        const rowBase = sink ? (by % rowsPerMcu) * c.bw : by * c.bw;
        for (let bx = 0; bx < w; bx++) {
          restartIfDue();
          decodeBlock(c, rowBase + bx);
        }
        if (sink && (by % rowsPerMcu === rowsPerMcu - 1 || by === h - 1)) {
          // Truncation has to surface before the row is used, or fed zeros would pass as picture
          // data.
          r.check();
          sink(Math.floor(by / rowsPerMcu));
        }
      }
    } else {
      for (let my = 0; my < f.mcuy; my++) {
        for (let mx = 0; mx < f.mcux; mx++) {
          restartIfDue();
          for (const c of comps) {
            const rowOrigin = sink ? 0 : my * c.v;
            for (let v = 0; v < c.v; v++) {
              // Blocks of an MCU come line by line for each component, and neighbouring MCUs lie
              // `c.h` blocks apart.
              const base = (rowOrigin + v) * c.bw + mx * c.h;
              for (let h = 0; h < c.h; h++) decodeBlock(c, base + h);
            }
          }
        }
        if (sink) {
          r.check();
          sink(my);
        }
      }
    }
    return r.end();
  }

  /** Set while `decodeGrid` streams a single-scan file: blocks go to it instead of storage. */
  private sampler?: (r: BitReader, c: Component, block: number) => void;

  /**
   * Chooses the routine once per scan, by kind of file, band and pass, so the block loop need not
   * ask again.
   */
  private blockDecoder(
    r: BitReader,
    scan: ScanHeader,
    eob: { run: number },
  ): (c: Component, block: number) => void {
    const { ss, se, ah, al } = scan;
    const sampler = this.sampler;
    if (sampler) return (c, block) => sampler(r, c, block);
    if (!this.frame.progressive) {
      return (c, block) => {
        c.pred = r.baselineBlock(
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
      };
    }
    if (ss === 0) {
      if (ah === 0) {
        return (c, block) => {
          const t = r.decode(c.dcTable!);
          c.pred += r.extend(t);
          // The first pass leaves out the lowest `al` bits. A predictor of 5 with al = 1 is stored
          // as 10, and a later refinement bit can make it 11.
          c.coefs![block * 64] = c.pred * (1 << al);
        };
      }
      return (c, block) => {
        if (r.bit()) c.coefs![block * 64] = c.coefs![block * 64]! | (1 << al);
      };
    }
    if (ah === 0) {
      return (c, block) => {
        // An earlier end-of-band symbol covered this block too: it has nothing in this band and
        // consumes no bits.
        if (eob.run > 0) {
          eob.run--;
          return;
        }
        const coefs = c.coefs!;
        const off = block * 64;
        const ac = c.acTable!;
        for (let k = ss; k <= se;) {
          const rs = r.decode(ac);
          const s = rs & 15;
          const run = rs >> 4;
          if (s === 0) {
            if (run < 15) {
              // Counts the blocks after this one that are empty as well: a run of 2 with extra
              // bits 01 gives 3 + 1 = 4 more.
              eob.run = (1 << run) - 1 + r.bits(run);
              break;
            }
            k += 16;
            continue;
          }
          k += run;
          if (k > 63) fail('corrupt entropy-coded data');
          coefs[off + ZIGZAG[k]!] = r.extend(s) * (1 << al);
          k++;
        }
      };
    }
    const p1 = 1 << al;
    const m1 = -1 << al;
    return (c, block) => {
      const coefs = c.coefs!;
      const off = block * 64;
      const ac = c.acTable!;
      let k = ss;
      const refine = (n: number): void => {
        const v = coefs[n]!;
        // The correction bit is read first, whatever the value, to keep the stream in step. A set
        // bit moves the value away from zero: with p1 = 2, 4 becomes 6 and -4 becomes -6.
        if (r.bit() && (v & p1) === 0) coefs[n] = v >= 0 ? v + p1 : v + m1;
      };
      if (eob.run === 0) {
        for (; k <= se; k++) {
          const rs = r.decode(ac);
          let run = rs >> 4;
          let s = rs & 15;
          if (s !== 0) {
            if (s !== 1) fail('corrupt entropy-coded data');
            // A coefficient that becomes nonzero in a refinement pass can only be plus or minus
            // one at this bit; the bit read is its sign.
            s = r.bit() ? p1 : m1;
          } else if (run !== 15) {
            // Unlike in the first pass, the count includes the current block, whose remaining
            // coefficients are refined below before it is counted off.
            eob.run = (1 << run) + r.bits(run);
            break;
          }
          while (k <= se) {
            const n = off + ZIGZAG[k]!;
            // Coefficients that are already nonzero take a correction bit and do not count towards
            // the run; only zeros do. The walk stops on the zero where the new value belongs.
            if (coefs[n] !== 0) {
              refine(n);
            } else {
              if (run === 0) break;
              run--;
            }
            k++;
          }
          if (s !== 0) {
            if (k > 63) fail('corrupt entropy-coded data');
            coefs[off + ZIGZAG[k]!] = s;
          }
        }
      }
      // No new coefficients follow in this block, yet the nonzero ones left in the band still have
      // a correction bit each.
      if (eob.run > 0) {
        for (; k <= se; k++) {
          const n = off + ZIGZAG[k]!;
          if (coefs[n] !== 0) refine(n);
        }
        eob.run--;
      }
    };
  }

  /** How the components make colours: 'grey', 'ycc', 'rgb', 'cmyk' or 'ycck'. */
  private colorModel(): string {
    const comps = this.frame.comps;
    if (comps.length === 1) return 'grey';
    if (comps.length === 3) {
      // With three components, transform 0 means the samples are stored as RGB.
      if (this.adobe === 0) return 'rgb';
      // Without an Adobe or JFIF segment, component ids that spell R, G, B in ASCII mark the file
      // as RGB.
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
    // Entries beyond the component count are undefined; the colour models that read them have
    // enough components.
    const [a, b, c, k] = planes as [Uint8Array, Uint8Array, Uint8Array, Uint8Array];
    // Adobe writes CMYK inverted (0 = full ink); plain CMYK files store ink amounts.
    const inverted = this.adobe >= 0;
    for (let i = 0, o = 0; i < count; i++, o += 4) {
      if (model === 'grey') {
        out[o] = out[o + 1] = out[o + 2] = a[i]!;
      } else if (model === 'rgb') {
        out[o] = a[i]!;
        out[o + 1] = b[i]!;
        out[o + 2] = c[i]!;
      } else {
        let r: number, g: number, bl: number;
        if (model === 'cmyk') {
          r = a[i]!;
          g = b[i]!;
          bl = c[i]!;
        } else {
          const y = a[i]!;
          const cb = b[i]!;
          const cr = c[i]!;
          r = y + CR_R[cr]!;
          // Both green parts keep their fraction bits and are shifted once after adding, so
          // rounding happens only once.
          g = y + ((CB_G[cb]! + CR_G[cr]!) >> 16);
          bl = y + CB_B[cb]!;
          r = r < 0 ? 0 : r > 255 ? 255 : r;
          g = g < 0 ? 0 : g > 255 ? 255 : g;
          bl = bl < 0 ? 0 : bl > 255 ? 255 : bl;
          if (model === 'ycck') {
            // The conversion yields the complements of the stored ink channels; subtracting from
            // 255 brings those back.
            r = 255 - r;
            g = 255 - g;
            bl = 255 - bl;
          }
        }
        if (model === 'cmyk' || model === 'ycck') {
          let kk = k[i]!;
          if (!inverted) {
            r = 255 - r;
            g = 255 - g;
            bl = 255 - bl;
            kk = 255 - kk;
          }
          // Both factors are brightness by now, 255 meaning no ink. Adding 127 rounds the
          // division: 200 with 128 gives 25727 / 255, cut to 100.
          r = ((r * kk + 127) / 255) | 0;
          g = ((g * kk + 127) / 255) | 0;
          bl = ((bl * kk + 127) / 255) | 0;
        }
        out[o] = r;
        out[o + 1] = g;
        out[o + 2] = bl;
      }
      out[o + 3] = 255;
    }
    return out;
  }

  /** The whole picture: every block through the inverse DCT, then upsampling and colour. */
  decodeFull(): Raster {
    this.decodeScans();
    const f = this.frame;
    const { width, height } = f;
    const planes = f.comps.map((c) => {
      // Planes are as wide as their padded blocks, so the inverse DCT can write whole blocks at
      // the picture's edge too.
      const stride = c.bw * 8;
      const plane = new Uint8Array(stride * c.bh * 8);
      for (let by = 0; by < c.bh; by++) {
        for (let bx = 0; bx < c.bw; bx++) {
          idctBlock(c.coefs!, (by * c.bw + bx) * 64, c.q!, plane, by * 8 * stride + bx * 8, stride);
        }
      }
      // Released as soon as its plane is done, so the coefficients of all components are not held
      // until the end.
      c.coefs = undefined;
      const out = new Uint8Array(width * height);
      const xs = new Int32Array(width);
      // Replication: with h = 1 and hmax = 2, output columns 0 and 1 both read sample 0, and
      // columns 2 and 3 read sample 1.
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
    const nc = cols.length;
    const nr = rows.length;
    // Checked before any decoding, since the rows are then used directly to pick an MCU row.
    for (const y of rows) if (y < 0 || y >= f.height) throw new RangeError('row out of range');
    for (const x of cols) if (x < 0 || x >= f.width) throw new RangeError('column out of range');
    return this.singleScan ? this.streamGrid(cols, rows) : this.storedGrid(cols, rows, nc, nr);
  }

  /**
   * A single-scan file, one MCU row at a time, without keeping coefficients: each decoded
   * coefficient feeds the first IDCT pass of the sampled rows of its block at once.
   */
  private streamGrid(cols: Int32Array, rows: Int32Array): Raster {
    const f = this.frame;
    const nc = cols.length;
    const nr = rows.length;
    const planes = f.comps.map(() => new Uint8Array(nc * nr));
    const rowsByMcu: number[][] = Array.from({ length: f.mcuy }, () => []);
    // Requested rows may come in any order while MCU rows arrive top to bottom, so output rows are
    // grouped by MCU row first. With vmax 2, picture row 20 belongs to MCU row 1.
    for (let j = 0; j < nr; j++) rowsByMcu[Math.floor(rows[j]! / (8 * f.vmax))]!.push(j);
    const plans = f.comps.map((c): StreamPlan => {
      const cc = Int32Array.from(cols, (x) => Math.floor((x * c.h) / f.hmax));
      const needed = new Uint8Array(c.bw);
      for (const x of cc) needed[x >> 3] = 1;
      return {
        cc,
        needed,
        // Per block row of the MCU row: the distinct sampled rows y and, per output
        // row, the slot holding its first-pass values.
        weights: Array.from({ length: c.v }, () => new Int32Array(8)),
        counts: new Int32Array(c.v),
        slotOf: new Int32Array(nr),
        ws: new Int32Array(c.v * 8 * c.bw * 8),
        acc: new Int32Array(64),
      };
    });
    const comps = f.comps;
    comps.forEach((c, ci) => (c.plan = plans[ci]));
    this.sampler = (r, c, block) => {
      const p = c.plan!;
      // Streaming numbers blocks within one MCU row, so this is the block row inside it, from 0 to
      // c.v - 1.
      const localBy = (block / c.bw) | 0;
      const bx = block - localBy * c.bw;
      const n = p.needed[bx] ? p.counts[localBy]! : 0;
      // Built at the first block, because the component gets its quantisation table only when the
      // scan header is read.
      p.folded ??= foldTable(c.q!);
      c.pred = r.sampledBlock(
        c.dcTable!,
        c.acTable!,
        c.pred,
        c.q!,
        p.folded,
        p.weights[localBy]!,
        n,
        p.acc,
      );
      for (let t = 0; t < n; t++) {
        const base = (localBy * 8 + t) * c.bw * 8 + bx * 8;
        // The accumulators are reused by the next block, so the finished values are scaled down
        // and moved to their slot's line in `ws`.
        for (let k = 0; k < 8; k++) p.ws[base + k] = p.acc[t * 8 + k]! >> PASS1_SHIFT;
      }
    };
    // Lists the distinct component rows wanted from one MCU row. It must run before that row's
    // blocks are decoded, because the sampler reads these lists.
    const prepareRow = (my: number): void => {
      comps.forEach((c, ci) => {
        const p = plans[ci]!;
        p.counts.fill(0);
        for (const j of rowsByMcu[my]!) {
          const cy = Math.floor((rows[j]! * c.v) / f.vmax);
          const localBy = (cy >> 3) - my * c.v;
          const w = p.weights[localBy]!;
          let t = 0;
          // Several output rows can fall on the same component row, through repeats or
          // replication; they then share a slot.
          while (t < p.counts[localBy]! && w[t] !== (cy & 7)) t++;
          if (t === p.counts[localBy]) w[p.counts[localBy]!++] = cy & 7;
          p.slotOf[j] = localBy * 8 + t;
        }
      });
    };
    // The first row is prepared here; each later one is prepared by the sink once the row before
    // it has been used.
    prepareRow(0);
    try {
      this.decodeScans((my) => {
        comps.forEach((c, ci) => {
          const p = plans[ci]!;
          const plane = planes[ci]!;
          for (const j of rowsByMcu[my]!) {
            const row = p.slotOf[j]! * c.bw * 8;
            const o = j * nc;
            for (let i = 0; i < nc; i++) {
              const cx = p.cc[i]!;
              // The second pass runs only for the sampled column, on first-pass values already
              // computed for its row.
              plane[o + i] = idctPixel(p.ws, row + (cx >> 3) * 8, cx & 7);
            }
          }
        });
        if (my + 1 < f.mcuy) prepareRow(my + 1);
      });
    } finally {
      // Also done when decoding fails: a sampler left in place would keep a later `decodeFull`
      // from storing coefficients.
      this.sampler = undefined;
      for (const c of comps) c.plan = undefined;
    }
    return { width: nc, height: nr, data: this.toRgba(planes, nc * nr) };
  }

  /** Files decoded whole (progressive, several scans): the sampled pixels from the stored coefficients. */
  private storedGrid(cols: Int32Array, rows: Int32Array, nc: number, nr: number): Raster {
    const f = this.frame;
    const planes = f.comps.map(() => new Uint8Array(nc * nr));
    const rowsByMcu: number[][] = Array.from({ length: f.mcuy }, () => []);
    for (let j = 0; j < nr; j++) rowsByMcu[Math.floor(rows[j]! / (8 * f.vmax))]!.push(j);
    const compCols = f.comps.map((c) =>
      Int32Array.from(cols, (x) => Math.floor((x * c.h) / f.hmax)),
    );
    const ws = f.comps.map((c) => new Int32Array(c.bw * 8));
    // Records which sampled row last filled each block's part of `ws`. The sequence number grows
    // with every row and component, so nothing needs clearing in between, and -1 matches none.
    const stamp = f.comps.map((c) => new Int32Array(c.bw).fill(-1));
    let stampSeq = 0;
    this.decodeScans((my) => {
      const js = rowsByMcu[my]!;
      if (js.length === 0) return;
      f.comps.forEach((c, ci) => {
        const coefs = c.coefs!;
        const last = c.last!;
        const nzPos = c.nzPos;
        const nzCount = c.nzCount;
        const q = c.q!;
        const cc = compCols[ci]!;
        const w = ws[ci]!;
        const st = stamp[ci]!;
        const plane = planes[ci]!;
        for (const j of js) {
          const cy = Math.floor((rows[j]! * c.v) / f.vmax);
          // These files keep the coefficients of the whole component, so the block row counts from
          // the top of the picture.
          const blockRow = (cy >> 3) * c.bw;
          sampleRow(
            coefs,
            last,
            nzPos,
            nzCount,
            q,
            cc,
            w,
            st,
            stampSeq++,
            blockRow,
            cy & 7,
            plane,
            j * nc,
          );
        }
      });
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
      // Sequential files come with a list of written positions; progressive ones do not, and need
      // the index of the last nonzero coefficient instead.
      if (nzCount) {
        idctRowSparse(coefs, block * 64, q, yIn, nzPos!, block * 64, nzCount[block]!, w, bx * 8);
      } else {
        let lz = last[block]!;
        if (lz === 255) lz = lastNonZero(coefs, block * 64);
        // Remembered, so that other sampled rows through the same block need not search again.
        // Real indices end at 63 and cannot be taken for 255.
        last[block] = lz;
        idctRow(coefs, block * 64, q, yIn, lz, w, bx * 8);
      }
    }
    plane[o + i] = idctPixel(w, bx * 8, cx & 7);
  }
}

/**
 * Searches backwards in zig-zag order; 0 means that no AC coefficient is set, whatever the DC
 * value is.
 */
function lastNonZero(coefs: Int16Array, off: number): number {
  for (let k = 63; k > 0; k--) if (coefs[off + ZIGZAG[k]!] !== 0) return k;
  return 0;
}

/** libjpeg's fixed-point YCbCr → RGB tables (16 fraction bits). */
const CR_R = new Int32Array(256);
const CB_B = new Int32Array(256);
const CR_G = new Int32Array(256);
const CB_G = new Int32Array(256);
{
  // Turns a factor into fixed point: 1.402 becomes 91881.
  const fix = (x: number): number => Math.floor(x * 65536 + 0.5);
  for (let i = 0; i < 256; i++) {
    const x = i - 128;
    // The red and blue tables hold finished whole offsets: a Cr of 255 gives x = 127 and an offset
    // of 178.
    CR_R[i] = (fix(1.402) * x + 32768) >> 16;
    CB_B[i] = (fix(1.772) * x + 32768) >> 16;
    CR_G[i] = -fix(0.71414) * x;
    // The rounding half is in this table only, because the two green parts are added before the
    // shift.
    CB_G[i] = -fix(0.34414) * x + 32768;
  }
}
