// Runs the Expo CLI of this app offline, as a child process, and collects what it printed.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

export const APP_DIR = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(new URL('../package.json', import.meta.url));
const cli = require.resolve('expo/bin/cli');

/** @returns {Promise<{ code: number, output: string }>} */
export function expo(args, { cwd = APP_DIR, env = {} } = {}) {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [cli, ...args],
      {
        cwd,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
        maxBuffer: 1 << 28,
      },
      (error, stdout, stderr) => {
        if (error && typeof error.code !== 'number') reject(error);
        else resolve({ code: error ? error.code : 0, output: `${stdout}\n${stderr}` });
      },
    );
  });
}
