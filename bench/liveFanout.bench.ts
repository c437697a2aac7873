// The live stream's fan-out, on a real listening server in a child process (serverHost.ts): 1,000
// signed-in apps, each a member of the club with a stream of its own, while one member books an open
// reservation and cancels it again, one after another.
//  (a) delivery: from the booking's request to each app's "change" event for that day, p95 over every
//      app and booking: goal <= 1 s;
//  (b) the booking's p95 (SaveOpenReservation) with the 1,000 apps connected, beside the same member
//      booking with none connected: goal <= 1.2×;
//  (c) the server's memory per connected app (JavaScript heap after a collection), for information.
// On PGlite, and on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
import http from 'node:http';

import { addDays } from '../server/src/domain/clubTime.ts';
import { report } from './report.ts';
import { expect, f, percentile, pgUrl, urls, withHost, type Host, type Ready } from './server.bench.ts';

const APPS = 1000;
const ROUNDS = 30;
const BOOKINGS = 300;
const BLOCKS = 3;
const DELIVERY_GOAL_MS = 1000;
const BOOKING_GOAL = 1.2;
/** Bookings 2 days ahead and later: cancellable at once. */
const FIRST_DAY = 2;

const writerAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function call(url: string, headers: Record<string, string>, body?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: body === undefined ? 'GET' : 'POST', agent: writerAgent, headers: { ...headers, 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        const envelope = JSON.parse(text);
        if (res.statusCode === 200 && envelope.success) resolve(envelope.data);
        else reject(new Error(`${url} answered ${res.statusCode}: ${envelope.errors?.[0]?.message ?? text}`));
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** One app's stream: calls `heard` with each schedule change's dates as it arrives. */
function openApp(ready: Ready, token: string, heard: (dates: string[] | null) => void): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `http://127.0.0.1:${ready.port}/api/app/v1/Live/Events`,
      { agent: false, headers: { 'api-key': ready.apiKey, authorization: `Bearer ${token}` } },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`the stream answered ${res.statusCode}`));
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          let end: number;
          while ((end = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, end);
            text = text.slice(end + 2);
            if (block.startsWith('event: ready')) resolve(req);
            if (block.startsWith('event: change')) {
              const change = JSON.parse(block.slice(block.indexOf('data: ') + 6));
              if (change.kind === 'schedule') heard(change.dates);
            }
          }
        });
      },
    );
    req.on('error', reject);
  });
}

async function memory(host: Host) {
  host.ask({ cmd: 'memory' });
  return expect(host, 'memory');
}

async function benchOn(label: string, databaseUrl: string | undefined): Promise<void> {
  console.log(`\nlive fan-out on ${label}`);
  const group = `live fan-out (${label})`;
  await withHost(databaseUrl, 'on', async (host, ready) => {
    host.ask({ cmd: 'members', count: 1 });
    const [booker] = (await expect(host, 'members')).tokens;
    host.ask({ cmd: 'members', count: APPS, signed: true });
    const apps = (await expect(host, 'members')).tokens;
    const headers = { 'api-key': ready.apiKey, authorization: `Bearer ${booker}` };
    const week = (await call(urls(ready).weekly, headers)) as { date: string; courts: { id: number; periods: { startTime: string; status: number }[] }[] }[];
    const periods = week
      .filter((day) => day.date.slice(0, 10) >= addDays(ready.today, FIRST_DAY))
      .flatMap((day) => day.courts.flatMap((court) => court.periods.filter((p) => p.status === 0).map((p) => ({ courtId: court.id, date: day.date.slice(0, 10), start: `${day.date.slice(0, 10)}T${p.startTime}` }))));
    const base = `http://127.0.0.1:${ready.port}/api/app/v1/Reservation`;
    let next = 0;
    /** Books the next free period and cancels it; the booking's time, and when its request left. */
    const bookOnce = async () => {
      const period = periods[next++ % periods.length];
      const at = performance.now();
      const reservationId = await call(`${base}/SaveOpenReservation`, headers, { courtId: period.courtId, reservationDate: `${period.start}.000`, note: null });
      const ms = performance.now() - at;
      await call(`${base}/CancelReservation`, headers, { reservationId });
      return { at, ms, date: period.date };
    };
    const bookings = async (count: number, into: number[]) => {
      for (let i = 0; i < count; i++) into.push((await bookOnce()).ms);
    };
    for (let i = 0; i < 20; i++) await bookOnce();

    // Each app notes when it heard of the day it waits for.
    let waitingFor: { date: string; heardAt: (number | null)[]; left: number; done: () => void } | null = null;
    const connect = () =>
      Promise.all(
        apps.map((token, i) =>
          openApp(ready, token, (dates) => {
            const w = waitingFor;
            if (!w || w.heardAt[i] !== null || (dates !== null && !dates.includes(w.date))) return;
            w.heardAt[i] = performance.now();
            if (--w.left === 0) w.done();
          }),
        ),
      );
    const deliver = async (into: number[]) => {
      const period = periods[next % periods.length];
      let done = () => {};
      const all = new Promise<void>((resolve) => (done = resolve));
      const w = { date: period.date, heardAt: apps.map((): number | null => null), left: apps.length, done };
      waitingFor = w;
      const booking = await bookOnce();
      const timeout = setTimeout(done, 10_000);
      await all;
      clearTimeout(timeout);
      waitingFor = null;
      const missed = w.heardAt.filter((t) => t === null).length;
      if (missed > 0) throw new Error(`${missed} apps never heard of a booking`);
      into.push(...w.heardAt.map((t) => t! - booking.at));
      // The cancellation's own change reaches everyone too; let it go out before the next round.
      await new Promise((resolve) => setTimeout(resolve, 150));
    };

    // Blocks without and with the apps in turn, so that the machine's other work weighs on both alike.
    const aloneMs: number[] = [];
    const withMs: number[] = [];
    const delivery: number[] = [];
    let before = await memory(host);
    let after = before;
    for (let block = 0; block < BLOCKS; block++) {
      await bookings(BOOKINGS / BLOCKS, aloneMs);
      if (block === 0) before = await memory(host);
      const streams = await connect();
      if (block === 0) after = await memory(host);
      if (after.live !== APPS) throw new Error(`${after.live} of ${APPS} apps connected`);
      for (let round = 0; round < ROUNDS / BLOCKS; round++) await deliver(delivery);
      await bookings(BOOKINGS / BLOCKS, withMs);
      for (const stream of streams) stream.destroy();
      while ((await memory(host)).live > 0) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    delivery.sort((a, b) => a - b);
    const alone = percentile(aloneMs.sort((a, b) => a - b), 0.95);
    const withApps = percentile(withMs.sort((a, b) => a - b), 0.95);

    const perApp = (after.rss - before.rss) / APPS;
    const heapPerApp = (after.heapUsed - before.heapUsed) / APPS;
    console.log(`  delivery to ${APPS} apps                p50 ${f(percentile(delivery, 0.5), 1)} ms   p95 ${f(percentile(delivery, 0.95), 1)} ms   max ${f(delivery.at(-1)!, 1)} ms`);
    console.log(`  SaveOpenReservation p95               alone ${f(alone, 2)} ms   with ${APPS} apps ${f(withApps, 2)} ms`);
    console.log(`  memory per connected app              ${f(perApp / 1024, 1)} KiB resident, ${f(heapPerApp / 1024, 1)} KiB heap`);
    report({
      group,
      name: `change delivered to ${APPS} connected apps, p95 from the booking's request (${ROUNDS} bookings)`,
      value: percentile(delivery, 0.95),
      unit: 'ms',
      goal: { on: 'value', op: '<=', limit: DELIVERY_GOAL_MS },
      note: `p50 ${f(percentile(delivery, 0.5), 1)} ms`,
    });
    report({
      group,
      name: `SaveOpenReservation p95 with ${APPS} apps connected`,
      value: withApps,
      unit: 'ms',
      baseline: { name: 'no app connected', value: alone },
      goal: { on: 'ratio', op: '<=', limit: BOOKING_GOAL },
    });
    // The heap after a collection: the resident set moves by more than a thousand streams take.
    report({ group, name: 'server memory per connected app (JavaScript heap)', value: heapPerApp / 1024, unit: 'KiB', note: `resident set ${f(perApp / 1024, 1)} KiB` });
  });
}

await benchOn('PGlite', undefined);
if (pgUrl) await benchOn('PostgreSQL', pgUrl);
writerAgent.destroy();
