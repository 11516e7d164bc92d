/** From the components' sample planes to RGBA: grey, YCbCr, RGB, CMYK and YCCK. */
import type { Component, Tables } from './markers';

/** How the components make colours, from their count, the Adobe and JFIF segments and their ids. */
function colorModel(comps: Component[], tables: Tables): 'grey' | 'ycc' | 'rgb' | 'cmyk' | 'ycck' {
  if (comps.length === 1) return 'grey';
  if (comps.length === 3) {
    if (tables.adobe === 0) return 'rgb';
    if (
      tables.adobe < 0 &&
      !tables.jfif &&
      comps[0]!.id === 0x52 &&
      comps[1]!.id === 0x47 &&
      comps[2]!.id === 0x42
    ) {
      return 'rgb';
    }
    return 'ycc';
  }
  return tables.adobe === 2 ? 'ycck' : 'cmyk';
}

/** Turns per-component sample planes (one value per output pixel) into RGBA. */
export function toRgba(
  planes: Uint8Array[],
  count: number,
  comps: Component[],
  tables: Tables,
): Uint8Array {
  const out = new Uint8Array(count * 4);
  const model = colorModel(comps, tables);
  const a = planes[0]!;
  if (model === 'grey') {
    for (let i = 0, o = 0; i < count; i++, o += 4) {
      out[o] = out[o + 1] = out[o + 2] = a[i]!;
      out[o + 3] = 255;
    }
  } else if (model === 'rgb') {
    const [, b, c] = planes as [Uint8Array, Uint8Array, Uint8Array];
    for (let i = 0, o = 0; i < count; i++, o += 4) {
      out[o] = a[i]!;
      out[o + 1] = b[i]!;
      out[o + 2] = c[i]!;
      out[o + 3] = 255;
    }
  } else if (model === 'ycc') {
    yccToRgba(planes[0]!, planes[1]!, planes[2]!, count, out);
  } else {
    // Adobe writes CMYK inverted (0 = full ink); plain CMYK files store ink amounts.
    inkToRgba(planes, count, out, model === 'ycck', tables.adobe >= 0);
  }
  return out;
}

/** CMYK and YCCK: the inks (after YCC → RGB for YCCK) laid over white. */
function inkToRgba(
  planes: Uint8Array[],
  count: number,
  out: Uint8Array,
  ycck: boolean,
  inverted: boolean,
): void {
  const [a, b, c, k] = planes as [Uint8Array, Uint8Array, Uint8Array, Uint8Array];
  for (let i = 0, o = 0; i < count; i++, o += 4) {
    let r: number, g: number, bl: number;
    if (!ycck) {
      r = a[i]!;
      g = b[i]!;
      bl = c[i]!;
    } else {
      const y = a[i]!;
      const cb = b[i]!;
      const cr = c[i]!;
      r = y + CR_R[cr]!;
      g = y + ((CB_G[cb]! + CR_G[cr]!) >> 16);
      bl = y + CB_B[cb]!;
      r = 255 - (r < 0 ? 0 : r > 255 ? 255 : r);
      g = 255 - (g < 0 ? 0 : g > 255 ? 255 : g);
      bl = 255 - (bl < 0 ? 0 : bl > 255 ? 255 : bl);
    }
    let kk = k[i]!;
    if (!inverted) {
      r = 255 - r;
      g = 255 - g;
      bl = 255 - bl;
      kk = 255 - kk;
    }
    out[o] = ((r * kk + 127) / 255) | 0;
    out[o + 1] = ((g * kk + 127) / 255) | 0;
    out[o + 2] = ((bl * kk + 127) / 255) | 0;
    out[o + 3] = 255;
  }
}

/** YCbCr to RGBA with libjpeg's fixed-point tables. */
function yccToRgba(
  ya: Uint8Array,
  cba: Uint8Array,
  cra: Uint8Array,
  count: number,
  out: Uint8Array,
): void {
  for (let i = 0, o = 0; i < count; i++, o += 4) {
    const y = ya[i]!;
    const cb = cba[i]!;
    const cr = cra[i]!;
    const r = y + CR_R[cr]!;
    const g = y + ((CB_G[cb]! + CR_G[cr]!) >> 16);
    const b = y + CB_B[cb]!;
    out[o] = r < 0 ? 0 : r > 255 ? 255 : r;
    out[o + 1] = g < 0 ? 0 : g > 255 ? 255 : g;
    out[o + 2] = b < 0 ? 0 : b > 255 ? 255 : b;
    out[o + 3] = 255;
  }
}
/** libjpeg's fixed-point YCbCr → RGB tables (16 fraction bits). */
const CR_R = new Int32Array(256);
const CB_B = new Int32Array(256);
const CR_G = new Int32Array(256);
const CB_G = new Int32Array(256);
{
  const fix = (x: number): number => Math.floor(x * 65536 + 0.5);
  for (let i = 0; i < 256; i++) {
    const x = i - 128;
    CR_R[i] = (fix(1.402) * x + 32768) >> 16;
    CB_B[i] = (fix(1.772) * x + 32768) >> 16;
    CR_G[i] = -fix(0.71414) * x;
    CB_G[i] = -fix(0.34414) * x + 32768;
  }
}
