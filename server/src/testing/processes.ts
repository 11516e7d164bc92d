// The service as a process of its own, started the way the browser journeys start it.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Running {
  origin: string;
  output: () => string;
  stop(signal: NodeJS.Signals): Promise<number | null>;
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

export interface ProcessOptions {
  /** The largest file the process may write, in bytes (the shell's `ulimit -f`). */
  fileSizeLimit?: number;
}

/** Starts the service the way the browser journeys do and waits for its "listening" line. */
export function startServiceProcess(
  env: Record<string, string>,
  options: ProcessOptions = {},
): Promise<Running> {
  const command = [process.execPath, '--import', 'tsx', 'src/server.ts'];
  const limited =
    options.fileSizeLimit === undefined
      ? command
      : // POSIX sh counts the limit in blocks of 512 bytes; exec keeps the pid, so that
        // stopping the child stops the service.
        [
          '/bin/sh',
          '-c',
          `ulimit -f ${Math.floor(options.fileSizeLimit / 512)} && exec "$@"`,
          'sh',
          ...command,
        ];
  const child = spawn(limited[0]!, limited.slice(1), {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', PASSWORD_HASH_COST: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    // A bound on waiting, so a broken start fails the test instead of hanging it.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no "Listening on" line within 60 s:\n${output}`));
    }, 60_000);
    child.stdout!.on('data', () => {
      const match = /Listening on (http:\/\/[^\s]+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve({
        origin: match[1]!,
        output: () => output,
        stop: (signal) => {
          child.kill(signal);
          return exitOf(child);
        },
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before listening:\n${output}`));
    });
  });
}
