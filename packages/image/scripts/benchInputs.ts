/**
 * The camera-like photos both benchmarks run on, made once in the system's temporary folder.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Input {
  name: string;
  file: string;
  kind: 'jpeg' | 'png';
}

/**
 * The name is fixed, so later runs find the pictures an earlier one made.
 */
export const DIR = join(tmpdir(), 'alumni-image-bench');
export const SETTINGS = [
  [500, 85],
  [400, 80],
] as const;

/** A camera-like picture: smooth light, textured surfaces, edges and sensor noise. */
function photo(width: number, height: number): Buffer {
  const rgb = Buffer.alloc(width * height * 3);
  // A fixed seed gives the same pixels each time, which keeps figures from different runs
  // comparable.
  let seed = 12345;
  const noise = (): number => {
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    seed = (Math.imul(seed, 1103515245) + 12345) | 0;
    // Four bits, 0 to 15, are centred on zero: -7.5 to 7.5, or ±12 after the factor 1.6 below.
    return ((seed >>> 16) & 15) - 7.5;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      const light = 0.55 + 0.45 * Math.sin(u * 3.1 + v * 1.7);
      const texture = 18 * Math.sin(x * 0.21 + Math.sin(y * 0.05) * 4) * Math.cos(y * 0.13);
      // A checkerboard of 9 by 6 tiles: the top left tile sums to 0 and gets -25, its right
      // neighbour to 1 and gets 25.
      const edge = (Math.floor(u * 9) + Math.floor(v * 6)) % 2 ? 25 : -25;
      const n = noise() * 1.6;
      const i = (y * width + x) * 3;
      // Clamping must come before the store, because a Buffer wraps modulo 256: 260 would turn
      // into 4.
      rgb[i] = Math.max(0, Math.min(255, 160 * light + texture + edge + n));
      rgb[i + 1] = Math.max(0, Math.min(255, 120 * light + texture * 0.7 + n + 30 * v));
      rgb[i + 2] = Math.max(0, Math.min(255, 90 * light - texture * 0.5 + edge * 0.5 + n + 40 * u));
    }
  }
  return rgb;
}

/** The same JPEG with an EXIF block saying it is stored turned a quarter (orientation 6). */
function withOrientation6(jpeg: Buffer): Buffer {
  // Big-endian TIFF: the header points to a directory at byte 8, whose single entry is tag 0x0112,
  // type SHORT, count 1, value 6.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0,
  ]);
  // The segment length counts its own two bytes and the 'Exif' prefix but not the marker: 2 + 6 +
  // 28 = 36.
  const len = 2 + 6 + tiff.length;
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, len >> 8, len & 255]),
    Buffer.from('Exif\0\0', 'latin1'),
    tiff,
  ]);
  // The segment goes directly behind the two-byte start marker; the picture data stays untouched.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

export async function makeInputs(): Promise<Input[]> {
  const sharp = (await import('sharp')).default;
  mkdirSync(DIR, { recursive: true });
  const inputs: Input[] = [
    { name: '4000×3000 baseline JPEG', file: 'photo-4000.jpg', kind: 'jpeg' },
    { name: '4000×3000 JPEG, orientation 6', file: 'photo-4000-o6.jpg', kind: 'jpeg' },
    { name: '4000×3000 progressive JPEG', file: 'photo-4000-progressive.jpg', kind: 'jpeg' },
    { name: '4000×3000 PNG', file: 'photo-4000.png', kind: 'png' },
    { name: '1600×1200 baseline JPEG', file: 'photo-1600.jpg', kind: 'jpeg' },
  ];
  // Only existence is checked, and one missing file remakes all five. After a change to photo() or
  // the encoder settings, the folder has to be deleted for it to take effect.
  if (inputs.every((i) => existsSync(join(DIR, i.file)))) return inputs;
  const raw = { raw: { width: 4000, height: 3000, channels: 3 as const } };
  const big = photo(4000, 3000);
  const camera = { quality: 92, chromaSubsampling: '4:2:0', mozjpeg: false };
  const baseline = await sharp(big, raw).jpeg(camera).toBuffer();
  writeFileSync(join(DIR, 'photo-4000.jpg'), baseline);
  writeFileSync(join(DIR, 'photo-4000-o6.jpg'), withOrientation6(baseline));
  writeFileSync(
    join(DIR, 'photo-4000-progressive.jpg'),
    await sharp(big, raw)
      .jpeg({ ...camera, progressive: true })
      .toBuffer(),
  );
  writeFileSync(
    join(DIR, 'photo-4000.png'),
    await sharp(big, raw).png({ compressionLevel: 6 }).toBuffer(),
  );
  writeFileSync(
    join(DIR, 'photo-1600.jpg'),
    await sharp(photo(1600, 1200), { raw: { width: 1600, height: 1200, channels: 3 } })
      .jpeg(camera)
      .toBuffer(),
  );
  return inputs;
}
