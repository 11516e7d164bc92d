import { checkSize, fail, newRaster, type Raster } from '../raster';

/**
 * PowerVR textures (version 3 and the older version 2 header), the top level of the first
 * surface. Uncompressed 8-bit channel layouts (RGBA, BGRA, RGB, LA, L, A …) and the packed
 * 16-bit ones are read; the GPU block compressions (PVRTC, ETC, DXT/BC) are refused.
 */

function u32(b: Uint8Array, p: number): number {
  return (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0;
}

interface Layout {
  /** Channel names and bit counts, first channel in the lowest bits / first byte. */
  names: string;
  bits: number[];
}

function v3Layout(b: Uint8Array): Layout {
  const high = u32(b, 12);
  const low = u32(b, 8);
  if (high === 0) fail(`compressed PVR format ${low} is not supported`);
  const names: string[] = [];
  const bits: number[] = [];
  for (let i = 0; i < 4; i++) {
    const c = (low >>> (i * 8)) & 0xff;
    const n = (high >>> (i * 8)) & 0xff;
    if (c === 0) break;
    names.push(String.fromCharCode(c));
    bits.push(n);
  }
  if (u32(b, 20) !== 0) fail('only unsigned byte PVR channels are supported');
  return { names: names.join(''), bits };
}

/** Version 2 pixel types that are plain layouts. */
const V2: Record<number, Layout> = {
  0x10: { names: 'argb', bits: [4, 4, 4, 4] },
  0x11: { names: 'argb', bits: [1, 5, 5, 5] },
  0x13: { names: 'rgb', bits: [5, 6, 5] },
  0x15: { names: 'rgb', bits: [8, 8, 8] },
  0x12: { names: 'rgba', bits: [8, 8, 8, 8] },
  0x16: { names: 'l', bits: [8] },
  0x17: { names: 'la', bits: [8, 8] },
  0x1a: { names: 'bgra', bits: [8, 8, 8, 8] },
};

export function decodePvr(b: Uint8Array): Raster {
  let layout: Layout;
  let width: number;
  let height: number;
  let dataStart: number;
  if (b.length >= 52 && u32(b, 0) === 0x03525650) {
    layout = v3Layout(b);
    height = u32(b, 24);
    width = u32(b, 28);
    dataStart = 52 + u32(b, 48);
  } else if (b.length >= 52 && u32(b, 0) === 52) {
    const type = u32(b, 16) & 0xff;
    const l = V2[type];
    if (!l) fail(`PVR pixel type ${type} is not supported`);
    layout = l;
    height = u32(b, 4);
    width = u32(b, 8);
    dataStart = 52;
  } else {
    return fail('not a PVR texture');
  }
  checkSize(width, height);
  const total = layout.bits.reduce((a, x) => a + x, 0);
  if (total !== 8 && total !== 16 && total !== 24 && total !== 32) fail('unsupported PVR layout');
  if (layout.bits.some((x) => x < 1 || x > 8)) fail('unsupported PVR layout');
  const bpp = total / 8;
  if (dataStart + width * height * bpp > b.length) fail('truncated PVR');
  const out = newRaster(width, height);
  const o = out.data;
  const packed = layout.bits.some((x) => x !== 8);
  for (let i = 0; i < width * height; i++) {
    const p = dataStart + i * bpp;
    let word = 0;
    for (let k = bpp - 1; k >= 0; k--) word = word * 256 + b[p + k]!;
    const v: Record<string, number> = { r: 0, g: 0, b: 0, a: 255, l: -1 };
    let shift = packed ? total : 0;
    layout.names.split('').forEach((name, c) => {
      const n = layout.bits[c]!;
      let x: number;
      if (packed) {
        // Packed layouts list the channels from the most significant bits down.
        shift -= n;
        x = Math.floor(word / 2 ** shift) % 2 ** n;
        x = Math.round((x * 255) / (2 ** n - 1));
      } else {
        x = b[p + c]!;
      }
      v[name.toLowerCase()] = x;
    });
    const q = i * 4;
    if (v.l! >= 0) {
      o[q] = o[q + 1] = o[q + 2] = v.l!;
    } else {
      o[q] = v.r!;
      o[q + 1] = v.g!;
      o[q + 2] = v.b!;
    }
    o[q + 3] = v.a!;
  }
  return out;
}
