/*
 * Checks the benchmark reporting in two ways. The first groups call the functions of report.ts
 * directly, on figures built by one helper from a shared default, and compare verdicts, table text
 * and parsed results. The last group starts run.ts as a child process over a temporary folder of
 * small generated benchmarks and judges it by exit status and printed output. Those generated
 * files import the same report.ts, so a figure travels there from a benchmark through the runner
 * into the table.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { formatTable, formatValue, meets, readResults, type Figure } from './report.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The default value of 3 takes part in the ratio cases below: over a baseline of 1.5 it gives
 * exactly 2, the limit. Changing it shifts those verdicts.
 */
const figure = (over: Partial<Figure>): Figure => ({ group: 'g', name: 'n', value: 3, unit: 'ms', ...over });

describe('goals', () => {
  // The ratio is value over baseline, so 30 over 100 gives 0.3 and meets a minimum of 0.25, while
  // 20 gives 0.2 and does not. A goal that cannot be worked out (no baseline, a zero baseline,
  // NaN) must count as missed, but a figure without a goal passes.
  const cases: [string, Partial<Figure>, boolean][] = [
    ['ratio at its limit', { baseline: { name: 'b', value: 1.5 }, goal: { on: 'ratio', op: '<=', limit: 2 } }, true],
    ['ratio past its limit', { baseline: { name: 'b', value: 1 }, goal: { on: 'ratio', op: '<=', limit: 2 } }, false],
    ['strict ratio at its limit', { baseline: { name: 'b', value: 1.5 }, goal: { on: 'ratio', op: '<', limit: 2 } }, false],
    ['share at least', { value: 30, baseline: { name: 'b', value: 100 }, goal: { on: 'ratio', op: '>=', limit: 0.25 } }, true],
    ['share too small', { value: 20, baseline: { name: 'b', value: 100 }, goal: { on: 'ratio', op: '>=', limit: 0.25 } }, false],
    ['value under', { value: 199, goal: { on: 'value', op: '<', limit: 200 } }, true],
    ['value at a strict limit', { value: 200, goal: { on: 'value', op: '<', limit: 200 } }, false],
    ['value over', { value: 201, goal: { on: 'value', op: '>', limit: 200 } }, true],
    ['ratio goal without a baseline', { goal: { on: 'ratio', op: '<=', limit: 2 } }, false],
    ['ratio goal over a zero baseline', { baseline: { name: 'b', value: 0 }, goal: { on: 'ratio', op: '<=', limit: 2 } }, false],
    ['a figure that is not a number', { value: NaN, goal: { on: 'value', op: '<', limit: 2 } }, false],
    ['no goal', {}, true],
  ];
  for (const [label, over, met] of cases) it(label, () => assert.equal(meets(figure(over)), met));
});

describe('the table', () => {
  it('shows value, baseline, ratio, goal and verdict of each figure', () => {
    const table = formatTable([
      figure({ name: 'fast', value: 2, baseline: { name: 'plain', value: 1 }, goal: { on: 'ratio', op: '<=', limit: 3 } }),
      figure({ name: 'slow', value: 4, baseline: { name: 'plain', value: 1 }, goal: { on: 'ratio', op: '<=', limit: 3 } }),
      figure({ name: 'info', value: 1234, unit: 'KiB' }),
    ]);
    // The gap in the pattern skips the line between the header and the first row.
    const [header, , fast, slow, info] = table.split('\n');
    assert.match(header, /benchmark +figure +value +baseline +ratio +goal/);
    assert.match(fast, /fast +2\.00 ms +1\.00 ms plain +2\.00× +ratio <= 3 +met$/);
    assert.match(slow, /slow +4\.00 ms +1\.00 ms plain +4\.00× +ratio <= 3 +MISSED$/);
    // The end anchor right after the unit means a row with empty last columns carries no trailing
    // spaces.
    assert.match(info, /info +1,234 KiB$/);
  });

  it('keeps about three significant digits', () => {
    assert.equal(formatValue(0.01234, 'ms'), '0.012 ms');
    assert.equal(formatValue(12.345, ''), '12.3');
    assert.equal(formatValue(4560.4, 'KiB'), '4,560 KiB');
    assert.equal(formatValue(0, 'ms'), '0 ms');
  });
});

describe('results files', () => {
  it('reads one figure a line and refuses a line that is not one', () => {
    // The blank line between the two figures must be skipped, not refused.
    const lines = `${JSON.stringify(figure({}))}\n\n${JSON.stringify(figure({ name: 'two' }))}\n`;
    assert.deepEqual(readResults(lines).map((f) => f.name), ['n', 'two']);
    assert.throws(() => readResults('{"group":"g"}\n'), /not a figure/);
  });
});

describe('the runner', () => {
  // An absolute URL, because the generated benchmarks sit in a temporary folder where a relative
  // import would not find report.ts.
  const reportUrl = new URL('./report.ts', import.meta.url).href;
  // Over a baseline of 1 with a limit of 2, the value 1 meets the goal and 5 misses it.
  const bench = (goalMet: boolean) =>
    `import { report } from '${reportUrl}';\n` +
    `report({ group: 'made up', name: '${goalMet ? 'met' : 'missed'}', value: ${goalMet ? 1 : 5}, unit: 'ms', ` +
    `baseline: { name: 'b', value: 1 }, goal: { on: 'ratio', op: '<=', limit: 2 } });\n`;

  // spawnSync returns only after the runner has exited, so the folder can be removed in the
  // finally block without taking files from a running benchmark.
  function run(files: Record<string, string>) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-runner-test-'));
    try {
      for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
      return spawnSync(process.execPath, [path.join(here, 'run.ts')], { env: { ...process.env, BENCH_DIR: dir }, encoding: 'utf8' });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it('runs every benchmark, prints one table, and fails after all ran when a goal is missed', () => {
    const result = run({ 'a.bench.ts': bench(false), 'b.bench.ts': bench(true) });
    assert.equal(result.status, 1, result.stdout + result.stderr);
    assert.match(result.stdout, /made up +missed .*MISSED/);
    assert.match(result.stdout, /made up +met .* met\n/);
    assert.match(result.stdout, /goal missed: made up: missed/);
  });

  it('passes when every goal is met', () => {
    const result = run({ 'a.bench.ts': bench(true) });
    assert.equal(result.status, 0, result.stdout + result.stderr);
  });

  it('fails for a benchmark that crashes or reports nothing, and still runs the others', () => {
    // The second file exits normally but reports nothing, which must still count as a failure.
    const result = run({ 'a.bench.ts': 'throw new Error("broken");\n', 'b.bench.ts': 'console.log("nothing");\n', 'c.bench.ts': bench(true) });
    assert.equal(result.status, 1);
    assert.match(result.stdout, /failed: a\.bench\.ts: exit 1/);
    assert.match(result.stdout, /failed: b\.bench\.ts: reported no figure/);
    assert.match(result.stdout, /made up +met/);
  });
});
