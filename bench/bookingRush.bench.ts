// The week schedule while a club opens a day for booking, on a real listening server in a child process
// (serverHost.ts: 10 courts × 7 days, three periods in five booked): 50 connections read
// GetReservationListWeekly back to back while 10 other members, each on a connection of their own, book
// an open reservation on a free period of the same week and cancel it again, over and over
// (SaveOpenReservation, CancelReservation; 2 to 6 days ahead, as the cancellation deadline allows).
//  (a) week reads per second during the rush, beside /health measured in the same run: goal >= 0.2×;
//  (b) week read p95 during the rush, beside the p95 of the cached week with no writers: goal <= 10×;
//  (c) booking p95 (SaveOpenReservation) during the rush, beside one member booking on the idle server:
//      goal <= 3× on PostgreSQL, <= 5× on the embedded store (whose one session takes the writes in turn).
// On PGlite, and on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import http from 'node:http';

import { addDays } from '../server/src/domain/clubTime.ts';
import { report } from './report.ts';
import { closeLoad, CONNECTIONS, expect, f, load, percentile, pgUrl, row, urls, WARMUP_MS, withHost, type Ready } from './server.bench.ts';

const WRITERS = 10;
const IDLE_BOOKINGS = 150;
/** Writers start on days this far ahead: a reservation may be cancelled up to 24 hours before it starts. */
const FIRST_DAY = 2;
const THROUGHPUT_GOAL = 0.2;
const READ_P95_GOAL = 10;
const BOOKING_GOAL = { PGlite: 5, PostgreSQL: 3 };

// The writers' own sockets, so that their requests never queue behind the readers'.
const writerAgent = new http.Agent({ keepAlive: true, maxSockets: WRITERS });

/** A JSON request on a writer's socket; its envelope's data, or a failure naming the refusal. */
function call(url: string, method: 'GET' | 'POST', headers: Record<string, string>, body?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent: writerAgent, headers: { ...headers, 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        const envelope = JSON.parse(text);
        if (res.statusCode === 200 && envelope.success) resolve(envelope.data);
        else reject(new Error(`${url} answered ${res.statusCode}: ${envelope.errors?.[0]?.message ?? text}`));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

interface Period {
  courtId: number;
  start: string;
}

/** The free periods of the week from FIRST_DAY on, dealt out to the writers in turn. */
async function freePeriods(ready: Ready, headers: Record<string, string>): Promise<Period[][]> {
  const week = (await call(urls(ready).weekly, 'GET', headers)) as { date: string; courts: { id: number; periods: { startTime: string; status: number }[] }[] }[];
  const firstDate = addDays(ready.today, FIRST_DAY);
  const dealt: Period[][] = Array.from({ length: WRITERS }, () => []);
  let n = 0;
  for (const day of week) {
    const date = day.date.slice(0, 10);
    if (date < firstDate) continue;
    for (const court of day.courts) {
      for (const period of court.periods) {
        if (period.status === 0) dealt[n++ % WRITERS].push({ courtId: court.id, start: `${date}T${period.startTime}` });
      }
    }
  }
  if (dealt.some((periods) => periods.length === 0)) throw new Error('too few free periods for the writers');
  return dealt;
}

/** One member booking the periods in turn and cancelling each again, until told to stop; the booking times. */
async function writer(ready: Ready, token: string, periods: Period[], more: (done: number) => boolean): Promise<{ at: number; ms: number }[]> {
  const base = `http://127.0.0.1:${ready.port}/api/app/v1/Reservation`;
  const headers = { 'api-key': ready.apiKey, authorization: `Bearer ${token}` };
  const bookings: { at: number; ms: number }[] = [];
  for (let i = 0; more(i); i++) {
    const { courtId, start } = periods[i % periods.length];
    const at = performance.now();
    const reservationId = await call(`${base}/SaveOpenReservation`, 'POST', headers, { courtId, reservationDate: `${start}.000`, note: null });
    bookings.push({ at, ms: performance.now() - at });
    await call(`${base}/CancelReservation`, 'POST', headers, { reservationId });
  }
  return bookings;
}

async function benchOn(label: keyof typeof BOOKING_GOAL, databaseUrl: string | undefined): Promise<void> {
  console.log(`\nbooking rush on ${label}`);
  const group = `booking rush (${label})`;
  await withHost(databaseUrl, 'on', async (host, ready) => {
    const u = urls(ready);
    host.ask({ cmd: 'members', count: WRITERS });
    const { tokens } = await expect(host, 'members');
    const periods = await freePeriods(ready, { 'api-key': ready.apiKey, authorization: `Bearer ${tokens[0]}` });

    const health = await load(u.health, {});
    const cached = await load(u.weekly, u.headers);

    // One member at a time on the idle server: the booking time to compare with.
    const idle = await writer(ready, tokens[0], periods[0], (done) => done < IDLE_BOOKINGS);
    const idleMs = idle.slice(20).map((b) => b.ms).sort((a, b) => a - b);

    let rushing = true;
    const started = performance.now();
    const writers = Promise.all(tokens.map((token, i) => writer(ready, token, periods[i], () => rushing)));
    let rush: Awaited<ReturnType<typeof load>>;
    try {
      rush = await load(u.weekly, u.headers);
    } finally {
      rushing = false;
    }
    // Bookings from the end of the readers' warm-up on.
    const rushMs = (await writers).flat().filter((b) => b.at >= started + WARMUP_MS).map((b) => b.ms).sort((a, b) => a - b);

    row('/health', health);
    row('GetReservationListWeekly, no writers', cached);
    row(`GetReservationListWeekly, ${WRITERS} writers`, rush, `   (${CONNECTIONS} connections)`);
    const idleP95 = percentile(idleMs, 0.95);
    const rushP95 = percentile(rushMs, 0.95);
    console.log(`  ${'SaveOpenReservation, idle'.padEnd(34)} p50 ${f(percentile(idleMs, 0.5), 2)} ms   p95 ${f(idleP95, 2)} ms   (${idleMs.length} bookings)`);
    console.log(`  ${'SaveOpenReservation, rush'.padEnd(34)} p50 ${f(percentile(rushMs, 0.5), 2)} ms   p95 ${f(rushP95, 2)} ms   (${rushMs.length} bookings)`);
    report({
      group,
      name: `GetReservationListWeekly, ${CONNECTIONS} readers beside ${WRITERS} writers`,
      value: rush.rps,
      unit: 'req/s',
      baseline: { name: '/health', value: health.rps },
      goal: { on: 'ratio', op: '>=', limit: THROUGHPUT_GOAL },
      note: `${rushMs.length} bookings`,
    });
    report({
      group,
      name: `GetReservationListWeekly p95, ${CONNECTIONS} readers beside ${WRITERS} writers`,
      value: rush.p95,
      unit: 'ms',
      baseline: { name: 'cached, no writers', value: cached.p95 },
      goal: { on: 'ratio', op: '<=', limit: READ_P95_GOAL },
    });
    report({
      group,
      name: `SaveOpenReservation p95 beside ${CONNECTIONS} readers`,
      value: rushP95,
      unit: 'ms',
      baseline: { name: 'idle server', value: idleP95 },
      goal: { on: 'ratio', op: '<=', limit: BOOKING_GOAL[label] },
      note: `p50 ${f(percentile(rushMs, 0.5), 1)} ms`,
    });
  });
}

await benchOn('PGlite', undefined);
if (pgUrl) await benchOn('PostgreSQL', pgUrl);
else console.log('\nbooking rush on PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
writerAgent.destroy();
closeLoad();
