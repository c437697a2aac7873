// Web start-up in Chromium with the CPU slowed down 4×, each load in a fresh context (empty cache),
// the web export served by the real server:
//  - navigation → the login screen interactive, beside the blank app's sign-in form: at most 1.5×;
//  - the dashboard of a member whose session is stored (the app opened again after signing in):
//    Largest Contentful Paint under 2.5 s and Total Blocking Time under 200 ms, the blank app's
//    first screen beside them for scale.
// "Interactive" is the first frame that draws the e-mail field (or the loaded dashboard) once the
// main thread then stays free of long tasks for QUIET_MS, as Time to Interactive counts it.
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { DEMO, launch, median, newContext, serve, slowDown, type Served } from './browser.ts';
import { report } from './report.ts';
import { expoExport } from './work.ts';

const SAMPLES = 7;
const QUIET_MS = 1_000;
const LOGIN_GOAL = 1.5;
const LCP_GOAL_MS = 2_500;
const TBT_GOAL_MS = 200;

const LOGIN_READY = '[data-testid="login-email"]';
// The dashboard has loaded when its sections are drawn and none is still loading.
const DASHBOARD_READY = '[data-testid="home-content"] [data-testid="upcoming-section"], [data-testid="home-content"] [data-testid="upcoming-section-empty"]';

/** Installed before any of the page's scripts: long tasks, paints, and the first frame that shows `selector`. */
function probe(selector: string) {
  const state = { longTasks: [] as [number, number][], fcp: 0, lcp: 0, ready: 0 };
  (window as unknown as { __bench: typeof state }).__bench = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') state.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    state.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const visible = (el: Element | null) => !!el && el.getBoundingClientRect().height > 0;
  const check = (now: number) => {
    const loading = document.querySelector('[data-testid$="-loading"]');
    if (visible(document.querySelector(selector)) && !loading) state.ready = now;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface Load {
  interactiveMs: number;
  lcpMs: number;
  tbtMs: number;
  kib: number;
}

/** Loads `url` in a fresh slowed-down page and waits until it is interactive. */
async function measureLoad(context: BrowserContext, url: string, selector: string): Promise<Load> {
  const page = await context.newPage();
  try {
    await page.addInitScript(probe, selector);
    await slowDown(page);
    await page.goto(url, { waitUntil: 'commit' });
    const state = () => page.evaluate(() => ({ ...(window as any).__bench, now: performance.now() }));
    const deadline = Date.now() + 60_000;
    for (;;) {
      const s = await state();
      const lastEnd = Math.max(0, ...s.longTasks.map(([start, duration]: [number, number]) => start + duration));
      if (s.ready > 0 && s.now - Math.max(s.ready, lastEnd) >= QUIET_MS) {
        const interactive = Math.max(s.ready, lastEnd);
        const blocking = s.longTasks
          .filter(([start, duration]: [number, number]) => start >= s.fcp && start + duration <= interactive)
          .reduce((sum: number, [, duration]: [number, number]) => sum + Math.max(0, duration - 50), 0);
        const bytes = await page.evaluate(() =>
          [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].reduce(
            (sum, e) => sum + ((e as PerformanceResourceTiming).transferSize || 0),
            0,
          ),
        );
        return { interactiveMs: interactive, lcpMs: s.lcp, tbtMs: blocking, kib: bytes / 1024 };
      }
      if (Date.now() > deadline) throw new Error(`${url}: ${selector} not interactive within a minute (${JSON.stringify(s)})`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    await page.close();
  }
}

async function checkTyping(page: Page): Promise<void> {
  await page.locator(LOGIN_READY).fill('uye@ornek.com');
  if ((await page.locator(LOGIN_READY).inputValue()) !== 'uye@ornek.com') throw new Error('the e-mail field does not take typing');
}

async function fresh<T>(browser: Browser, work: (context: BrowserContext) => Promise<T>, state?: Parameters<typeof newContext>[1]): Promise<T> {
  const context = await newContext(browser, state);
  try {
    return await work(context);
  } finally {
    await context.close();
  }
}

const servers: Served[] = [];
const browser = await launch();
try {
  const app = await serve(expoExport('app', 'web'));
  servers.push(app);
  const blank = await serve(expoExport('blank', 'web'));
  servers.push(blank);

  // A stored session, made once without slowing down.
  const signedIn = await fresh(browser, async (context) => {
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-content').waitFor({ timeout: 30_000 });
    return context.storageState();
  });

  const appLogin: Load[] = [];
  const blankLogin: Load[] = [];
  const dashboard: Load[] = [];
  // Interleaved, so that drift of the machine affects all alike.
  for (let i = 0; i < SAMPLES; i++) {
    appLogin.push(await fresh(browser, (c) => measureLoad(c, app.url, LOGIN_READY)));
    blankLogin.push(await fresh(browser, (c) => measureLoad(c, blank.url, LOGIN_READY)));
    dashboard.push(await fresh(browser, (c) => measureLoad(c, app.url, DASHBOARD_READY), signedIn));
  }
  // The measured form really takes input, in both.
  for (const url of [app.url, blank.url]) {
    await fresh(browser, async (context) => {
      const page = await context.newPage();
      await page.goto(url);
      await checkTyping(page);
    });
  }

  const m = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key]));
  const line = (label: string, loads: Load[]) =>
    console.log(
      `  ${label.padEnd(22)} interactive ${m(loads, 'interactiveMs').toFixed(0)} ms   LCP ${m(loads, 'lcpMs').toFixed(0)} ms   TBT ${m(loads, 'tbtMs').toFixed(0)} ms   ${m(loads, 'kib').toFixed(0)} KiB loaded`,
    );
  line('app, login screen', appLogin);
  line('blank app, sign-in', blankLogin);
  line('app, dashboard', dashboard);

  const group = `web start-up (CPU ${4}× slower)`;
  const blankBase = (key: keyof Load) => ({ name: 'blank app', value: m(blankLogin, key) });
  report({
    group,
    name: 'login screen interactive',
    value: m(appLogin, 'interactiveMs'),
    unit: 'ms',
    baseline: blankBase('interactiveMs'),
    goal: { on: 'ratio', op: '<=', limit: LOGIN_GOAL },
    note: `median of ${SAMPLES}`,
  });
  report({ group, name: 'login screen, bytes loaded', value: m(appLogin, 'kib'), unit: 'KiB', baseline: blankBase('kib') });
  // The largest paint can be the splash screen's logo, drawn before the dashboard: the time until the
  // loaded dashboard is drawn and the page is quiet says how long the member waits for it.
  report({ group, name: 'dashboard interactive, session stored', value: m(dashboard, 'interactiveMs'), unit: 'ms', baseline: blankBase('interactiveMs') });
  report({
    group,
    name: 'dashboard LCP, session stored',
    value: m(dashboard, 'lcpMs'),
    unit: 'ms',
    baseline: blankBase('lcpMs'),
    goal: { on: 'value', op: '<', limit: LCP_GOAL_MS },
  });
  report({
    group,
    name: 'dashboard TBT, session stored',
    value: m(dashboard, 'tbtMs'),
    unit: 'ms',
    baseline: blankBase('tbtMs'),
    goal: { on: 'value', op: '<', limit: TBT_GOAL_MS },
  });
} finally {
  await browser.close();
  for (const server of servers) await server.stop();
}
