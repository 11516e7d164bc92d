/*
 * Runs small fixture entries through both runners and holds the Hermes result against Node's, so
 * Node serves as the reference for the lowered bundle. Bundles go to one temporary folder, made
 * before the tests and removed after them. The last test stops at bundling and runs nothing.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { bundleForHermes, bundleForNode, runHermes, runNode } from './run.mjs';

const fixture = (name) => new URL(`./fixtures/${name}`, import.meta.url).pathname;
let dir;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'hermes-step-'));
});
after(() => rm(dir, { recursive: true, force: true }));

/**
 * The suffixes .h.js and .n.js keep the two bundles of one fixture apart in the shared folder. The
 * same options go to both runs, so any difference comes from bundle or engine.
 */
async function both(name, options) {
  const hermes = await bundleForHermes({
    entry: fixture(name),
    outFile: join(dir, `${name}.h.js`),
  });
  const node = await bundleForNode({ entry: fixture(name), outFile: join(dir, `${name}.n.js`) });
  return { hermes: await runHermes(hermes, options), node: await runNode(node, options) };
}

test('classes, loop bindings, named groups and the built-ins run under Hermes as under Node', async () => {
  // Bytes 255 and 128 are not valid UTF-8 here, so passing stdin as text anywhere would change
  // them.
  const stdin = new Uint8Array([0, 255, 128, 10, 13, 0x41]);
  const { hermes, node } = await both('engine.ts', { args: ['--size', 'ไทย 1'], stdin });
  assert.equal(hermes.stderr, '');
  assert.equal(hermes.code, 0);
  assert.equal(node.code, 0);
  assert.deepEqual(hermes.stdout.split('\n'), node.stdout.split('\n'));
  // Spot checks, so that a shared fault in both runs still shows.
  const lines = hermes.stdout.split('\n');
  assert.equal(lines[0], JSON.stringify(['--size', 'ไทย 1']));
  assert.equal(lines[1], Buffer.from(stdin).toString('base64'));
  assert.equal(lines[5], '0,1,2');
  assert.equal(lines[6], '2024/07');
});

test('an entry that throws ends with a failing code and the error on stderr', async () => {
  const { hermes, node } = await both('throws.ts');
  for (const result of [hermes, node]) {
    assert.notEqual(result.code, 0);
    // Output written before the throw must survive the failure.
    assert.equal(result.stdout, 'before\n');
    assert.match(result.stderr, /the entry failed/);
  }
});

test('a bundle that does not build says where', async () => {
  await assert.rejects(
    bundleForHermes({ entry: fixture('missing.ts'), outFile: join(dir, 'missing.js') }),
    /missing\.ts/,
  );
});
