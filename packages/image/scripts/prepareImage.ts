/**
 * The upload preparation from the command line:
 *   npm run prepare-image -w @alumni/image -- <input> <output> --width <n> --quality <q>
 * Exit 0 with the output written; 1 with a one-line reason (and no output) for data that
 * cannot be decoded; 2 for a wrong command line.
 */
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { prepareImage } from '../src';

const USAGE = 'usage: prepare-image <input> <output> --width <n> --quality <q>';

function parseArgs(argv: string[]): {
  input: string;
  output: string;
  width: number;
  quality: number;
} {
  const positional: string[] = [];
  const opts = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--width' || a === '--quality') {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      opts.set(a, v);
    } else if (a.startsWith('--')) {
      throw new Error(`unknown option ${a}`);
    } else {
      positional.push(a);
    }
  }
  if (positional.length !== 2) throw new Error('expected an input and an output path');
  const num = (name: string, min: number, max: number): number => {
    const text = opts.get(name);
    if (text === undefined) throw new Error(`${name} is required`);
    if (!/^\d+$/.test(text) || +text < min || +text > max) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}`);
    }
    return +text;
  };
  // npm runs workspace scripts inside the workspace; paths are meant from where it was called.
  const base = process.env.INIT_CWD ?? process.cwd();
  return {
    input: resolve(base, positional[0]!),
    output: resolve(base, positional[1]!),
    width: num('--width', 1, 65535),
    quality: num('--quality', 1, 100),
  };
}

function main(): number {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n${USAGE}\n`);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(readFileSync(args.input));
  } catch (e) {
    process.stderr.write(`cannot read ${args.input}: ${(e as NodeJS.ErrnoException).code ?? e}\n`);
    return 1;
  }
  const result = prepareImage(bytes, args.width, args.quality);
  if (!result.ok) {
    process.stderr.write(`cannot decode ${args.input}: ${result.reason}\n`);
    return 1;
  }
  // Written beside the target and renamed, so a failed write never leaves half a file.
  const temp = `${args.output}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, result.jpeg);
    renameSync(temp, args.output);
  } catch (e) {
    process.stderr.write(
      `cannot write ${args.output}: ${(e as NodeJS.ErrnoException).code ?? e}\n`,
    );
    return 1;
  }
  process.stdout.write(
    `${args.output}: ${result.width}x${result.height} JPEG, ${result.jpeg.length} bytes\n`,
  );
  return 0;
}

process.exitCode = main();
