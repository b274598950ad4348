import { defineConfig } from '@playwright/test';
import { e2eBaseUrl, e2ePort, findChromium } from './support/environment';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './globalSetup.ts',
  // One service port is baked into the web build, so tests run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: 'list',
  // One folder per port: Playwright empties its output folder at start, which would pull the files from under a
  // run that is still going.
  outputDir: `../test-results/e2e-${e2ePort}`,
  use: {
    baseURL: e2eBaseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
});
