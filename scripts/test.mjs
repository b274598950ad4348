// The one test command: installs what is missing, type-checks, lints, looks for unused code, runs the unit tests
// (the service's also on a PostgreSQL server), then the browser tests.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, root, run } from './ensureDeps.mjs';
import { startThrowawayCluster } from './postgresCluster.mjs';

ensureDependencies();
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
// An ESLint error fails the run; warnings are shown and left to the reader.
run('npx', ['eslint', '.']);
run('npx', ['knip']);
// Every text the app and the service show says one word for each thing (rules/glossary.ts).
run('npx', ['tsx', 'scripts/checkGlossary.ts']);

// A server given in TAVU_TEST_DATABASE_URL is used as it is (its user needs CREATEDB); otherwise a throwaway
// cluster is made from Debian's server programs and removed when this command ends.
const env = { ...process.env, TZ: process.env.TZ ?? 'UTC' };
if (!env.TAVU_TEST_DATABASE_URL) {
  const cluster = await startThrowawayCluster();
  if (cluster.url) env.TAVU_TEST_DATABASE_URL = cluster.url;
  else console.log(`PostgreSQL suite skipped: ${cluster.skipped}; set TAVU_TEST_DATABASE_URL to run it against a server.`);
}
run('npx', ['jest', '--ci', '--passWithNoTests'], { env });
// Both phone bundles, the Android manifest and the app icons (scripts/phone-checks.mjs).
run('node', ['scripts/phone-checks.mjs']);

const e2eDir = join(root, 'e2e');
const hasBrowserTests = existsSync(e2eDir) && readdirSync(e2eDir).some((name) => name.endsWith('.e2e.ts'));
if (hasBrowserTests) run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
