/*
 * Walks the header attributes for channels, compression and data window, then follows the offset
 * table block by block. Whatever the compression, a block is first brought to one layout: line
 * after line, with each channel's samples side by side within a line. A single loop can therefore
 * turn it into RGBA through `value` and `encode`. Sizes in the file are checked before memory is
 * allocated or bytes are read, and a mismatch ends in `fail`.
 */
import { unzlibSync } from 'fflate';

import { checkSize, fail, newRaster, type Raster } from '../raster';

/**
 * OpenEXR scan-line files: half, float and unsigned channels, without compression or with RLE,
 * ZIPS, ZIP or PXR24; R, G, B (and A), or a single channel as grey. Written here because the
 * packaged parser loops without end on some damaged files. Scene-referred values are clipped
 * to 0–1 and put on the sRGB curve.
 */

const LINES: Record<number, number> = { 0: 1, 1: 1, 2: 1, 3: 16, 5: 16 };
/**
 * Indexed by the compression number in the file, and used just for the error message; LINES
 * decides what is supported.
 */
const NAMES = ['none', 'RLE', 'ZIPS', 'ZIP', 'PIZ', 'PXR24', 'B44', 'B44A', 'DWAA', 'DWAB'];

interface Channel {
  name: string;
  type: number; // 0 uint, 1 half, 2 float
  size: number;
}

/**
 * All 65536 half floats worked out once, so a sample costs one lookup. For example 0x3c00 has
 * exponent 15 and mantissa 0, which gives 1. Exponent 0 holds zero and the subnormals, 31 the
 * infinities and NaN.
 */
const HALF = (() => {
  const t = new Float32Array(65536);
  for (let h = 0; h < 65536; h++) {
    const s = h & 0x8000 ? -1 : 1;
    const e = (h >> 10) & 31;
    const m = h & 1023;
    t[h] =
      e === 0
        ? s * m * 2 ** -24
        : e === 31
          ? m
            ? NaN
            : s * Infinity
          : s * (1 + m / 1024) * 2 ** (e - 15);
  }
  return t;
})();

function encode(v: number): number {
  // Written as a negation so that NaN becomes 0 along with zero and negative values.
  if (!(v > 0)) return 0;
  if (v >= 1) return 255;
  // The sRGB curve: linear 0.5 becomes about 0.735 and is stored as 188.
  return Math.round((v <= 0.0031308 ? 12.92 * v : 1.055 * Math.pow(v, 1 / 2.4) - 0.055) * 255);
}

/** Undoes the byte predictor and the split into two halves that RLE and ZIP apply. */
function unpredict(t: Uint8Array): Uint8Array {
  // Each byte is a difference from the one before, offset by 128: after 10, a stored 130 means 12.
  // This overwrites `t`, so callers must pass a buffer of their own and not a view of the file.
  for (let i = 1; i < t.length; i++) t[i] = (t[i - 1]! + t[i]! - 128) & 255;
  const out = new Uint8Array(t.length);
  // The first half gets the extra byte when the length is odd: 5 bytes split into 3 and 2.
  const half = (t.length + 1) >> 1;
  for (let i = 0, a = 0, b = half; i < t.length;) {
    out[i++] = t[a++]!;
    if (i < t.length) out[i++] = t[b++]!;
  }
  return out;
}

function unrle(src: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let o = 0;
  let p = 0;
  while (p < src.length) {
    // Sign-extends the count byte. 0xfe is -2 and copies two literal bytes; 3 repeats the next
    // byte four times.
    const n = (src[p++]! << 24) >> 24;
    if (n < 0) {
      if (o - n > size || p - n > src.length) fail('bad EXR run');
      out.set(src.subarray(p, p - n), o);
      o -= n;
      p -= n;
    } else {
      if (o + n + 1 > size || p >= src.length) fail('bad EXR run');
      out.fill(src[p++]!, o, o + n + 1);
      o += n + 1;
    }
  }
  if (o !== size) fail('short EXR block');
  return out;
}

function inflate(src: Uint8Array, size: number): Uint8Array {
  const out = unzlibSync(src, { out: new Uint8Array(size) });
  if (out.length !== size) fail('short EXR block');
  return out;
}

/** PXR24: per line and channel, byte planes of differences (floats cut to 24 bits). */
function unpxr24(t: Uint8Array, channels: Channel[], width: number, lines: number): Uint8Array {
  const out = new Uint8Array(lines * width * channels.reduce((n, c) => n + c.size, 0));
  const dv = new DataView(out.buffer);
  let p = 0;
  let o = 0;
  for (let y = 0; y < lines; y++) {
    for (const c of channels) {
      const planes = c.type === 1 ? 2 : c.type === 2 ? 3 : 4;
      if (p + planes * width > t.length) fail('short EXR block');
      let acc = 0;
      for (let x = 0; x < width; x++) {
        let diff = 0;
        // The planes run from the high byte to the low one, so the bytes of one sample lie `width`
        // apart.
        for (let k = 0; k < planes; k++) diff = diff * 256 + t[p + k * width + x]!;
        // The low byte of a float was not stored and comes back as zero.
        if (c.type === 2) diff *= 256;
        // Sums wrap at the sample's width: for half, 65535 plus 2 gives 1. The sum starts again at
        // 0 for each channel of each line.
        acc = (acc + diff) % (c.type === 1 ? 65536 : 4294967296);
        if (c.type === 1) dv.setUint16(o, acc, true);
        else dv.setUint32(o, acc, true);
        o += c.size;
      }
      p += planes * width;
    }
  }
  return out;
}

export function decodeExr(b: Uint8Array): Raster {
  if (b.length < 8) fail('truncated EXR');
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const flags = dv.getUint32(4, true);
  if ((flags & 0xff) !== 2) fail('unknown EXR version');
  if (flags & 0x1a00) fail('tiled, deep and multi-part EXR files are not supported');
  let p = 8;
  const str = (): string => {
    const start = p;
    while (p < b.length && b[p] !== 0) p++;
    if (p >= b.length || p - start > 255) fail('bad EXR header');
    // The increment happens after the end index is taken, so the zero byte is left out of the
    // string but skipped in the file.
    return String.fromCharCode(...b.subarray(start, p++));
  };
  let channels: Channel[] | undefined;
  let compression = -1;
  let box: [number, number, number, number] | undefined;
  for (let n = 0; ; n++) {
    if (n > 1000) fail('bad EXR header');
    const name = str();
    if (name === '') break;
    // Steps over the attribute's type name, which is not needed: the name and size select what is
    // read.
    str();
    if (p + 4 > b.length) fail('truncated EXR header');
    const size = dv.getUint32(p, true);
    p += 4;
    if (p + size > b.length) fail('truncated EXR header');
    const end = p + size;
    if (name === 'channels') {
      channels = [];
      while (p < end && b[p] !== 0) {
        const cname = str();
        if (p + 16 > end) fail('bad EXR channel list');
        const type = dv.getInt32(p, true);
        if (type < 0 || type > 2) fail('bad EXR channel type');
        if (dv.getInt32(p + 8, true) !== 1 || dv.getInt32(p + 12, true) !== 1) {
          fail('sub-sampled EXR channels are not supported');
        }
        channels.push({ name: cname, type, size: type === 1 ? 2 : 4 });
        p += 16;
      }
    } else if (name === 'compression' && size >= 1) {
      compression = b[p]!;
    } else if (name === 'dataWindow' && size === 16) {
      box = [
        dv.getInt32(p, true),
        dv.getInt32(p + 4, true),
        dv.getInt32(p + 8, true),
        dv.getInt32(p + 12, true),
      ];
    }
    p = end;
  }
  if (!channels || channels.length === 0 || !box) fail('EXR header incomplete');
  // A header without a compression attribute leaves -1 here, which has no entry and is refused.
  const perBlock = LINES[compression];
  if (perBlock === undefined)
    fail(`EXR compression ${NAMES[compression] ?? compression} is not supported`);
  // The window's corners are inclusive: 0 to 1919 is 1920 pixels.
  const width = box[2] - box[0] + 1;
  const height = box[3] - box[1] + 1;
  checkSize(width, height);
  const pick = (n: string): number => channels.findIndex((c) => c.name === n);
  let rgb = [pick('R'), pick('G'), pick('B')];
  if (rgb.some((i) => i < 0)) {
    // Without a full R, G, B set, the Y channel or a lone channel of any name fills all three
    // colours.
    const grey = pick('Y') >= 0 ? pick('Y') : channels.length === 1 ? 0 : -1;
    if (grey < 0) fail('EXR without colour channels');
    rgb = [grey, grey, grey];
  }
  const alpha = pick('A');
  const lineBytes = width * channels.reduce((n, c) => n + c.size, 0);
  // The compressions here expand at most about 1032 times (RLE far less).
  if (height * lineBytes > b.length * 1100) fail('EXR data too short for its size');
  const offsets: number[] = [];
  const blocks = Math.ceil(height / perBlock);
  if (p + blocks * 8 > b.length) fail('truncated EXR offsets');
  for (let i = 0; i < blocks; i++)
    offsets.push(dv.getUint32(p + i * 8, true) + dv.getUint32(p + i * 8 + 4, true) * 2 ** 32);
  const out = newRaster(width, height);
  const o = out.data;
  const value = (line: DataView, at: number, type: number): number =>
    type === 1
      ? HALF[line.getUint16(at, true)]!
      : type === 2
        ? line.getFloat32(at, true)
        : line.getUint32(at, true);
  for (const off of offsets) {
    if (off + 8 > b.length) fail('EXR block past the end');
    // Block positions are relative to the window's top, which need not be 0. The block's own line
    // number decides where it goes, not its place in the table.
    const y0 = dv.getInt32(off, true) - box[1];
    const size = dv.getUint32(off + 4, true);
    if (y0 < 0 || y0 >= height || y0 % perBlock !== 0 || off + 8 + size > b.length)
      fail('bad EXR block');
    // The last block may be shorter: with 20 lines in blocks of 16, it holds 4.
    const lines = Math.min(perBlock, height - y0);
    const raw = lines * lineBytes;
    const src = b.subarray(off + 8, off + 8 + size);
    let data: Uint8Array;
    // A block whose stored size equals its raw size is taken as uncompressed and used in place,
    // except for PXR24.
    if (size === raw && compression !== 5) data = src;
    else if (compression === 0) fail('short EXR block');
    else if (compression === 1) data = unpredict(unrle(src, raw));
    else if (compression === 5) {
      const planeBytes =
        lines * width * channels.reduce((n, c) => n + (c.type === 1 ? 2 : c.type === 2 ? 3 : 4), 0);
      data = unpxr24(inflate(src, planeBytes), channels, width, lines);
    } else data = unpredict(inflate(src, raw));
    const line = new DataView(data.buffer, data.byteOffset, data.byteLength);
    for (let ly = 0; ly < lines; ly++) {
      const base = ly * lineBytes;
      const starts: number[] = [];
      let s = base;
      for (const c of channels) {
        starts.push(s);
        s += c.size * width;
      }
      for (let x = 0; x < width; x++) {
        const q = ((y0 + ly) * width + x) * 4;
        for (let k = 0; k < 3; k++) {
          const c = channels[rgb[k]!]!;
          o[q + k] = encode(value(line, starts[rgb[k]!]! + x * c.size, c.type));
        }
        if (alpha >= 0) {
          const c = channels[alpha]!;
          const a = value(line, starts[alpha]! + x * c.size, c.type);
          // Alpha is scaled linearly, without the sRGB curve. NaN fails both comparisons and gives
          // 0.
          o[q + 3] = a >= 1 ? 255 : a > 0 ? Math.round(a * 255) : 0;
        } else {
          o[q + 3] = 255;
        }
      }
    }
  }
  return out;
}
