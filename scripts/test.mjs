// The one test command: installs what is missing, type-checks, runs the unit tests, then the browser tests.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, root, run } from './ensureDeps.mjs';

ensureDependencies();
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('npx', ['jest', '--ci', '--passWithNoTests'], { env: { ...process.env, TZ: process.env.TZ ?? 'UTC' } });
// Both phone bundles, the Android manifest and the app icons (scripts/phone-checks.mjs).
run('node', ['scripts/phone-checks.mjs']);

const e2eDir = join(root, 'e2e');
const hasBrowserTests = existsSync(e2eDir) && readdirSync(e2eDir).some((name) => name.endsWith('.e2e.ts'));
if (hasBrowserTests) run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
