// Long lists in Chromium (CPU 4× slower, a phone-size window), the web export served by the real
// server: a member with LISTS.completed played reservations, LISTS.transactions credit lines and
// LISTS.notifications notifications opens each list and scrolls it to its end with the wheel, one
// step a frame, loading every page on the way. Every commit of the list is watched: the rows mounted
// at once, at the start, at worst and at the end. Goal: at worst GOAL times the rows that fit in the
// list's box (its height over the row pitch, both measured now), so the list keeps a few screens'
// worth and not the whole history: a screen either side of the one shown, the first rows FlatList
// keeps for a jump to the top, and the rows cut by the edges. FlatList's own default window (ten
// screens each way) comes to about 14 here. Also reported: the distinct rows drawn over the scroll
// (each row of the history must have been drawn once), the frame time p95 while scrolling beside at
// rest (goal FRAME_GOAL×), and the wheel steps after which a gap was drawn in the list.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { launch, median, percentile, slowDown, CPU_SLOWDOWN } from './browser.ts';
import type { History, ListsHostReply } from './listsHost.ts';
import { report } from './report.ts';
import { expoExport } from './work.ts';

const LISTS: History = { completed: 500, transactions: 500, notifications: 300 };
const GOAL = 6;
/** Frame time p95 while scrolling, beside at rest. */
const FRAME_GOAL = 1.5;
const PHONE = { width: 390, height: 844 };
const WHEEL_STEP = 150;
// More than the margin between two rows.
const BLANK_PX = 24;
const REST_MS = 2_000;
const LIST_TIME_LIMIT_MS = 5 * 60_000;
// BENCH_SHOTS names a folder for screenshots of each list halfway through the scroll and at its end, to look for blanks.
const SHOTS = process.env.BENCH_SHOTS;

interface ListCase {
  name: string;
  expected: number;
  /** Test id of the list and the pattern of its rows' test ids. */
  list: string;
  row: string;
  /** Test id of the list's closing entry while more pages may come. */
  footer: string;
  open(page: Page): Promise<void>;
}

const CASES: ListCase[] = [
  {
    name: 'completed reservations',
    expected: LISTS.completed,
    list: 'completed-list',
    row: '^reservation-card-\\d+$',
    footer: 'completed-footer',
    open: async (page) => {
      await page.getByTestId('tab-reservations').click();
      await page.getByRole('tab', { name: 'Tamamlanmış' }).click();
    },
  },
  {
    name: 'credit history',
    expected: LISTS.transactions,
    list: 'transactions-list',
    row: '^transaction-\\d+$',
    footer: 'transactions-footer',
    open: (page) => page.getByTestId('quick-transactions').click(),
  },
  {
    name: 'notifications',
    expected: LISTS.notifications,
    list: 'notification-list',
    row: '^notification-\\d+$',
    footer: 'notifications-more',
    open: async (page) => {
      await page.getByTestId('tab-messages').click();
      await page.getByRole('tab', { name: 'Bildirimler' }).click();
    },
  },
];

interface Watch {
  max: number;
  seen: number;
  mounted: number;
  atBottom: boolean;
  footer: boolean;
  /** A quarter, half or three quarters down the list's box, no row within BLANK_PX: a gap is drawn there. */
  blank: boolean;
}

/**
 * Watches the list's rows after every DOM change (once per commit): how many are mounted, the most at
 * once and every distinct one seen; and keeps the time of each animation frame. Returns nothing:
 * `window.__rows` reads the rows, `window.__lap` the frame gaps since it was last called.
 */
function watchRows({ list, row, footer, blankPx }: { list: string; row: string; footer: string; blankPx: number }) {
  const root = document.querySelector(`[data-testid="${list}"]`) as HTMLElement;
  const pattern = new RegExp(row);
  const mountedRows = () => [...root.querySelectorAll('[data-testid]')].filter((el) => pattern.test(el.getAttribute('data-testid')!));
  const seen = new Set<string>();
  const state = { max: 0, mounted: 0 };
  const count = () => {
    const mounted = mountedRows();
    for (const el of mounted) seen.add(el.getAttribute('data-testid')!);
    state.mounted = mounted.length;
    state.max = Math.max(state.max, mounted.length);
  };
  count();
  // A list that reuses its rows' views gives a row another test id rather than a new node.
  new MutationObserver(count).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
  // The scrolling box: the list itself on the web, or the first box inside it that scrolls.
  const scroller = [root, ...root.querySelectorAll<HTMLElement>('*')].find((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY))!;
  const visible = () => {
    const box = scroller.getBoundingClientRect();
    return { top: Math.max(box.top, 0), bottom: Math.min(box.bottom, window.innerHeight) };
  };
  const blank = () => {
    const { top, bottom } = visible();
    const rects = mountedRows().map((el) => el.getBoundingClientRect());
    return [0.25, 0.5, 0.75].some((f) => {
      const y = top + f * (bottom - top);
      return !rects.some((r) => r.top - blankPx <= y && y <= r.bottom + blankPx);
    });
  };
  let frames: number[] = [];
  const tick = (t: number) => {
    frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const w = window as unknown as Probe;
  w.__rows = () => ({
    ...state,
    blank: blank(),
    seen: seen.size,
    atBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
    footer: !!root.querySelector(`[data-testid="${footer}"]`),
  });
  w.__lap = () => {
    const times = frames;
    frames = times.slice(-1);
    return times.slice(1).map((t, i) => t - times[i]);
  };
  // The visible height of the list and the median distance from one row's top to the next.
  w.__fit = () => {
    const { top, bottom } = visible();
    const tops = mountedRows()
      .map((el) => el.getBoundingClientRect().top)
      .sort((a, b) => a - b);
    const gaps = tops
      .slice(1)
      .map((t, i) => t - tops[i])
      .sort((a, b) => a - b);
    return { height: bottom - top, pitch: gaps[Math.floor(gaps.length / 2)] };
  };
}

interface Probe {
  __rows: () => Watch;
  __lap: () => number[];
  __fit: () => { height: number; pitch: number };
}
const rows = (page: Page) => page.evaluate(() => (window as unknown as Probe).__rows());
const lap = (page: Page) => page.evaluate(() => (window as unknown as Probe).__lap());

const nextFrame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));

/** Waits until the list's rows have not changed for half a second. */
async function settle(page: Page): Promise<Watch> {
  let last = await rows(page);
  let still = 0;
  while (still < 5) {
    await page.waitForTimeout(100);
    const now = await rows(page);
    still = now.mounted === last.mounted && now.seen === last.seen ? still + 1 : 0;
    last = now;
  }
  return last;
}

interface Measured {
  start: number;
  worst: number;
  end: number;
  seen: number;
  /** Wheel steps, and those after which a gap was drawn in the list. */
  steps: number;
  blanks: number;
  fit: number;
  height: number;
  pitch: number;
  scrolling: number[];
  rest: number[];
}

async function measure(context: BrowserContext, url: string, c: ListCase): Promise<Measured> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByTestId('home-content').waitFor({ timeout: 60_000 });
    await c.open(page);
    const list = page.getByTestId(c.list);
    await list.locator('[data-testid]').filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await slowDown(page);
    await page.evaluate(watchRows, { list: c.list, row: c.row, footer: c.footer, blankPx: BLANK_PX });
    const start = (await settle(page)).mounted;

    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, PHONE.height - box.y) / 2);
    await lap(page);
    const deadline = Date.now() + LIST_TIME_LIMIT_MS;
    let steps = 0;
    let blanks = 0;
    let midShot = false;
    if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
    for (;;) {
      await page.mouse.wheel(0, WHEEL_STEP);
      await nextFrame(page);
      const now = await rows(page);
      steps++;
      if (now.blank) blanks++;
      if (SHOTS && !midShot && now.seen >= c.expected / 2) {
        midShot = true;
        await page.screenshot({ path: path.join(SHOTS, `${c.list}-mid.png`) });
      }
      if (now.atBottom && !now.footer && now.seen >= c.expected) break;
      if (Date.now() > deadline) throw new Error(`${c.name}: not at its end within ${LIST_TIME_LIMIT_MS / 60_000} min (${JSON.stringify(now)})`);
    }
    const scrolling = await lap(page);
    const end = await settle(page);
    await lap(page);
    await page.waitForTimeout(REST_MS);
    const rest = await lap(page);
    const { height, pitch } = await page.evaluate(() => (window as unknown as Probe).__fit());
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${c.list}-end.png`) });
    return { start, worst: end.max, end: end.mounted, seen: end.seen, steps, blanks, fit: Math.ceil(height / pitch), height, pitch, scrolling, rest };
  } finally {
    await page.close();
  }
}

/** The seeded server, started in a child process; resolves once it listens. */
function startHost(staticDir: string): Promise<{ reply: Extract<ListsHostReply, { kind: 'ready' }>; stop: () => void }> {
  const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'listsHost.ts'), [staticDir, JSON.stringify(LISTS)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (reply: ListsHostReply) => {
      if (reply.kind === 'ready') resolve({ reply, stop: () => child.kill('SIGTERM') });
      else reject(new Error(reply.message));
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

const host = await startHost(expoExport('app', 'web'));
let browser: Browser | undefined;
try {
  browser = await launch();
  const signIn = await browser.newContext({ viewport: PHONE, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await signIn.newPage();
  await page.goto(host.reply.url);
  await page.getByTestId('login-email').fill(host.reply.email);
  await page.getByTestId('login-password').fill(host.reply.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-content').waitFor({ timeout: 60_000 });
  const signedIn = await signIn.storageState();
  await signIn.close();

  const group = `long lists (CPU ${CPU_SLOWDOWN}× slower, ${PHONE.width}×${PHONE.height})`;
  for (const c of CASES) {
    const context = await browser.newContext({ viewport: PHONE, locale: 'tr-TR', timezoneId: 'Europe/Istanbul', storageState: signedIn });
    const m = await measure(context, host.reply.url, c);
    await context.close();
    console.log(
      `  ${c.name}: rows mounted ${m.start} at the start, ${m.worst} at worst, ${m.end} at the end; ${m.seen} drawn in all; a gap after ${m.blanks} of ${m.steps} wheel steps; ` +
        `${m.fit} fit (${m.height.toFixed(0)} px box, ${m.pitch.toFixed(0)} px a row); ` +
        `frames p95 ${percentile(m.scrolling, 0.95).toFixed(1)} ms scrolling (${m.scrolling.length}), ${percentile(m.rest, 0.95).toFixed(1)} ms at rest, median ${median(m.scrolling).toFixed(1)} ms`,
    );
    report({
      group,
      name: `${c.name}: most rows mounted at once`,
      value: m.worst,
      unit: 'rows',
      baseline: { name: 'fit in the list', value: m.fit },
      goal: { on: 'ratio', op: '<=', limit: GOAL },
      note: `${m.start} at the start, ${m.end} at the end`,
    });
    report({ group, name: `${c.name}: rows drawn over the scroll`, value: m.seen, unit: 'rows', goal: { on: 'value', op: '>=', limit: c.expected } });
    report({ group, name: `${c.name}: wheel steps that left a gap in the list`, value: m.blanks, unit: 'steps', note: `of ${m.steps}` });
    report({
      group,
      name: `${c.name}: frame time p95 while scrolling`,
      value: percentile(m.scrolling, 0.95),
      unit: 'ms',
      baseline: { name: 'at rest', value: percentile(m.rest, 0.95) },
      goal: { on: 'ratio', op: '<=', limit: FRAME_GOAL },
      note: `${m.scrolling.length} frames`,
    });
    if (m.seen !== c.expected) throw new Error(`${c.name}: ${m.seen} distinct rows drawn, the member has ${c.expected}`);
  }
} finally {
  await browser?.close();
  host.stop();
}
