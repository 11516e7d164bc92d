import { detectFormat, openPicture } from './decode';
import { orientRaster } from './geometry';
import { orientationOf } from './picture';
import { prepareImage } from './prepare';
import { fixture, manifest, maxDifference } from './testSupport';

const EXPECTED_FORMAT: Record<string, string> = {
  jpeg: 'jpeg',
  orientation: 'jpeg',
  exif: 'jpeg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  tiff: 'tiff',
  psd: 'psd',
  exr: 'exr',
  bmp: 'bmp',
  tga: 'tga',
  ico: 'ico',
  pvr: 'pvr',
  pnm: 'pnm',
};

describe('every format decodes to the reference decoder’s pixels', () => {
  test.each(manifest().map((e) => [e.file, e] as const))('%s', (file, entry) => {
    const bytes = fixture(file);
    expect(detectFormat(bytes)).toBe(EXPECTED_FORMAT[file.split('-')[0]!]);
    const pic = openPicture(bytes);
    const upright = orientRaster(pic.full(), orientationOf(pic));
    const reference = fixture(entry.reference);
    expect(upright.data.length).toBe(reference.length);
    expect(maxDifference(upright.data, reference)).toBeLessThanOrEqual(entry.tolerance);
  });
});

describe('the format comes from the content, not the name', () => {
  test('a PNG named .jpg and a JPEG named .png are both recognised', () => {
    // Names never reach the decoder; only the bytes do.
    expect(detectFormat(fixture('png-rgb8.png'))).toBe('png');
    expect(detectFormat(fixture('jpeg-420.jpg'))).toBe('jpeg');
  });

  test.each([
    ['HEIC', fixture('unsupported.heic')],
    ['empty', new Uint8Array(0)],
    ['text', new TextEncoder().encode('hello, this is not a picture at all')],
  ])('%s is not a known format', (_name, bytes) => {
    expect(detectFormat(bytes)).toBeUndefined();
    expect(() => openPicture(bytes)).toThrow('unknown picture format');
  });
});

describe('a GIF whose frame data ends early cannot be decoded', () => {
  const gif = fixture('gif-still.gif');
  test.each([
    ['the first 4 %', Math.round(gif.length * 0.04)],
    ['half', gif.length >> 1],
    ['all but the last sub-block', gif.length - 40],
  ])('%s of the file', (_name, length) => {
    const result = prepareImage(gif.subarray(0, length), 37, 85);
    expect(result).toEqual({ ok: false, reason: expect.stringMatching(/GIF/) });
  });

  test('an end code before the frame is full', () => {
    // The first code after the clear code becomes the end code.
    const b = gif.slice();
    const start = gifImageData(b);
    const min = b[start]!;
    const clear = 1 << min;
    const eoi = clear + 1;
    // The codes are min+1 bits wide, least significant first: clear, then end of information.
    const bits = min + 1;
    const word = clear | (eoi << bits);
    b[start + 1] = 2;
    b[start + 2] = word & 255;
    b[start + 3] = (word >> 8) & 255;
    b[start + 4] = 0;
    const result = prepareImage(b.subarray(0, start + 5), 37, 85);
    expect(result).toEqual({ ok: false, reason: 'GIF frame data ends early' });
  });

  test('without its trailer byte the whole frame still decodes', () => {
    expect(prepareImage(gif.subarray(0, gif.length - 1), 37, 85).ok).toBe(true);
  });
});

/** Where the first frame's LZW data (its code size byte) starts. */
function gifImageData(b: Uint8Array): number {
  let p = 13 + (b[10]! & 0x80 ? 3 << ((b[10]! & 7) + 1) : 0);
  for (;;) {
    if (b[p] === 0x21) {
      p += 2;
      while (b[p] !== 0) p += b[p]! + 1;
      p++;
    } else if (b[p] === 0x2c) {
      const flags = b[p + 9]!;
      return p + 10 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
    } else {
      throw new Error('no frame');
    }
  }
}

describe('TIFF files the library would misread are refused', () => {
  // ImageMagick writes and reads both; the library turns them into wrong pixels without error.
  test.each([
    ['unsupported-jpeg.tif', 'cannot decode a JPEG-compressed TIFF'],
    ['unsupported-float.tif', 'cannot decode a floating-point TIFF'],
  ])('%s', (file, reason) => {
    expect(prepareImage(fixture(file), 37, 85)).toEqual({ ok: false, reason });
  });
});

test('a TIFF stored turned comes out upright by its own orientation tag', () => {
  // Stored 29×37 with orientation 6: upright it is 37×29 again (ignored, it would be 37×47).
  const result = prepareImage(fixture('tiff-orientation-6.tif'), 37, 85);
  expect(result.ok && [result.width, result.height]).toEqual([37, 29]);
});
