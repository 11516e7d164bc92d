// The app's pure core under Hermes (hermes-engine-cli 0.12, lowered as scripts/hermes does)
// gives the same results as under Node: the same JPEG bytes, encodings, dates and records.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import process from 'node:process';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';

import {
  bundleForHermes,
  bundleForNode,
  jsonLines,
  runHermes,
  runNode,
} from '../../scripts/hermes/run.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
// Where the picture core keeps its fixtures; moves with imageCore.ts.
const IMAGE_FIXTURES = join(here, '../../packages/image/fixtures');
// One of each decoder and of the paths that matter: sampling, progressive scans, EXIF
// orientation, CMYK, transparency flattened on white, palettes, and a format refused.
const PICTURES = [
  'jpeg-420.jpg',
  'jpeg-progressive-restart.jpg',
  'jpeg-cmyk.jpg',
  'exif-camera.jpg',
  'orientation-6.jpg',
  'png-rgba8.png',
  'png-palette-trns.png',
  'gif-interlaced.gif',
  'webp-lossy-alpha.webp',
  'webp-lossless.webp',
  'tiff-lzw.tif',
  'bmp-8-rle.bmp',
  'unsupported.heic',
];

let dir;
let hermes;
let node;
// The dates once more in a zone with daylight saving, for members abroad.
let hermesAbroad;
let nodeAbroad;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'hermes-parity-'));
  const entry = join(here, 'hermesParity.entry.ts');
  const pictures = {};
  for (const name of PICTURES) {
    pictures[name] = (await readFile(join(IMAGE_FIXTURES, name))).toString('base64');
  }
  const stdin = JSON.stringify({ pictures });
  const [hermesBundle, nodeBundle] = await Promise.all([
    bundleForHermes({ entry, outFile: join(dir, 'core.hermes.js') }),
    bundleForNode({ entry, outFile: join(dir, 'core.node.js') }),
  ]);
  // Both engines read the zone from TZ; local times differ from UTC, as on a phone in Thailand.
  process.env.TZ = 'Asia/Bangkok';
  [hermes, node] = await Promise.all([
    runHermes(hermesBundle, { stdin }),
    runNode(nodeBundle, { stdin }),
  ]);
  process.env.TZ = 'Europe/Berlin';
  [hermesAbroad, nodeAbroad] = await Promise.all([
    runHermes(hermesBundle, { args: ['dates'] }),
    runNode(nodeBundle, { args: ['dates'] }),
  ]);
});
after(() => rm(dir, { recursive: true, force: true }));

test('both runs finish every case', () => {
  for (const run of [node, hermes, nodeAbroad, hermesAbroad]) {
    assert.equal(run.stderr, '');
    assert.equal(run.code, 0);
    assert.deepEqual(jsonLines(run).at(-1), ['end', true]);
  }
  assert.equal(jsonLines(hermes).length, jsonLines(node).length);
  assert.equal(jsonLines(hermesAbroad).length, jsonLines(nodeAbroad).length);
});

/** The names of the cases whose results differ between the two runs. */
function differing(fromHermes, fromNode) {
  const byName = new Map(jsonLines(fromHermes));
  return jsonLines(fromNode)
    .filter(([name, value]) => !isDeepStrictEqual(byName.get(name), value))
    .map(([name]) => name);
}

test('every case gives the same result under Hermes as under Node', () => {
  assert.deepEqual(differing(hermes, node), []);
});

test('local dates agree in a zone with daylight saving too', () => {
  assert.deepEqual(differing(hermesAbroad, nodeAbroad), []);
  // Winter and summer in Berlin: 10:00 UTC in January is 11:00, midnight UTC in July is 02:00.
  const local = new Map(jsonLines(hermesAbroad));
  assert.equal(local.get('local 1705312800000').hour, 11);
  assert.equal(local.get('local 1719792000000').hour, 2);
});

test('the prepared pictures are real JPEGs, and the refused one has its reason', () => {
  const pictures = jsonLines(hermes).filter(([name]) => name.startsWith('picture '));
  assert.equal(pictures.length, PICTURES.length * 2 + 1);
  for (const [name, result] of pictures) {
    if (name.includes('unsupported.heic')) {
      assert.equal(result.ok, false, name);
      assert.match(result.reason, /./);
      continue;
    }
    assert.equal(result.ok, true, `${name}: ${result.reason}`);
    const jpeg = Buffer.from(result.jpeg.base64, 'base64');
    assert.deepEqual([...jpeg.subarray(0, 2), ...jpeg.subarray(-2)], [0xff, 0xd8, 0xff, 0xd9]);
    assert.equal(result.width, Number(/ (\d+) q/.exec(name)[1]));
  }
});
