// The panel's reports over a year of a 12-court club (about 60,000 reservations), each asked for the
// whole year one request at a time: goal under 300 ms at the 95th percentile, beside the plain
// reservation list of one day. On PGlite, and on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { report } from './report.ts';
import type { ReportsHostReply } from './reportsHost.ts';
import { f, percentile, pgUrl } from './server.bench.ts';

/**
 * Each name is both the last path segment of a panel report URL and part of the label its figure
 * is printed under.
 */
const REPORTS = ['utilization', 'cancellations', 'credit', 'members'];
const WARMUP = 5;
/**
 * With 40 sorted samples, percentile takes index floor(40 × 0.95) = 38 for p95, the second
 * slowest, so one stray request cannot decide it; p50 is index 20.
 */
const SAMPLES = 40;
const GOAL_MS = 300;
/**
 * Used only in the figure's name. The number of courts really filled is COURTS in reportsHost.ts,
 * so the two have to change together.
 */
const COURTS_LABEL = '12 courts';

function get(url: string, headers: Record<string, string>): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // A response nobody reads stays paused and never emits 'end'. Reading and dropping the
        // body also makes the time cover the whole answer, not just its headers.
        res.on('data', () => {});
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`${url} answered ${res.statusCode}`))));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

async function timed(url: string, headers: Record<string, string>) {
  for (let i = 0; i < WARMUP; i++) await get(url, headers);
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) samples.push(await get(url, headers));
  // percentile indexes into ascending order, and sort without a comparator would compare the
  // numbers as text, putting 10 before 9.
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 0.5), p95: percentile(samples, 0.95) };
}

async function benchOn(label: string, databaseUrl: string | undefined) {
  console.log(`\nreports on ${label}`);
  const started = performance.now();
  const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'reportsHost.ts'), [], {
    env: { ...process.env, BENCH_HOST_DATABASE_URL: databaseUrl ?? '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    // Whichever comes first settles the promise: a reply, or the host dying before it could send
    // one. The exit listener stays on after "ready", but rejecting a settled promise does nothing.
    const ready = await new Promise<Extract<ReportsHostReply, { kind: 'ready' }>>((resolve, reject) => {
      child.once('message', (reply: ReportsHostReply) => (reply.kind === 'ready' ? resolve(reply) : reject(new Error(reply.message))));
      child.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
    });
    console.log(`  ${ready.reservations.toLocaleString('en')} reservations filled in ${f((performance.now() - started) / 1000)} s`);
    const base = `http://127.0.0.1:${ready.port}`;
    // Measured once per database, before the reports; its p95 is the baseline of each of them.
    const day = await timed(`${base}/api/app/v1/Reservation/GetReservationList?date=${ready.today}`, { 'api-key': ready.apiKey, authorization: `Bearer ${ready.token}` });
    console.log(`  ${'GetReservationList (one day)'.padEnd(30)} p50 ${f(day.p50, 2)} ms   p95 ${f(day.p95, 2)} ms`);
    for (const name of REPORTS) {
      const r = await timed(`${base}/api/admin/v1/reports/${name}?from=${ready.from}&to=${ready.today}`, { cookie: ready.cookie });
      console.log(`  ${`reports/${name} (a year)`.padEnd(30)} p50 ${f(r.p50, 2)} ms   p95 ${f(r.p95, 2)} ms`);
      // The goal is on the value itself, so the baseline only fills the ratio column. With '<', a
      // p95 of exactly 300 ms misses.
      report({
        group: `reports (${label})`,
        name: `reports/${name} p95, a year of ${COURTS_LABEL} (${ready.reservations.toLocaleString('en')} reservations)`,
        value: r.p95,
        unit: 'ms',
        baseline: { name: 'GetReservationList, one day', value: day.p95 },
        goal: { on: 'value', op: '<', limit: GOAL_MS },
        note: `p50 ${f(r.p50, 1)} ms`,
      });
    }
  } finally {
    child.send('stop');
    // An exit that has already happened would not fire again, so a set exit code resolves at once.
    // Waiting here keeps the PGlite host from still running while PostgreSQL is measured.
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
  }
}

if (import.meta.main) {
  await benchOn('PGlite', undefined);
  if (pgUrl) await benchOn('PostgreSQL', pgUrl);
  else console.log('\nreports on PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
}
