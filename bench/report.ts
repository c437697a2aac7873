// How a benchmark reports its figures: `report({...})` once per figure, beside the baseline it was
// measured against in the same run. Under bench/run.ts (BENCH_RESULTS names a file) each figure is
// appended to that file as one JSON line, so any child process, Jest included, can report; run.ts
// prints them all as one table and fails the run when a goal is missed. A benchmark started on its
// own prints its own table when it exits.
import fs from 'node:fs';

export type Comparison = '<' | '<=' | '>' | '>=';

export interface Goal {
  /** What the goal is about: the figure divided by its baseline, or the figure itself. */
  on: 'ratio' | 'value';
  op: Comparison;
  limit: number;
}

export interface Figure {
  /** The benchmark the figure belongs to, e.g. "server (PGlite)". */
  group: string;
  name: string;
  value: number;
  unit: string;
  /** What it is compared with, measured in the same run; absent for a figure shown for information. */
  baseline?: { name: string; value: number };
  goal?: Goal;
  note?: string;
}

export const RESULTS_ENV = 'BENCH_RESULTS';

export function ratioOf(figure: Figure): number | undefined {
  if (!figure.baseline || figure.baseline.value === 0) return undefined;
  return figure.value / figure.baseline.value;
}

function holds(x: number, op: Comparison, limit: number): boolean {
  switch (op) {
    case '<':
      return x < limit;
    case '<=':
      return x <= limit;
    case '>':
      return x > limit;
    case '>=':
      return x >= limit;
  }
}

/** Whether the figure meets its goal; true when it has none. A ratio goal without a baseline is missed. */
export function meets(figure: Figure): boolean {
  if (!figure.goal) return true;
  const x = figure.goal.on === 'ratio' ? ratioOf(figure) : figure.value;
  if (x === undefined || !Number.isFinite(x)) return false;
  return holds(x, figure.goal.op, figure.goal.limit);
}

const pending: Figure[] = [];
let printsAtExit = false;

export function report(figure: Figure): void {
  const file = process.env[RESULTS_ENV];
  if (file) {
    // Synchronous, so a benchmark that exits right after still has every line written.
    fs.appendFileSync(file, `${JSON.stringify(figure)}\n`);
    return;
  }
  pending.push(figure);
  if (!printsAtExit) {
    printsAtExit = true;
    process.once('exit', () => {
      console.log(`\n${formatTable(pending)}`);
      if (pending.some((f) => !meets(f)) && !process.exitCode) process.exitCode = 1;
    });
  }
}

/** The figures written to a results file; a line that is not a figure is an error, not skipped. */
export function readResults(text: string): Figure[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line, i) => {
      const figure = JSON.parse(line) as Figure;
      if (typeof figure.group !== 'string' || typeof figure.name !== 'string' || typeof figure.value !== 'number') {
        throw new Error(`results line ${i + 1} is not a figure: ${line}`);
      }
      return figure;
    });
}

/** A number with about three significant digits, in the figure's unit. */
export function formatValue(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  const digits = abs >= 100 || abs === 0 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  const text = value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
  return unit ? `${text} ${unit}` : text;
}

export function formatGoal(goal: Goal | undefined, unit: string): string {
  if (!goal) return '';
  return goal.on === 'ratio' ? `ratio ${goal.op} ${goal.limit}` : `${goal.op} ${formatValue(goal.limit, unit)}`;
}

/** One table of every figure: value, baseline, ratio, goal and whether it is met. */
export function formatTable(figures: Figure[]): string {
  const header = ['benchmark', 'figure', 'value', 'baseline', 'ratio', 'goal', ''];
  const rows = figures.map((f) => {
    const ratio = ratioOf(f);
    return [
      f.group,
      f.note ? `${f.name} (${f.note})` : f.name,
      formatValue(f.value, f.unit),
      f.baseline ? `${formatValue(f.baseline.value, f.unit)} ${f.baseline.name}` : '',
      ratio === undefined ? '' : `${ratio.toFixed(2)}×`,
      formatGoal(f.goal, f.unit),
      f.goal ? (meets(f) ? 'met' : 'MISSED') : '',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const right = new Set([2, 4]);
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (right.has(i) ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
