// Requests per second and latency for the busiest endpoints, beside a bare Fastify route
// served by the same process as the ceiling. Loopback only; every run is bounded in time.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const here = path.dirname(fileURLToPath(import.meta.url));

interface Target {
  origin: string;
  bareOrigin: string;
  email: string;
  password: string;
  token: string;
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'target.ts')], {
  cwd: path.join(here, '..'),
  env: { ...process.env, NODE_ENV: 'production' },
  stdio: ['ignore', 'pipe', 'inherit'],
});

const target = await new Promise<Target>((resolve, reject) => {
  const lines = readline.createInterface({ input: child.stdout! });
  lines.once('line', (line) => resolve(JSON.parse(line) as Target));
  child.once('exit', (code) => reject(new Error(`the benchmark target exited with ${code}`)));
});

interface Scenario {
  name: string;
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

const scenarios: Scenario[] = [
  { name: 'bare Fastify route (ceiling)', url: `${target.bareOrigin}/bare` },
  {
    name: 'sign-in (argon2id, production cost)',
    url: `${target.origin}/Alumni/api/auth/applogin`,
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: target.email, password: target.password }),
  },
  {
    name: 'news list, 500 items',
    url: `${target.origin}/Alumni/api/user/appnews`,
    headers: { authorization: `Bearer ${target.token}` },
  },
  {
    name: 'poll list, 100 polls',
    url: `${target.origin}/Alumni/api/user/apppolls`,
    headers: { authorization: `Bearer ${target.token}`, accept: 'application/json' },
  },
];

const rows: string[][] = [];
try {
  for (const scenario of scenarios) {
    const result = await autocannon({
      url: scenario.url,
      method: scenario.method ?? 'GET',
      headers: scenario.headers,
      body: scenario.body,
      connections,
      duration: seconds,
    });
    const failures = result.errors + result.timeouts + result.non2xx;
    rows.push([
      scenario.name,
      result.requests.average.toFixed(0),
      result.latency.p50.toFixed(1),
      result.latency.p99.toFixed(1),
      (result.throughput.average / result.requests.average / 1024 || 0).toFixed(1),
      String(failures),
    ]);
  }
} finally {
  child.kill('SIGTERM');
}

const header = ['scenario', 'req/s', 'p50 ms', 'p99 ms', 'KiB/resp', 'failed'];
const widths = header.map((title, i) =>
  Math.max(title.length, ...rows.map((row) => row[i]!.length)),
);
const format = (row: string[]) =>
  row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
console.log(`\n${connections} connections, ${seconds} s per scenario, loopback\n`);
console.log(format(header));
for (const row of rows) console.log(format(row));
