// Where the journeys run: the web app is built for this origin before the journeys start.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = path.dirname(fileURLToPath(import.meta.url));
export const repoDir = path.resolve(e2eDir, '..');
export const port = Number(process.env.E2E_PORT ?? 18765);
export const origin = `http://127.0.0.1:${port}`;
// One build per port, so that journeys on different ports can run side by side.
export const webDir = path.join(e2eDir, '.web', String(port));
export const artifactsDir = path.join(e2eDir, 'artifacts');
