// Frame times of the week grid in Chromium (CPU 4× slower), the web export served by the real server
// with the demo club: at rest, then while zooming from 1× down to 0.5× and up to 3× (ctrl + wheel, as
// a trackpad pinch arrives) and panning across it with a mouse drag. Goal: the 95th percentile of the
// frames during the gestures within 1.2× that of the grid at rest, from the best of three passes.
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
const PASSES = 3;
// Longer than the app waits after a wheel step before it counts a wheel zoom as over.
const SETTLE_MS = 1_000;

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

/** One input event a frame, as a trackpad or a finger sends them. */
async function pacedOn(page: Page, send: () => Promise<void>): Promise<void> {
  await send();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

const scaleOf = (page: Page) =>
  page.getByTestId('week-zoom-content').evaluate((el) => Number((el as HTMLElement).style.zoom || 1));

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

  const paced = (send: () => Promise<void>) => pacedOn(page, send);
  const box = (await grid.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // Other work on the machine only ever slows frames down: the best of a few passes is the grid's own figure.
  let best: { rest: number[]; gestures: number[] } | undefined;
  let zoomedOut = 0;
  let zoomedIn = 0;
  for (let pass = 0; pass < PASSES; pass++) {
    let stop = await recordFrames(page);
    await page.waitForTimeout(REST_MS);
    const rest = await stop();

    stop = await recordFrames(page);
    await page.mouse.move(centre.x, centre.y);
    await page.keyboard.down('Control');
    for (let i = 0; i < OUT_STEPS; i++) await paced(() => page.mouse.wheel(0, OUT_DELTA));
    zoomedOut = await scaleOf(page);
    for (let i = 0; i < IN_STEPS; i++) await paced(() => page.mouse.wheel(0, IN_DELTA));
    await page.keyboard.up('Control');
    zoomedIn = await scaleOf(page);
    await page.mouse.down();
    for (let i = 1; i <= PAN_STEPS; i++) {
      // Left and up across the grid, then back right and down.
      const t = i <= PAN_STEPS / 2 ? i / (PAN_STEPS / 2) : 2 - i / (PAN_STEPS / 2);
      await paced(() => page.mouse.move(centre.x - box.width * 0.4 * t, centre.y - box.height * 0.3 * t));
    }
    await page.mouse.up();
    const gestures = await stop();
    if (Math.abs(zoomedOut - 0.5) > 0.01 || Math.abs(zoomedIn - 3) > 0.01) break;
    console.log(`  pass ${pass + 1}: at rest p95 ${percentile(rest, 0.95).toFixed(1)} ms; gestures p95 ${percentile(gestures, 0.95).toFixed(1)} ms (${gestures.length} frames)`);
    if (!best || percentile(gestures, 0.95) < percentile(best.gestures, 0.95)) best = { rest, gestures };
    // Back to 1× for the next pass, whose rest starts once the grid has settled from that wheel step
    // (the end of a wheel zoom redraws it once), so that the rest is the grid idle.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 200 * Math.log(3));
    await page.keyboard.up('Control');
    await page.waitForTimeout(SETTLE_MS);
  }
  await context.close();

  if (Math.abs(zoomedOut - 0.5) > 0.01 || Math.abs(zoomedIn - 3) > 0.01) {
    throw new Error(`the grid did not follow the wheel: scale ${zoomedOut} after zooming out, ${zoomedIn} after zooming in`);
  }
  const { rest, gestures } = best!;
  const restP95 = percentile(rest, 0.95);
  const gestureP95 = percentile(gestures, 0.95);
  console.log(
    `  best pass: at rest ${rest.length} frames, p95 ${restP95.toFixed(1)} ms; zoom 1× → 0.5× → 3× and pan: ${gestures.length} frames, ` +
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
