// The week grid (7 days × 10 courts × 18 slots, 1,260 cells) must mount in at most 1.5 times what a
// plain table of as many View/Text cells takes (each a View with two Texts, a reserved cell's lines;
// the grid's headings, time column and legend count against it), and a pinch and a pan must redraw nothing (one
// transform on the whole grid). Measured under Jest, where the app's components run.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { report } from './report.ts';

const GOAL = 1.5;
const here = fileURLToPath(new URL('.', import.meta.url));
const app = join(here, '../app');
const folder = mkdtempSync(join(tmpdir(), 'week-grid-bench-'));
const resultFile = join(folder, 'result.json');
const jestBin = createRequire(join(app, 'package.json')).resolve('jest/bin/jest');

const jest = spawnSync(process.execPath, [jestBin, '--config', join(here, 'weekGrid.jest.config.cjs'), '--runInBand', '--silent'], {
  cwd: app,
  env: { ...process.env, WEEK_GRID_RESULT: resultFile },
  encoding: 'utf8',
});
if (jest.status !== 0) {
  console.error(jest.stdout, jest.stderr);
  rmSync(folder, { recursive: true, force: true });
  console.error('weekGrid: the measurement did not run');
  process.exit(1);
}
const result = JSON.parse(readFileSync(resultFile, 'utf8')) as {
  cells: number;
  cellCount: number;
  plainMs: number;
  gridMs: number;
  commitsDuringGestures: number;
};
rmSync(folder, { recursive: true, force: true });

const group = 'week grid (1,260 cells)';
report({
  group,
  name: 'mount',
  value: result.gridMs,
  unit: 'ms',
  baseline: { name: 'plain View/Text table', value: result.plainMs },
  goal: { on: 'ratio', op: '<=', limit: GOAL },
  note: `median of 15 mounts; ${result.cellCount} of ${result.cells} cells drawn`,
});
// The transform itself is applied by the animation runtime outside React; what counts is that nothing redraws.
report({ group, name: 'redraws during a pinch and a pan', value: result.commitsDuringGestures, unit: 'commits', goal: { on: 'value', op: '<=', limit: 0 } });
if (result.cellCount !== result.cells) {
  console.error(`weekGrid: ${result.cellCount} cells drawn, ${result.cells} expected`);
  process.exitCode = 1;
}
