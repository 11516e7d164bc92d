import type { Raster } from './raster';

/**
 * A decoded (or decodable) picture in its stored orientation. `grid` returns the pixels at the
 * given columns and rows; `full` the whole raster. Formats that cannot do better than a full
 * decode share `rasterPicture`.
 */
export interface Picture {
  width: number;
  height: number;
  /** The EXIF block (TIFF bytes), when the file carries one. */
  exif?: Uint8Array;
  grid(cols: Int32Array, rows: Int32Array): Raster;
  full(): Raster;
}

export function rasterPicture(raster: Raster, exif?: Uint8Array): Picture {
  return {
    width: raster.width,
    height: raster.height,
    exif,
    full: () => raster,
    grid: (cols, rows) => {
      const out = new Uint8Array(cols.length * rows.length * 4);
      const s = raster.data;
      const w = raster.width;
      let o = 0;
      for (let j = 0; j < rows.length; j++) {
        const base = rows[j]! * w;
        for (let i = 0; i < cols.length; i++) {
          const p = (base + cols[i]!) * 4;
          out[o++] = s[p]!;
          out[o++] = s[p + 1]!;
          out[o++] = s[p + 2]!;
          out[o++] = s[p + 3]!;
        }
      }
      return { width: cols.length, height: rows.length, data: out };
    },
  };
}
