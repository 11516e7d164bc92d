/*
 * Turns RGBA pixels into a complete JPEG byte stream. The headers go into a growing byte buffer
 * first, then a bit packer appends entropy-coded data to that same buffer, so no header may be
 * written once scanning has begun. Blocks of 8×8 samples pass through colour conversion, an
 * in-place DCT, quantization in zigzag order and Huffman coding. The DC value of a block is kept
 * per component as the predictor for the next one.
 */
import type { Raster } from '../raster';
import {
  AC_CHROMINANCE,
  AC_LUMINANCE,
  BASE_CHROMINANCE,
  BASE_LUMINANCE,
  DC_CHROMINANCE,
  DC_LUMINANCE,
  scaledTable,
  ZIGZAG,
  type HuffmanSpec,
} from './tables';

/**
 * Lookup by symbol value: the code bits, right-aligned, and their length. A length of 0 means the
 * symbol has no code.
 */
interface Codes {
  code: Uint16Array;
  size: Uint8Array;
}

/**
 * Assigns canonical codes: they count upwards within a length, and the counter doubles when the
 * length grows. With two codes of length 2 they are 00 and 01; the counter is then 2 and shifts to
 * 4, so length 3 starts at 100.
 */
function buildCodes(spec: HuffmanSpec): Codes {
  const code = new Uint16Array(256);
  const size = new Uint8Array(256);
  let c = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < spec.bits[len - 1]!; i++) {
      const v = spec.values[k++]!;
      code[v] = c++;
      size[v] = len;
    }
    c <<= 1;
  }
  return { code, size };
}

class ByteSink {
  buf: Uint8Array;
  len = 0;
  constructor(capacity: number) {
    this.buf = new Uint8Array(Math.max(1024, capacity));
  }
  private grow(n: number): void {
    if (this.len + n <= this.buf.length) return;
    // At least doubling keeps repeated single-byte appends cheap. The array is replaced here, so a
    // reference to buf held across a write goes stale.
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.len + n));
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }
  byte(v: number): void {
    this.grow(1);
    this.buf[this.len++] = v;
  }
  u16(v: number): void {
    this.byte(v >>> 8);
    this.byte(v & 0xff);
  }
  bytes(b: ArrayLike<number>): void {
    this.grow(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
  }
  result(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

/** The scaled float DCT of Arai, Agui and Nakajima, in place; `quantizers` undo its scaling. */
function fdct(d: Float64Array): void {
  // The first pass transforms rows, the second columns. All eight inputs are read into locals
  // before any output is stored, which is what makes working in place possible.
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 1 : 8;
    const next = pass === 0 ? 8 : 1;
    for (let k = 0; k < 8; k++) {
      const o = k * next;
      const d0 = d[o]!;
      const d1 = d[o + step]!;
      const d2 = d[o + 2 * step]!;
      const d3 = d[o + 3 * step]!;
      const d4 = d[o + 4 * step]!;
      const d5 = d[o + 5 * step]!;
      const d6 = d[o + 6 * step]!;
      const d7 = d[o + 7 * step]!;
      const t0 = d0 + d7;
      const t7 = d0 - d7;
      const t1 = d1 + d6;
      const t6 = d1 - d6;
      const t2 = d2 + d5;
      const t5 = d2 - d5;
      const t3 = d3 + d4;
      const t4 = d3 - d4;
      let t10 = t0 + t3;
      const t13 = t0 - t3;
      let t11 = t1 + t2;
      let t12 = t1 - t2;
      d[o] = t10 + t11;
      d[o + 4 * step] = t10 - t11;
      const z1 = (t12 + t13) * 0.707106781;
      d[o + 2 * step] = t13 + z1;
      d[o + 6 * step] = t13 - z1;
      t10 = t4 + t5;
      t11 = t5 + t6;
      t12 = t6 + t7;
      const z5 = (t10 - t12) * 0.382683433;
      const z2 = 0.5411961 * t10 + z5;
      const z4 = 1.306562965 * t12 + z5;
      const z3 = t11 * 0.707106781;
      const z11 = t7 + z3;
      const z13 = t7 - z3;
      d[o + 5 * step] = z13 + z2;
      d[o + 3 * step] = z13 - z2;
      d[o + step] = z11 + z4;
      d[o + 7 * step] = z11 - z4;
    }
  }
}

const AAN = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

/** Multipliers that turn the scaled DCT output into coefficients divided by the table. */
function quantizers(table: Uint16Array): Float64Array {
  const m = new Float64Array(64);
  for (let r = 0; r < 8; r++) {
    // The factor 8 and the two AAN entries cancel the DCT's scaling. A flat block of 100 leaves
    // 6400 in the DC slot; with a table entry of 16 the multiplier is 1/128, giving 50, the same
    // as the true coefficient 800 divided by 16.
    for (let c = 0; c < 8; c++) m[r * 8 + c] = 1 / (table[r * 8 + c]! * AAN[r]! * AAN[c]! * 8);
  }
  return m;
}

class BitWriter {
  private acc = 0;
  private n = 0;
  constructor(private readonly sink: ByteSink) {}
  put(code: number, size: number): void {
    // The mask drops the sign bits of negative values. At most 7 bits are pending here and sizes
    // reach 16, so the accumulator stays within 32 bits.
    this.acc = (this.acc << size) | (code & ((1 << size) - 1));
    this.n += size;
    while (this.n >= 8) {
      const b = (this.acc >>> (this.n - 8)) & 0xff;
      this.sink.byte(b);
      // A 0xff in the scan data would read as the start of a marker, so a zero byte is stuffed
      // after it.
      if (b === 0xff) this.sink.byte(0);
      this.n -= 8;
    }
    this.acc &= (1 << this.n) - 1;
  }
  flush(): void {
    // Pads the last partial byte with 1 bits, as JPEG requires.
    if (this.n > 0) this.put(0x7f, 8 - this.n);
  }
}

/**
 * Bit length of the absolute value, which is the JPEG size category: 0 gives 0, 5 and -5 give 3.
 */
function magnitude(v: number): number {
  let a = v < 0 ? -v : v;
  let n = 0;
  while (a) {
    n++;
    a >>= 1;
  }
  return n;
}

function encodeBlock(w: BitWriter, q: Int32Array, prevDc: number, dc: Codes, ac: Codes): number {
  const diff = q[0]! - prevDc;
  const dn = magnitude(diff);
  w.put(dc.code[dn]!, dc.size[dn]!);
  // Negative values are sent as the low bits of v - 1: -3 has size 2 and goes out as 00, while 3
  // goes out as 11.
  if (dn) w.put(diff < 0 ? diff - 1 : diff, dn);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = q[k]!;
    if (v === 0) {
      run++;
      continue;
    }
    // A symbol holds a run of at most 15, so 0xf0 stands for 16 zeros. A run of 20 emits it once
    // and leaves 4 for the next symbol.
    while (run > 15) {
      w.put(ac.code[0xf0]!, ac.size[0xf0]!);
      run -= 16;
    }
    const n = magnitude(v);
    const sym = (run << 4) | n;
    w.put(ac.code[sym]!, ac.size[sym]!);
    w.put(v < 0 ? v - 1 : v, n);
    run = 0;
  }
  // Trailing zeros collapse into one end-of-block code, which is left out when coefficient 63 is
  // nonzero.
  if (run > 0) w.put(ac.code[0]!, ac.size[0]!);
  return q[0]!;
}

/**
 * Writes the same spec that buildCodes reads, so the decoder derives identical codes. `cls` is 0
 * for DC and 1 for AC.
 */
function writeHuffman(out: ByteSink, cls: number, id: number, spec: HuffmanSpec): void {
  out.u16(0xffc4);
  out.u16(2 + 1 + 16 + spec.values.length);
  out.byte((cls << 4) | id);
  out.bytes(spec.bits);
  out.bytes(spec.values);
}

const LUM_DC = buildCodes(DC_LUMINANCE);
const LUM_AC = buildCodes(AC_LUMINANCE);
const CHR_DC = buildCodes(DC_CHROMINANCE);
const CHR_AC = buildCodes(AC_CHROMINANCE);

/**
 * A baseline JFIF file: 8-bit Y, Cb, Cr, each sampled 1×1, the example tables scaled to
 * `quality`, the typical Huffman tables, and the EXIF block (TIFF bytes) as an APP1 segment.
 * Alpha is ignored: callers lay transparent pixels on their ground first.
 */
export function encodeJpeg(img: Raster, quality: number, exif?: Uint8Array): Uint8Array {
  const { width, height, data } = img;
  const lum = scaledTable(BASE_LUMINANCE, quality);
  const chr = scaledTable(BASE_CHROMINANCE, quality);
  const out = new ByteSink(width * height + 2048 + (exif?.length ?? 0));
  out.u16(0xffd8);
  // JFIF 1.01, aspect ratio 1:1.
  out.u16(0xffe0);
  out.u16(16);
  out.bytes([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  if (exif) {
    out.u16(0xffe1);
    out.u16(2 + 6 + exif.length);
    out.bytes([0x45, 0x78, 0x69, 0x66, 0, 0]);
    out.bytes(exif);
  }
  for (const [id, table] of [
    [0, lum],
    [1, chr],
  ] as const) {
    out.u16(0xffdb);
    out.u16(67);
    out.byte(id);
    // Tables are held in row order but stored in the file in zigzag order.
    for (let k = 0; k < 64; k++) out.byte(table[ZIGZAG[k]!]!);
  }
  out.u16(0xffc0);
  out.u16(17);
  out.byte(8);
  out.u16(height);
  out.u16(width);
  out.byte(3);
  out.bytes([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  writeHuffman(out, 0, 0, DC_LUMINANCE);
  writeHuffman(out, 1, 0, AC_LUMINANCE);
  writeHuffman(out, 0, 1, DC_CHROMINANCE);
  writeHuffman(out, 1, 1, AC_CHROMINANCE);
  out.u16(0xffda);
  out.u16(12);
  out.bytes([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  const bits = new BitWriter(out);
  const yb = new Float64Array(64);
  const cbb = new Float64Array(64);
  const crb = new Float64Array(64);
  const q = new Int32Array(64);
  const lumDiv = quantizers(lum);
  const chrDiv = quantizers(chr);
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  // Reorders to zigzag and rounds halves away from zero, so -2.5 becomes -3. The result is the
  // shared `q`, which must be encoded before the next call overwrites it.
  const quantize = (block: Float64Array, div: Float64Array): Int32Array => {
    for (let k = 0; k < 64; k++) {
      const n = ZIGZAG[k]!;
      const v = block[n]! * div[n]!;
      const r = v < 0 ? -Math.floor(-v + 0.5) : Math.floor(v + 0.5);
      // The typical tables code magnitudes up to 10 bits for AC and 11 for DC.
      q[k] = k === 0 ? r : Math.max(-1023, Math.min(1023, r));
    }
    return q;
  };
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        // Edge blocks repeat the last row and column, as the reference encoder does.
        const sy = Math.min(by + y, height - 1);
        for (let x = 0; x < 8; x++) {
          const sx = Math.min(bx + x, width - 1);
          const p = (sy * width + sx) * 4;
          const r = data[p]!;
          const g = data[p + 1]!;
          const b = data[p + 2]!;
          const i = y * 8 + x;
          // Subtracting 128 centres luma around zero. The chroma weights sum to zero, so those are
          // centred already.
          yb[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          cbb[i] = -0.168735892 * r - 0.331264108 * g + 0.5 * b;
          crb[i] = 0.5 * r - 0.418687589 * g - 0.081312411 * b;
        }
      }
      fdct(yb);
      dcY = encodeBlock(bits, quantize(yb, lumDiv), dcY, LUM_DC, LUM_AC);
      fdct(cbb);
      dcCb = encodeBlock(bits, quantize(cbb, chrDiv), dcCb, CHR_DC, CHR_AC);
      fdct(crb);
      dcCr = encodeBlock(bits, quantize(crb, chrDiv), dcCr, CHR_DC, CHR_AC);
    }
  }
  // Must precede the end marker, or the pending bits would be lost. The marker bypasses the bit
  // writer because its 0xff must not be stuffed.
  bits.flush();
  out.u16(0xffd9);
  return out.result();
}
