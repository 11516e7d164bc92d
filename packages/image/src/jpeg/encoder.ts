import type { Raster } from '../raster';
import {
  AC_CHROMINANCE,
  AC_LUMINANCE,
  BASE_CHROMINANCE,
  BASE_LUMINANCE,
  DC_CHROMINANCE,
  DC_LUMINANCE,
  type HuffmanSpec,
  scaledTable,
  ZIGZAG as ZIGZAG_TABLE,
} from './tables';

// A module-local copy: an imported binding can cost a getter call on every access.
const ZIGZAG = ZIGZAG_TABLE;

interface Codes {
  code: Uint16Array;
  size: Uint8Array;
}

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
    for (let c = 0; c < 8; c++) m[r * 8 + c] = 1 / (table[r * 8 + c]! * AAN[r]! * AAN[c]! * 8);
  }
  return m;
}

/*
 * The scan is written by module functions over typed arrays and numbers only: objects made for
 * each picture would give the engine new shapes every call, and optimised code built on shapes
 * a garbage collection has dropped is thrown away and rebuilt inside the next call.
 */

/** Bit writer state: output position, pending bits (fewer than 8) and their count. */
const OUT_POS = 0;
const OUT_ACC = 1;
const OUT_BITS = 2;
/** The most one MCU can take: three blocks of 63 × 26 + 27 bits, every byte stuffed. */
const MCU_BYTES = 3 * 2 * Math.ceil((63 * 26 + 27) / 8);

/**
 * Codes then value bits of one quantised block (zig-zag order) with the given tables.
 * Returns the block's DC for the next prediction.
 */
function writeBlock(
  out: Uint8Array,
  st: Int32Array,
  q: Int32Array,
  prevDc: number,
  dcCode: Uint16Array,
  dcSize: Uint8Array,
  acCode: Uint16Array,
  acSize: Uint8Array,
): number {
  let pos = st[OUT_POS]!;
  let acc = st[OUT_ACC]!;
  let n = st[OUT_BITS]!;
  // Appends `size` bits (at most 16) and moves out every whole byte, stuffing 0xFF with 0.
  const dc = q[0]!;
  const diff = dc - prevDc;
  const dn = 32 - Math.clz32(diff < 0 ? -diff : diff);
  let bits = dcCode[dn]!;
  let size = dcSize[dn]!;
  acc = (acc << size) | (bits & ((1 << size) - 1));
  n += size;
  while (n >= 8) {
    const b = (acc >>> (n - 8)) & 0xff;
    out[pos++] = b;
    if (b === 0xff) out[pos++] = 0;
    n -= 8;
  }
  acc &= (1 << n) - 1;
  if (dn !== 0) {
    bits = diff < 0 ? diff - 1 : diff;
    acc = (acc << dn) | (bits & ((1 << dn) - 1));
    n += dn;
    while (n >= 8) {
      const b = (acc >>> (n - 8)) & 0xff;
      out[pos++] = b;
      if (b === 0xff) out[pos++] = 0;
      n -= 8;
    }
    acc &= (1 << n) - 1;
  }
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = q[k]!;
    if (v === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      size = acSize[0xf0]!;
      acc = (acc << size) | (acCode[0xf0]! & ((1 << size) - 1));
      n += size;
      while (n >= 8) {
        const b = (acc >>> (n - 8)) & 0xff;
        out[pos++] = b;
        if (b === 0xff) out[pos++] = 0;
        n -= 8;
      }
      acc &= (1 << n) - 1;
      run -= 16;
    }
    const m = 32 - Math.clz32(v < 0 ? -v : v);
    const sym = (run << 4) | m;
    size = acSize[sym]!;
    acc = (acc << size) | (acCode[sym]! & ((1 << size) - 1));
    n += size;
    while (n >= 8) {
      const b = (acc >>> (n - 8)) & 0xff;
      out[pos++] = b;
      if (b === 0xff) out[pos++] = 0;
      n -= 8;
    }
    acc &= (1 << n) - 1;
    bits = v < 0 ? v - 1 : v;
    acc = (acc << m) | (bits & ((1 << m) - 1));
    n += m;
    while (n >= 8) {
      const b = (acc >>> (n - 8)) & 0xff;
      out[pos++] = b;
      if (b === 0xff) out[pos++] = 0;
      n -= 8;
    }
    acc &= (1 << n) - 1;
    run = 0;
  }
  if (run > 0) {
    size = acSize[0]!;
    acc = (acc << size) | (acCode[0]! & ((1 << size) - 1));
    n += size;
    while (n >= 8) {
      const b = (acc >>> (n - 8)) & 0xff;
      out[pos++] = b;
      if (b === 0xff) out[pos++] = 0;
      n -= 8;
    }
    acc &= (1 << n) - 1;
  }
  st[OUT_POS] = pos;
  st[OUT_ACC] = acc;
  st[OUT_BITS] = n;
  return dc;
}

/**
 * The DCT output divided by the table and rounded half away from zero, in zig-zag order into q.
 * The typical tables code magnitudes up to 10 bits for AC and 11 for DC.
 */
function quantize(block: Float64Array, div: Float64Array, q: Int32Array): void {
  for (let k = 0; k < 64; k++) {
    const z = ZIGZAG[k]!;
    const v = block[z]! * div[z]!;
    // Truncating the positive value is its floor; |v| stays far below 2^31.
    const r = v < 0 ? -((-v + 0.5) | 0) : (v + 0.5) | 0;
    q[k] = k === 0 ? r : r > 1023 ? 1023 : r < -1023 ? -1023 : r;
  }
}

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
  const out = new ByteSink(1024 + (exif?.length ?? 0));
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

  return encodeScan(data, width, height, quantizers(lum), quantizers(chr), out.result());
}

/** The entropy-coded scan after the headers `head`, and the end marker. */
function encodeScan(
  data: Uint8Array,
  width: number,
  height: number,
  lumDiv: Float64Array,
  chrDiv: Float64Array,
  head: Uint8Array,
): Uint8Array {
  let out = new Uint8Array(head.length + width * height + 4096);
  out.set(head);
  const st = new Int32Array(3);
  st[OUT_POS] = head.length;
  const yb = new Float64Array(64);
  const cbb = new Float64Array(64);
  const crb = new Float64Array(64);
  const q = new Int32Array(64);
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      if (st[OUT_POS]! + MCU_BYTES > out.length) {
        const grown = new Uint8Array(out.length * 2 + MCU_BYTES);
        grown.set(out.subarray(0, st[OUT_POS]));
        out = grown;
      }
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
          yb[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          cbb[i] = -0.168735892 * r - 0.331264108 * g + 0.5 * b;
          crb[i] = 0.5 * r - 0.418687589 * g - 0.081312411 * b;
        }
      }
      fdct(yb);
      quantize(yb, lumDiv, q);
      dcY = writeBlock(out, st, q, dcY, LUM_DC.code, LUM_DC.size, LUM_AC.code, LUM_AC.size);
      fdct(cbb);
      quantize(cbb, chrDiv, q);
      dcCb = writeBlock(out, st, q, dcCb, CHR_DC.code, CHR_DC.size, CHR_AC.code, CHR_AC.size);
      fdct(crb);
      quantize(crb, chrDiv, q);
      dcCr = writeBlock(out, st, q, dcCr, CHR_DC.code, CHR_DC.size, CHR_AC.code, CHR_AC.size);
    }
  }
  // Pad the last byte with ones, then the end marker.
  let pos = st[OUT_POS]!;
  const n = st[OUT_BITS]!;
  if (n > 0) {
    const b = ((st[OUT_ACC]! << (8 - n)) | ((1 << (8 - n)) - 1)) & 0xff;
    out[pos++] = b;
    if (b === 0xff) out[pos++] = 0;
  }
  out[pos++] = 0xff;
  out[pos++] = 0xd9;
  return out.slice(0, pos);
}
