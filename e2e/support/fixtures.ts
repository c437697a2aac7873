import fs from 'node:fs';

import { test as base, expect, type Browser, type Page, type TestInfo } from '@playwright/test';

import { startServer, type RunningServer } from './server.ts';

export const DEMO = { email: 'demo@vantero.app', password: 'demo1234', name: 'Deniz Yılmaz' };
export const ADMIN = { email: 'admin@vantero.app', password: 'admin1234', name: 'Kulüp Yöneticisi' };

export interface Member {
  email: string;
  password: string;
}

// A spec file that changes data runs against a server of its own; the files of a worker run one after another.
let ownServer: RunningServer | null = null;

/** Gives the spec file a fresh seeded server for all its tests; returns a getter for it. */
export function useOwnServer(env: Record<string, string> = {}): () => RunningServer {
  base.beforeAll(async () => {
    ownServer = await startServer(env);
  });
  base.afterAll(async () => {
    await ownServer?.stop();
    ownServer = null;
  });
  return () => {
    if (!ownServer) throw new Error('the spec file has no server of its own');
    return ownServer;
  };
}

export function serverUrl(): string {
  const url = ownServer?.url ?? process.env.E2E_BASE_URL;
  if (!url) throw new Error('no server: globalSetup did not run');
  return url;
}

/**
 * Console errors and uncaught exceptions of every page of the journey. Uncaught exceptions always fail
 * it; console errors fail it unless the journey caused them on purpose and said so with allow().
 */
class ConsoleWatch {
  private readonly allowed: RegExp[] = [];
  private readonly errors: string[] = [];
  private readonly uncaught: string[] = [];

  watch(page: Page, who = 'page'): void {
    page.on('pageerror', (e) => this.uncaught.push(`${who}: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') this.errors.push(`${who}: ${m.text()}`);
    });
  }

  allow(...patterns: RegExp[]): void {
    this.allowed.push(...patterns);
  }

  problems(): string[] {
    return [...this.uncaught.map((e) => `uncaught ${e}`), ...this.errors.filter((e) => !this.allowed.some((p) => p.test(e)))];
  }
}

/** A 4xx/5xx answer that the browser logs as a failed resource. */
export const failedRequest = (status: number) => new RegExp(`Failed to load resource: the server responded with a status of ${status}`);

const contextOptions = () => ({
  baseURL: serverUrl(),
  viewport: { width: 412, height: 860 },
  locale: 'tr-TR',
  timezoneId: 'Europe/Istanbul',
});

interface Fixtures {
  consoleWatch: ConsoleWatch;
  /** Another member's browser, closed with the test. */
  otherBrowser: () => Promise<Page>;
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => {
    await use(serverUrl());
  },
  consoleWatch: [
    async ({ page }, use) => {
      const watch = new ConsoleWatch();
      watch.watch(page);
      await use(watch);
      expect(watch.problems(), 'console errors and uncaught exceptions').toEqual([]);
    },
    { auto: true },
  ],
  otherBrowser: async ({ browser, consoleWatch }, use) => {
    const opened: Awaited<ReturnType<Browser['newContext']>>[] = [];
    await use(async () => {
      const context = await browser.newContext(contextOptions());
      opened.push(context);
      const page = await context.newPage();
      consoleWatch.watch(page, `second browser ${opened.length}`);
      return page;
    });
    for (const context of opened) await context.close();
  },
});

export { expect };

export async function signIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Signs in and waits for the dashboard. */
export async function signInToHome(page: Page, member: Member = DEMO): Promise<void> {
  await signIn(page, member.email, member.password);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** A screenshot kept with the test's results, taken once the screen has stopped moving (sheets, fades). */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  let previous: Buffer | null = null;
  await expect
    .poll(
      async () => {
        const shot = await page.screenshot();
        const still = previous?.equals(shot) ?? false;
        previous = shot;
        return still;
      },
      { intervals: [100, 150, 250] },
    )
    .toBe(true);
  const file = testInfo.outputPath(`${name}.png`);
  fs.writeFileSync(file, previous!);
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

/** The message bar at the bottom of the screen with exactly this text. */
export function messageBar(page: Page, text: string | RegExp) {
  return page.getByTestId('message-bar').filter({ hasText: text });
}
