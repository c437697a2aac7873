// Runs every benchmark (bench/*.bench.ts) in turn with this Node, then prints one table of all
// their figures. The run fails, after all have run, when a figure misses its goal, a benchmark exits
// non-zero or a benchmark reports no figure. Names given on the command line pick benchmarks by
// substring: `npm run bench -- bundle server`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { formatTable, meets, readResults, RESULTS_ENV, type Figure } from './report.ts';
import { WORK_ENV } from './work.ts';

// BENCH_DIR is for the runner's own test, which runs made-up benchmarks.
const here = process.env.BENCH_DIR || path.dirname(fileURLToPath(import.meta.url));
// Each stops by itself well before this; the limit only guards against a hung server or browser.
const TIME_LIMIT_MS = 15 * 60_000;

const wanted = process.argv.slice(2);
const benchmarks = fs
  .readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => wanted.length === 0 || wanted.some((name) => file.includes(name)))
  .sort();
if (benchmarks.length === 0) {
  console.error(`no benchmark matches ${wanted.join(' ')}`);
  process.exit(2);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-bench-'));
const figures: Figure[] = [];
const problems: string[] = [];
const started = performance.now();
try {
  for (const file of benchmarks) {
    const results = path.join(work, `${file}.jsonl`);
    console.log(`\n▶ ${file}`);
    const t0 = performance.now();
    const { status, signal, error } = spawnSync(process.execPath, [path.join(here, file)], {
      stdio: 'inherit',
      timeout: TIME_LIMIT_MS,
      // Builds made by one benchmark (the app's exports) are kept here for the next.
      env: { ...process.env, [RESULTS_ENV]: results, [WORK_ENV]: work },
    });
    const own = fs.existsSync(results) ? readResults(fs.readFileSync(results, 'utf8')) : [];
    figures.push(...own);
    console.log(`  (${file}: ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
    if (error || status !== 0) problems.push(`${file}: ${error ? error.message : signal ? `killed by ${signal}` : `exit ${status}`}`);
    else if (own.length === 0) problems.push(`${file}: reported no figure`);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

const missed = figures.filter((f) => !meets(f));
console.log(`\n${formatTable(figures)}\n`);
console.log(`${figures.length} figures from ${benchmarks.length} benchmarks in ${((performance.now() - started) / 60_000).toFixed(1)} min`);
for (const f of missed) console.log(`goal missed: ${f.group}: ${f.name}`);
for (const p of problems) console.log(`failed: ${p}`);
process.exitCode = missed.length === 0 && problems.length === 0 ? 0 : 1;
