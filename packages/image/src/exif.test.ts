/*
 * Checks how the EXIF orientation is read and how the block is rebuilt for the prepared JPEG. The
 * input is a block from a camera fixture plus small blocks built or patched byte by byte by the
 * helpers at the end. Those helpers rely on the TIFF layout: an 8-byte header, then directories of
 * a 2-byte count, 12-byte entries and a 4-byte link to the next directory.
 */
import { exifWithoutOrientation, MAX_TIFF_BYTES, readOrientation } from './exif';
import { prepareImage } from './prepare';
import { fixture, jpegExif, orientationExif } from './testSupport';

const camera = jpegExif(fixture('exif-camera.jpg'))!;
/**
 * latin1 maps each byte to one character, so positions in the string are byte offsets and binary
 * markers can be searched as text.
 */
const ascii = (b: Uint8Array): string => Buffer.from(b).toString('latin1');

describe('the EXIF orientation', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])('%i is read', (o) => {
    expect(readOrientation(orientationExif(o))).toBe(o);
  });

  test('is read from a big-endian block written by exiftool', () => {
    expect(camera[0]).toBe(0x4d);
    expect(readOrientation(camera)).toBe(6);
  });

  test.each([
    ['no block', undefined],
    ['a value out of range', orientationExif(9)],
    ['zero', orientationExif(0)],
    ['a block that is not TIFF', new TextEncoder().encode('not exif at all')],
    ['a block cut short', orientationExif(6).subarray(0, 20)],
  ])('counts as upright with %s', (_name, tiff) => {
    expect(readOrientation(tiff)).toBe(1);
  });
});

describe('the EXIF block carried into the prepared file', () => {
  // Built once while the tests are being collected and shared by them, so no test may change it.
  // The size must be that of the prepared fixture, since a later test compares this block with the
  // one in the JPEG byte for byte.
  const rebuilt = exifWithoutOrientation(camera, 30, 38)!;

  test('loses the orientation and keeps the rest', () => {
    expect(readOrientation(rebuilt)).toBe(1);
    for (const text of ['Fixture', 'Camera One', 'Alumni Office', '2024:05:06 07:08:09']) {
      expect(ascii(rebuilt)).toContain(text);
    }
  });

  test('keeps the thumbnail byte for byte', () => {
    const thumbnailOf = (tiff: Uint8Array): string => {
      const s = ascii(tiff);
      // The cut runs from the first JPEG start marker to the next end marker, whose two bytes the
      // + 2 includes.
      const start = s.indexOf('\xff\xd8\xff');
      return s.slice(start, s.indexOf('\xff\xd9', start) + 2);
    };
    // Without markers both cuts would be empty strings and compare equal; the length check rules
    // that out.
    expect(thumbnailOf(rebuilt).length).toBeGreaterThan(100);
    expect(thumbnailOf(rebuilt)).toBe(thumbnailOf(camera));
  });

  test('has offsets a second reading follows to the same place', () => {
    // Rebuilding the rebuilt block reads every entry through the new offsets.
    expect(Buffer.from(exifWithoutOrientation(rebuilt, 30, 38)!).equals(Buffer.from(rebuilt))).toBe(
      true,
    );
  });

  test('is what the prepared JPEG carries', () => {
    const result = prepareImage(fixture('exif-camera.jpg'), 30, 85);
    expect(result.ok && Buffer.from(jpegExif(result.jpeg)!).equals(Buffer.from(rebuilt))).toBe(
      true,
    );
  });

  test('gives the picture size entries the new size', () => {
    // The helper stores the width as a 32-bit and the height as a 16-bit value, so both entry
    // types are covered.
    const withSize = withPixelSize(orientationExif(6), 4000, 3000);
    const out = exifWithoutOrientation(withSize, 500, 375)!;
    expect(pixelSize(out)).toEqual([500, 375]);
  });

  test('drops the thumbnail first, then everything, when it cannot fit one segment', () => {
    // The 70000 extra bytes keep the claimed 66000 inside the block; otherwise this would test a
    // thumbnail cut short, not one too large.
    const big = new Uint8Array(camera.length + 70000);
    big.set(camera);
    // A thumbnail too large for the segment: the length entry points past the real one.
    const huge = withThumbnailLength(big, 66000);
    const out = exifWithoutOrientation(huge, 30, 38)!;
    expect(out.length).toBeLessThanOrEqual(MAX_TIFF_BYTES);
    expect(ascii(out)).toContain('Camera One');
    expect(ascii(out)).not.toContain('\xff\xd8\xff');
  });

  test.each([
    ['a directory that points to itself', selfLoop()],
    ['garbage', Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 255)],
  ])('survives %s', (_name, tiff) => {
    expect(() => exifWithoutOrientation(tiff, 10, 10)).not.toThrow();
    expect(readOrientation(tiff)).toBe(1);
  });
});

/** A little-endian block whose Exif sub-directory pointer leads back to the first directory. */
function selfLoop(): Uint8Array {
  // Header 8, count 2, one entry 12, link 4: 26 bytes.
  const b = new Uint8Array(8 + 2 + 12 + 4);
  const dv = new DataView(b.buffer);
  b.set([0x49, 0x49, 42, 0]);
  dv.setUint32(4, 8, true);
  dv.setUint16(8, 1, true);
  dv.setUint16(10, 0x8769, true);
  dv.setUint16(12, 4, true);
  dv.setUint32(14, 1, true);
  // Both ways onward lead back to the directory at byte 8: the entry's value here and the
  // next-directory link at byte 22.
  dv.setUint32(18, 8, true);
  dv.setUint32(22, 8, true);
  return b;
}

/** Adds an Exif sub-directory with PixelXDimension and PixelYDimension to a little block. */
function withPixelSize(tiff: Uint8Array, w: number, h: number): Uint8Array {
  const dv0 = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const n = dv0.getUint16(8, true);
  // Room for the pointer entry (12) and the sub-directory: count 2, two entries 24, link 4.
  const out = new Uint8Array(tiff.length + 12 + 2 + 24 + 4);
  out.set(tiff.subarray(0, 10 + n * 12));
  const dv = new DataView(out.buffer);
  dv.setUint16(8, n + 1, true);
  // The new entry takes the place of the old link, and the sub-directory follows the shifted data.
  // For a 26-byte block with one entry, `e` is 22 and `sub` is 38.
  const e = 10 + n * 12;
  const sub = tiff.length + 12;
  dv.setUint16(e, 0x8769, true);
  dv.setUint16(e + 2, 4, true);
  dv.setUint32(e + 4, 1, true);
  dv.setUint32(e + 8, sub, true);
  dv.setUint32(e + 12, 0, true);
  // Values stored after the directory move by 12 bytes.
  out.set(tiff.subarray(10 + n * 12 + 4), e + 16);
  for (let i = 0; i < n; i++) {
    const at = 10 + i * 12;
    // Only text (type 2) is handled, where the count is the size in bytes. Up to 4 bytes sit in
    // the entry itself; longer text is reached by an offset, which has to move along. A block with
    // long values of another type would need more here.
    const size = dv.getUint16(at + 2, true) === 2 ? dv.getUint32(at + 4, true) : 0;
    if (size > 4) dv.setUint32(at + 8, dv.getUint32(at + 8, true) + 12, true);
  }
  dv.setUint16(sub, 2, true);
  dv.setUint16(sub + 2, 0xa002, true);
  dv.setUint16(sub + 4, 4, true);
  dv.setUint32(sub + 6, 1, true);
  dv.setUint32(sub + 10, w, true);
  dv.setUint16(sub + 14, 0xa003, true);
  dv.setUint16(sub + 16, 3, true);
  dv.setUint32(sub + 18, 1, true);
  // A 16-bit value fills the first half of the four-byte field; the rest stays zero.
  dv.setUint16(sub + 22, h, true);
  return out;
}

function pixelSize(tiff: Uint8Array): [number, number] {
  const s = Buffer.from(tiff);
  const little = s[0] === 0x49;
  const find = (tag: number): number => {
    // Scans each even offset instead of following the directories, so it does not depend on where
    // the rebuilt block puts them. Checking the type as well as the tag makes a chance match less
    // likely, and -1 means not found.
    for (let p = 8; p + 12 <= s.length; p += 2) {
      const t = little ? s.readUInt16LE(p) : s.readUInt16BE(p);
      const type = little ? s.readUInt16LE(p + 2) : s.readUInt16BE(p + 2);
      if (t === tag && (type === 3 || type === 4)) {
        if (type === 3) return little ? s.readUInt16LE(p + 8) : s.readUInt16BE(p + 8);
        return little ? s.readUInt32LE(p + 8) : s.readUInt32BE(p + 8);
      }
    }
    return -1;
  };
  return [find(0xa002), find(0xa003)];
}

function withThumbnailLength(tiff: Uint8Array, length: number): Uint8Array {
  // The copy spares the caller's array and has a buffer of its own, which `s` shares: what is
  // written through `s` shows up in `out`.
  const out = tiff.slice();
  const s = Buffer.from(out.buffer);
  for (let p = 8; p + 12 <= s.length; p += 2) {
    // Looks for the thumbnail length entry, tag 0x0202 with one 32-bit value, in big-endian order
    // only, as in the camera fixture.
    if (
      s.readUInt16BE(p) === 0x0202 &&
      s.readUInt16BE(p + 2) === 4 &&
      s.readUInt32BE(p + 4) === 1
    ) {
      s.writeUInt32BE(length, p + 8);
      return out;
    }
  }
  // Throwing keeps the test from going on with an unpatched block.
  throw new Error('no thumbnail length');
}
