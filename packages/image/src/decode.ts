/*
 * Tells a picture's format from its bytes and opens it with the matching decoder, so that callers
 * get the same `Picture` shape whatever the format. Signatures are tried in a fixed order and the
 * first match wins; the result picks the branch in `openPicture`. JPEG pixels are decoded on
 * request through callbacks, PNG builds its own `Picture`, and the other formats are decoded at
 * once and wrapped as rasters.
 */
import { decodeBmp } from './formats/bmp';
import { decodeExr } from './formats/exr';
import { decodeGif } from './formats/gif';
import { decodeIco } from './formats/ico';
import { openPng } from './formats/png';
import { decodePnm } from './formats/pnm';
import { decodePsd } from './formats/psd';
import { decodePvr } from './formats/pvr';
import { decodeTga, looksLikeTga } from './formats/tga';
import { decodeTiff } from './formats/tiff';
import { JpegDecoder } from './jpeg/decoder';
import { type Picture, rasterPicture } from './picture';
import { fail } from './raster';
import { decodeWebp } from './webp/webp';

/**
 * A new format needs a test in detectFormat and a case in openPicture; without the case it ends as
 * 'unknown picture format'.
 */
export type Format =
  'jpeg' | 'png' | 'gif' | 'webp' | 'tiff' | 'psd' | 'exr' | 'bmp' | 'tga' | 'ico' | 'pvr' | 'pnm';

function startsWith(b: Uint8Array, sig: number[], at = 0): boolean {
  // Data too short for the signature is no match, so callers need no length check of their own.
  if (b.length < at + sig.length) return false;
  return sig.every((v, i) => b[at + i] === v);
}

function ascii(s: string): number[] {
  return Array.from(s, (c) => c.charCodeAt(0));
}

/** The format, told from the content alone. */
export function detectFormat(b: Uint8Array): Format | undefined {
  if (startsWith(b, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a'))) return 'gif';
  // RIFF is a container shared with other media such as WAV, so the type at byte 8, after the
  // four-byte size, decides.
  if (startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(b, [0x49, 0x49, 0x2a, 0]) || startsWith(b, [0x4d, 0x4d, 0, 0x2a])) return 'tiff';
  if (startsWith(b, ascii('8BPS'))) return 'psd';
  if (startsWith(b, [0x76, 0x2f, 0x31, 0x01])) return 'exr';
  if (startsWith(b, ascii('BM'))) return 'bmp';
  // Four such plain bytes are a weak signature, so the image count in bytes 4 and 5 must also be
  // non-zero.
  if (startsWith(b, [0, 0, 1, 0]) && b.length >= 6 && (b[4]! | b[5]!) !== 0) return 'ico';
  if (startsWith(b, ascii('PVR\x03')) || startsWith(b, ascii('PVR!'), 44)) return 'pvr';
  // 'P1' to 'P6' followed by white space: 'P6' and a newline match, 'P7' does not. On shorter data
  // the comparisons with undefined are false.
  if (
    b[0] === 0x50 &&
    b[1]! >= 0x31 &&
    b[1]! <= 0x36 &&
    b.length > 2 &&
    /\s/.test(String.fromCharCode(b[2]!))
  ) {
    return 'pnm';
  }
  // Asked last, so that data with one of the signatures above is never taken for TGA.
  if (looksLikeTga(b)) return 'tga';
  return undefined;
}

/** Decodes the picture's header (and, for most formats, its pixels). Throws when it cannot. */
export function openPicture(bytes: Uint8Array): Picture {
  const format = detectFormat(bytes);
  switch (format) {
    case 'jpeg': {
      const dec = new JpegDecoder(bytes);
      return {
        width: dec.width,
        height: dec.height,
        exif: dec.exif,
        // The closures keep the decoder, and with it whatever it holds of the input, alive as long
        // as the picture is.
        full: () => dec.decodeFull(),
        grid: (cols, rows) => dec.decodeGrid(cols, rows),
      };
    }
    case 'png':
      return openPng(bytes);
    case 'webp': {
      const r = decodeWebp(bytes);
      return rasterPicture(r.raster, r.exif);
    }
    case 'gif':
      return rasterPicture(decodeGif(bytes));
    case 'tiff':
      return rasterPicture(decodeTiff(bytes));
    case 'psd':
      return rasterPicture(decodePsd(bytes));
    case 'exr':
      return rasterPicture(decodeExr(bytes));
    case 'bmp':
      return rasterPicture(decodeBmp(bytes));
    case 'tga':
      return rasterPicture(decodeTga(bytes));
    case 'ico':
      return rasterPicture(decodeIco(bytes));
    case 'pvr':
      return rasterPicture(decodePvr(bytes));
    case 'pnm':
      return rasterPicture(decodePnm(bytes));
    default:
      return fail('unknown picture format');
  }
}
