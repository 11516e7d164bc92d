// Builds the web app into e2e/.web as npm start does: served by the service, speaking to the
// origin its page came from.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { precompress } from '../../app/scripts/precompress.mjs';
import { origin, repoDir, webDir } from '../settings.ts';

console.log(`Building the web app for the service at ${origin}`);
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
  cwd: path.join(repoDir, 'app'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVICE_ORIGIN: 'page' },
});
if (result.error) {
  console.error(`could not run expo: ${result.error.message}`);
  process.exit(1);
}
// Compressed as `npm start` compresses it, so that the journeys see what browsers get.
if (result.status === 0) precompress(webDir);
process.exit(result.status ?? 1);
