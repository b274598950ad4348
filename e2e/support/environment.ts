import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const repositoryRoot = join(__dirname, '..', '..');

/** The web build bakes its API address in, so every test's service runs on this one port. */
export const e2ePort = Number(process.env.TAVU_E2E_PORT ?? 8797);
export const e2eBaseUrl = `http://127.0.0.1:${e2ePort}`;
export const e2eApiUrl = `${e2eBaseUrl}/v1`;

/** Kept under .expo/ (ignored by git) so it never replaces the build that `npm start` serves from dist/. */
export const e2eWebDir = join(repositoryRoot, '.expo', 'web-e2e');

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system's Chromium: CHROMIUM_PATH when set, otherwise the first known browser name on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  const folders = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of BROWSER_NAMES) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: install it (apt-get install -y --no-install-recommends chromium) or set CHROMIUM_PATH. Looked for ${BROWSER_NAMES.join(', ')} on PATH.`,
  );
}
