// A private PostgreSQL cluster for the tests and the benchmark: initdb into a temporary
// folder, the server as an ordinary child process on a free loopback port, gone after.
// Nothing relies on a system service. As root (CI), the commands run as the postgres user,
// since initdb and postgres refuse root.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

export interface Cluster {
  /** Connection URL of the cluster's `postgres` database, as its superuser. */
  url: string;
  /** The URL of another database of the cluster. */
  databaseUrl(name: string): string;
  stop(): Promise<void>;
}

const SUPERUSER = 'alumni';

/** The folder with initdb and postgres: PG_BIN, or the newest Debian install, or pg_config's. */
export function postgresBin(): string {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((version) => /^\d+$/.test(version))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(debian, version, 'bin')));
  }
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // no pg_config on PATH
  }
  const found = candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')));
  if (!found) {
    throw new Error(
      'PostgreSQL is not installed: the tests need initdb and postgres ' +
        '(apt-get install postgresql, or set PG_BIN to their folder)',
    );
  }
  return found;
}

const asRoot = process.getuid?.() === 0;

/** The command as the postgres user when running as root, otherwise as it is. */
function command(file: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(url: string, running: () => boolean, log: () => string) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (!running()) throw new Error(`postgres exited at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline)
        throw new Error(`postgres did not start in 30 s:\n${log()}`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export interface ClusterOptions {
  /**
   * Trade durability for speed (no fsync, no synchronous commit): for test databases that
   * are thrown away. The benchmark keeps PostgreSQL's defaults.
   */
  throwaway?: boolean;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alumni-pg-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
    const data = path.join(dir, 'data');
    const [initdb, initArgs] = command(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      SUPERUSER,
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    execFileSync(initdb, initArgs, { stdio: 'pipe' });

    // A free port can be taken between finding it and binding it: then another one.
    for (let attempt = 1; ; attempt += 1) {
      const started = await startServer(bin, dir, await freePort(), options);
      if ('url' in started) {
        return {
          ...started,
          stop: async () => {
            await started.stop();
            remove();
          },
        };
      }
      if (attempt === 3 || !/could not bind|already in use/i.test(started.log)) {
        throw new Error(`postgres did not start:\n${started.log}`);
      }
    }
  } catch (error) {
    remove();
    throw error;
  }
}

/** The server on `port`, ready for connections; or what it said when it would not start. */
async function startServer(
  bin: string,
  dir: string,
  port: number,
  options: ClusterOptions,
): Promise<Cluster | { log: string }> {
  const settings = [
    `port=${port}`,
    'listen_addresses=127.0.0.1',
    `unix_socket_directories=${dir}`,
    'max_connections=400',
    ...(options.throwaway ? ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'] : []),
  ].flatMap((setting) => ['-c', setting]);
  // The shell stops postgres once its standard input closes: when stop() closes it, and
  // also when this process dies without a chance to clean up. It ends with postgres.
  const [shell, shellArgs] = command('/bin/sh', [
    '-c',
    // (A background list reads /dev/null unless told otherwise: hence the copy on fd 3.)
    'exec 3<&0; "$0" "$@" & server=$!; (cat <&3 > /dev/null; kill -INT "$server" 2> /dev/null) & wait "$server"',
    path.join(bin, 'postgres'),
    '-D',
    path.join(dir, 'data'),
    ...settings,
  ]);
  const child = spawn(shell, shellArgs, { stdio: ['pipe', 'pipe', 'pipe'] });
  let log = '';
  child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  let running = true;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running = false;
      resolve();
    }),
  );
  const stop = async () => {
    child.stdin!.end();
    await exited;
  };

  const databaseUrl = (name: string) =>
    `postgres://${SUPERUSER}@127.0.0.1:${port}/${encodeURIComponent(name)}`;
  const url = databaseUrl('postgres');
  try {
    await waitUntilReady(
      url,
      () => running,
      () => log,
    );
  } catch {
    await stop();
    return { log };
  }
  return { url, databaseUrl, stop };
}
