// A signed-in member's requests during a sign-in flood, on a real listening server in a child process
// with the real password-hashing cost (scrypt N=2^17): 200 sign-ins with unknown e-mails at once, each
// from its own loopback address so the per-address limit lets them through to the password check.
// Goal: the signed-in request's p50 during the flood at most 10× its p50 at rest, and none over 5 s.
// On PGlite, and on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import http from 'node:http';

import { report } from './report.ts';
import { f, percentile, pgUrl, withHost } from './server.bench.ts';

const FLOOD = 200;
// The member's requests start at a steady pace whether or not the previous one has been answered,
// so a stalled request cannot hide the ones that would have queued behind it.
const PACE_MS = 10;
const REST_SAMPLES = 300;
const RATIO_GOAL = 10;
const SLOWEST_GOAL_MS = 5_000;

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function request(
  url: string,
  options: { method?: string; headers: Record<string, string>; body?: string; localAddress?: string },
): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        // Each flood sign-in on its own connection from its own address; the member's requests on kept-alive sockets.
        ...(options.localAddress ? { agent: false, localAddress: options.localAddress } : { agent }),
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

async function benchOn(label: string, databaseUrl: string | undefined): Promise<void> {
  console.log(`\nsign-in flood on ${label}`);
  const group = `sign-in flood (${label})`;
  await withHost(databaseUrl, 'on', async (_host, ready) => {
    const base = `http://127.0.0.1:${ready.port}`;
    const signedIn = `${base}/api/app/v1/Reservation/GetReservationList?date=${ready.today}`;
    const memberHeaders = { 'api-key': ready.apiKey, authorization: `Bearer ${ready.token}` };
    const member = async () => {
      const res = await request(signedIn, { headers: memberHeaders });
      if (res.status !== 200) throw new Error(`GetReservationList answered ${res.status}`);
      return res.ms;
    };

    const paced = async (more: (started: number) => boolean) => {
      const runs: Promise<number>[] = [];
      while (more(runs.length)) {
        runs.push(member());
        await new Promise((resolve) => setTimeout(resolve, PACE_MS));
      }
      return Promise.all(runs);
    };

    for (let i = 0; i < 30; i++) await member();
    const rest = await paced((started) => started < REST_SAMPLES);
    rest.sort((a, b) => a - b);

    const started = performance.now();
    let pending = FLOOD;
    const answers = new Map<number, number>();
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      request(`${base}/api/v1/Auth/Login`, {
        method: 'POST',
        headers: { 'api-key': ready.apiKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: `flood${i}@nowhere.example`, password: 'not-a-member-1' }),
        localAddress: `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`,
      }).then((res) => {
        answers.set(res.status, (answers.get(res.status) ?? 0) + 1);
        pending--;
      }),
    );
    const during = await paced(() => pending > 0);
    await Promise.all(flood);
    const floodSeconds = (performance.now() - started) / 1000;
    const slowest = Math.max(...during);
    during.sort((a, b) => a - b);

    const checked = answers.get(400) ?? 0;
    const busy = answers.get(429) ?? 0;
    if (checked === 0) throw new Error('no sign-in of the flood reached the password check');
    const others = [...answers].filter(([status]) => status !== 400 && status !== 429);
    console.log(`  ${'GetReservationList at rest'.padEnd(34)} p50 ${f(percentile(rest, 0.5), 2)} ms   p95 ${f(percentile(rest, 0.95), 2)} ms`);
    console.log(
      `  ${`GetReservationList, ${FLOOD} sign-ins`.padEnd(34)} p50 ${f(percentile(during, 0.5), 2)} ms   max ${f(slowest, 2)} ms` +
        `   (${during.length} requests; sign-ins: ${checked} checked, ${busy} answered busy` +
        `${others.map(([status, n]) => `, ${n} answered ${status}`).join('')}, all within ${f(floodSeconds)} s)`,
    );
    report({
      group,
      name: `GetReservationList p50 during ${FLOOD} parallel sign-ins`,
      value: percentile(during, 0.5),
      unit: 'ms',
      baseline: { name: 'at rest', value: percentile(rest, 0.5) },
      goal: { on: 'ratio', op: '<=', limit: RATIO_GOAL },
      note: `scrypt N=2^17; ${checked} checked, ${busy} answered busy`,
    });
    report({
      group,
      name: `slowest GetReservationList during ${FLOOD} parallel sign-ins`,
      value: slowest,
      unit: 'ms',
      goal: { on: 'value', op: '<', limit: SLOWEST_GOAL_MS },
      note: `${during.length} requests over ${f(floodSeconds)} s`,
    });
  });
}

await benchOn('PGlite', undefined);
if (pgUrl) await benchOn('PostgreSQL', pgUrl);
else console.log('\nsign-in flood on PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
agent.destroy();
