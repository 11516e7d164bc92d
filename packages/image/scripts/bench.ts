/**
 * Speed and memory of the upload preparation against an earlier state of the core (taken from
 * git), jpeg-js, jimp and sharp, on photos made at run time:
 *
 *   npm run bench:image  [-- --runs N] [--peer REF] [--only FILE-PART]
 *
 * Each measurement runs in a fresh Node process: the time is the median of N in-process runs
 * after two warm-ups, the memory the peak resident size above what the process held once the
 * input was read.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DIR, type Input, makeInputs, SETTINGS } from './benchInputs';
import { DEFAULT_PEER, peerCore } from './benchPeer';

type Lib =
  'ours' | 'ours-full' | 'today' | 'jpeg-js' | 'fast-png' | 'jimp' | 'sharp' | 'sharp-strict';

// ---------------------------------------------------------------- one measurement (child)

async function pipeline(
  lib: Lib,
  peer: string,
): Promise<(b: Buffer, w: number, q: number) => Promise<unknown>> {
  switch (lib) {
    case 'ours':
    case 'ours-full':
    case 'today': {
      const core = (
        lib === 'today' ? await import(join(peer, 'index.ts')) : await import('../src')
      ) as typeof import('../src');
      const { prepareImage } = core;
      const strategy = lib === 'ours-full' ? 'full' : 'sampled';
      return async (b, w, q) => {
        const r = prepareImage(new Uint8Array(b.buffer, b.byteOffset, b.length), w, q, strategy);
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
        const h = Math.round((w * height) / width);
        const out = Buffer.alloc(w * h * 4);
        for (let y = 0; y < h; y++) {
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
      return (b, w, q) =>
        sharp(b)
          .rotate()
          .resize({ width: w, kernel: 'nearest' })
          .jpeg({ quality: q, chromaSubsampling: '4:4:4' })
          .toBuffer();
    }
    case 'sharp-strict': {
      // Like for like: the whole picture decoded at full size, then nearest neighbour. The
      // line above lets libjpeg decode at 1/8 (or 1/4) scale, which is not the same sampling.
      const sharp = (await import('sharp')).default;
      return async (b, w, q) => {
        const { data, info } = await sharp(b).rotate().raw().toBuffer({ resolveWithObject: true });
        return sharp(data, {
          raw: { width: info.width, height: info.height, channels: info.channels },
        })
          .resize({ width: w, kernel: 'nearest' })
          .jpeg({ quality: q, chromaSubsampling: '4:4:4' })
          .toBuffer();
      };
    }
  }
}

async function child(
  lib: Lib,
  file: string,
  w: number,
  q: number,
  runs: number,
  peer: string,
): Promise<void> {
  const run = await pipeline(lib, peer);
  const bytes = readFileSync(join(DIR, file));
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const base = process.memoryUsage().rss;
  // Two warm-up runs let the engine compile the hot paths before anything is timed.
  await run(bytes, w, q);
  await run(bytes, w, q);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc?.();
    const t = performance.now();
    await run(bytes, w, q);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const peak = process.resourceUsage().maxRSS * 1024;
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

function measure(
  lib: Lib,
  input: Input,
  w: number,
  q: number,
  runs: number,
  peer: string,
): Figure | undefined {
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
      peer,
    ],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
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
const ratio = (a: number | undefined, b: number | undefined): string =>
  a !== undefined && b !== undefined ? `${(a / b).toFixed(2)}×` : '-';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--child') {
    const [, lib, file, w, q, runs, peerSrc] = args;
    await child(lib as Lib, file!, Number(w), Number(q), Number(runs), peerSrc!);
    return;
  }
  const opt = (name: string): string | undefined => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const runs = Number(opt('--runs') ?? 7);
  const peer = peerCore(opt('--peer') ?? DEFAULT_PEER);
  const only = opt('--only');
  const inputs = (await makeInputs()).filter((i) => !only || i.file.includes(only));
  console.log(
    `Inputs in ${DIR}; median of ${runs} runs (3 for jpeg-js, fast-png and jimp) after two warm-ups; memory = peak RSS above the loaded input; today = the core at ${peer.commit}.`,
  );
  console.log(`Node ${process.version}\n`);
  const header = [
    'input',
    'setting',
    'ours (sampled)',
    'today (sampled)',
    'ours (full decode)',
    'jpeg-js or fast-png',
    'jimp',
    'sharp (shrink on load)',
    'sharp strict',
    'today÷ours',
    'jpeg-js÷ours',
    'jimp÷ours',
    'ours÷sharp',
    'ours÷sharp strict',
    'ours mem÷jpeg-js mem',
  ];
  const rows: string[][] = [];
  const goals: string[] = [];
  for (const input of inputs) {
    for (const [w, q] of SETTINGS) {
      const other: Lib = input.kind === 'png' ? 'fast-png' : 'jpeg-js';
      const f: Partial<Record<Lib, Figure>> = {};
      const libs: Lib[] = ['ours', 'today', 'ours-full', other, 'jimp', 'sharp', 'sharp-strict'];
      for (const lib of libs) {
        f[lib] = measure(
          lib,
          input,
          w,
          q,
          lib === 'jimp' || lib === other ? Math.min(runs, 3) : runs,
          peer.src,
        );
      }
      rows.push([
        input.name,
        `${w}/${q}`,
        fmt(f.ours),
        fmt(f.today),
        fmt(f['ours-full']),
        `${other === 'fast-png' ? 'fast-png+jpeg-js ' : ''}${fmt(f[other])}`,
        fmt(f.jimp),
        fmt(f.sharp),
        fmt(f['sharp-strict']),
        ratio(f.today?.ms, f.ours?.ms),
        ratio(f[other]?.ms, f.ours?.ms),
        ratio(f.jimp?.ms, f.ours?.ms),
        ratio(f.ours?.ms, f.sharp?.ms),
        ratio(f.ours?.ms, f['sharp-strict']?.ms),
        ratio(f.ours?.peakMB, f[other]?.peakMB),
      ]);
      if (f.ours && f.today) {
        goals.push(
          `${input.name} ${w}/${q} no slower than today: ${(f.today.ms / f.ours.ms).toFixed(2)}× ${f.ours.ms <= f.today.ms * 1.05 ? 'met (within 5 %)' : 'NOT MET'}`,
        );
      }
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
          ...(f['sharp-strict']
            ? [
                `against sharp decoding at full size (like for like): ${(o.ms / f['sharp-strict'].ms).toFixed(2)}× its time`,
              ]
            : []),
          `at most a third of jpeg-js's peak memory: ${(o.peakMB / f['jpeg-js'].peakMB).toFixed(2)} ${o.peakMB <= f['jpeg-js'].peakMB / 3 ? 'met' : 'NOT MET'}`,
        );
      }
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
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]): string =>
    `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  console.log('\nGoals (4000×3000 baseline JPEG at 500/85, and the progressive and PNG inputs):');
  for (const g of goals) console.log(`  ${g}`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
