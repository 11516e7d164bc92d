// Metro's transform cache lives in the temporary folder and outlives node_modules, while the
// worklet files that cached Android transforms require live in node_modules. A fresh install with
// a warm cache stopped the Android build with ENOENT on such a file: a cached entry that needs a
// worklet file no longer on disk must be transformed again.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import process from 'node:process';
import { after, before, test } from 'node:test';

import { APP_DIR } from './expoCli.mjs';

let cacheRoot;
let store;
before(async () => {
  // The config puts its cache under the temporary folder it sees when it loads.
  cacheRoot = await mkdtemp(join(tmpdir(), 'metro-cache-test-'));
  process.env.TMPDIR = cacheRoot;
  const config = createRequire(join(APP_DIR, 'package.json'))('./metro.config.js');
  assert.equal(config.cacheStores.length, 1);
  [store] = config.cacheStores;
});
after(() => rm(cacheRoot, { recursive: true, force: true }));

const transformed = (...requests) => ({
  dependencies: requests.map((name) => ({ name, data: { key: name, locs: [] } })),
  output: [{ type: 'js/module', data: { code: '' } }],
});

test('a cached transform is used unless it needs a worklet file that is not on disk', async () => {
  const cases = [
    ['no worklet', transformed('react', './styles'), true],
    ['a worklet file on disk', transformed('react-native-worklets/.worklets/dummy.md'), true],
    [
      'a worklet file gone',
      transformed('react', `react-native-worklets/.worklets/${Date.now()}000.js`),
      false,
    ],
    ['an asset, with no dependencies', { output: [] }, true],
  ];
  for (const [name, value, used] of cases) {
    const key = randomBytes(32);
    await store.set(key, value);
    const got = await store.get(key);
    assert.equal(got !== null, used, name);
    if (used) assert.deepEqual(got, value, name);
  }
  assert.equal(await store.get(randomBytes(32)), null, 'an unknown key');
});
