/*
 * Turns the bytes of a WebP file into an RGBA raster, with the EXIF bytes if there are any.
 * decodeWebp lists the chunks as offsets into the input, and decodeFrame picks the image chunk and
 * its decoder from that list. For an animation the first frame's payload is listed and decoded in
 * the same way, then copied onto the canvas. In the lossy path yuvToRgba must run before
 * applyAlpha, because it sets each alpha byte to 255.
 */
import { checkSize, fail, newRaster, type Raster } from '../raster';
import { decodeVp8, type YuvFrame } from './vp8';
import { decodeImageStream, decodeVp8l, newBitReader } from './vp8l';

/**
 * WebP: lossy (VP8 key frame, with an ALPH chunk when transparent), lossless (VP8L), the
 * extended container with EXIF, and the first frame of an animation. Written here because no
 * pure-JavaScript decoder is packaged: the maintained ones are WebAssembly builds of libwebp,
 * which Android's engine cannot run.
 */

interface Chunk {
  /**
   * Both offsets count from the start of the whole buffer and span the payload alone, without the
   * 8-byte header or the padding.
   */
  type: string;
  start: number;
  end: number;
}

function u32(b: Uint8Array, p: number): number {
  // The final shift keeps sizes with the top bit set from turning negative.
  return (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0;
}
function u24(b: Uint8Array, p: number): number {
  return b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16);
}

function chunks(b: Uint8Array, start: number, end: number): Chunk[] {
  const out: Chunk[] = [];
  let p = start;
  while (p + 8 <= end) {
    const type = String.fromCharCode(b[p]!, b[p + 1]!, b[p + 2]!, b[p + 3]!);
    const size = u32(b, p + 4);
    if (p + 8 + size > end) fail('truncated WebP chunk');
    out.push({ type, start: p + 8, end: p + 8 + size });
    // Payloads are padded to an even length, so one of 5 bytes moves p on by 14. The check above
    // ignores the padding, so a last chunk without its pad byte is accepted.
    p += 8 + size + (size & 1);
  }
  return out;
}

const mulHi = (v: number, c: number): number => (v * c) >> 8;
/**
 * Values carry 6 fractional bits, so 0 to 16383 maps to 0 to 255 and the rest is clamped. With Y
 * 235 and V 128, red is 17512 + 13074 - 14234 = 16352, which gives 255.
 */
const clip8 = (v: number): number => ((v & ~16383) === 0 ? v >> 6 : v < 0 ? 0 : 255);

/** The reference library's fixed-point BT.601 conversion, chroma taken from the pixel's 2×2 cell. */
function yuvToRgba(f: YuvFrame, out: Raster): void {
  const o = out.data;
  for (let y = 0; y < f.height; y++) {
    for (let x = 0; x < f.width; x++) {
      const Y = mulHi(f.y[y * f.yStride + x]!, 19077);
      const ci = (y >> 1) * f.uvStride + (x >> 1);
      const u = f.u[ci]!;
      const v = f.v[ci]!;
      const q = (y * out.width + x) * 4;
      o[q] = clip8(Y + mulHi(v, 26149) - 14234);
      o[q + 1] = clip8(Y - mulHi(u, 6419) - mulHi(v, 13320) + 8708);
      o[q + 2] = clip8(Y + mulHi(u, 33050) - 17685);
      o[q + 3] = 255;
    }
  }
}

function applyAlpha(b: Uint8Array, c: Chunk, out: Raster): void {
  const { width, height } = out;
  const head = b[c.start]!;
  const method = head & 3;
  const filter = (head >> 2) & 3;
  const n = width * height;
  const a = new Uint8Array(n);
  if (method === 0) {
    if (c.end - c.start - 1 < n) fail('truncated WebP alpha');
    a.set(b.subarray(c.start + 1, c.start + 1 + n));
  } else if (method === 1) {
    // This stream has no header of its own, so the size comes from the raster already decoded. The
    // alpha values are in the green channel.
    const argb = decodeImageStream(newBitReader(b, c.start + 1, c.end), width, height);
    for (let i = 0; i < n; i++) a[i] = (argb[i]! >> 8) & 255;
  } else {
    fail('unknown WebP alpha compression');
  }
  // Filtered values are differences from a prediction, undone in place in reading order so that
  // the neighbours are already final. The first row uses the left pixel and the first column the
  // one above, whichever filter is set.
  if (filter !== 0) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        let pred: number;
        if (x === 0 && y === 0) pred = 0;
        else if (y === 0) pred = a[i - 1]!;
        else if (x === 0) pred = a[i - width]!;
        else if (filter === 1) pred = a[i - 1]!;
        else if (filter === 2) pred = a[i - width]!;
        else {
          const g = a[i - 1]! + a[i - width]! - a[i - width - 1]!;
          pred = g < 0 ? 0 : g > 255 ? 255 : g;
        }
        a[i] = (a[i]! + pred) & 255;
      }
    }
  }
  for (let i = 0; i < n; i++) out.data[i * 4 + 3] = a[i]!;
}

function decodeFrame(b: Uint8Array, list: Chunk[]): Raster {
  const image = list.find((c) => c.type === 'VP8 ' || c.type === 'VP8L');
  if (!image) fail('WebP without image data');
  // Lossless pixels bring their own alpha, so an ALPH chunk is not consulted here.
  if (image.type === 'VP8L') {
    const { width, height, argb } = decodeVp8l(b, image.start, image.end);
    const out = newRaster(width, height);
    for (let i = 0; i < width * height; i++) {
      const p = argb[i]!;
      out.data[i * 4] = (p >> 16) & 255;
      out.data[i * 4 + 1] = (p >> 8) & 255;
      out.data[i * 4 + 2] = p & 255;
      out.data[i * 4 + 3] = p >>> 24;
    }
    return out;
  }
  const frame = decodeVp8(b, image.start, image.end);
  const out = newRaster(frame.width, frame.height);
  yuvToRgba(frame, out);
  const alpha = list.find((c) => c.type === 'ALPH');
  // An empty payload is skipped because applyAlpha reads a header byte first.
  if (alpha && alpha.end > alpha.start) applyAlpha(b, alpha, out);
  return out;
}

export function decodeWebp(b: Uint8Array): { raster: Raster; exif?: Uint8Array } {
  // The 12-byte file header plus one 8-byte chunk header.
  if (b.length < 20) fail('truncated WebP');
  // The stored size counts from byte 8. Taking the smaller value ignores data after the container
  // and keeps chunk offsets inside the buffer.
  const end = Math.min(b.length, 8 + u32(b, 4));
  const list = chunks(b, 12, end);
  const first = list[0];
  if (!first) fail('empty WebP');
  if (first.type !== 'VP8X') return { raster: decodeFrame(b, list) };
  if (first.end - first.start < 10) fail('truncated WebP header');
  // Sizes are stored minus one. They set the canvas of an animation; a still image takes its size
  // from its own image chunk.
  const cw = u24(b, first.start + 4) + 1;
  const ch = u24(b, first.start + 7) + 1;
  checkSize(cw, ch);
  const exifChunk = list.find((c) => c.type === 'EXIF');
  // A view into the input, not a copy, so later changes to b show through.
  let exif = exifChunk && b.subarray(exifChunk.start, exifChunk.end);
  // Some writers keep the JPEG-style "Exif\0\0" prefix.
  if (
    exif &&
    exif.length > 6 &&
    exif[0] === 0x45 &&
    exif[1] === 0x78 &&
    exif[4] === 0 &&
    exif[5] === 0
  ) {
    exif = exif.subarray(6);
  }
  const anmf = list.find((c) => c.type === 'ANMF');
  if (!anmf) return { raster: decodeFrame(b, list), exif };
  // An animation: its first frame, placed on a transparent canvas.
  if (anmf.end - anmf.start < 16) fail('truncated WebP frame');
  // Offsets are stored halved: a stored 3 means pixel 6. The frame's own chunks start after its 16
  // header bytes.
  const fx = u24(b, anmf.start) * 2;
  const fy = u24(b, anmf.start + 3) * 2;
  const frame = decodeFrame(b, chunks(b, anmf.start + 16, anmf.end));
  const canvas = newRaster(cw, ch);
  for (let y = 0; y < frame.height && fy + y < ch; y++) {
    // Clips the frame at the right edge, as the loop condition does at the bottom; without this a
    // row would run on into the next one.
    const w = Math.min(frame.width, cw - fx);
    if (w <= 0) break;
    canvas.data.set(
      frame.data.subarray(y * frame.width * 4, (y * frame.width + w) * 4),
      ((fy + y) * cw + fx) * 4,
    );
  }
  return { raster: canvas, exif };
}
