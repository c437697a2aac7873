// Node's own timers, also where a program's type check has the browser's (the benchmarks).
import { clearTimeout, setTimeout } from 'node:timers';

/**
 * Runs `pass` at once and then `intervalMs` after each pass ends, never two at a time. The timer alone
 * does not keep the process alive. Answers a function that stops it after the running pass.
 */
export function runPeriodically(
  pass: (isStopped: () => boolean) => Promise<void>,
  intervalMs: number,
): () => Promise<void> {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const isStopped = () => stopped;
  let running: Promise<void> = pass(isStopped);
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = pass(isStopped).then(schedule);
    }, intervalMs);
    timer.unref();
  };
  running = running.then(schedule);
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    await running;
  };
}
