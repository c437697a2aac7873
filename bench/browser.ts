// The real server serving one web export from a data folder of its own, and the system Chromium with
// the CPU slowed down, for the benchmarks measured in a browser.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium.ts';
import { freePort, startLiveServer } from '../server/test/serverProcess.ts';

export const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 860 };
export const DEMO = { email: 'demo@vantero.app', password: 'demo1234' };

export interface Served {
  url: string;
  stop(): Promise<void>;
}

/** The club server with the demo club seeded, serving the export in `staticDir`, on a port of BENCH_PORTS. */
export async function serve(staticDir: string): Promise<Served> {
  const port = await freePort(process.env.BENCH_PORTS ?? '8110-8119');
  const server = await startLiveServer({ port, env: { STATIC_DIR: staticDir, NODE_ENV: 'development' } });
  return { url: server.url, stop: server.stop };
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

/** A fresh context (empty cache and storage unless a state is given) as the journeys use. */
export function newContext(browser: Browser, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, locale: 'tr-TR', timezoneId: 'Europe/Istanbul', storageState });
}

/** Slows the page's CPU down, as on a mid-range phone. */
export async function slowDown(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * p) - 1))];
};
