// Server throughput and latency, on a real listening server in a child process:
//  1. GetReservationListWeekly (10 courts × 7 days) under 50 concurrent connections, beside /health:
//     goal at least a quarter of /health's requests per second.
//  2. GetReservationList latency with 1,000 and with 500,000 past reservations: goal under 2×.
// Both on PGlite, and on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
// Its helpers (the server host, the load loops) serve the other server benchmarks too.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { report } from './report.ts';
import type { HostReply, HostRequest } from './serverHost.ts';

export const CONNECTIONS = 50;
export const WARMUP_MS = 1_500;
const MEASURE_MS = 5_000;
const MAX_REQUESTS = 200_000;
const LATENCY_SAMPLES = 300;
const THROUGHPUT_GOAL = 0.25;
const GROWTH_GOAL = 2;
const HISTORY_SMALL = 1_000;
const HISTORY_LARGE = 500_000;

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Host {
  child: ChildProcess;
  next(): Promise<HostReply>;
  ask(request: HostRequest): void;
}

function startHost(databaseUrl: string | undefined, cache: 'on' | 'off'): Host {
  const child = fork(path.join(here, 'serverHost.ts'), [], {
    // A collection before each memory reading, so the readings compare what is live.
    execArgv: [...process.execArgv, '--expose-gc'],
    env: { ...process.env, BENCH_HOST_DATABASE_URL: databaseUrl ?? '', BENCH_HOST_CACHE: cache },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const queue: HostReply[] = [];
  const waiting: ((reply: HostReply) => void)[] = [];
  child.on('message', (reply: HostReply) => {
    const resolve = waiting.shift();
    if (resolve) resolve(reply);
    else queue.push(reply);
  });
  child.on('exit', (code) => {
    for (const resolve of waiting.splice(0)) resolve({ kind: 'error', message: `server exited with ${code}` });
  });
  return {
    child,
    next: () => {
      const ready = queue.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve) => waiting.push(resolve));
    },
    ask: (request) => child.send(request),
  };
}

export async function expect<K extends HostReply['kind']>(host: Host, kind: K): Promise<Extract<HostReply, { kind: K }>> {
  const reply = await host.next();
  if (reply.kind !== kind) throw new Error(reply.kind === 'error' ? reply.message : `unexpected ${reply.kind}`);
  return reply as Extract<HostReply, { kind: K }>;
}

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

// Node's own HTTP client with keep-alive: one socket per connection, bodies read and dropped.
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function get(url: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        res.on('data', () => {});
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${url} answered ${res.statusCode}`))));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** CONNECTIONS loops sending requests back to back for a fixed time; requests per second and p95. */
export async function load(url: string, headers: Record<string, string>) {
  const run = async (ms: number, latencies: number[] | null) => {
    const end = performance.now() + ms;
    let count = 0;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (performance.now() < end && count < MAX_REQUESTS) {
          const t0 = performance.now();
          await get(url, headers);
          latencies?.push(performance.now() - t0);
          count++;
        }
      }),
    );
    return count;
  };
  await run(WARMUP_MS, null);
  const latencies: number[] = [];
  const started = performance.now();
  const count = await run(MEASURE_MS, latencies);
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: count / seconds, p95: percentile(latencies, 0.95) };
}

/** One request at a time: median and p95 latency. */
async function latency(url: string, headers: Record<string, string>) {
  for (let i = 0; i < 30; i++) await get(url, headers);
  const samples: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    const t0 = performance.now();
    await get(url, headers);
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 0.5), p95: percentile(samples, 0.95) };
}

export const f = (n: number, digits = 1) => n.toFixed(digits);

/** Starts serverHost.ts (with or without the schedule cache), runs the work once it is ready, and stops it. */
export async function withHost<T>(databaseUrl: string | undefined, cache: 'on' | 'off', work: (host: Host, ready: Ready) => Promise<T>): Promise<T> {
  const host = startHost(databaseUrl, cache);
  try {
    return await work(host, await expect(host, 'ready'));
  } finally {
    host.ask({ cmd: 'stop' });
    await new Promise((resolve) => (host.child.exitCode === null ? host.child.once('exit', resolve) : resolve(null)));
  }
}

export type Ready = Extract<HostReply, { kind: 'ready' }>;
export const urls = (ready: Ready) => {
  const base = `http://127.0.0.1:${ready.port}`;
  return {
    health: `${base}/health`,
    weekly: `${base}/api/app/v1/Reservation/GetReservationListWeekly?startDate=${ready.today}&endDate=${ready.lastDay}`,
    daily: `${base}/api/app/v1/Reservation/GetReservationList?date=${ready.today}`,
    // As the app's HTTP stack does; the load loop counts the compressed bytes without inflating them.
    headers: { 'api-key': ready.apiKey, authorization: `Bearer ${ready.token}`, 'accept-encoding': 'gzip' },
  };
};
export const row = (label: string, r: { rps: number; p95: number }, note = '') =>
  console.log(`  ${label.padEnd(34)} ${f(r.rps, 0).padStart(7)} req/s   p95 ${f(r.p95, 2).padStart(7)} ms${note}`);

async function benchOn(label: string, databaseUrl: string | undefined): Promise<void> {
  console.log(`\nserver on ${label}`);
  const group = `server (${label})`;
  await withHost(databaseUrl, 'on', async (_host, ready) => {
    const u = urls(ready);
    const health = await load(u.health, {});
    const week = await load(u.weekly, u.headers);
    row('/health', health);
    row('GetReservationListWeekly', week, `   (${CONNECTIONS} connections, 10 courts × 7 days)`);
    report({
      group,
      name: `GetReservationListWeekly, ${CONNECTIONS} connections`,
      value: week.rps,
      unit: 'req/s',
      baseline: { name: '/health', value: health.rps },
      goal: { on: 'ratio', op: '>=', limit: THROUGHPUT_GOAL },
      note: `p95 ${f(week.p95, 1)} ms`,
    });
  });
  // Without the schedule cache every request reads the database: the index has to carry it.
  await withHost(databaseUrl, 'off', async (host, ready) => {
    const u = urls(ready);
    const uncached = await load(u.weekly, u.headers);
    row('GetReservationListWeekly, uncached', uncached, '   (for comparison)');
    report({ group, name: `GetReservationListWeekly uncached, ${CONNECTIONS} connections`, value: uncached.rps, unit: 'req/s', note: `p95 ${f(uncached.p95, 1)} ms` });
    host.ask({ cmd: 'history', rows: HISTORY_SMALL });
    await expect(host, 'history');
    const small = await latency(u.daily, u.headers);
    host.ask({ cmd: 'history', rows: HISTORY_LARGE });
    const filled = await expect(host, 'history');
    const large = await latency(u.daily, u.headers);
    const past = (n: number) => `GetReservationList, ${n.toLocaleString('en')} past`.padEnd(34);
    console.log(`  ${past(HISTORY_SMALL)} p50 ${f(small.p50, 2)} ms   p95 ${f(small.p95, 2)} ms   (uncached)`);
    console.log(`  ${past(HISTORY_LARGE)} p50 ${f(large.p50, 2)} ms   p95 ${f(large.p95, 2)} ms   (uncached; filled in ${f(filled.ms / 1000)} s)`);
    report({
      group,
      name: `GetReservationList p50, ${HISTORY_LARGE.toLocaleString('en')} past reservations`,
      value: large.p50,
      unit: 'ms',
      baseline: { name: `${HISTORY_SMALL.toLocaleString('en')} past`, value: small.p50 },
      goal: { on: 'ratio', op: '<', limit: GROWTH_GOAL },
      note: 'uncached',
    });
  });
}

/** Lets the process end: the load loops' kept-alive sockets close. */
export const closeLoad = () => agent.destroy();

/** The PostgreSQL server the server benchmarks also run on, when one is named. */
export const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;

if (import.meta.main) {
  await benchOn('PGlite', undefined);
  if (pgUrl) await benchOn('PostgreSQL', pgUrl);
  else console.log('\nserver on PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  closeLoad();
}
