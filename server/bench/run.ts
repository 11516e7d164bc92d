// Requests per second and latency for the busiest endpoints, on SQLite and on PostgreSQL in
// one run, then two instances on one PostgreSQL database; beside a bare Fastify route served
// by the same process as the ceiling of one process. Loopback only; every run is bounded in
// time. PostgreSQL is a private cluster with its default durability, started for the run.
import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { openDatabase } from '../src/db/open.js';
import { startCluster } from '../src/testing/postgresCluster.js';
import type { TargetInfo } from './target.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
/** The lists and the search again under more load, where their tail latency shows. */
const manyConnections = Number(process.env.BENCH_MANY_CONNECTIONS ?? 50);
const here = path.dirname(fileURLToPath(import.meta.url));

interface Target {
  info: TargetInfo;
  child: ChildProcess;
}

function startTarget(env: Record<string, string>): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'target.ts')], {
    cwd: path.join(here, '..'),
    env: { ...process.env, NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise<Target>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve({ info: JSON.parse(line) as TargetInfo, child }));
    child.once('exit', (code) => reject(new Error(`the benchmark target exited with ${code}`)));
  });
}

function stopTarget(target: Target): Promise<void> {
  return new Promise((resolve) => {
    if (target.child.exitCode !== null) return resolve();
    target.child.once('exit', () => resolve());
    target.child.kill('SIGTERM');
  });
}

interface Scenario {
  name: string;
  /** The request for one instance's origin. */
  request(origin: string): autocannon.Options;
  /**
   * Load from two threads: one thread cannot read big answers from two instances as fast
   * as they send them. Not for votes, whose request is made afresh for each in this thread.
   */
  threads?: boolean;
}

function scenarios(info: TargetInfo): Scenario[] {
  const member = { authorization: `Bearer ${info.token}`, accept: 'application/json' };
  // Each vote is a member's first in that poll, so every one of them is counted.
  let votes = 0;
  const vote: autocannon.Request = {
    method: 'POST',
    setupRequest: (request) => {
      const n = votes++;
      const voter = info.voterTokens[n % info.voterTokens.length]!;
      const poll = info.polls[Math.floor(n / info.voterTokens.length) % info.polls.length]!;
      return {
        ...request,
        headers: {
          ...request.headers,
          authorization: `Bearer ${voter}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ poll_id: poll.id, choice_id: [poll.choices[n % 4]] }),
      };
    },
  };
  return [
    {
      name: 'sign-in (argon2id, production cost)',
      request: (origin) => ({
        url: `${origin}/Alumni/api/auth/applogin`,
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ email: info.email, password: info.password }),
      }),
    },
    {
      name: 'news list, 500 items',
      request: (origin) => ({ url: `${origin}/Alumni/api/user/appnews`, headers: member }),
      threads: true,
    },
    {
      name: 'poll list, 100 polls',
      request: (origin) => ({ url: `${origin}/Alumni/api/user/apppolls`, headers: member }),
      threads: true,
    },
    {
      name: 'search, 10,000 graduates',
      request: (origin) => ({
        url: `${origin}/Alumni/api/user/appsearch?keyword=${encodeURIComponent(info.keyword)}`,
        headers: member,
      }),
      threads: true,
    },
    {
      name: 'vote',
      request: (origin) => ({ url: `${origin}/Alumni/api/user/appvote`, requests: [vote] }),
    },
  ];
}

interface Row {
  scenario: string;
  setup: string;
  connections: number;
  /** The setup this row is compared with, in the same scenario and at the same load. */
  peer?: string;
  rps: number;
  p50: number;
  p99: number;
  kib: number;
  failed: number;
}

/**
 * Waits until every instance answers a bare request at once again: requests of the last
 * scenario still queued there (a slow search, say) must not weigh on the next one.
 */
async function quiet(bareOrigins: string[]): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (const origin of bareOrigins) {
    for (let fast = 0; fast < 3 && Date.now() < deadline;) {
      const started = performance.now();
      await fetch(`${origin}/bare`);
      fast = performance.now() - started < 5 ? fast + 1 : 0;
    }
  }
}

/** Load spread evenly over the instances at once; their figures summed. */
async function measure(
  scenario: Scenario,
  targets: TargetInfo[],
  setup: string,
  share = connections,
  peer?: string,
): Promise<Row> {
  await quiet(targets.map((target) => target.bareOrigin));
  const origins = targets.map((target) => target.origin);
  const perInstance = Math.max(1, Math.round(share / origins.length));
  const results = await Promise.all(
    origins.map((origin) =>
      autocannon({
        ...scenario.request(origin),
        connections: perInstance,
        duration: seconds,
        ...(scenario.threads && perInstance >= 2 ? { workers: 2 } : {}),
      }),
    ),
  );
  const rps = results.reduce((sum, result) => sum + result.requests.average, 0);
  const bytes = results.reduce((sum, result) => sum + result.throughput.average, 0);
  return {
    scenario: scenario.name,
    setup,
    connections: share,
    ...(peer ? { peer } : {}),
    rps,
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    kib: rps > 0 ? bytes / rps / 1024 : 0,
    failed: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

const rows: Row[] = [];
const cluster = await startCluster();
const targets: Target[] = [];
try {
  const admin = await openDatabase(cluster.url, { migrate: false });
  await admin.exec('CREATE DATABASE bench');
  await admin.close();
  const postgresUrl = cluster.databaseUrl('bench');

  const heavy = (scenario: Scenario) => /^(poll list|search)/.test(scenario.name);
  const sqlite = await startTarget({});
  targets.push(sqlite);
  rows.push(
    await measure(
      { name: 'bare Fastify route (one process)', request: (o) => ({ url: `${o}/bare` }) },
      [{ ...sqlite.info, origin: sqlite.info.bareOrigin }],
      '-',
    ),
  );
  const sqliteScenarios = scenarios(sqlite.info);
  for (const scenario of sqliteScenarios) {
    rows.push(await measure(scenario, [sqlite.info], 'SQLite'));
  }
  for (const scenario of sqliteScenarios.filter(heavy)) {
    rows.push(await measure(scenario, [sqlite.info], 'SQLite', manyConnections));
  }
  await stopTarget(sqlite);

  // What synchronous = FULL costs the writes: the same votes with NORMAL, which may lose the
  // last commits on a power loss.
  const normal = await startTarget({ BENCH_SYNCHRONOUS: 'NORMAL' });
  targets.push(normal);
  for (const scenario of scenarios(normal.info).filter((s) => s.name === 'vote')) {
    rows.push(await measure(scenario, [normal.info], 'SQLite, synchronous = NORMAL'));
  }
  await stopTarget(normal);
  const fullVotes = rows.find((row) => row.scenario === 'vote' && row.setup === 'SQLite');
  if (fullVotes) fullVotes.peer = 'SQLite, synchronous = NORMAL';

  const first = await startTarget({ BENCH_DATABASE_URL: postgresUrl });
  targets.push(first);
  const postgresScenarios = scenarios(first.info);
  for (const scenario of postgresScenarios) {
    rows.push(await measure(scenario, [first.info], 'PostgreSQL', connections, 'SQLite'));
  }
  for (const scenario of postgresScenarios.filter(heavy)) {
    rows.push(await measure(scenario, [first.info], 'PostgreSQL', manyConnections, 'SQLite'));
  }
  const second = await startTarget({ BENCH_DATABASE_URL: postgresUrl, BENCH_JOIN: '1' });
  targets.push(second);
  for (const scenario of postgresScenarios.filter((s) => !s.name.startsWith('sign-in'))) {
    // The same connections in all, spread over two instances; then twice as many.
    const both = [first.info, second.info];
    rows.push(await measure(scenario, both, 'PostgreSQL, 2 instances', connections, 'PostgreSQL'));
    rows.push(await measure(scenario, both, 'PostgreSQL, 2 instances', connections * 2));
  }
} finally {
  await Promise.all(targets.map(stopTarget));
  await cluster.stop();
}

const peer = (row: Row) => {
  if (!row.peer) return '';
  const base = rows.find(
    (other) =>
      other.scenario === row.scenario &&
      other.setup === row.peer &&
      other.connections === row.connections,
  );
  return base && base.rps > 0 ? `${(row.rps / base.rps).toFixed(2)}x ${row.peer}` : '';
};

const header = [
  'scenario',
  'database',
  'conn.',
  'req/s',
  'vs peer',
  'p50 ms',
  'p99 ms',
  'KiB/resp',
  'failed',
];
const table = rows.map((row) => [
  row.scenario,
  row.setup,
  String(row.connections),
  row.rps.toFixed(0),
  peer(row),
  row.p50.toFixed(1),
  row.p99.toFixed(1),
  row.kib.toFixed(1),
  String(row.failed),
]);
const widths = header.map((title, i) =>
  Math.max(title.length, ...table.map((row) => row[i]!.length)),
);
const format = (row: string[]) =>
  row
    .map((cell, i) => (i < 2 || i === 4 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
    .join('  ');
console.log(
  `\n${connections} connections, ${seconds} s per scenario, loopback, ${os.availableParallelism()} cores`,
);
console.log(
  'vs peer: req/s against the setup named, same scenario and connections (synchronous = FULL, the default, against NORMAL for votes on SQLite)\n',
);
console.log(format(header));
for (const row of table) console.log(format(row));
