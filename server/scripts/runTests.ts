// The service's tests, run twice: on SQLite, then on PostgreSQL in a private cluster that
// this script starts for the run and always stops after. Node 20's test runner takes no
// glob, so the files are found here; test files named on the command line run alone.
// TEST_ENGINES=sqlite (or postgres) runs one engine only.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { openDatabase } from '../src/db/open.js';
import { MIGRATED_TEMPLATE } from '../src/testing/harness.js';
import { type Cluster, startCluster } from '../src/testing/postgresCluster.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const named = args.filter((arg) => arg.endsWith('.test.ts'));
const options = args.filter((arg) => !named.includes(arg));
const files =
  named.length > 0
    ? named
    : fs
        .readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.test.ts'))
        .map((file) => path.join('src', file))
        .sort();
const engines = (process.env.TEST_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());

let running: ChildProcess | undefined;

function runSuite(env: Record<string, string>): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...options, ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  running = child;
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

let cluster: Cluster | undefined;
let stopping: Promise<void> | undefined;
const stopCluster = () => (stopping ??= cluster?.stop() ?? Promise.resolve());
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    running?.kill(signal);
    void stopCluster().finally(() => process.exit(130));
  });
}

const timings: string[] = [];
let failed = false;
try {
  for (const engine of engines) {
    const started = Date.now();
    let env: Record<string, string> = { ALUMNI_TEST_POSTGRES: '' };
    if (engine === 'postgres') {
      cluster = await startCluster({ throwaway: true });
      // Every test database is a copy of this migrated one, which is quicker than migrating.
      const admin = await openDatabase(cluster.url, { migrate: false });
      await admin.exec(`CREATE DATABASE ${MIGRATED_TEMPLATE}`);
      await admin.close();
      await (await openDatabase(cluster.databaseUrl(MIGRATED_TEMPLATE))).close();
      env = { ALUMNI_TEST_POSTGRES: cluster.url };
    } else if (engine !== 'sqlite') {
      throw new Error(`TEST_ENGINES: unknown engine "${engine}" (sqlite, postgres)`);
    }
    console.log(`\n# The service's tests on ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}\n`);
    const code = await runSuite(env);
    failed ||= code !== 0;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    timings.push(`${engine} ${seconds} s${code ? ' (failed)' : ''}`);
    if (engine === 'postgres') await stopCluster();
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed = true;
} finally {
  await stopCluster();
}
console.log(`\n# ${timings.join(', ')}`);
process.exit(failed ? 1 : 0);
