import { FormatException } from '@/shell/dateTime';

// Every engine the app runs on has TextEncoder: Hermes on Android, the browsers, and Node for
// the tests. The decoders stay written out here: Expo puts a UTF-8-only TextDecoder on Android,
// and the browsers' decoders read "latin1" as windows-1252.
const encoder = new TextEncoder();

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

function codeUnitsToString(units: number[]): string {
  let text = '';
  for (let i = 0; i < units.length; i += 8192) {
    text += String.fromCharCode(...units.slice(i, i + 8192));
  }
  return text;
}

/** Strict UTF-8: malformed bytes raise a `FormatException` naming the offset. */
export function utf8Decode(bytes: Uint8Array): string {
  const units: number[] = [];
  const bad = (at: number): never => {
    throw new FormatException(`Invalid UTF-8 byte at offset ${at}`);
  };
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i] ?? 0;
    if (b0 < 0x80) {
      units.push(b0);
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      return bad(i);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) return bad(i);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return bad(i);
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    i += need + 1;
  }
  return codeUnitsToString(units);
}

/** ISO-8859-1: every byte is the code point of the same number. */
export function latin1Decode(bytes: Uint8Array): string {
  return codeUnitsToString(Array.from(bytes));
}

function asciiDecode(bytes: Uint8Array): string {
  const at = bytes.findIndex((b) => b > 0x7f);
  if (at >= 0) throw new FormatException(`Invalid US-ASCII byte at offset ${at}`);
  return latin1Decode(bytes);
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

type DecoderConstructor = new (
  label: string,
  options?: { fatal?: boolean },
) => {
  decode(bytes: Uint8Array): string;
};

/** Decodes bytes in the named charset; a charset this device cannot read raises. */
export function decodeText(bytes: Uint8Array, charset: string): string {
  const name = charset.trim().toLowerCase();
  if (UTF8_NAMES.has(name)) return utf8Decode(bytes);
  if (LATIN1_NAMES.has(name)) return latin1Decode(bytes);
  if (ASCII_NAMES.has(name)) return asciiDecode(bytes);
  const Decoder = (globalThis as { TextDecoder?: DecoderConstructor }).TextDecoder;
  let decoder: InstanceType<DecoderConstructor> | undefined;
  if (Decoder !== undefined && name !== '') {
    try {
      decoder = new Decoder(name, { fatal: true });
    } catch {
      decoder = undefined;
    }
  }
  if (decoder === undefined) {
    throw new FormatException(`Unsupported charset ${JSON.stringify(charset)} in the response`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatException(`Response bytes are not valid ${charset}`);
  }
}

/** The media type (lower case) and the charset parameter of a Content-Type value. */
export function parseContentType(value: string | undefined): {
  mediaType: string;
  charset: string | undefined;
} {
  if (value === undefined) return { mediaType: '', charset: undefined };
  const [type = '', ...params] = value.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let v = param.slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) {
      v = v.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    charset = v;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/**
 * The charset a response body is read in: the named one when given, UTF-8 for JSON without
 * one, Latin-1 for everything else.
 */
export function responseCharset(contentType: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== undefined) return charset;
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Form encoding of one text: UTF-8, unreserved bytes kept, a blank as "+", the rest escaped. */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of utf8Encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte === 0x20) out += '+';
    else if (byte < 0x80 && UNRESERVED.test(ch)) out += ch;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "a=1&b=2" from name–value pairs, in the order given. */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}
