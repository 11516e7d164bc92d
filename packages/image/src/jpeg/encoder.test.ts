/*
 * Checks the encoder's output at three levels: the header segments byte by byte, the picture after
 * a decode, and whole prepared files against stored ones. The tables and the reference tools'
 * readings come from JSON fixtures, so no outside tool runs here.
 */
import { prepareImage } from '../prepare';
import { decodeJpeg, fixture, fixtureJson, makeRaster, segments } from '../testSupport';
import { encodeJpeg } from './encoder';

/**
 * 45×33 leaves partial blocks at the right and bottom, and the largest sample is (44 + 32) * 3 =
 * 228, so no channel wraps.
 */
const smooth = makeRaster(45, 33, (x, y) => [x * 5, y * 7, (x + y) * 3]);

/**
 * Alpha is left out of both the sum and the count, so it can't raise the score. Colour samples all
 * off by 5 give a mean square of 25, about 34 dB; identical pictures give Infinity.
 */
function psnr(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i++) {
    if ((i & 3) === 3) continue;
    sum += (a[i]! - b[i]!) ** 2;
    n++;
  }
  return 10 * Math.log10((255 * 255) / (sum / n));
}

describe('the JPEG encoder', () => {
  const tables = fixtureJson<Record<string, string>>('dqt.json');

  test('writes the quantisation tables cjpeg writes, at every quality from 1 to 100', () => {
    const ours: Record<string, string> = {};
    for (let q = 1; q <= 100; q++) {
      const jpeg = encodeJpeg(smooth, q);
      ours[q] = segments(jpeg)
        .filter((s) => s.marker === 0xdb)
        .map((s) => Buffer.from(s.data).toString('hex'))
        .join('');
    }
    expect(ours).toEqual(tables);
  });

  test('writes baseline JFIF with three 1×1 components and nothing progressive', () => {
    const jpeg = encodeJpeg(smooth, 85);
    const markers = segments(jpeg).map((s) => s.marker);
    expect(markers[0]).toBe(0xe0);
    expect(markers).toContain(0xc0);
    // 0xC4 and 0xCC lie in the range of frame markers but define Huffman tables and arithmetic
    // conditioning.
    expect(markers.some((m) => m >= 0xc1 && m <= 0xcf && m !== 0xc4 && m !== 0xcc)).toBe(false);
    const sof = segments(jpeg).find((s) => s.marker === 0xc0)!.data;
    // Skips precision, height and width; what follows is the component count, then id, sampling
    // and table number for each component.
    expect(Array.from(sof.subarray(5))).toEqual([3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
    expect(Array.from(jpeg.subarray(-2))).toEqual([0xff, 0xd9]);
  });

  test.each([
    [50, 30],
    [85, 36],
    [100, 45],
  ])('at quality %i the picture comes back within %i dB', (quality, minimum) => {
    const back = decodeJpeg(encodeJpeg(smooth, quality));
    expect(psnr(back.data, smooth.data)).toBeGreaterThan(minimum);
  });

  // A 9×1 picture fills two blocks, so the decoder must drop the padding to return the stated
  // size. The flat colour leaves only small rounding errors.
  test('takes sizes that are not whole blocks, down to one pixel', () => {
    for (const [w, h] of [
      [1, 1],
      [9, 1],
      [1, 17],
      [15, 15],
    ] as const) {
      const img = makeRaster(w, h, () => [200, 30, 90]);
      const back = decodeJpeg(encodeJpeg(img, 95));
      expect([back.width, back.height]).toEqual([w, h]);
      expect(Math.abs(back.data[0]! - 200)).toBeLessThanOrEqual(3);
    }
  });
});

describe('prepared files as the reference tools read them', () => {
  const verified =
    fixtureJson<
      Record<
        string,
        { width: number; height: number; magickOrientation: string; tags: Record<string, unknown> }
      >
    >('verified.json');

  // The recorded readings describe the stored output file, so they hold for today's result only
  // because the bytes are equal.
  test.each(Object.keys(verified))('%s', (input) => {
    const result = prepareImage(fixture(input), 30, 85);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // The bytes djpeg decoded and exiftool read when the fixtures were made; when the encoder
    // changes on purpose, run scripts/makeFixtures.sh again.
    expect(Buffer.from(result.jpeg).equals(Buffer.from(fixture(`${input}.out.jpg`)))).toBe(true);
    const seen = verified[input]!;
    expect([seen.width, seen.height]).toEqual([result.width, result.height]);
    expect(seen.magickOrientation).toBe('Undefined');
    // Matching the end of the name finds an orientation tag in any group, while the Make check
    // shows that other EXIF data was kept.
    expect(Object.keys(seen.tags).filter((t) => t.endsWith(':Orientation'))).toEqual([]);
    expect(seen.tags['IFD0:Make']).toBe('Fixture');
  });
});
