/**
 * Speed and memory of the upload preparation against jpeg-js, jimp and sharp, on photos made at
 * run time:  npm run bench -w @alumni/image  [-- --runs N]
 *
 * Each measurement runs in a fresh Node process: the time is the median of N in-process runs
 * after two warm-ups, the memory the peak resident size above what the process held once the
 * input was read.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Names one way of doing the whole job, not just a package: 'fast-png' decodes with fast-png but
 * still encodes with jpeg-js, and the two 'ours' entries differ only in the strategy handed to
 * prepareImage.
 */
type Lib = 'ours' | 'ours-full' | 'jpeg-js' | 'fast-png' | 'jimp' | 'sharp';

interface Input {
  /**
   * `name` is for the table, `file` is relative to DIR and is what the child process receives, and
   * `kind` decides which decoder is the rival.
   */
  name: string;
  file: string;
  kind: 'jpeg' | 'png';
}

const DIR = join(tmpdir(), 'alumni-image-bench');
/**
 * Pairs of target width in pixels and JPEG quality; each input is measured with both.
 */
const SETTINGS = [
  [500, 85],
  [400, 80],
] as const;

// ---------------------------------------------------------------- inputs

/** A camera-like picture: smooth light, textured surfaces, edges and sensor noise. */
function photo(width: number, height: number): Buffer {
  const rgb = Buffer.alloc(width * height * 3);
  // The fixed seed makes the noise, and so the picture, the same on every run, which keeps figures
  // comparable.
  let seed = 12345;
  const noise = (): number => {
    // Math.imul and `| 0` keep the state a 32-bit integer; ordinary multiplication would lose low
    // bits in a double. Four of the upper bits give 0 to 15, shifted to -7.5 to 7.5, and the later
    // factor 1.6 widens that to -12 to 12.
    seed = (Math.imul(seed, 1103515245) + 12345) | 0;
    return ((seed >>> 16) & 15) - 7.5;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      const light = 0.55 + 0.45 * Math.sin(u * 3.1 + v * 1.7);
      const texture = 18 * Math.sin(x * 0.21 + Math.sin(y * 0.05) * 4) * Math.cos(y * 0.13);
      // A board of 9 by 6 fields, alternately 25 brighter and darker: at u = 0.2, v = 0.2 the sum
      // is 1 + 1 = 2, even, so -25.
      const edge = (Math.floor(u * 9) + Math.floor(v * 6)) % 2 ? 25 : -25;
      const n = noise() * 1.6;
      const i = (y * width + x) * 3;
      // A Buffer keeps only the low eight bits of a number, so without the clamp 260 would be
      // stored as 4 and show as a dark speck.
      rgb[i] = Math.max(0, Math.min(255, 160 * light + texture + edge + n));
      rgb[i + 1] = Math.max(0, Math.min(255, 120 * light + texture * 0.7 + n + 30 * v));
      rgb[i + 2] = Math.max(0, Math.min(255, 90 * light - texture * 0.5 + edge * 0.5 + n + 40 * u));
    }
  }
  return rgb;
}

/** The same JPEG with an EXIF block saying it is stored turned a quarter (orientation 6). */
function withOrientation6(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0,
  ]);
  // A JPEG segment's length counts its own two bytes but not the two marker bytes before it: 2,
  // plus 6 for the Exif signature, plus the TIFF data. It is written high byte first.
  const len = 2 + 6 + tiff.length;
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, len >> 8, len & 255]),
    Buffer.from('Exif\0\0', 'latin1'),
    tiff,
  ]);
  // The segment goes right after the two-byte start marker. The compressed picture data is
  // untouched, so this input differs from the baseline one only in its orientation.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

async function makeInputs(): Promise<Input[]> {
  const sharp = (await import('sharp')).default;
  mkdirSync(DIR, { recursive: true });
  const inputs: Input[] = [
    { name: '4000×3000 baseline JPEG', file: 'photo-4000.jpg', kind: 'jpeg' },
    { name: '4000×3000 JPEG, orientation 6', file: 'photo-4000-o6.jpg', kind: 'jpeg' },
    { name: '4000×3000 progressive JPEG', file: 'photo-4000-progressive.jpg', kind: 'jpeg' },
    { name: '4000×3000 PNG', file: 'photo-4000.png', kind: 'png' },
    { name: '1600×1200 baseline JPEG', file: 'photo-1600.jpg', kind: 'jpeg' },
  ];
  // The files are kept between runs and are all reused or all rewritten. After changing photo() or
  // the encoder settings, delete the directory, or the old pictures go on being measured.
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

// ---------------------------------------------------------------- one measurement (child)

async function pipeline(lib: Lib): Promise<(b: Buffer, w: number, q: number) => Promise<unknown>> {
  // Libraries are imported inside the chosen case, so a child process does not load the rivals and
  // its memory figure is not raised by them. The function returned does the full job: decode,
  // scale to width w, encode as JPEG at quality q.
  switch (lib) {
    case 'ours':
    case 'ours-full': {
      const { prepareImage } = await import('../src');
      const strategy = lib === 'ours' ? 'sampled' : 'full';
      return async (b, w, q) => {
        // A view of the file's bytes without a copy. The offset and length are needed because a
        // Buffer may be a slice of a larger ArrayBuffer.
        const r = prepareImage(new Uint8Array(b.buffer, b.byteOffset, b.length), w, q, strategy);
        // Throwing makes the child exit with an error, so a refused picture shows as failed and
        // not as a very fast run.
        if (!r.ok) throw new Error(r.reason);
        return r.jpeg;
      };
    }
    case 'jpeg-js':
    case 'fast-png': {
      const jpeg = await import('jpeg-js');
      const png = lib === 'fast-png' ? await import('fast-png') : undefined;
      return async (b, w, q) => {
        let width: number;
        let height: number;
        let data: Uint8Array;
        // Values per pixel in the decoded data: jpeg-js gives four, while fast-png reports its own
        // number, three for an RGB picture.
        let step = 4;
        if (png) {
          const img = png.decode(b);
          ({ width, height } = img);
          data = img.data as Uint8Array;
          step = img.channels;
        } else {
          const img = jpeg.decode(b, { useTArray: true, maxMemoryUsageInMB: 2048 });
          ({ width, height, data } = img);
        }
        // Keeps the proportions: 4000×3000 at width 500 gives 375 rows.
        const h = Math.round((w * height) / width);
        const out = Buffer.alloc(w * h * 4);
        for (let y = 0; y < h; y++) {
          // Takes the source pixel at the centre of each target pixel. From 3000 rows to 375, row
          // 0 reads floor(0.5 × 8) = 4 and row 374 reads 2996, so the index stays inside the
          // picture.
          const sy = Math.floor(((y + 0.5) * height) / h);
          for (let x = 0; x < w; x++) {
            const s = (sy * width + Math.floor(((x + 0.5) * width) / w)) * step;
            const o = (y * w + x) * 4;
            out[o] = data[s]!;
            out[o + 1] = data[s + 1]!;
            out[o + 2] = data[s + 2]!;
            out[o + 3] = 255;
          }
        }
        return jpeg.encode({ data: out, width: w, height: h }, q).data;
      };
    }
    case 'jimp': {
      const { Jimp, ResizeStrategy } = await import('jimp');
      return async (b, w, q) => {
        const img = await Jimp.read(b);
        img.resize({ w, mode: ResizeStrategy.NEAREST_NEIGHBOR });
        return img.getBuffer('image/jpeg', { quality: q });
      };
    }
    case 'sharp': {
      const sharp = (await import('sharp')).default;
      // rotate() without an angle applies the EXIF orientation, and it has to come before the
      // resize so that w is the width of the upright picture.
      return (b, w, q) =>
        sharp(b)
          .rotate()
          .resize({ width: w, kernel: 'nearest' })
          .jpeg({ quality: q, chromaSubsampling: '4:4:4' })
          .toBuffer();
    }
  }
}

async function child(lib: Lib, file: string, w: number, q: number, runs: number): Promise<void> {
  const run = await pipeline(lib);
  const bytes = readFileSync(join(DIR, file));
  // The function exists only under --expose-gc, which measure passes; without the flag the
  // optional calls do nothing.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  // Taken after the library and the input are loaded but before the first run, because the peak
  // read later covers the whole life of the process, warm-ups included.
  const base = process.memoryUsage().rss;
  // Two warm-up runs let the engine compile the hot paths before anything is timed.
  await run(bytes, w, q);
  await run(bytes, w, q);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Collecting before the clock starts keeps one run from paying for the garbage of the run
    // before.
    gc?.();
    const t = performance.now();
    await run(bytes, w, q);
    times.push(performance.now() - t);
  }
  // The comparison function is needed because a plain sort orders numbers as text, 100 before 9.
  // With 7 runs the median is index 3; with an even number it is the upper of the middle two.
  times.sort((a, b) => a - b);
  // Node reports maxRSS in kilobytes, while rss above is in bytes.
  const peak = process.resourceUsage().maxRSS * 1024;
  // The parent parses the whole of stdout as JSON, so a child must print nothing else there.
  process.stdout.write(
    JSON.stringify({
      ms: times[Math.floor(times.length / 2)],
      peakMB: (peak - base) / 2 ** 20,
      rssMB: peak / 2 ** 20,
    }),
  );
}

// ---------------------------------------------------------------- the table (parent)

interface Figure {
  ms: number;
  peakMB: number;
  rssMB: number;
}

/**
 * Starts this same script again with --child. The call blocks until the child ends, so
 * measurements never compete with each other. The order of the arguments must match how main
 * unpacks them.
 */
function measure(lib: Lib, input: Input, w: number, q: number, runs: number): Figure | undefined {
  const r = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      __filename,
      '--child',
      lib,
      input.file,
      String(w),
      String(q),
      String(runs),
    ],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  // A child killed by a signal has the status null and lands here too. The undefined result
  // becomes "(failed)" in the table and the other measurements go on.
  if (r.status !== 0) {
    process.stderr.write(
      `${lib} on ${input.name} failed: ${r.stderr.split('\n').slice(0, 3).join(' ')}\n`,
    );
    return undefined;
  }
  return JSON.parse(r.stdout) as Figure;
}

const fmt = (f: Figure | undefined): string =>
  f
    ? `${f.ms.toFixed(0).padStart(6)} ms ${f.peakMB.toFixed(0).padStart(5)} MB`
    : '   (failed)     ';
/**
 * Above 1 means the first figure is the larger; a dash stands in when either measurement failed.
 */
const ratio = (a: number | undefined, b: number | undefined): string =>
  a !== undefined && b !== undefined ? `${(a / b).toFixed(2)}×` : '-';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Checked before anything else, so that a child neither makes inputs nor prints the table.
  if (args[0] === '--child') {
    const [, lib, file, w, q, runs] = args;
    await child(lib as Lib, file!, Number(w), Number(q), Number(runs));
    return;
  }
  const runsArg = args.indexOf('--runs');
  const runs = runsArg >= 0 ? Number(args[runsArg + 1]) : 7;
  const inputs = await makeInputs();
  console.log(
    `Inputs in ${DIR}; median of ${runs} runs (3 for jpeg-js, fast-png and jimp) after two warm-ups; memory = peak RSS above the loaded input.`,
  );
  console.log(`Node ${process.version}\n`);
  const header = [
    'input',
    'setting',
    'ours (sampled)',
    'ours (full decode)',
    'jpeg-js or fast-png',
    'jimp',
    'sharp',
    'jpeg-js÷ours',
    'jimp÷ours',
    'ours÷sharp',
    'ours mem÷jpeg-js mem',
  ];
  const rows: string[][] = [];
  const goals: string[] = [];
  for (const input of inputs) {
    for (const [w, q] of SETTINGS) {
      const other: Lib = input.kind === 'png' ? 'fast-png' : 'jpeg-js';
      const f: Partial<Record<Lib, Figure>> = {};
      for (const lib of ['ours', 'ours-full', other, 'jimp', 'sharp'] as Lib[]) {
        // jimp and the rival decoder get at most 3 timed runs, even if more are asked for; a
        // smaller --runs applies to them as well.
        f[lib] = measure(
          lib,
          input,
          w,
          q,
          lib === 'jimp' || lib === other ? Math.min(runs, 3) : runs,
        );
      }
      // The cells must stay in the order of `header`, since widths and lines pair them by position
      // alone.
      rows.push([
        input.name,
        `${w}/${q}`,
        fmt(f.ours),
        fmt(f['ours-full']),
        `${other === 'fast-png' ? 'fast-png+jpeg-js ' : ''}${fmt(f[other])}`,
        fmt(f.jimp),
        fmt(f.sharp),
        ratio(f[other]?.ms, f.ours?.ms),
        ratio(f.jimp?.ms, f.ours?.ms),
        ratio(f.ours?.ms, f.sharp?.ms),
        ratio(f.ours?.peakMB, f[other]?.peakMB),
      ]);
      // The headline goals are judged on one input and setting, and only if all four figures
      // exist; after a failure these lines are left out, not reported as missed.
      if (
        input.file === 'photo-4000.jpg' &&
        w === 500 &&
        f.ours &&
        f['jpeg-js'] &&
        f.jimp &&
        f.sharp
      ) {
        const o = f.ours;
        goals.push(
          `at least 4× faster than jpeg-js: ${(f['jpeg-js'].ms / o.ms).toFixed(2)}× ${f['jpeg-js'].ms / o.ms >= 4 ? 'met' : 'NOT MET'}`,
          `at least 4× faster than jimp: ${(f.jimp.ms / o.ms).toFixed(2)}× ${f.jimp.ms / o.ms >= 4 ? 'met' : 'NOT MET'}`,
          `within 3× sharp's time (aim 2×): ${(o.ms / f.sharp.ms).toFixed(2)}× ${o.ms / f.sharp.ms <= 3 ? 'met' : 'NOT MET'}`,
          `at most a third of jpeg-js's peak memory: ${(o.peakMB / f['jpeg-js'].peakMB).toFixed(2)} ${o.peakMB <= f['jpeg-js'].peakMB / 3 ? 'met' : 'NOT MET'}`,
        );
      }
      // Applies at both settings. For example, 900 ms for the rival against 600 ms gives 1.50× and
      // "met"; equal times also count as met.
      if (input.kind === 'png' || input.file.includes('progressive')) {
        const base = f[other];
        if (f.ours && base) {
          goals.push(
            `${input.name} ${w}/${q} not slower than ${other} full decode + sampling: ${(base.ms / f.ours.ms).toFixed(2)}× ${f.ours.ms <= base.ms ? 'met' : 'NOT MET'}`,
          );
        }
      }
    }
  }
  // A column is as wide as its longest cell, header included; the rule under the header adds 2 for
  // the spaces that line() puts around a cell.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]): string =>
    `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  console.log('\nGoals (4000×3000 baseline JPEG at 500/85, and the progressive and PNG inputs):');
  for (const g of goals) console.log(`  ${g}`);
}

// Covers parent and child alike: in a child, the exit code set here is what measure sees as a
// failure. Setting exitCode instead of calling exit lets the error text be written out first.
void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
