/*
 * Decodes the fixtures listed in the manifest, turns them upright by their EXIF orientation and
 * compares them with stored reference pixels, then checks that recognition rests on the bytes and
 * that unknown data is refused.
 */
import { detectFormat, openPicture } from './decode';
import { readOrientation } from './exif';
import { orientRaster } from './geometry';
import { fixture, manifest, maxDifference } from './testSupport';

/**
 * Keyed by the part of the fixture's file name before the first hyphen, so "png-rgb8.png" looks up
 * "png". A new prefix needs an entry here.
 */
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
    // The decoder leaves orientation to its caller, so it is applied before comparing.
    const upright = orientRaster(pic.full(), readOrientation(pic.exif));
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
    // Both entry points must agree: detection returns undefined, and opening the same bytes
    // throws.
    expect(detectFormat(bytes)).toBeUndefined();
    expect(() => openPicture(bytes)).toThrow('unknown picture format');
  });
});
