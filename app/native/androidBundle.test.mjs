// The Android JavaScript bundle builds offline, as Hermes bytecode, from the native variants only:
// an import that works on the web but not on a phone (a Node module, a .web.ts file without its
// native twin, the web renderer) fails here before a phone sees it.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { expo } from './expoCli.mjs';

// Hermes bytecode files open with this magic number, then a 32-bit version.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

let out;
let build;
before(async () => {
  out = await mkdtemp(join(tmpdir(), 'android-bundle-'));
  build = await expo(['export', '--platform', 'android', '--output-dir', out, '--source-maps']);
});
after(() => rm(out, { recursive: true, force: true }));

async function bundleFiles() {
  const dir = join(out, '_expo/static/js/android');
  const names = await readdir(dir);
  return {
    bundles: names.filter((n) => n.endsWith('.hbc')).map((n) => join(dir, n)),
    maps: names.filter((n) => n.endsWith('.hbc.map')).map((n) => join(dir, n)),
  };
}

test('the Android bundle builds offline as one Hermes bytecode file', async (t) => {
  assert.equal(build.code, 0, build.output.slice(-4000));
  const { bundles } = await bundleFiles();
  assert.equal(bundles.length, 1);
  const bytes = await readFile(bundles[0]);
  assert.deepEqual(bytes.subarray(0, 8), HERMES_MAGIC);
  t.diagnostic(`Hermes bytecode version ${bytes.readUInt32LE(8)}, ${bytes.length} bytes`);
});

test('it holds the native variants of the app and nothing made for the web', async () => {
  assert.equal(build.code, 0, build.output.slice(-4000));
  const { maps } = await bundleFiles();
  const { sources } = JSON.parse(await readFile(maps[0], 'utf8'));
  const own = sources.filter((s) => s.startsWith('/app/'));
  // The platform layer is there, so the check below looks at the right names.
  for (const file of ['/app/src/platform/secureStore.ts', '/app/src/platform/photoPicker.ts']) {
    assert.ok(own.includes(file), `${file} is not in the bundle`);
  }
  // Reanimated (under the keyboard controller) imports its web layout animations by their full
  // names, './animation/Bounce.web', on every platform: they are its own modules, not variants.
  const byName = /\/node_modules\/react-native-reanimated\/src\/layoutReanimation\/web\//;
  assert.deepEqual(
    sources.filter(
      (s) =>
        (/\.web\.[cm]?[jt]sx?$/.test(s) && !byName.test(s)) ||
        /\/node_modules\/(react-dom|react-native-web)\//.test(s),
    ),
    [],
  );
});
