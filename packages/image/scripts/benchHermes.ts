/**
 * The preparation under Hermes (the Android builds' engine) and under Node, our core against an
 * earlier one taken from git, on the photos of bench.ts:
 *
 *   npm run bench:image:hermes  [-- --runs N] [--peer REF] [--only FILE-PART]
 *
 * Both cores go through the same bundling (scripts/hermes: esbuild, then Babel for what
 * hermes-engine-cli 0.12 cannot parse) and the same entry (benchEntry.ts), each case in a fresh
 * process. Hermes has no JIT: its time is the median of N runs without warm-up; Node's the
 * median of N runs after two warm-ups.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DIR, type Input, makeInputs, SETTINGS } from './benchInputs';
import { DEFAULT_PEER, peerCore } from './benchPeer';

interface Run {
  stdout: string;
  stderr: string;
  code: number;
}
/**
 * The dynamically imported module is cast to this shape without a check, so a renamed or changed
 * export shows up only when main() calls it. The string each bundler resolves to is what the run
 * functions take as `bundle`.
 */
interface HermesStep {
  bundleForHermes(o: { entry: string; outFile: string }): Promise<string>;
  bundleForNode(o: { entry: string; outFile: string }): Promise<string>;
  runHermes(bundle: string, o: { args: string[]; stdin: Uint8Array }): Promise<Run>;
  runNode(bundle: string, o: { args: string[]; stdin: Uint8Array }): Promise<Run>;
}

/**
 * Parsed from the JSON line that benchEntry.ts prints, so the fields must stay in step with the
 * object written there.
 */
interface Figure {
  ms: number;
  checksum: number;
}

const RUN_MJS = resolve(__dirname, '../../../scripts/hermes/run.mjs');

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Gives the argument right after the flag: `--runs 5` yields '5'. A missing flag, or one in last
  // place, yields undefined, and then the `??` defaults below apply.
  const opt = (name: string): string | undefined => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const runs = Number(opt('--runs') ?? 3);
  const only = opt('--only');
  const step = (await import(RUN_MJS)) as HermesStep;
  const peer = peerCore(opt('--peer') ?? DEFAULT_PEER);
  // `--only` matches part of the file name, not the displayed name: `progressive` keeps one input,
  // `photo-4000` keeps four.
  const inputs = (await makeInputs()).filter((i) => !only || i.file.includes(only));
  const out = mkdtempSync(join(tmpdir(), 'alumni-image-hermes-'));
  const cores = { ours: join(__dirname, 'benchEntry.ts'), today: peer.entry };
  const bundles: Record<string, string> = {};
  // Each core is bundled once per engine under a key such as 'hermes ours'; run() looks bundles up
  // by that key and reads the engine from its first word.
  for (const [name, entry] of Object.entries(cores)) {
    bundles[`hermes ${name}`] = await step.bundleForHermes({
      entry,
      outFile: join(out, `${name}.hermes.js`),
    });
    bundles[`node ${name}`] = await step.bundleForNode({
      entry,
      outFile: join(out, `${name}.node.js`),
    });
  }
  const run = async (
    key: string,
    input: Input,
    w: number,
    q: number,
  ): Promise<Figure | undefined> => {
    const stdin = new Uint8Array(readFileSync(join(DIR, input.file)));
    const hermes = key.startsWith('hermes');
    // benchEntry.ts reads these by position: width, quality, runs, warm-ups. With 3 runs, Node
    // prepares the photo 5 times and times the last 3.
    const options = { args: [String(w), String(q), String(runs), hermes ? '0' : '2'], stdin };
    const r = hermes
      ? await step.runHermes(bundles[key]!, options)
      : await step.runNode(bundles[key]!, options);
    // A failed case is reported and becomes undefined instead of throwing, so the remaining cases
    // still run. Its cell reads '(failed)', its ratios are NaN, and since NaN passes no comparison
    // its goals print as NOT MET.
    if (r.code !== 0) {
      process.stderr.write(`${key} on ${input.name} failed: ${r.stderr.slice(0, 300)}\n`);
      return undefined;
    }
    // Only the last line is parsed, so earlier output does not matter.
    return JSON.parse(r.stdout.trim().split('\n').pop()!) as Figure;
  };
  console.log(
    `Inputs in ${DIR}; today = the core at ${peer.commit}; Hermes (hermes-engine-cli 0.12, -O): median of ${runs} runs; Node ${process.version}: median of ${runs} after two warm-ups.\n`,
  );
  const header = [
    'input',
    'setting',
    'Hermes today',
    'Hermes ours',
    'today÷ours',
    'Node today',
    'Node ours',
    'today÷ours',
    'Hermes÷Node (ours)',
    'same bytes',
  ];
  const rows: string[][] = [];
  const goals: string[] = [];
  const ms = (f: Figure | undefined): string => (f ? `${f.ms.toFixed(0)} ms` : '(failed)');
  // The time of `a` over that of `b`: 1200 ms against 400 ms gives 3, meaning `b` is three times
  // as fast.
  const ratio = (a?: Figure, b?: Figure): number => (a && b ? a.ms / b.ms : NaN);
  for (const input of inputs) {
    for (const [w, q] of SETTINGS) {
      // The four runs are awaited one by one; side by side they would compete for the processor
      // and distort the times.
      const hToday = await run('hermes today', input, w, q);
      const hOurs = await run('hermes ours', input, w, q);
      const nToday = await run('node today', input, w, q);
      const nOurs = await run('node ours', input, w, q);
      // A failed run puts undefined into the set. Four failures would leave a set of size 1, which
      // is why the last column also tests for undefined.
      const sums = new Set([hToday, hOurs, nToday, nOurs].map((f) => f?.checksum));
      const hr = ratio(hToday, hOurs);
      const nr = ratio(nToday, nOurs);
      rows.push([
        input.name,
        `${w}/${q}`,
        ms(hToday),
        ms(hOurs),
        `${hr.toFixed(2)}×`,
        ms(nToday),
        ms(nOurs),
        `${nr.toFixed(2)}×`,
        `${ratio(hOurs, nOurs).toFixed(1)}×`,
        sums.size === 1 && !sums.has(undefined) ? 'yes' : 'NO',
      ]);
      if (w === 500 && (input.file === 'photo-4000.jpg' || input.file.includes('progressive'))) {
        goals.push(
          `${input.name} at ${w}/${q}, at least 2× today's speed under Hermes: ${hr.toFixed(2)}× ${hr >= 2 ? 'met' : 'NOT MET'}`,
        );
      }
      // The 0.95 leaves room for timing noise: 97 ms today against 100 ms ours gives 0.97 and
      // still counts as met.
      goals.push(
        `${input.name} at ${w}/${q}, no slower than today under Node: ${nr.toFixed(2)}× ${nr >= 0.95 ? 'met (within 5 %)' : 'NOT MET'}`,
      );
    }
  }
  // The header takes part in the maximum, so the widths hold even when `--only` matches nothing
  // and there are no rows.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]): string =>
    `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((x) => '-'.repeat(x + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  console.log('\nGoals:');
  for (const g of goals) console.log(`  ${g}`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
