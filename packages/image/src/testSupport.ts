// Helpers for the image tests (Node only: they read the committed fixtures).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { zlibSync } from 'fflate';

import { JpegDecoder } from './jpeg/decoder';
import type { Raster } from './raster';

const DIR = join(__dirname, '..', 'fixtures');

export interface FixtureEntry {
  file: string;
  reference: string;
  tolerance: number;
}

export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(DIR, name)));
}

export function fixtureJson<T>(name: string): T {
  return JSON.parse(readFileSync(join(DIR, name), 'utf8')) as T;
}

export const manifest = (): FixtureEntry[] => fixtureJson<FixtureEntry[]>('manifest.json');

/** The largest difference between two RGBA buffers (in RGB only, or all four channels). */
export function maxDifference(a: Uint8Array, b: Uint8Array, withAlpha = true): number {
  if (a.length !== b.length) return Infinity;
  let max = 0;
  for (let i = 0; i < a.length; i++) {
    if (!withAlpha && (i & 3) === 3) continue;
    const d = Math.abs(a[i]! - b[i]!);
    if (d > max) max = d;
  }
  return max;
}

/** Segments of a JPEG file up to the scan: marker and payload (after the length). */
export function segments(jpeg: Uint8Array): { marker: number; data: Uint8Array }[] {
  const out: { marker: number; data: Uint8Array }[] = [];
  let p = 2;
  while (p + 4 <= jpeg.length && jpeg[p] === 0xff) {
    const marker = jpeg[p + 1]!;
    const len = (jpeg[p + 2]! << 8) | jpeg[p + 3]!;
    out.push({ marker, data: jpeg.subarray(p + 4, p + 2 + len) });
    if (marker === 0xda) break;
    p += 2 + len;
  }
  return out;
}

export function decodeJpeg(jpeg: Uint8Array): Raster {
  return new JpegDecoder(jpeg).decodeFull();
}

/** A raster filled by a function of the position, for pictures made inside the tests. */
export function makeRaster(
  width: number,
  height: number,
  f: (x: number, y: number) => [number, number, number, number?],
): Raster {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = f(x, y);
      data.set([r, g, b, a], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** A little-endian EXIF block with one orientation entry (and a Make entry to carry along). */
export function orientationExif(orientation: number): Uint8Array {
  const b = new Uint8Array(8 + 2 + 2 * 12 + 4 + 8);
  const dv = new DataView(b.buffer);
  b.set([0x49, 0x49, 42, 0], 0);
  dv.setUint32(4, 8, true);
  dv.setUint16(8, 2, true);
  // Make: ASCII "Test\0\0\0" stored after the directory.
  dv.setUint16(10, 0x010f, true);
  dv.setUint16(12, 2, true);
  dv.setUint32(14, 7, true);
  dv.setUint32(18, 8 + 2 + 24 + 4, true);
  dv.setUint16(22, 0x0112, true);
  dv.setUint16(24, 3, true);
  dv.setUint32(26, 1, true);
  dv.setUint16(30, orientation, true);
  b.set([0x54, 0x65, 0x73, 0x74, 0, 0, 0], 8 + 2 + 24 + 4);
  return b;
}

/** The JPEG with an APP1 EXIF segment put right after its SOI marker. */
export function withExif(jpeg: Uint8Array, tiff: Uint8Array): Uint8Array {
  const seg = new Uint8Array(4 + 6 + tiff.length);
  seg.set([
    0xff,
    0xe1,
    (seg.length - 2) >> 8,
    (seg.length - 2) & 0xff,
    0x45,
    0x78,
    0x69,
    0x66,
    0,
    0,
  ]);
  seg.set(tiff, 10);
  const out = new Uint8Array(jpeg.length + seg.length);
  out.set(jpeg.subarray(0, 2));
  out.set(seg, 2);
  out.set(jpeg.subarray(2), 2 + seg.length);
  return out;
}

function crc(bytes: Uint8Array): number {
  let c = -1;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ -1) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  dv.setUint32(8 + body.length, crc(out.subarray(4, 8 + body.length)));
  return out;
}

/**
 * A PNG made in the test: 8-bit grey (1 channel) or RGBA (4), unfiltered rows, an optional
 * eXIf chunk. `pixel` gives the samples of (x, y); a missing one makes a flat grey picture.
 */
export function makePng(
  width: number,
  height: number,
  options: {
    channels?: 1 | 4;
    pixel?: (x: number, y: number) => number[];
    exif?: Uint8Array;
    /** A size for the header other than that of the pixel data. */
    claim?: [number, number];
  } = {},
): Uint8Array {
  const channels = options.channels ?? 1;
  const stride = width * channels + 1;
  const raw = new Uint8Array(stride * height);
  if (options.pixel) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) raw.set(options.pixel(x, y), y * stride + 1 + x * channels);
    }
  } else {
    raw.fill(128);
    for (let y = 0; y < height; y++) raw[y * stride] = 0;
  }
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, options.claim?.[0] ?? width);
  dv.setUint32(4, options.claim?.[1] ?? height);
  ihdr.set([8, channels === 1 ? 0 : 6, 0, 0, 0], 8);
  const parts = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(options.exif ? [chunk('eXIf', options.exif)] : []),
    chunk('IDAT', zlibSync(raw, { level: 1 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(jpeg: Uint8Array): { width: number; height: number } {
  const sof = segments(jpeg).find((s) => s.marker === 0xc0);
  if (!sof) throw new Error('no baseline frame header');
  const d = sof.data;
  return { width: (d[3]! << 8) | d[4]!, height: (d[1]! << 8) | d[2]! };
}

/** The EXIF block of a JPEG's first APP1 "Exif" segment. */
export function jpegExif(jpeg: Uint8Array): Uint8Array | undefined {
  const app1 = segments(jpeg).find((s) => s.marker === 0xe1 && s.data[0] === 0x45);
  return app1?.data.subarray(6);
}
