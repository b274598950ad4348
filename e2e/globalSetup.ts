import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { e2eApiUrl, e2eWebDir, repositoryRoot } from './support/environment';

/** Builds the web app once for the fixed e2e address (skipped when the last build is still current). */
export default function globalSetup(): void {
  const result = spawnSync(process.execPath, [join(repositoryRoot, 'scripts', 'build-web.mjs'), '--if-changed', '--out-dir', e2eWebDir], {
    cwd: repositoryRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: e2eApiUrl },
  });
  if (result.status !== 0) throw new Error('The web build for the browser tests failed.');
}
