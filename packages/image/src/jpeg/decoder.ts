import { checkMemory, fail, type Raster } from '../raster';
import { toRgba } from './color';
import * as idct from './idct';
import { type Frame, type Headers, readHeaders } from './markers';
import { storedGrid, streamGrid } from './sampled';
import { decodeScans } from './scans';

// Module-local copy: an imported binding can cost a getter call on every access.
const { idctBlock } = idct;

/**
 * A JPEG decoder for baseline, extended (8-bit Huffman) and progressive files, grey, YCbCr, RGB,
 * CMYK and YCCK, any sampling factors, restart markers. Chroma is upsampled by replication.
 *
 * Besides the full decode it can compute only chosen pixels straight from each block's
 * coefficients, with the same arithmetic, so that a nearest-neighbour scale never needs the
 * whole picture. A single-scan file is then decoded one MCU row at a time.
 *
 * The work is split by job: markers.ts reads the headers, huffman.ts the tables and bits,
 * scans.ts and progressive.ts the blocks of a full decode, sampled.ts the sampled pixels and
 * color.ts the colours.
 */
/**
 * The bytes a decode of the frame holds at once. Keeping every coefficient costs 129 bytes a
 * block (65 more for a sequential file read in several scans); a full decode adds each
 * component's plane, upsampled, and the RGBA raster. A single-scan file sampled one MCU row at a
 * time keeps only that row's first IDCT pass, so its size hardly matters.
 */
export function jpegMemory(f: Frame, path: 'full' | 'stored' | 'stream'): number {
  let bytes = 0;
  for (const c of f.comps) {
    const blocks = c.bw * c.bh;
    if (path === 'stream') bytes += c.bw * 8 * c.v * 8 * 4;
    else bytes += blocks * (f.progressive ? 129 : 194);
    if (path === 'full') bytes += blocks * 64 + f.width * f.height;
  }
  return path === 'full' ? bytes + f.width * f.height * 4 : bytes;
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
  private readonly data: Uint8Array;
  private readonly headers: Headers;

  constructor(data: Uint8Array) {
    this.data = data;
    if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) fail('not a JPEG');
    this.headers = readHeaders(data);
    this.width = this.headers.frame.width;
    this.height = this.headers.frame.height;
    this.exif = this.headers.tables.exif;
  }

  /** The whole picture: every block through the inverse DCT, then upsampling and colour. */
  decodeFull(): Raster {
    const f = this.headers.frame;
    checkMemory(f.width, f.height, jpegMemory(f, 'full'));
    decodeScans(this.data, this.headers);
    const { width, height } = f;
    const planes = f.comps.map((c) => {
      const stride = c.bw * 8;
      const plane = new Uint8Array(stride * c.bh * 8);
      for (let by = 0; by < c.bh; by++) {
        for (let bx = 0; bx < c.bw; bx++) {
          const off = (by * c.bw + bx) * 64;
          idctBlock(c.coefs!, off, f.progressive, c.q!, plane, by * 8 * stride + bx * 8, stride);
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
    return { width, height, data: toRgba(planes, width * height, f.comps, this.headers.tables) };
  }

  /**
   * The pixels at the given stored columns and rows (any order, repeats allowed), computed from
   * the coefficients of only the blocks they fall in. Equal, pixel for pixel, to the same grid
   * taken from `decodeFull()`.
   */
  decodeGrid(cols: Int32Array, rows: Int32Array): Raster {
    const h = this.headers;
    const f = h.frame;
    for (const y of rows) if (y < 0 || y >= f.height) throw new RangeError('row out of range');
    for (const x of cols) if (x < 0 || x >= f.width) throw new RangeError('column out of range');
    checkMemory(f.width, f.height, jpegMemory(f, h.singleScan ? 'stream' : 'stored'));
    const planes = h.singleScan
      ? streamGrid(this.data, h, cols, rows)
      : storedGrid(this.data, h, cols, rows);
    const count = cols.length * rows.length;
    return {
      width: cols.length,
      height: rows.length,
      data: toRgba(planes, count, f.comps, h.tables),
    };
  }
}
