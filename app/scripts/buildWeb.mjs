// Builds the web app into app/dist for the association's service to serve (npm start).
// Served by the service itself, the app speaks to the origin its page was loaded from
// ("page"), so that localhost, 127.0.0.1 and the machine's name all work; set
// EXPO_PUBLIC_SERVICE_ORIGIN to build for a service elsewhere.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN || 'page';
console.log(
  origin === 'page'
    ? 'Building the web app for the service that serves it'
    : `Building the web app for the service at ${origin}`,
);

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVICE_ORIGIN: origin },
});
if (result.error) {
  console.error(`buildWeb: could not run expo: ${result.error.message}`);
  process.exit(1);
}
if (result.status === 0) precompress(path.join(appDir, 'dist'));
process.exit(result.status ?? 1);
