/**
 * One benchmark case under Hermes or Node: the photo on stdin, `width quality runs warmups` as
 * arguments; one JSON line out with the median time and a checksum of the prepared bytes.
 */
import { readStdin, scriptArgs, writeLine } from '../../../scripts/hermes/io';
import { prepareImage } from '../src/prepare';

const [width, quality, runs, warmups] = scriptArgs().map(Number) as [
  number,
  number,
  number,
  number,
];
const bytes = readStdin();
const clock = (globalThis as { performance?: { now(): number } }).performance;
const now = clock ? () => clock.now() : () => Date.now();
const times: number[] = [];
let checksum = 0;
for (let i = 0; i < warmups + runs; i++) {
  const t = now();
  const r = prepareImage(bytes, width, quality, 'sampled');
  const ms = now() - t;
  if (!r.ok) throw new Error(r.reason);
  if (i >= warmups) times.push(ms);
  if (i === 0) for (let k = 0; k < r.jpeg.length; k++) checksum = (checksum * 31 + r.jpeg[k]!) | 0;
}
times.sort((a, b) => a - b);
writeLine(JSON.stringify({ ms: times[times.length >> 1], checksum }));
