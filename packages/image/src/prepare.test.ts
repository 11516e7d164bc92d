/*
 * Exercises the upload preparation end to end: pictures are built in memory or loaded as fixtures,
 * run through `prepareUploadImageBytes` or `preparePixels`, and the resulting size or pixels
 * compared with worked values. Tests of sampling look at the raster directly, because JPEG
 * encoding is lossy; tests of size and transparency read the encoded file back. Unusable pictures
 * must give undefined, whereas bad width or quality arguments must throw.
 */
import { preparePixels, prepareUploadImageBytes } from './prepare';
import {
  decodeJpeg,
  fixture,
  jpegSize,
  makePng,
  maxDifference,
  orientationExif,
} from './testSupport';

describe('the prepared size', () => {
  // The target is the output width, and height follows the upright picture's proportions.
  // Orientations 6 and 7 swap the sides first: 4000×3000 becomes 3000×4000, so width 500 gives 500
  // × 4000 / 3000 = 666.67, rounded to 667.
  test.each([
    ['a 4000×3000 photo for news', 4000, 3000, 1, 500, 500, 375],
    ['a 4000×3000 photo for a profile', 4000, 3000, 1, 400, 400, 300],
    ['a 300×200 picture, enlarged (333.33 rounded)', 300, 200, 1, 500, 500, 333],
    ['a 1000×1001 picture (500.5 rounded away from zero)', 1000, 1001, 1, 500, 500, 501],
    ['a 4000×3000 photo stored sideways (orientation 6)', 4000, 3000, 6, 500, 500, 667],
    ['a 4000×3000 photo stored mirrored and turned (orientation 7)', 4000, 3000, 7, 400, 400, 533],
    ['a picture far wider than tall keeps at least one row', 10000, 1, 1, 500, 500, 1],
  ])('%s', (_name, w, h, orientation, target, ew, eh) => {
    // Orientation 1 is tested by leaving the EXIF block out, so those rows also cover files that
    // carry none.
    const png = makePng(w, h, {
      exif: orientation === 1 ? undefined : orientationExif(orientation),
    });
    const jpeg = prepareUploadImageBytes(png, target, 85);
    expect(jpeg).toBeDefined();
    expect(jpegSize(jpeg!)).toEqual({ width: ew, height: eh });
  });

  test('an output too large to encode is refused, not attempted', () => {
    // 1×10000 at 500 wide would be 500×5,000,000.
    expect(prepareUploadImageBytes(makePng(1, 10000), 500, 85)).toBeUndefined();
  });
});

describe('nearest-neighbour sampling', () => {
  // Red encodes the source column (column 2 gives 20), so the output's red bytes show which column
  // each pixel was taken from.
  const stripe = (x: number): number[] => [x * 10, 0, 0, 255];

  test('a picture of exactly the target size is copied pixel for pixel', () => {
    const png = fixture('png-rgba8.png');
    const { raster } = preparePixels(png, 37);
    expect(raster.width).toBe(37);
    expect(maxDifference(raster.data, fixture(manifestReference('png-rgba8.png')))).toBe(0);
  });

  test('enlarging repeats each source pixel', () => {
    const png = makePng(3, 1, { channels: 4, pixel: stripe });
    const { raster } = preparePixels(png, 6);
    expect(raster.height).toBe(2);
    const reds = Array.from(raster.data.filter((_, i) => i % 4 === 0));
    expect(reds).toEqual([0, 0, 10, 10, 20, 20, 0, 0, 10, 10, 20, 20]);
  });

  test('shrinking takes the source pixel under the centre of each output pixel', () => {
    const png = makePng(8, 1, { channels: 4, pixel: stripe });
    const { raster } = preparePixels(png, 2);
    // Output pixel i covers source [4i, 4i + 4); its centre falls on source pixel 4i + 2.
    expect(Array.from(raster.data.filter((_, i) => i % 4 === 0))).toEqual([20, 60]);
  });
});

describe('transparency', () => {
  // Expected grey is 255 × (1 − alpha / 255) for black: alpha 128 leaves 127. With alpha 0 the red
  // must vanish entirely.
  test.each([
    ['fully transparent red', [255, 0, 0, 0], 255],
    ['half transparent black', [0, 0, 0, 128], 127],
    ['opaque black', [0, 0, 0, 255], 0],
  ])('%s comes out on a white ground', (_name, px, expected) => {
    const jpeg = prepareUploadImageBytes(
      makePng(16, 16, { channels: 4, pixel: () => px }),
      16,
      100,
    );
    const out = decodeJpeg(jpeg!);
    for (let i = 0; i < out.data.length; i += 4) {
      // One level of tolerance allows for JPEG rounding, even at quality 100 on a uniform picture.
      expect(Math.abs(out.data[i]! - expected)).toBeLessThanOrEqual(1);
      expect(Math.abs(out.data[i + 1]! - expected)).toBeLessThanOrEqual(1);
    }
  });
});

describe('pictures that give nothing', () => {
  test.each([
    ['a HEIC photo', fixture('unsupported.heic')],
    ['an OpenEXR file compressed with PIZ', fixture('unsupported-piz.exr')],
    ['random bytes', Uint8Array.from({ length: 500 }, (_, i) => (i * 7919) & 255)],
    ['an empty file', new Uint8Array(0)],
    ['a PNG header claiming 20000×20000 pixels', makePng(4, 4, { claim: [20000, 20000] })],
    [
      'a JPEG frame claiming 65535×65535 pixels',
      withFrameSize(fixture('jpeg-444.jpg'), 65535, 65535),
    ],
    ['a 2 kB JPEG claiming 9000×9000 pixels', withFrameSize(fixture('jpeg-444.jpg'), 9000, 9000)],
  ])('%s', (_name, bytes) => {
    expect(prepareUploadImageBytes(bytes, 500, 85)).toBeUndefined();
  });
});

describe('arguments', () => {
  test.each([
    [0, 85],
    [-5, 85],
    [2.5, 85],
    [70000, 85],
    [500, 0],
    [500, 101],
    [500, 85.5],
  ])('width %p and quality %p are refused as programming errors', (width, quality) => {
    expect(() => prepareUploadImageBytes(fixture('png-rgb8.png'), width, quality)).toThrow(
      RangeError,
    );
  });
});

function manifestReference(file: string): string {
  const entries = JSON.parse(new TextDecoder().decode(fixture('manifest.json'))) as {
    file: string;
    reference: string;
  }[];
  return entries.find((e) => e.file === file)!.reference;
}

/**
 * Returns a copy with the baseline frame header's dimensions replaced; the compressed data stays
 * as it was, so only the claimed size changes.
 */
function withFrameSize(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  const out = jpeg.slice();
  for (let p = 2; p < out.length;) {
    const marker = out[p + 1]!;
    const len = (out[p + 2]! << 8) | out[p + 3]!;
    if (marker === 0xc0) {
      // Height precedes width, both big-endian, after the marker (2 bytes), length (2) and sample
      // precision (1). 9000 is stored as 35, 40, since 35 × 256 + 40 = 9000.
      out.set([height >> 8, height & 255, width >> 8, width & 255], p + 5);
      return out;
    }
    // A segment's length counts its own two bytes but not the marker's, hence the extra 2.
    p += 2 + len;
  }
  throw new Error('no frame header');
}
