// Runs every benchmark in turn with this Node and prints what each reports.
// A benchmark that misses its goal exits non-zero; the run then fails after all have run.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BENCHMARKS = ['readSchedule.bench.ts', 'server.bench.ts', 'signInFlood.bench.ts'];
// Each stops by itself well before this; the limit only guards against a hung server.
const TIME_LIMIT_MS = 20 * 60_000;

let failed = 0;
for (const file of BENCHMARKS) {
  const path = fileURLToPath(new URL(file, import.meta.url));
  const { status } = spawnSync(process.execPath, [path], { stdio: 'inherit', timeout: TIME_LIMIT_MS });
  if (status !== 0) {
    failed++;
    console.error(`${file}: exit ${status}`);
  }
}
process.exitCode = failed === 0 ? 0 : 1;
