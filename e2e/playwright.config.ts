/*
 * Runs the browser tests at phone size, in Turkish locale and Istanbul time, on a Chromium looked
 * up while this configuration loads.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath } from './support/chromium.ts';

/**
 * Two spec files may run side by side, but tests within one file keep their order.
 */
export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './support/globalSetup.ts',
  use: {
    viewport: { width: 412, height: 860 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
});
