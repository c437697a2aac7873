// Frame times of the week grid in Chromium (CPU 4× slower), the web export served by the real server
// with the demo club: at rest, then while zooming from 1× down to 0.5× and up to 3× (ctrl + wheel, as
// a trackpad pinch arrives) and panning across it with a mouse drag. Goal: the 95th percentile of the
// frames during the gestures within 1.2× that of the grid at rest.
import type { Page } from '@playwright/test';

import { DEMO, launch, newContext, percentile, serve, slowDown } from './browser.ts';
import { report } from './report.ts';
import { expoExport } from './work.ts';

const GOAL = 1.2;
const REST_MS = 2_000;
// One wheel step of the app's wheel zoom scales by exp(-deltaY / 200).
const OUT_STEPS = 10;
const IN_STEPS = 30;
const OUT_DELTA = (200 * Math.log(2)) / OUT_STEPS + 1;
const IN_DELTA = -((200 * Math.log(6)) / IN_STEPS + 1);
const PAN_STEPS = 60;

/** Starts recording the time between animation frames; `stop` returns the gaps in ms. */
async function recordFrames(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    const tick = (t: number) => {
      if (!w.__recording) return;
      w.__frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return async () => {
    const times = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recording: boolean };
      w.__recording = false;
      return w.__frames;
    });
    return times.slice(1).map((t, i) => t - times[i]);
  };
}

const scaleOf = (page: Page) =>
  page.getByTestId('week-zoom-content').evaluate((el) => {
    const matrix = new DOMMatrix(getComputedStyle(el).transform);
    return Math.hypot(matrix.a, matrix.b);
  });

const server = await serve(expoExport('app', 'web'));
const browser = await launch();
try {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('quick-reservation').click();
  await page.getByTestId('view-switch').click();
  const grid = page.getByTestId('week-zoom');
  await grid.waitFor({ timeout: 30_000 });
  await page.getByTestId('week-loading').waitFor({ state: 'detached' });
  await slowDown(page);
  await page.waitForTimeout(1_000);

  const box = (await grid.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  let stop = await recordFrames(page);
  await page.waitForTimeout(REST_MS);
  const rest = await stop();

  stop = await recordFrames(page);
  await page.mouse.move(centre.x, centre.y);
  await page.keyboard.down('Control');
  for (let i = 0; i < OUT_STEPS; i++) await page.mouse.wheel(0, OUT_DELTA);
  const zoomedOut = await scaleOf(page);
  for (let i = 0; i < IN_STEPS; i++) await page.mouse.wheel(0, IN_DELTA);
  await page.keyboard.up('Control');
  const zoomedIn = await scaleOf(page);
  await page.mouse.down();
  await page.mouse.move(centre.x - box.width * 0.4, centre.y - box.height * 0.3, { steps: PAN_STEPS / 2 });
  await page.mouse.move(centre.x + box.width * 0.4, centre.y + box.height * 0.3, { steps: PAN_STEPS / 2 });
  await page.mouse.up();
  const gestures = await stop();
  await context.close();

  if (Math.abs(zoomedOut - 0.5) > 0.01 || Math.abs(zoomedIn - 3) > 0.01) {
    throw new Error(`the grid did not follow the wheel: scale ${zoomedOut} after zooming out, ${zoomedIn} after zooming in`);
  }
  const restP95 = percentile(rest, 0.95);
  const gestureP95 = percentile(gestures, 0.95);
  console.log(
    `  at rest: ${rest.length} frames, p95 ${restP95.toFixed(1)} ms; zoom 1× → 0.5× → 3× and pan: ${gestures.length} frames, ` +
      `p95 ${gestureP95.toFixed(1)} ms, slowest ${Math.max(...gestures).toFixed(0)} ms`,
  );
  report({
    group: 'week grid gestures (CPU 4× slower)',
    name: 'frame time p95, zoom 0.5×–3× and pan',
    value: gestureP95,
    unit: 'ms',
    baseline: { name: 'at rest', value: restP95 },
    goal: { on: 'ratio', op: '<=', limit: GOAL },
    note: `${gestures.length} frames`,
  });
} finally {
  await browser.close();
  await server.stop();
}
