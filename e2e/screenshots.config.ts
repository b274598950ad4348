import { defineConfig } from '@playwright/test';
import browserTests from './playwright.config';

/** `npm run screenshots`: the same browser, build and fresh service as the browser tests, but only the capture run. */
export default defineConfig({
  ...browserTests,
  testMatch: 'screenshots.capture.ts',
  timeout: 180_000,
  use: { ...browserTests.use, screenshot: 'off', trace: 'off' },
  // The phone and a desk-sized window; each project writes into a folder of its name.
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 } } },
    { name: 'desk', use: { viewport: { width: 1280, height: 800 } } },
  ],
});
