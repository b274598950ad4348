// `npm run screenshots`: every screen at 390×844 in the system's Chromium, against a fresh service, written to
// screenshots/ (ignored by git) or to SCREENSHOT_DIR.
import { join } from 'node:path';
import { ensureDependencies, root, run } from './ensureDeps.mjs';

ensureDependencies();
const outputDir = process.env.SCREENSHOT_DIR?.trim() || join(root, 'screenshots');
run(join(root, 'node_modules', '.bin', 'playwright'), ['test', '-c', 'e2e/screenshots.config.ts'], {
  env: { ...process.env, SCREENSHOT_DIR: outputDir },
});
console.log(`Screenshots written to ${outputDir}`);
