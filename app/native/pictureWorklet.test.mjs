// The picture preparation as a phone runs it: Babel, configured as Metro calls it for Android,
// moves the preparing function into a worklet file of its own (react-native-worklets' bundle
// mode, so that a second runtime can load it from the app's bundle), and that file, given the
// core, prepares the same bytes under Hermes as under Node.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { after, before, test } from 'node:test';

import {
  bundleForHermes,
  bundleForNode,
  jsonLines,
  runHermes,
  runNode,
} from '../../scripts/hermes/run.mjs';
import { APP_DIR } from './expoCli.mjs';

/**
 * Packages are looked up from the app's package.json, so Babel and react-native-worklets are the
 * ones the app itself resolves, not whatever this test's folder would find.
 */
const require = createRequire(join(APP_DIR, 'package.json'));
const REPO = join(APP_DIR, '..');
const PICTURES = ['orientation-6.jpg', 'jpeg-progressive-restart.jpg', 'unsupported.heic'];

/**
 * Filled in by the before hook. When the Babel output holds no matching worklet call, only
 * `transformed` is set, and the tests report the rest as missing.
 */
let transformed;
let workletFile;
let dir;
let hermes;
let node;
before(async () => {
  const babel = require('@babel/core');
  const source = join(APP_DIR, 'src/image/preparePicture.ts');
  // A release build, as `expo export` makes one (the worklets plugin reads NODE_ENV itself).
  process.env.NODE_ENV = 'production';
  // The transform matters for its side effect too: the worklet file the tests look for is written
  // during it, while the returned code only requires that file by name.
  ({ code: transformed } = await babel.transformFileAsync(source, {
    cwd: APP_DIR,
    root: APP_DIR,
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform: 'android',
      isDev: false,
      engine: 'hermes',
      supportsStaticESM: true,
    },
  }));
  // The pattern also checks the capture: the object passed to the factory may hold
  // `prepareUploadImageBytes` and nothing else, so a second captured name means no match. From
  // `.worklets/123.js` the group takes `123`, which names the file on disk.
  const call =
    /require\("react-native-worklets\/\.worklets\/(\d+)\.js"\)\.default\(\{\s*prepareUploadImageBytes\s*\}\)/.exec(
      transformed,
    );
  // Returning instead of throwing lets the first test fail with the transformed code in its
  // message. `dir` is then still undefined, which is why the after hook checks it before removing
  // anything.
  if (!call) return;
  workletFile = join(
    dirname(require.resolve('react-native-worklets/package.json')),
    '.worklets',
    `${call[1]}.js`,
  );
  dir = await mkdtemp(join(tmpdir(), 'picture-worklet-'));
  const entry = join(dir, 'entry.ts');
  // The entry lies in the temporary folder, so its imports are absolute paths, quoted by
  // JSON.stringify. It hands the core to the worklet's factory as the app's code does, and
  // `slice().buffer` passes a buffer of exactly the picture's bytes. A falsy result is printed as
  // null.
  await writeFile(
    entry,
    `import makeWorklet from ${JSON.stringify(workletFile)};
import { prepareUploadImageBytes } from ${JSON.stringify(join(REPO, 'packages/image/src/index.ts'))};
import { utf8Decode } from ${JSON.stringify(join(APP_DIR, 'src/services/encoding.ts'))};
import { fromBase64, readStdin, toBase64, writeLine } from ${JSON.stringify(join(REPO, 'scripts/hermes/io.ts'))};

const worklet = makeWorklet({ prepareUploadImageBytes });
const pictures = JSON.parse(utf8Decode(readStdin())) as Record<string, string>;
for (const [name, base64] of Object.entries(pictures)) {
  const out = worklet(fromBase64(base64).slice().buffer, 500, 85);
  writeLine(JSON.stringify({ name, hash: worklet.__workletHash, jpeg: out ? toBase64(new Uint8Array(out)) : null }));
}
`,
  );
  const pictures = {};
  for (const name of PICTURES) {
    pictures[name] = (await readFile(join(REPO, 'packages/image/fixtures', name))).toString(
      'base64',
    );
  }
  const stdin = JSON.stringify(pictures);
  const [hermesBundle, nodeBundle] = await Promise.all([
    bundleForHermes({ entry, outFile: join(dir, 'entry.hermes.js') }),
    bundleForNode({ entry, outFile: join(dir, 'entry.node.js') }),
  ]);
  [hermes, node] = await Promise.all([
    runHermes(hermesBundle, { stdin }),
    runNode(nodeBundle, { stdin }),
  ]);
});
after(() => dir && rm(dir, { recursive: true, force: true }));

test('the preparing function becomes a worklet file of its own, capturing only the core', () => {
  assert.ok(workletFile, `no bundle-mode worklet call in:\n${transformed}`);
  assert.ok(existsSync(workletFile), `${workletFile} was not written`);
});

test('that worklet prepares the same bytes under Hermes as under Node', () => {
  assert.ok(hermes && node, 'the worklet was not found');
  for (const run of [hermes, node]) {
    assert.equal(run.stderr, '');
    assert.equal(run.code, 0);
  }
  const fromHermes = jsonLines(hermes);
  assert.deepEqual(fromHermes, jsonLines(node));
  // Equal outputs alone could both be empty or cut short; the names prove that each picture was
  // handled, in the order given.
  assert.deepEqual(
    fromHermes.map(({ name }) => name),
    PICTURES,
  );
  for (const { name, hash, jpeg } of fromHermes) {
    // A numeric hash shows that the factory returned a function marked as a worklet, not a plain
    // one.
    assert.equal(typeof hash, 'number', name);
    if (name.endsWith('.heic')) {
      assert.equal(jpeg, null);
      continue;
    }
    const bytes = Buffer.from(jpeg, 'base64');
    // A JPEG starts with the marker FF D8 and ends with FF D9, so a truncated file fails here.
    assert.deepEqual([...bytes.subarray(0, 2), ...bytes.subarray(-2)], [0xff, 0xd8, 0xff, 0xd9]);
  }
});
