/*
 * Feeds damaged picture bytes to prepareUploadImageBytes and checks that the answer is undefined
 * or a complete JPEG. The fixtures are read once when the module loads and are shared by the
 * tests, which cut them short, overwrite bytes, or keep only the first 16 bytes before random
 * data. The properties use no return value: a failed expectation or a throw from the code under
 * test is what fails a run, and fast-check then shrinks the input.
 */
import * as fc from 'fast-check';

import { prepareUploadImageBytes } from './prepare';
import { decodeJpeg, fixture, jpegSize, manifest } from './testSupport';

// Some packaged decoders print warnings about damaged data; the results are what is tested.
beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const FILES = [...manifest().map((e) => e.file), 'unsupported.heic', 'unsupported-piz.exr'];
const BYTES = new Map(FILES.map((f) => [f, fixture(f)]));

/** Nothing, or a whole JPEG that decodes to the size its header gives. */
function nothingOrValidJpeg(bytes: Uint8Array): void {
  const out = prepareUploadImageBytes(bytes, 24, 80);
  if (out === undefined) return;
  expect(Array.from(out.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
  expect(Array.from(out.subarray(-2))).toEqual([0xff, 0xd9]);
  const { width, height } = jpegSize(out);
  const back = decodeJpeg(out);
  expect([back.width, back.height]).toEqual([width, height]);
}

// Damaged files must end (the test's time limit catches a hang) with nothing or a valid JPEG.
describe('damaged data of every format gives nothing or a valid JPEG, never a throw', () => {
  // The longest cut is one byte short of the file and the shortest is empty. `subarray` shares the
  // buffer, so the bytes after n still exist behind the view, and a reader must respect the view's
  // own length.
  test.each(FILES)('%s, cut short', (file) => {
    const bytes = BYTES.get(file)!;
    fc.assert(
      fc.property(fc.integer({ min: 0, max: bytes.length - 1 }), (n) => {
        nothingOrValidJpeg(bytes.subarray(0, n));
      }),
      { numRuns: 12 },
    );
  });

  test.each(FILES)('%s, with bytes changed', (file) => {
    const bytes = BYTES.get(file)!;
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(fc.integer({ min: 0, max: bytes.length - 1 }), fc.integer({ min: 0, max: 255 })),
          {
            minLength: 1,
            maxLength: 12,
          },
        ),
        (changes) => {
          // Copied because BYTES is shared: writing into the original would carry one run's damage
          // into later runs and tests.
          const copy = bytes.slice();
          for (const [at, v] of changes) copy[at] = v;
          nothingOrValidJpeg(copy);
        },
      ),
      { numRuns: 12 },
    );
  });

  test('random bytes behind each format’s signature', () => {
    const signatures = [...new Set(FILES.map((f) => Array.from(BYTES.get(f)!.subarray(0, 16))))];
    fc.assert(
      fc.property(
        fc.constantFrom(...signatures),
        fc.uint8Array({ minLength: 0, maxLength: 600 }),
        (signature, rest) => {
          const bytes = new Uint8Array(signature.length + rest.length);
          bytes.set(signature);
          bytes.set(rest, signature.length);
          nothingOrValidJpeg(bytes);
        },
      ),
      { numRuns: 300 },
    );
  });

  test('random bytes', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 400 }), nothingOrValidJpeg), { numRuns: 200 });
  });
});
