/**
 * An earlier state of the core, taken from git at bench time, to measure against in the same
 * run. It is a benchmark peer only: it is extracted under node_modules (where its own imports
 * resolve and git never looks), never kept in the repository.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const PACKAGE = resolve(__dirname, '..');
const ROOT = resolve(PACKAGE, '../..');

/** The core as it was before the speed work under Hermes and the decoding faults. */
export const DEFAULT_PEER = 'a1a9e282d3c0c9850160bcbe13f7e59862b19acf';

export interface Peer {
  commit: string;
  /** Its `src` folder. */
  src: string;
  /** The Hermes bench entry, importing this peer's core. */
  entry: string;
}

/** The core at `ref` (any commit name), extracted once per commit. */
export function peerCore(ref: string): Peer {
  const commit = execFileSync('git', ['rev-parse', '--short=10', `${ref}^{commit}`], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  const dir = join(PACKAGE, 'node_modules', '.peer', commit);
  const src = join(dir, 'src');
  if (!existsSync(join(src, 'prepare.ts'))) {
    const part = `${dir}.part`;
    rmSync(part, { recursive: true, force: true });
    mkdirSync(part, { recursive: true });
    const tar = execFileSync('git', ['archive', commit, 'packages/image/src'], {
      cwd: ROOT,
      maxBuffer: 256 << 20,
    });
    execFileSync('tar', ['-x', '--strip-components=2', '-C', part], { input: tar });
    rmSync(dir, { recursive: true, force: true });
    renameSync(part, dir);
  }
  // The same entry as ours, with its reader of input and output named by full path.
  const entry = join(dir, 'benchEntry.ts');
  const ours = readFileSync(join(__dirname, 'benchEntry.ts'), 'utf8');
  writeFileSync(
    entry,
    ours
      .replace("'../../../scripts/hermes/io'", JSON.stringify(join(ROOT, 'scripts/hermes/io')))
      .replace("'../src/prepare'", "'./src/prepare'"),
  );
  return { commit, src, entry: join(dir, 'benchEntry.ts') };
}
