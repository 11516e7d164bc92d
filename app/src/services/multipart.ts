import { utf8Encode } from './encoding';

export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  contentType: string;
  body: Uint8Array;
}

const BOUNDARY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newBoundary(): string {
  let tail = '';
  for (let i = 0; i < 32; i++) {
    tail += BOUNDARY_CHARS[Math.floor(Math.random() * BOUNDARY_CHARS.length)];
  }
  return `alumni-form-boundary-${tail}`;
}

// Names and file names go inside a quoted header parameter: a quote or a line break there
// would end the parameter or the header, so they are escaped the way browsers do.
function quoted(text: string): string {
  return `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let k = 0; k < needle.length; k++) {
      if (haystack[i + k] !== needle[k]) continue outer;
    }
    return true;
  }
  return false;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * A multipart/form-data body: the text fields in the order given, then the file part.
 * The boundary is drawn again in the unlikely case that some content holds it.
 */
export function buildMultipart(
  fields: readonly (readonly [string, string])[],
  file?: MultipartFile,
  boundary: string = newBoundary(),
): MultipartBody {
  const parts: { head: string; content: Uint8Array }[] = fields.map(([name, value]) => ({
    head: `Content-Disposition: form-data; name=${quoted(name)}\r\n`,
    content: utf8Encode(value),
  }));
  if (file !== undefined) {
    parts.push({
      head:
        `Content-Disposition: form-data; name=${quoted(file.field)}; filename=${quoted(file.fileName)}\r\n` +
        `Content-Type: ${file.contentType}\r\n`,
      content: file.bytes,
    });
  }
  let chosen = boundary;
  while (parts.some((p) => contains(p.content, utf8Encode(chosen)))) chosen = newBoundary();

  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    chunks.push(utf8Encode(`--${chosen}\r\n${part.head}\r\n`), part.content, utf8Encode('\r\n'));
  }
  chunks.push(utf8Encode(`--${chosen}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${chosen}`, body: concat(chunks) };
}
