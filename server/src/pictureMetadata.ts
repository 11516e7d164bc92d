// Removes what a picture says about the person who took it (the camera's EXIF with its GPS
// position, XMP, IPTC, comments, text chunks) by editing the file's container, never its
// image data: a stored picture has exactly the pixels that were sent. What decoding needs
// (colour profiles, JPEG's Adobe marker, animation control) stays.

class DamagedPicture extends Error {
  constructor(what: string) {
    super(`damaged picture: ${what}`);
  }
}

const ascii = (data: Buffer, start: number, text: string) =>
  data.subarray(start, start + text.length).toString('latin1') === text;

/** An EXIF segment holding the orientation and nothing else, so a sideways photo stays upright. */
function orientationSegment(orientation: number): Buffer {
  const segment = Buffer.alloc(36);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(34, 2);
  segment.write('Exif\0\0MM\0\x2a', 4, 'latin1');
  segment.writeUInt32BE(8, 14); // the first IFD follows the TIFF header
  segment.writeUInt16BE(1, 18); // one entry:
  segment.writeUInt16BE(0x0112, 20); // Orientation,
  segment.writeUInt16BE(3, 22); // a SHORT,
  segment.writeUInt32BE(1, 24); // one of them,
  segment.writeUInt16BE(orientation, 28); // this value;
  segment.writeUInt32BE(0, 32); // no further IFD
  return segment;
}

function keepJpegSegment(marker: number, payload: Buffer): boolean {
  if (marker === 0xe0) return ascii(payload, 0, 'JFIF\0');
  if (marker === 0xe2) return ascii(payload, 0, 'ICC_PROFILE\0');
  if (marker === 0xee) return ascii(payload, 0, 'Adobe');
  // Every other application segment (EXIF, XMP, IPTC, maker data) and comments.
  if ((marker >= 0xe1 && marker <= 0xef) || marker === 0xfe) return false;
  return true;
}

/**
 * A JPEG without its metadata segments: the tables, frames and scan data as they were,
 * and nothing after the end of the image.
 */
export function stripJpeg(data: Buffer, orientation = 1): Buffer {
  if (data[0] !== 0xff || data[1] !== 0xd8) throw new DamagedPicture('no JPEG start');
  const out: Buffer[] = [data.subarray(0, 2)];
  let orientationWritten = orientation < 2 || orientation > 8;
  let pos = 2;
  let inScan = false;
  while (pos < data.length) {
    if (inScan) {
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF00 nor a
      // restart marker.
      let end = pos;
      while (end + 1 < data.length) {
        const next = data[end + 1]!;
        if (data[end] === 0xff && next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        end += 1;
      }
      if (end + 1 >= data.length) throw new DamagedPicture('scan data without an end');
      out.push(data.subarray(pos, end));
      pos = end;
      inScan = false;
      continue;
    }
    if (data[pos] !== 0xff) throw new DamagedPicture('expected a marker');
    let at = pos + 1;
    while (data[at] === 0xff) at += 1; // fill bytes
    const marker = data[at];
    if (marker === undefined) throw new DamagedPicture('cut off');
    if (marker === 0xd9) {
      out.push(Buffer.from([0xff, 0xd9]));
      return Buffer.concat(out);
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      out.push(Buffer.from([0xff, marker]));
      pos = at + 1;
      continue;
    }
    if (at + 3 > data.length) throw new DamagedPicture('cut off');
    const end = at + 1 + data.readUInt16BE(at + 1);
    if (end > data.length) throw new DamagedPicture('segment longer than the file');
    const payload = data.subarray(at + 3, end);
    const isJfif = marker === 0xe0 && ascii(payload, 0, 'JFIF\0');
    if (!orientationWritten && !isJfif) {
      out.push(orientationSegment(orientation));
      orientationWritten = true;
    }
    if (keepJpegSegment(marker, payload)) {
      out.push(Buffer.from([0xff, marker]), data.subarray(at + 1, end));
    }
    if (marker === 0xda) inScan = true;
    pos = end;
  }
  throw new DamagedPicture('no end of image');
}

// What a PNG needs to be drawn as it was: the critical chunks, transparency, colour and
// gamma, physical size, animation. Text, time and EXIF chunks (and anything unknown but
// ancillary) go.
const PNG_KEPT = new Set([
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'cICP',
  'mDCV',
  'cLLI',
  'sBIT',
  'bKGD',
  'pHYs',
  'acTL',
  'fcTL',
  'fdAT',
]);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function stripPng(data: Buffer): Buffer {
  if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) throw new DamagedPicture('no PNG signature');
  const out: Buffer[] = [PNG_SIGNATURE];
  let pos = 8;
  while (pos + 12 <= data.length) {
    const length = data.readUInt32BE(pos);
    const type = data.subarray(pos + 4, pos + 8).toString('latin1');
    const end = pos + 12 + length;
    if (end > data.length) throw new DamagedPicture('chunk longer than the file');
    // Critical chunks have an upper-case first letter.
    const critical = type.charCodeAt(0) >= 0x41 && type.charCodeAt(0) <= 0x5a;
    if (critical || PNG_KEPT.has(type)) out.push(data.subarray(pos, end));
    if (type === 'IEND') return Buffer.concat(out);
    pos = end;
  }
  throw new DamagedPicture('no IEND chunk');
}

// VP8X flags of the chunks that are dropped.
const WEBP_EXIF_FLAG = 0x08;
const WEBP_XMP_FLAG = 0x04;

export function stripWebp(data: Buffer): Buffer {
  if (!ascii(data, 0, 'RIFF') || !ascii(data, 8, 'WEBP')) throw new DamagedPicture('no RIFF');
  const riffEnd = Math.min(data.length, 8 + data.readUInt32LE(4));
  const chunks: Buffer[] = [];
  let pos = 12;
  while (pos + 8 <= riffEnd) {
    const type = data.subarray(pos, pos + 4).toString('latin1');
    const size = data.readUInt32LE(pos + 4);
    const end = pos + 8 + size + (size % 2);
    if (pos + 8 + size > riffEnd) throw new DamagedPicture('chunk longer than the file');
    if (type === 'VP8X') {
      const chunk = Buffer.from(data.subarray(pos, Math.min(end, riffEnd)));
      chunk[8] = chunk[8]! & ~(WEBP_EXIF_FLAG | WEBP_XMP_FLAG);
      chunks.push(chunk);
    } else if (type !== 'EXIF' && type !== 'XMP ') {
      chunks.push(data.subarray(pos, Math.min(end, riffEnd)));
    }
    pos = end;
  }
  const body = Buffer.concat(chunks);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length + 4, 4);
  header.write('WEBP', 8, 'latin1');
  return Buffer.concat([header, body]);
}

/** The end of a run of GIF sub-blocks starting at `pos` (after its zero terminator). */
function gifSubBlocksEnd(data: Buffer, pos: number): number {
  let at = pos;
  for (;;) {
    const size = data[at];
    if (size === undefined) throw new DamagedPicture('cut off');
    at += 1 + size;
    if (size === 0) return at;
  }
}

// Application extensions that animation needs; others (XMP, for one) go with the comments.
const GIF_KEPT_APPLICATIONS = ['NETSCAPE2.0', 'ANIMEXTS1.0'];

export function stripGif(data: Buffer): Buffer {
  if (!ascii(data, 0, 'GIF8')) throw new DamagedPicture('no GIF header');
  const flags = data[10]!;
  let pos = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  const out: Buffer[] = [data.subarray(0, pos)];
  while (pos < data.length) {
    const introducer = data[pos];
    if (introducer === 0x3b) {
      out.push(Buffer.from([0x3b]));
      return Buffer.concat(out);
    }
    if (introducer === 0x21) {
      const label = data[pos + 1];
      const end = gifSubBlocksEnd(data, pos + 2);
      const application = data.subarray(pos + 3, pos + 14).toString('latin1');
      const drop =
        label === 0xfe || (label === 0xff && !GIF_KEPT_APPLICATIONS.includes(application));
      if (!drop) out.push(data.subarray(pos, end));
      pos = end;
    } else if (introducer === 0x2c) {
      const local = data[pos + 9]!;
      const tableEnd = pos + 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      const end = gifSubBlocksEnd(data, tableEnd + 1); // after the LZW code size
      out.push(data.subarray(pos, end));
      pos = end;
    } else {
      throw new DamagedPicture('unknown GIF block');
    }
  }
  throw new DamagedPicture('no GIF trailer');
}

/** The picture without personal metadata, its image data untouched. */
export function stripMetadata(data: Buffer, extension: string, orientation = 1): Buffer {
  switch (extension) {
    case 'jpg':
      return stripJpeg(data, orientation);
    case 'png':
      return stripPng(data);
    case 'webp':
      return stripWebp(data);
    case 'gif':
      return stripGif(data);
    default:
      throw new DamagedPicture(`unknown kind ${extension}`);
  }
}
