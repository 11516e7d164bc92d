// Runs TypeScript under the Hermes engine that npm serves (hermes-engine-cli 0.12), beside Node.
//
//   import { bundleForHermes, runHermes } from '<repo>/scripts/hermes/run.mjs';
//   await bundleForHermes({ entry: 'path/to/entry.ts', outFile: '/tmp/x/entry.hermes.js' });
//   const { stdout, stderr, code } = await runHermes('/tmp/x/entry.hermes.js', {
//     args: ['--size', '1280'],
//     stdin: bytesOrString,
//   });
//
// The entry reads its input and writes its output through ./io.ts (scriptArgs, readStdin,
// writeLine), which works the same under Node: bundleForNode + runNode give the peer run of the
// same entry, for a comparison or a benchmark ratio in one run.
//
// Hermes 0.12 is older than the app's own Hermes: it cannot parse classes, binds `let` in a loop
// once for the whole loop, lacks named regex groups and, compiled with -O, async functions, so
// the bundle is lowered with Babel.
// prelude.js adds the few built-ins the app's Hermes has and 0.12 lacks (TextEncoder, `.at`).
// The CLI has no argv or stdin for scripts: runHermes writes them into a prelude of the run.

import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));

const PLATFORM_DIR = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

/** The hermes binary of hermes-engine-cli, or HERMES_BIN when set. */
export function hermesBinary() {
  if (process.env.HERMES_BIN) return process.env.HERMES_BIN;
  const dir = PLATFORM_DIR[process.platform];
  if (!dir) throw new Error(`hermes-engine-cli ships no binary for ${process.platform}`);
  const pkg = dirname(require.resolve('hermes-engine-cli/package.json'));
  return join(pkg, dir, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

// What Hermes 0.12 cannot run as written; everything else it parses itself.
const LOWERING_PLUGINS = [
  '@babel/plugin-transform-class-static-block',
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-private-methods',
  '@babel/plugin-transform-private-property-in-object',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-named-capturing-groups-regex',
  '@babel/plugin-transform-async-generator-functions',
  '@babel/plugin-transform-async-to-generator',
];

async function esbuildBundle({ entry, outFile, define, target }) {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [entry],
    outfile: outFile,
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native'],
    target,
    // The app's bundler sets these too; code that reads them must see a production build.
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', ...define },
    logLevel: 'silent',
    legalComments: 'none',
  });
  return result.outputFiles[0].text;
}

/**
 * Bundles a TypeScript (or JavaScript) entry into one script that Hermes 0.12 runs.
 * @param {{ entry: string, outFile: string, define?: Record<string, string> }} options
 *   define: extra compile-time constants, as esbuild takes them (values are JS source).
 * @returns {Promise<string>} outFile
 */
export async function bundleForHermes({ entry, outFile, define = {} }) {
  const bundled = await esbuildBundle({ entry, outFile, define, target: 'es2020' });
  const babel = require('@babel/core');
  const lowered = await babel.transformAsync(bundled, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    comments: false,
    plugins: LOWERING_PLUGINS.map((name) => require.resolve(name)),
  });
  const prelude = await readFile(join(here, 'prelude.js'), 'utf8');
  await writeFile(outFile, `${prelude}\n${lowered.code}\n`);
  return outFile;
}

/**
 * Bundles the same entry for Node, untouched by the lowering: the peer of a Hermes run.
 * @param {{ entry: string, outFile: string, define?: Record<string, string> }} options
 * @returns {Promise<string>} outFile
 */
export async function bundleForNode({ entry, outFile, define = {} }) {
  await writeFile(outFile, await esbuildBundle({ entry, outFile, define, target: 'node20' }));
  return outFile;
}

function toBuffer(stdin) {
  if (stdin === undefined) return Buffer.alloc(0);
  return typeof stdin === 'string' ? Buffer.from(stdin, 'utf8') : Buffer.from(stdin);
}

function run(command, args, input) {
  return new Promise((resolve, reject) => {
    const child = execFile(
      command,
      args,
      { encoding: 'utf8', maxBuffer: 1 << 30 },
      (error, stdout, stderr) => {
        if (error && typeof error.code !== 'number') {
          reject(error);
          return;
        }
        resolve({ stdout, stderr, code: error ? error.code : 0 });
      },
    );
    // An entry that ends before reading its input closes the pipe: that is its answer, not ours.
    child.stdin.on('error', () => {});
    child.stdin.end(input);
  });
}

/**
 * Runs a bundle made by bundleForHermes under Hermes 0.12.
 * @param {string} bundleFile
 * @param {{ args?: string[], stdin?: Uint8Array | string, optimize?: boolean }} [options]
 *   args and stdin reach the entry through io.ts; optimize (default true) compiles with -O.
 * @returns {Promise<{ stdout: string, stderr: string, code: number }>}
 */
export async function runHermes(bundleFile, { args = [], stdin, optimize = true } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'hermes-run-'));
  try {
    const input =
      `var __hermesIO = { args: ${JSON.stringify(args)}, ` +
      `stdin: ${JSON.stringify(toBuffer(stdin).toString('base64'))} };\n`;
    const script = join(dir, 'run.js');
    await writeFile(script, input + (await readFile(bundleFile, 'utf8')));
    // -w: a bundle names globals (print, the prelude's) that the compiler cannot see declared.
    return await run(hermesBinary(), [...(optimize ? ['-O'] : []), '-w', script], '');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Runs a bundle made by bundleForNode under this Node, with the same args and stdin.
 * @param {string} bundleFile
 * @param {{ args?: string[], stdin?: Uint8Array | string }} [options]
 * @returns {Promise<{ stdout: string, stderr: string, code: number }>}
 */
export function runNode(bundleFile, { args = [], stdin } = {}) {
  return run(process.execPath, [bundleFile, ...args], toBuffer(stdin));
}

/**
 * The values an entry wrote as JSON, one a line (`writeLine(JSON.stringify(value))`).
 * @param {{ stdout: string }} run
 * @returns {unknown[]}
 */
export function jsonLines({ stdout }) {
  return stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));
}
