/**
 * Markers and headers: the segments before the first scan (frame, quantisation and Huffman
 * tables, restart interval, JFIF, EXIF, Adobe) and the tables and scan headers that come
 * between scans.
 */
import { checkDimensions, fail } from '../raster';
import { buildHuffman, type Huffman } from './huffman';
import { ZIGZAG } from './tables';

export interface Component {
  id: number;
  h: number;
  v: number;
  tq: number;
  /** Blocks per line and per column, padded to whole MCUs. */
  bw: number;
  bh: number;
  /** Size of the component plane in samples. */
  cw: number;
  ch: number;
  q?: Uint16Array;
  /** 64 per block: in natural order, or in zig-zag order for progressive files. */
  coefs?: Int16Array;
  /** Per block: a zig-zag index above which every coefficient is zero (the last one written). */
  last?: Uint8Array;
  /** Sequential files: per block, the natural positions written (64 slots) and their count. */
  nzPos?: Uint8Array;
  nzCount?: Uint8Array;
  dcTable?: Huffman;
  acTable?: Huffman;
  pred: number;
}

export interface Frame {
  width: number;
  height: number;
  progressive: boolean;
  comps: Component[];
  hmax: number;
  vmax: number;
  mcux: number;
  mcuy: number;
}

export interface ScanHeader {
  comps: Component[];
  ss: number;
  se: number;
  ah: number;
  al: number;
}

/** What the markers set; tables and the restart interval may change between scans. */
export interface Tables {
  quant: (Uint16Array | undefined)[];
  dc: (Huffman | undefined)[];
  ac: (Huffman | undefined)[];
  restartInterval: number;
  exif?: Uint8Array;
  /** The Adobe segment's colour transform, -1 without one. */
  adobe: number;
  jfif: boolean;
}

export interface Headers {
  frame: Frame;
  tables: Tables;
  /** Offset of the first SOS marker; everything before it is read once. */
  firstScan: number;
  /** A sequential file whose first scan holds every component. */
  singleScan: boolean;
}

export function u16(d: Uint8Array, p: number): number {
  if (p + 2 > d.length) fail('truncated JPEG');
  return (d[p]! << 8) | d[p + 1]!;
}

/** Reads markers up to the first scan: frame, tables, EXIF, Adobe. */
export function readHeaders(d: Uint8Array): Headers {
  const tables: Tables = { quant: [], dc: [], ac: [], restartInterval: 0, adobe: -1, jfif: false };
  let frame: Frame | undefined;
  let p = 2;
  for (;;) {
    p = nextMarker(d, p);
    const m = d[p + 1]!;
    if (m === 0xda) {
      if (!frame) return fail('scan before frame header');
      const n = d[p + 4];
      const singleScan = !frame.progressive && n === frame.comps.length;
      return { frame, tables, firstScan: p, singleScan };
    }
    if (m === 0xd9) fail('no scan in JPEG');
    const len = u16(d, p + 2);
    const seg = p + 4;
    const end = p + 2 + len;
    if (len < 2 || end > d.length) fail('truncated JPEG segment');
    if (m === 0xc0 || m === 0xc1 || m === 0xc2) {
      if (frame) fail('second frame header');
      frame = readFrame(d, seg, end, m === 0xc2);
    } else if ((m >= 0xc3 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) || m === 0xde) {
      fail('unsupported JPEG process (lossless, hierarchical or arithmetic)');
    } else {
      readTableOrApp(d, tables, m, seg, end);
    }
    p = end;
  }
}

function nextMarker(d: Uint8Array, p: number): number {
  while (p < d.length && d[p] !== 0xff) p++;
  while (p + 1 < d.length && d[p + 1] === 0xff) p++;
  if (p + 1 >= d.length) fail('truncated JPEG');
  return p;
}

/** The next marker at or after p, or -1 at the end of the data. */
export function nextMarkerOrEnd(d: Uint8Array, p: number): number {
  while (p < d.length && d[p] !== 0xff) p++;
  while (p + 1 < d.length && d[p + 1] === 0xff) p++;
  return p + 1 < d.length ? p : -1;
}

/** One segment's tables or application data, from seg to end. */
export function readTableOrApp(
  d: Uint8Array,
  tables: Tables,
  m: number,
  seg: number,
  end: number,
): void {
  if (m === 0xdb) {
    let p = seg;
    while (p < end) {
      const pq = d[p]! >> 4;
      const tq = d[p]! & 15;
      p++;
      if (tq > 3 || pq > 1) fail('bad quantisation table');
      const t = new Uint16Array(64);
      for (let k = 0; k < 64; k++) {
        if (p + (pq ? 2 : 1) > end) fail('truncated quantisation table');
        t[ZIGZAG[k]!] = pq ? u16(d, p) : d[p]!;
        p += pq ? 2 : 1;
      }
      tables.quant[tq] = t;
    }
  } else if (m === 0xc4) {
    let p = seg;
    while (p < end) {
      if (p + 17 > end) fail('truncated Huffman table');
      const tc = d[p]! >> 4;
      const th = d[p]! & 15;
      if (tc > 1 || th > 3) fail('bad Huffman table');
      const bits = d.subarray(p + 1, p + 17);
      let total = 0;
      for (let i = 0; i < 16; i++) total += bits[i]!;
      if (total > 256 || p + 17 + total > end) fail('bad Huffman table');
      const t = buildHuffman(bits, d.subarray(p + 17, p + 17 + total), tc === 0);
      (tc === 0 ? tables.dc : tables.ac)[th] = t;
      p += 17 + total;
    }
  } else if (m === 0xdd) {
    tables.restartInterval = u16(d, seg);
  } else if (m === 0xe0) {
    if (
      end - seg >= 5 &&
      d[seg] === 0x4a &&
      d[seg + 1] === 0x46 &&
      d[seg + 2] === 0x49 &&
      d[seg + 3] === 0x46 &&
      d[seg + 4] === 0
    ) {
      tables.jfif = true;
    }
  } else if (m === 0xe1) {
    if (
      !tables.exif &&
      end - seg > 6 &&
      d[seg] === 0x45 &&
      d[seg + 1] === 0x78 &&
      d[seg + 2] === 0x69 &&
      d[seg + 3] === 0x66 &&
      d[seg + 4] === 0 &&
      d[seg + 5] === 0
    ) {
      tables.exif = d.subarray(seg + 6, end);
    }
  } else if (m === 0xee) {
    if (
      end - seg >= 12 &&
      d[seg] === 0x41 &&
      d[seg + 1] === 0x64 &&
      d[seg + 2] === 0x6f &&
      d[seg + 3] === 0x62 &&
      d[seg + 4] === 0x65
    ) {
      tables.adobe = d[seg + 11]!;
    }
  }
}

function readFrame(d: Uint8Array, seg: number, end: number, progressive: boolean): Frame {
  if (end - seg < 6) fail('truncated frame header');
  if (d[seg] !== 8) fail('only 8-bit JPEG is supported');
  const height = u16(d, seg + 1);
  const width = u16(d, seg + 3);
  const n = d[seg + 5]!;
  if (height === 0) fail('JPEG without a height (DNL) is not supported');
  // What a picture of this size may hold is settled by the path that decodes it (decoder.ts).
  checkDimensions(width, height);
  // Every 8×8 block costs at least one bit: far fewer bytes than that is a bomb or a cut file.
  if (width * height > d.length * 1024) fail('JPEG data too short for its size');
  if (n !== 1 && n !== 3 && n !== 4) fail(`unsupported component count ${n}`);
  if (end - seg < 6 + n * 3) fail('truncated frame header');
  const comps: Component[] = [];
  let hmax = 1;
  let vmax = 1;
  for (let i = 0; i < n; i++) {
    const p = seg + 6 + i * 3;
    const h = d[p + 1]! >> 4;
    const v = d[p + 1]! & 15;
    const tq = d[p + 2]!;
    if (h < 1 || h > 4 || v < 1 || v > 4 || tq > 3) fail('bad component');
    if (comps.some((c) => c.id === d[p])) fail('duplicate component');
    comps.push({ id: d[p]!, h, v, tq, bw: 0, bh: 0, cw: 0, ch: 0, pred: 0 });
    hmax = Math.max(hmax, h);
    vmax = Math.max(vmax, v);
  }
  const mcux = Math.ceil(width / (8 * hmax));
  const mcuy = Math.ceil(height / (8 * vmax));
  for (const c of comps) {
    c.cw = Math.ceil((width * c.h) / hmax);
    c.ch = Math.ceil((height * c.v) / vmax);
    c.bw = mcux * c.h;
    c.bh = mcuy * c.v;
  }
  return { width, height, progressive, comps, hmax, vmax, mcux, mcuy };
}

/** The scan header at p (its SOS marker), with the offset of its entropy-coded data. */
export function readScanHeader(
  d: Uint8Array,
  frame: Frame,
  tables: Tables,
  p: number,
): [ScanHeader, number] {
  const len = u16(d, p + 2);
  const n = d[p + 4]!;
  if (n < 1 || n > 4 || len !== 6 + 2 * n || p + 2 + len > d.length) fail('bad scan header');
  const comps: Component[] = [];
  let blocks = 0;
  for (let i = 0; i < n; i++) {
    const id = d[p + 5 + i * 2]!;
    const t = d[p + 6 + i * 2]!;
    const c = frame.comps.find((x) => x.id === id);
    if (!c || comps.includes(c)) fail('bad scan component');
    c.dcTable = tables.dc[t >> 4];
    c.acTable = tables.ac[t & 15];
    const q = tables.quant[c.tq];
    if (!q) fail('missing quantisation table');
    c.q ??= q;
    comps.push(c);
    blocks += n === 1 ? 1 : c.h * c.v;
  }
  if (blocks > 10) fail('too many blocks in an MCU');
  const q = p + 5 + n * 2;
  const ss = d[q]!;
  const se = d[q + 1]!;
  const ah = d[q + 2]! >> 4;
  const al = d[q + 2]! & 15;
  if (frame.progressive) {
    if (ss > 63 || se > 63 || ss > se || ah > 13 || al > 13) fail('bad progressive scan');
    if (ss === 0 && se !== 0) fail('bad progressive scan');
    if (ss > 0 && n !== 1) fail('bad progressive scan');
  }
  return [{ comps, ss, se, ah, al }, p + 2 + len];
}

/** Fails when a table the scan needs was never defined. */
export function checkTables(frame: Frame, scan: ScanHeader): void {
  const progressive = frame.progressive;
  const { ss, ah } = scan;
  for (const c of scan.comps) {
    if (!progressive || ss === 0) {
      if (ah === 0 && !c.dcTable) fail('missing Huffman table');
    }
    if ((!progressive || ss > 0) && !c.acTable) fail('missing Huffman table');
    if (!progressive && !c.dcTable) fail('missing Huffman table');
  }
}
