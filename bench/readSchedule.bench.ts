// Reading a weekly schedule (7 days × 10 courts × 18 periods) from JSON text into
// records must cost at most three times what JSON.parse alone costs for the same text.
import { registerHooks } from 'node:module';

import { report } from './report.ts';

// The app's sources import each other without file extensions (the bundler's way)
// and are ES modules in a package that does not say so; let Node load them as such.
registerHooks({
  resolve(specifier, context, nextResolve) {
    let resolved;
    try {
      resolved = nextResolve(specifier, context);
    } catch (error) {
      if (!/^\.\.?\//.test(specifier) || /\.[cm]?[jt]s$/.test(specifier)) throw error;
      resolved = nextResolve(`${specifier}.ts`, context);
    }
    return resolved.url.endsWith('.ts') ? { ...resolved, format: 'module-typescript' } : resolved;
  },
});

const { WeeklyDateData } = await import('../app/src/models/WeeklyDateData.ts');
const { readList } = await import('../app/src/models/read.ts');

const GOAL = 3;
const DAYS = 7;
const COURTS = 10;
const PERIODS = 18;

const pad = (n: number) => String(n).padStart(2, '0');

// A busy week as the backend sends it: about two periods in three booked, with every member filled in.
function weeklyReply(): string {
  let reservationId = 1000;
  const days = [];
  for (let day = 0; day < DAYS; day++) {
    const date = `2025-03-${pad(10 + day)}`;
    const courts = [];
    for (let court = 1; court <= COURTS; court++) {
      const periods = [];
      for (let p = 0; p < PERIODS; p++) {
        const hour = 6 + p;
        const booked = (day * 7 + court * 3 + p) % 3 !== 0;
        periods.push({
          startTime: `${pad(hour)}:00:00`,
          endTime: `${pad((hour + 1) % 24)}:00:00`,
          periodByMinute: 60,
          reservation: booked
            ? {
                id: reservationId++,
                courtName: `Kort ${court}`,
                mainPlayerName: 'Ayşe Yılmaz',
                partnerName: p % 4 === 0 ? '' : 'Mehmet Demir',
                reservationDate: `${date}T${pad(hour)}:00:00`,
                duration: 60,
                isCancelled: false,
                usedMainPlayerCredit: 1,
                usedPartnerCredit: 1,
                isOpenReservation: p % 4 === 0,
                openReservationId: p % 4 === 0 ? reservationId : null,
              }
            : null,
          status: booked ? (p % 4 === 0 ? 2 : 1) : 0,
        });
      }
      courts.push({ id: court, name: `Kort ${court}`, type: court % 2, isDeleted: false, clubId: 1, periods });
    }
    days.push({ date: `${date}T00:00:00`, courts });
  }
  return JSON.stringify(days);
}

const text = weeklyReply();

function parseOnly(): unknown {
  return JSON.parse(text);
}

function parseAndRead(): unknown {
  return readList(JSON.parse(text), WeeklyDateData.fromJson);
}

// Median per-call times over rounds that alternate between the two, after a warm-up,
// so that drift of the machine affects both alike.
function measure(runs: (() => unknown)[]): number[] {
  let sink: unknown;
  for (const run of runs) for (let i = 0; i < 200; i++) sink = run();
  const rounds: number[][] = runs.map(() => []);
  for (let r = 0; r < 21; r++) {
    runs.forEach((run, k) => {
      const n = 50;
      const start = process.hrtime.bigint();
      for (let i = 0; i < n; i++) sink = run();
      rounds[k].push(Number(process.hrtime.bigint() - start) / 1e6 / n);
    });
  }
  if (sink === undefined) throw new Error('nothing read');
  return rounds.map((times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]);
}

const week = parseAndRead() as { courts: { periods: unknown[] }[] }[];
const periodCount = week.reduce((sum, day) => sum + day.courts.reduce((s, c) => s + c.periods.length, 0), 0);

const [parseMs, readMs] = measure([parseOnly, parseAndRead]);

console.log(`readSchedule: ${DAYS} days × ${COURTS} courts × ${PERIODS} periods (${periodCount} periods, ${(text.length / 1024).toFixed(0)} KiB)`);
report({
  group: 'reading a week',
  name: 'JSON text → records',
  value: readMs,
  unit: 'ms',
  baseline: { name: 'JSON.parse', value: parseMs },
  goal: { on: 'ratio', op: '<=', limit: GOAL },
  note: `${periodCount} periods`,
});
