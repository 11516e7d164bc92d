/*
 * Decodes the flattened picture at the end of a Photoshop file. The header gives sizes and mode,
 * then three length-prefixed sections are stepped over in order, with the colour mode data kept as
 * the palette for indexed files. The planes are unpacked one after another into a single buffer,
 * and a sample reader hides the bit depth while the last loop turns each pixel into RGBA.
 * Unsupported modes, depths and compressions fail.
 */
import { checkSize, fail, newRaster, type Raster } from '../raster';

/**
 * Photoshop PSD and PSB: the composite image stored after the layers, raw or PackBits,
 * 8 or 16 bits, in greyscale, RGB, CMYK or indexed colour (and bitmaps). Written here because
 * the packaged reader can spin without end on some damaged files.
 */

function packBits(
  b: Uint8Array,
  p: number,
  end: number,
  out: Uint8Array,
  o: number,
  n: number,
): void {
  const stop = o + n;
  while (o < stop) {
    if (p >= end) fail('truncated PSD row');
    // Shifting up and back turns the byte into a signed number: 0xFE becomes -2, meaning 1 + 2 = 3
    // copies of the next byte, while 2 means 3 literal bytes. -128 is skipped and writes nothing.
    const h = (b[p++]! << 24) >> 24;
    if (h >= 0) {
      const len = h + 1;
      // A run must end within its row; refusing one that crosses over also keeps writes inside
      // this row's part of out.
      if (p + len > end || o + len > stop) fail('bad PSD run');
      out.set(b.subarray(p, p + len), o);
      p += len;
      o += len;
    } else if (h !== -128) {
      const len = 1 - h;
      if (p >= end || o + len > stop) fail('bad PSD run');
      out.fill(b[p++]!, o, o + len);
      o += len;
    }
  }
}

export function decodePsd(b: Uint8Array): Raster {
  if (b.length < 26) fail('truncated PSD');
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const version = dv.getUint16(4);
  if (version !== 1 && version !== 2) fail('unknown PSD version');
  const channels = dv.getUint16(12);
  const height = dv.getUint32(14);
  const width = dv.getUint32(18);
  const depth = dv.getUint16(22);
  const mode = dv.getUint16(24);
  checkSize(width, height);
  if (channels < 1 || channels > 56) fail('bad PSD channel count');
  if (depth !== 1 && depth !== 8 && depth !== 16) fail(`PSD depth ${depth} is not supported`);
  const u32 = (p: number): number => {
    if (p + 4 > b.length) fail('truncated PSD');
    return dv.getUint32(p);
  };
  let p = 26;
  const modeLength = u32(p);
  const modeData = b.subarray(p + 4, p + 4 + modeLength);
  p += 4 + modeLength;
  p += 4 + u32(p);
  // The layer section: its length takes 8 bytes in PSB files.
  const layers = version === 2 ? u32(p) * 2 ** 32 + u32(p + 4) : u32(p);
  p += (version === 2 ? 8 : 4) + layers;
  if (p + 2 > b.length) fail('truncated PSD');
  const compression = dv.getUint16(p);
  p += 2;
  const rowBytes = Math.ceil((width * depth) / 8);
  const plane = rowBytes * height;
  // Caps the planes unpacked at 4 for RGB, 5 for CMYK and 2 otherwise; further channels are never
  // read.
  const used = Math.min(channels, mode === 4 ? 5 : mode === 3 ? 4 : 2);
  const data = new Uint8Array(plane * used);
  if (compression === 0) {
    if (p + plane * used > b.length) fail('truncated PSD image data');
    data.set(b.subarray(p, p + plane * used));
  } else if (compression === 1) {
    const countSize = version === 2 ? 4 : 2;
    const counts = p;
    // The table of row lengths covers every channel, even those not unpacked, so the pixel data
    // starts after all channels * height entries.
    p += channels * height * countSize;
    if (p > b.length) fail('truncated PSD image data');
    for (let c = 0; c < used; c++) {
      for (let y = 0; y < height; y++) {
        const i = counts + (c * height + y) * countSize;
        const n = countSize === 4 ? dv.getUint32(i) : dv.getUint16(i);
        packBits(b, p, Math.min(b.length, p + n), data, c * plane + y * rowBytes, rowBytes);
        // Advances by the stored length, not by what packBits consumed, so leftover bytes in one
        // row cannot shift the next.
        p += n;
      }
    }
  } else {
    fail(`PSD compression ${compression} is not supported`);
  }
  const out = newRaster(width, height);
  const o = out.data;
  const sample = (c: number, x: number, y: number): number => {
    const at = c * plane + y * rowBytes;
    if (depth === 8) return data[at + x]!;
    if (depth === 16) return data[at + x * 2]!; // the high byte
    // In one-bit data a set bit is black.
    return (data[at + (x >> 3)]! >> (7 - (x & 7))) & 1 ? 0 : 255;
  };
  const hasAlpha = (mode === 3 && channels >= 4) || (mode === 1 && channels >= 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const q = (y * width + x) * 4;
      let r: number;
      let g: number;
      let bl: number;
      if (mode === 3) {
        r = sample(0, x, y);
        g = sample(1, x, y);
        bl = sample(2, x, y);
      } else if (mode === 4) {
        // Photoshop stores CMYK inverted: 255 is no ink.
        const k = channels >= 4 ? sample(3, x, y) : 255;
        // Ink and black multiply: 128 with k = 128 gives round(64.25) = 64.
        r = Math.round((sample(0, x, y) * k) / 255);
        g = Math.round((sample(1, x, y) * k) / 255);
        bl = Math.round((sample(2, x, y) * k) / 255);
      } else if (mode === 2) {
        const i = sample(0, x, y);
        if (modeData.length < 768) fail('PSD palette missing');
        // The palette is stored as 256 reds, then 256 greens, then 256 blues.
        r = modeData[i]!;
        g = modeData[256 + i]!;
        bl = modeData[512 + i]!;
      } else if (mode === 0 || mode === 1 || mode === 8) {
        r = g = bl = sample(0, x, y);
      } else {
        return fail(`PSD colour mode ${mode} is not supported`);
      }
      o[q] = r;
      o[q + 1] = g;
      o[q + 2] = bl;
      o[q + 3] = hasAlpha ? sample(mode === 3 ? 3 : 1, x, y) : 255;
    }
  }
  return out;
}
