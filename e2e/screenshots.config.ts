import { defineConfig } from '@playwright/test';
import browserTests from './playwright.config';

/** `npm run screenshots`: the same browser, build and fresh service as the browser tests, but only the capture run. */
export default defineConfig({
  ...browserTests,
  testMatch: 'screenshots.capture.ts',
  timeout: 180_000,
  use: { ...browserTests.use, screenshot: 'off', trace: 'off' },
});
