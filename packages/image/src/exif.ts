/**
 * EXIF (a little TIFF structure): reading the orientation, and rebuilding the block without it
 * so that it can travel into the prepared JPEG with every offset pointing where readers expect.
 */

const ORIENTATION = 0x0112;
/**
 * The next three tags hold the offset of a nested directory. The parser follows them, and the
 * writer replaces the offset, since the nested directory lands somewhere else in the rebuilt
 * block.
 */
const EXIF_IFD = 0x8769;
const GPS_IFD = 0x8825;
const INTEROP_IFD = 0xa005;
const THUMB_OFFSET = 0x0201;
const THUMB_LENGTH = 0x0202;
const PIXEL_X = 0xa002;
const PIXEL_Y = 0xa003;
/** Tags that point at image data of a TIFF file; meaningless once the block moves. */
const DROPPED = new Set([0x0111, 0x0117, 0x0144, 0x0145, 0x014a, 0x02bc]);
/**
 * Bytes per value, indexed by TIFF type number: type 3 (short) takes 2, type 5 (rational) takes 8.
 * Slot 0 is zero, so type 0 is skipped just like a type beyond the table.
 */
const TYPE_SIZE = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8, 4];
const MAX_ENTRIES = 1000;

/** The JPEG APP1 segment can hold 65533 bytes after its length, six of them "Exif\0\0". */
export const MAX_TIFF_BYTES = 65533 - 6;

interface Entry {
  tag: number;
  type: number;
  count: number;
  /** The value as stored, in the block's byte order. */
  value: Uint8Array;
  /**
   * Set when the value pointed to a nested directory that could be read. The writer then ignores
   * `value`, which still holds the old offset.
   */
  sub?: Ifd;
}

interface Ifd {
  entries: Entry[];
}

interface Parsed {
  little: boolean;
  ifd0: Ifd;
  ifd1?: Ifd;
  thumbnail?: Uint8Array;
}

/**
 * Bounds-checked integer reads in the block's byte order. A bad offset throws instead of yielding
 * undefined bytes; parse turns that into "no EXIF" or a lost second directory, and readIfd into a
 * lost entry.
 */
class Reader {
  constructor(
    readonly b: Uint8Array,
    readonly little: boolean,
  ) {}
  u16(p: number): number {
    const b = this.b;
    if (p < 0 || p + 2 > b.length) throw new RangeError('EXIF out of range');
    return this.little ? b[p]! | (b[p + 1]! << 8) : (b[p]! << 8) | b[p + 1]!;
  }
  u32(p: number): number {
    const b = this.b;
    if (p < 0 || p + 4 > b.length) throw new RangeError('EXIF out of range');
    // A top byte of 0x80 or more makes the shifted result negative, so `>>> 0` turns it back into
    // an unsigned offset or count.
    return this.little
      ? (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0
      : ((b[p]! << 24) | (b[p + 1]! << 16) | (b[p + 2]! << 8) | b[p + 3]!) >>> 0;
  }
}

function header(tiff: Uint8Array): Reader | undefined {
  if (tiff.length < 8) return undefined;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  const big = tiff[0] === 0x4d && tiff[1] === 0x4d;
  if (!little && !big) return undefined;
  const r = new Reader(tiff, little);
  return r.u16(2) === 42 ? r : undefined;
}

/**
 * Returns the directory together with the offset of the one that follows it, 0 meaning none.
 * `seen` is shared by the whole parse, so a nested or following directory cannot lead back to one
 * already visited.
 */
function readIfd(r: Reader, offset: number, seen: Set<number>, depth: number): [Ifd, number] {
  if (seen.has(offset) || depth > 4) throw new RangeError('EXIF loop');
  seen.add(offset);
  const n = r.u16(offset);
  if (n > MAX_ENTRIES) throw new RangeError('EXIF directory too long');
  const entries: Entry[] = [];
  for (let i = 0; i < n; i++) {
    const e = offset + 2 + i * 12;
    const tag = r.u16(e);
    const type = r.u16(e + 2);
    const count = r.u32(e + 4);
    const size = (TYPE_SIZE[type] ?? 0) * count;
    // An unknown type gives size 0. Such an entry, or one larger than the whole block, is left out
    // while the entries after it are still read.
    if (size === 0 || size > r.b.length) continue;
    // Values of up to four bytes sit in the entry itself, longer ones at an offset. Two shorts (4
    // bytes) are inline; three shorts (6 bytes) are not.
    const at = size <= 4 ? e + 8 : r.u32(e + 8);
    if (at + size > r.b.length) continue;
    const entry: Entry = { tag, type, count, value: r.b.slice(at, at + size) };
    if ((tag === EXIF_IFD || tag === GPS_IFD || tag === INTEROP_IFD) && size === 4) {
      try {
        entry.sub = readIfd(r, r.u32(e + 8), seen, depth + 1)[0];
      } catch {
        // The entry goes with its unreadable directory; kept, it would carry an offset that means
        // nothing in the rebuilt block.
        continue;
      }
    }
    entries.push(entry);
  }
  // A block that ends right after its entries has no next pointer, which counts as the end of the
  // chain.
  const next = offset + 2 + n * 12 + 4 <= r.b.length ? r.u32(offset + 2 + n * 12) : 0;
  return [{ entries }, next];
}

function parse(tiff: Uint8Array): Parsed | undefined {
  const r = header(tiff);
  if (!r) return undefined;
  try {
    const seen = new Set<number>();
    const [ifd0, next] = readIfd(r, r.u32(4), seen, 0);
    const parsed: Parsed = { little: r.little, ifd0 };
    if (next !== 0) {
      try {
        const [ifd1] = readIfd(r, next, seen, 0);
        const off = ifd1.entries.find((e) => e.tag === THUMB_OFFSET);
        const len = ifd1.entries.find((e) => e.tag === THUMB_LENGTH);
        const hasStrips = ifd1.entries.some((e) => DROPPED.has(e.tag));
        if (off && len && !hasStrips) {
          // Both thumbnail entries may be stored as a short or a long, so their raw bytes are read
          // again according to the type.
          const er = new Reader(off.value, r.little);
          const start = off.type === 3 ? er.u16(0) : er.u32(0);
          const lr = new Reader(len.value, r.little);
          const length = len.type === 3 ? lr.u16(0) : lr.u32(0);
          // When the thumbnail does not lie inside the block, ifd1 stays unset too, so no
          // directory is written that points at absent data.
          if (start + length <= tiff.length && length > 0) {
            parsed.ifd1 = ifd1;
            parsed.thumbnail = tiff.slice(start, start + length);
          }
        } else if (!off && !hasStrips) {
          parsed.ifd1 = ifd1;
        }
      } catch {
        // A broken second directory only costs the thumbnail.
      }
    }
    return parsed;
  } catch {
    return undefined;
  }
}

/** The orientation entry (1–8), or 1 when there is none or it is out of range. */
export function readOrientation(tiff: Uint8Array | undefined): number {
  if (!tiff) return 1;
  const p = parse(tiff);
  const e = p?.ifd0.entries.find((x) => x.tag === ORIENTATION);
  if (!p || !e || e.type !== 3) return 1;
  // This read cannot run out of bytes: readIfd drops entries of size zero, so a short entry has at
  // least two.
  const v = new Reader(e.value, p.little).u16(0);
  return v >= 1 && v <= 8 ? v : 1;
}

/**
 * A growing output buffer in which positions are offsets from the start of the TIFF block, so they
 * can be stored as pointers directly. Growth replaces `bytes`, so take it from the writer again
 * after each reserve.
 */
class Writer {
  bytes: Uint8Array;
  length = 0;
  constructor(readonly little: boolean) {
    this.bytes = new Uint8Array(1024);
  }
  /**
   * Claims n zeroed bytes and returns where they start. Capacity at least doubles when it runs
   * out: 1024 becomes 2048, or more if the request needs it.
   */
  reserve(n: number): number {
    const at = this.length;
    this.length += n;
    if (this.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.length, this.bytes.length * 2));
      grown.set(this.bytes);
      this.bytes = grown;
    }
    return at;
  }
  /**
   * TIFF offsets are expected to be even, so an odd length gets one zero byte of padding.
   */
  align(): void {
    if (this.length & 1) this.reserve(1);
  }
  u16(p: number, v: number): void {
    if (this.little) {
      this.bytes[p] = v & 0xff;
      this.bytes[p + 1] = v >>> 8;
    } else {
      this.bytes[p] = v >>> 8;
      this.bytes[p + 1] = v & 0xff;
    }
  }
  u32(p: number, v: number): void {
    if (this.little) {
      this.u16(p, v & 0xffff);
      this.u16(p + 2, v >>> 16);
    } else {
      this.u16(p, v >>> 16);
      this.u16(p + 2, v & 0xffff);
    }
  }
}

/** Writes one directory and everything it owns; returns where the "next" pointer sits. */
function writeIfd(w: Writer, ifd: Ifd, thumbnail?: Uint8Array): number {
  w.align();
  // TIFF wants entries in ascending tag order. The copy keeps the parsed directory unsorted, as
  // serialize may run twice on it.
  const entries = [...ifd.entries].sort((a, b) => a.tag - b.tag);
  // The whole table is reserved before any value, so data stored outside it lands behind it and
  // the entry positions stay fixed.
  const start = w.reserve(2 + entries.length * 12 + 4);
  w.u16(start, entries.length);
  const nextAt = start + 2 + entries.length * 12;
  w.u32(nextAt, 0);
  entries.forEach((e, i) => {
    const at = start + 2 + i * 12;
    w.u16(at, e.tag);
    w.u16(at + 2, e.type);
    w.u32(at + 4, e.count);
    if (e.sub) return;
    if (e.tag === THUMB_OFFSET && thumbnail) return;
    if (e.value.length <= 4) {
      // Short values are left-aligned in the four-byte field, and the bytes after them stay zero.
      // They are already in the block's byte order, so no swap is needed.
      w.bytes.set(e.value, at + 8);
    } else {
      w.align();
      const data = w.reserve(e.value.length);
      w.bytes.set(e.value, data);
      w.u32(at + 8, data);
    }
  });
  entries.forEach((e, i) => {
    const at = start + 2 + i * 12;
    if (e.sub) {
      w.align();
      // Aligning first matters: the nested call aligns as well, and with an odd length here it
      // would start one byte after the offset just stored.
      w.u32(at + 8, w.length);
      writeIfd(w, e.sub);
    } else if (e.tag === THUMB_OFFSET && thumbnail) {
      const data = w.reserve(thumbnail.length);
      w.bytes.set(thumbnail, data);
      w.u32(at + 8, data);
    }
  });
  return nextAt;
}

function serialize(p: Parsed, withThumbnail: boolean): Uint8Array {
  const w = new Writer(p.little);
  // Room for the header: byte order mark, the number 42 and the first directory's offset. The
  // first directory then starts at 8, as written below.
  w.reserve(8);
  w.bytes[0] = w.bytes[1] = p.little ? 0x49 : 0x4d;
  w.u16(2, 42);
  w.u32(4, 8);
  const next = writeIfd(w, p.ifd0);
  if (withThumbnail && p.ifd1) {
    w.align();
    // Fills in the next pointer that writeIfd left at zero, linking the second directory to the
    // first.
    w.u32(next, w.length);
    writeIfd(w, p.ifd1, p.thumbnail);
  }
  return w.bytes.slice(0, w.length);
}

function strip(ifd: Ifd, drop: (e: Entry) => boolean): Ifd {
  return {
    entries: ifd.entries
      .filter((e) => !drop(e))
      .map((e) => (e.sub ? { ...e, sub: strip(e.sub, drop) } : e)),
  };
}

/** The picture's own size entries must describe the new picture, not the original. */
function resize(ifd: Ifd, little: boolean, width: number, height: number): Ifd {
  return {
    entries: ifd.entries.map((e) => {
      // The pixel size entries normally live in the nested EXIF directory, so the search has to
      // descend.
      if (e.sub) return { ...e, sub: resize(e.sub, little, width, height) };
      if ((e.tag !== PIXEL_X && e.tag !== PIXEL_Y) || e.count !== 1) return e;
      const v = e.tag === PIXEL_X ? width : height;
      const w = new Writer(little);
      w.reserve(4);
      if (e.type === 3) w.u16(0, v);
      else if (e.type === 4) w.u32(0, v);
      else return e;
      return { ...e, value: w.bytes.slice(0, e.type === 3 ? 2 : 4) };
    }),
  };
}

/**
 * The EXIF block rebuilt without its orientation entry and with the new pixel size, or nothing
 * when it cannot be read or does not fit in one JPEG segment (the thumbnail goes first when
 * space is short).
 */
export function exifWithoutOrientation(
  tiff: Uint8Array | undefined,
  width: number,
  height: number,
): Uint8Array | undefined {
  if (!tiff) return undefined;
  const p = parse(tiff);
  if (!p) return undefined;
  // Orientation is removed at every level, nested directories included. The second directory needs
  // no DROPPED filter at its own level, because parse leaves out one that contains those tags.
  const cleaned: Parsed = {
    ...p,
    ifd0: resize(
      strip(p.ifd0, (e) => e.tag === ORIENTATION || DROPPED.has(e.tag)),
      p.little,
      width,
      height,
    ),
    ifd1: p.ifd1 && strip(p.ifd1, (e) => e.tag === ORIENTATION),
  };
  // The second pass leaves out the whole second directory, not just the thumbnail bytes.
  for (const withThumbnail of [true, false]) {
    const out = serialize(cleaned, withThumbnail);
    if (out.length <= MAX_TIFF_BYTES) return out;
  }
  return undefined;
}
