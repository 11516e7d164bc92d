// The service's memory under 40 parallel uploads of 10 MiB pictures: its peak resident size
// (VmHWM) against a peer in the same run, the service as it was when it read each upload
// into memory whole (BENCH_BASELINE, a git ref; taken from this repository with git
// archive and run on today's node_modules). Each service runs as a process of its own on a
// new SQLite database, started, signed in to and warmed up the same way.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverRoot = path.join(here, '..');
const repoRoot = path.join(serverRoot, '..');
// The last service that buffered uploads whole, before they were streamed to disk.
const baseline = process.env.BENCH_BASELINE ?? 'ef445508966feae81959f5090ead1c8f04908567';
const parallel = Number(process.env.BENCH_UPLOADS ?? 40);
const PASSWORD = 'bench password 1';
const MiB = 1024 * 1024;

interface Peer {
  name: string;
  dir: string;
  env: Record<string, string>;
}

interface Figures {
  idle: number;
  peak: number;
  statuses: Map<number, number>;
  seconds: number;
}

/** Kilobytes of a /proc status field of a process. */
function statusField(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return Number(match?.[1] ?? 0);
}

/** A noise PNG (no compression shrinks it) just under the 10 MiB upload limit. */
async function bigPicture(): Promise<Buffer> {
  const side = 1860;
  const picture = await sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png({ compressionLevel: 0 })
    .toBuffer();
  if (picture.length > 10 * MiB - 4096) throw new Error(`${picture.length} bytes: too large`);
  return picture;
}

/** The baseline's service folder, extracted from git, or undefined when git cannot give it. */
function extractBaseline(into: string): string | undefined {
  try {
    const archive = execFileSync('git', ['archive', '--format=tar', baseline, 'server'], {
      cwd: repoRoot,
      maxBuffer: 512 * MiB,
    });
    execFileSync('tar', ['-x', '-C', into], { input: archive });
  } catch (error) {
    console.error(`No baseline (${baseline}): ${(error as Error).message.split('\n')[0]}`);
    return undefined;
  }
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(into, 'node_modules'));
  const own = path.join(serverRoot, 'node_modules');
  if (fs.existsSync(own)) fs.symlinkSync(own, path.join(into, 'server', 'node_modules'));
  return path.join(into, 'server');
}

async function measure(peer: Peer, picture: Buffer): Promise<Figures> {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'alumni-bench-uploads-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: peer.dir,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: data,
      DATABASE_URL: '',
      WEB_DIR: path.join(data, 'no-web-app'),
      DEMO_PASSWORD: PASSWORD,
      PASSWORD_HASH_COST: 'test',
      AUTH_RATE_LIMIT: 'off',
      ...peer.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Listening on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]!);
      });
      child.once('exit', (code) => reject(new Error(`${peer.name} exited with ${code}`)));
    });
    const api = `${origin}/Alumni/api`;
    const session = await fetch(`${api}/auth/applogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@alumni.example', password: PASSWORD }),
    });
    const { token } = (await session.json()) as { token: string };
    const upload = async (bytes: Buffer) => {
      const body = new FormData();
      body.append('new_title', 'ภาพใหญ่');
      body.append('description', 'การวัดหน่วยความจำ');
      body.append('path_image', new Blob([bytes], { type: 'image/png' }), 'big.png');
      try {
        const answer = await fetch(`${api}/user/appnews/store`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body,
        });
        await answer.arrayBuffer();
        return answer.status;
      } catch {
        return 0; // the connection was refused or cut
      }
    };
    // Warm-up: one picture alone, so both peers have loaded what an upload needs.
    const warm = await upload(picture);
    if (warm !== 200) throw new Error(`${peer.name}: the warm-up upload answered ${warm}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const idle = statusField(child.pid!, 'VmRSS');
    // Resets the peak to the present size (Linux), so the peak below is the burst's own.
    fs.writeFileSync(`/proc/${child.pid}/clear_refs`, '5');

    const started = performance.now();
    const statuses = new Map<number, number>();
    for (const status of await Promise.all(
      Array.from({ length: parallel }, () => upload(picture)),
    )) {
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    const seconds = (performance.now() - started) / 1000;
    return { idle, peak: statusField(child.pid!, 'VmHWM'), statuses, seconds };
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    fs.rmSync(data, { recursive: true, force: true });
  }
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'alumni-bench-baseline-'));
try {
  const picture = await bigPicture();
  const peers: Peer[] = [];
  const old = extractBaseline(scratch);
  if (old) peers.push({ name: `buffered (${baseline.slice(0, 7)})`, dir: old, env: {} });
  peers.push({ name: 'streamed, default caps', dir: serverRoot, env: {} });
  peers.push({
    name: 'streamed, no caps',
    dir: serverRoot,
    env: { UPLOAD_CONCURRENCY: String(parallel), CONNECTIONS_PER_ADDRESS: 'off' },
  });

  console.log(
    `${parallel} parallel uploads of a ${(picture.length / MiB).toFixed(2)} MiB picture, ` +
      `on ${os.cpus().length} cores\n`,
  );
  const mb = (kilobytes: number) => (kilobytes / 1024).toFixed(0).padStart(6);
  console.log('service                    idle MB  peak MB  growth MB  seconds  answers');
  const results: [Peer, Figures][] = [];
  for (const peer of peers) {
    const figures = await measure(peer, picture);
    results.push([peer, figures]);
    const answers = [...figures.statuses]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${count}× ${status || 'cut off'}`)
      .join(', ');
    console.log(
      `${peer.name.padEnd(25)}  ${mb(figures.idle)}   ${mb(figures.peak)}     ${mb(figures.peak - figures.idle)}  ` +
        `${figures.seconds.toFixed(2).padStart(7)}  ${answers}`,
    );
  }
  const [first] = results;
  if (old && first) {
    console.log('');
    for (const [peer, figures] of results.slice(1)) {
      console.log(
        `${peer.name}: peak ${(figures.peak / first[1].peak).toFixed(2)}× the buffered one's, ` +
          `growth ${((figures.peak - figures.idle) / (first[1].peak - first[1].idle)).toFixed(2)}×`,
      );
    }
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
