// Builds the web app into app/dist for the association's service to serve (npm start).
// The app talks to the service's own origin, worked out from the same HOST and PORT settings
// and defaults the service listens with, unless EXPO_PUBLIC_SERVICE_ORIGIN is set already.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { listenAddress, serviceOrigin } from '../../server/src/serviceOrigin.js';
import { precompress } from './precompress.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
if (!origin) {
  try {
    origin = serviceOrigin(listenAddress(process.env));
  } catch (error) {
    console.error(`buildWeb: ${error.message}`);
    process.exit(2);
  }
}
console.log(`Building the web app for the service at ${origin}`);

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
