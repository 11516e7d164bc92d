/*
 * Runs the command-line tool as a real child process and checks what a caller sees: exit status,
 * output streams and files. The tests go through one helper that starts the script with the tsx
 * loader, and they share a temporary folder that is removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PACKAGE = join(__dirname, '..');
const FIXTURES = join(PACKAGE, 'fixtures');

/**
 * Blocks until the child ends. `status` is null if a signal ended it, so the exact status checks
 * fail then too.
 */
function run(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'prepareImage.ts'), ...args],
    {
      cwd: PACKAGE,
      encoding: 'utf8',
    },
  );
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

/**
 * Shared by the tests, so each needs its own output name: a leftover file would upset the check
 * that nothing was written.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'prepare-image-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('writes the prepared JPEG and exits 0', () => {
  const out = join(dir, 'news.jpg');
  const r = run(join(FIXTURES, 'orientation-6.jpg'), out, '--width', '500', '--quality', '85');
  expect(r.status).toBe(0);
  const jpeg = readFileSync(out);
  expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  // Orientation 6 of a stored 29×37 picture: upright 37×29, so 500×392.
  expect(r.stdout).toContain('500x392');
});

test('exits 1 with a one-line reason and writes nothing for data it cannot decode', () => {
  const input = join(dir, 'photo.heic');
  writeFileSync(input, readFileSync(join(FIXTURES, 'unsupported.heic')));
  const out = join(dir, 'never.jpg');
  const r = run(input, out, '--width', '400', '--quality', '80');
  expect(r.status).toBe(1);
  expect(r.stderr.trim().split('\n')).toHaveLength(1);
  expect(r.stderr).toContain('unknown picture format');
  expect(existsSync(out)).toBe(false);
});

// Each row breaks one rule: a missing path, a width that is not digits, a quality above 100, no
// quality. 'a' and 'b' need not exist, as arguments are checked before any file is read.
test.each([
  [['only-one-path']],
  [['a', 'b', '--width', 'wide', '--quality', '80']],
  [['a', 'b', '--width', '500', '--quality', '101']],
  [['a', 'b', '--width', '500']],
])('exits 2 with the usage for a wrong command line %j', (args) => {
  const r = run(...args);
  expect(r.status).toBe(2);
  expect(r.stderr).toContain('usage: prepare-image');
});
