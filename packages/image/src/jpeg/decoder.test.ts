/*
 * Runs JPEG bytes through both strategies of `prepareImage` and requires identical results, then
 * checks which damaged or unsupported files are refused. The full decode serves as the reference
 * for the sampled one, so the comparisons need no stored output. The damage tests cut or alter
 * valid fixtures, which ties a refusal to one known change.
 */
import * as fc from 'fast-check';

import { prepareImage } from '../prepare';
import { fixture, makeRaster, manifest, orientationExif, withExif } from '../testSupport';
import { JpegDecoder } from './decoder';
import { encodeJpeg } from './encoder';

const JPEGS = manifest()
  .map((e) => e.file)
  .filter((f) => f.endsWith('.jpg'));

/**
 * Success is checked first, since two equal failures would also compare equal.
 */
function samePath(bytes: Uint8Array, width: number, quality: number): void {
  const fast = prepareImage(bytes, width, quality, 'sampled');
  const full = prepareImage(bytes, width, quality, 'full');
  expect(fast.ok).toBe(true);
  expect(full).toEqual(fast);
}

describe('computing only the sampled pixels gives the bytes of a full decode', () => {
  test('on every JPEG fixture, at any width and orientation', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...JPEGS),
        fc.integer({ min: 1, max: 8 }),
        fc.integer({ min: 1, max: 160 }),
        fc.integer({ min: 1, max: 100 }),
        (file, orientation, width, quality) => {
          samePath(withExif(fixture(file), orientationExif(orientation)), width, quality);
        },
      ),
      { numRuns: 200 },
    );
  });

  // `encodeJpeg` writes one baseline scan with 1×1 sampling, so this varies size and content;
  // other layouts have to come from the fixtures.
  test('on pictures of any size and content', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 70 }),
        fc.integer({ min: 1, max: 70 }),
        fc.integer({ min: 1, max: 100 }),
        fc.integer({ min: 1, max: 100 }),
        fc.integer(),
        (w, h, encodeQuality, width, seed) => {
          let s = seed;
          // The top eight bits of a seeded generator, 0 to 255, so a failing seed replays the same
          // picture.
          const noise = (): number => (s = (Math.imul(s, 1103515245) + 12345) | 0) >>> 24;
          const raster = makeRaster(w, h, (x, y) => [
            (x * 9 + noise()) & 255,
            (y * 7) & 255,
            noise(),
          ]);
          samePath(encodeJpeg(raster, encodeQuality), width, 90);
        },
      ),
      { numRuns: 80 },
    );
  });

  // Raising every quantiser to 255 after the fact makes the large coefficients of a fine
  // quantisation overflow when dequantised.
  test.each([
    ['baseline', () => encodeJpeg(overflowRaster(), 100)],
    ['progressive', () => fixture('jpeg-progressive-444.jpg')],
  ])('where dequantised coefficients overflow 16 bits and are clamped (%s)', (_, source) => {
    const bytes = source().slice();
    let tables = 0;
    // With one 8-bit table the segment length is 67, so `end` is p + 69 and the inner loop runs
    // once, at p + 4. Filling from t + 1 keeps the table's id byte.
    for (let p = 2; p + 3 < bytes.length; p++) {
      if (bytes[p] !== 0xff || bytes[p + 1] !== 0xdb) continue;
      const end = p + 2 + ((bytes[p + 2]! << 8) | bytes[p + 3]!);
      for (let t = p + 4; t + 65 <= end; t += 65, tables++) bytes.fill(255, t + 1, t + 65);
      p = end - 1;
    }
    // With no table rewritten, the comparison would pass without testing overflow.
    expect(tables).toBeGreaterThan(0);
    for (const width of [48, 17, 5]) samePath(bytes, width, 90);
  });
});

/**
 * The red checkerboard gives large high-frequency coefficients. Under a quantiser of 255 a
 * coefficient of 129 already becomes 32895, past the 16-bit limit of 32767.
 */
function overflowRaster() {
  return makeRaster(48, 40, (x, y) => [((x ^ y) & 1) * 255, (x * 37) & 255, (y & 4) * 60]);
}

/**
 * A view of the bytes before the given occurrence of a marker: the third 0xDA leaves two scans.
 */
function cutAt(bytes: Uint8Array, marker: number, occurrence = 1): Uint8Array {
  let seen = 0;
  for (let p = 2; p + 1 < bytes.length; p++) {
    if (bytes[p] === 0xff && bytes[p + 1] === marker && ++seen === occurrence)
      return bytes.subarray(0, p);
  }
  throw new Error('marker not found');
}

describe('damaged JPEG data', () => {
  const baseline = fixture('jpeg-420.jpg');
  const progressive = fixture('jpeg-progressive.jpg');

  test.each([
    ['cut inside the headers', baseline.subarray(0, 120)],
    ['cut in the middle of the scan', baseline.subarray(0, baseline.length - 200)],
    ['a progressive file cut before its last scan', cutAt(progressive, 0xda, 3)],
    ['a progressive file without its end marker', progressive.subarray(0, progressive.length - 2)],
  ])('%s is refused', (_name, bytes) => {
    expect(prepareImage(bytes, 30, 85)).toEqual({ ok: false, reason: expect.any(String) });
  });

  test('a baseline file without its end marker still decodes: its scan is complete', () => {
    expect(prepareImage(baseline.subarray(0, baseline.length - 2), 30, 85).ok).toBe(true);
  });

  // Turns RST1 into RST5 in place: a restart marker is still there, but its number breaks the
  // sequence.
  test('a missing restart marker is refused', () => {
    const bytes = fixture('jpeg-422-restart.jpg').slice();
    const at = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xd1);
    bytes[at + 1] = 0xd5;
    expect(prepareImage(bytes, 30, 85).ok).toBe(false);
  });

  test.each([
    ['arithmetic coding', 0xc9],
    ['lossless', 0xc3],
    ['hierarchical', 0xc5],
  ])('%s is refused as unsupported', (_name, sof) => {
    // Only the frame marker's second byte changes, and the constructor must already throw, before
    // any decode is asked for.
    const bytes = fixture('jpeg-444.jpg').slice();
    const at = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
    bytes[at + 1] = sof;
    expect(() => new JpegDecoder(bytes)).toThrow('unsupported JPEG process');
  });
});
