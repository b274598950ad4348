import { spawnSync } from 'node:child_process';
import { accessSync, closeSync, constants, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const repositoryRoot = join(__dirname, '..', '..');

const FIRST_PORT = 8797;
const PORT_CHOICES = 20;
const lockDir = join(repositoryRoot, '.expo', 'e2e-locks');

function isPortFree(port: number): boolean {
  const probe = `const s=require('node:net').createServer();s.once('error',()=>process.exit(1));s.listen(${port},'127.0.0.1',()=>s.close(()=>process.exit(0)));`;
  return spawnSync(process.execPath, ['-e', probe]).status === 0;
}

function isLockStale(lock: string): boolean {
  try {
    process.kill(Number(readFileSync(lock, 'utf8')), 0);
    return false;
  } catch {
    return true;
  }
}

function tryLock(lock: string): boolean {
  try {
    const fd = openSync(lock, 'wx');
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch {
    return false;
  }
}

/**
 * The web build bakes its API address in, so every test of one run talks to a service on one port. Runs started at the
 * same time on one machine (several people's `npm test`) each claim their own port with a lock file; the claim is made
 * once, in the runner, and handed to the workers through TAVU_E2E_PORT.
 */
function claimE2EPort(): number {
  const given = process.env.TAVU_E2E_PORT?.trim();
  if (given) return Number(given);
  mkdirSync(lockDir, { recursive: true });
  for (let port = FIRST_PORT; port < FIRST_PORT + PORT_CHOICES; port += 1) {
    const lock = join(lockDir, `${port}.lock`);
    if (!tryLock(lock)) {
      if (!isLockStale(lock)) continue;
      rmSync(lock, { force: true });
      if (!tryLock(lock)) continue;
    }
    if (!isPortFree(port)) {
      rmSync(lock, { force: true });
      continue;
    }
    process.on('exit', () => rmSync(lock, { force: true }));
    process.env.TAVU_E2E_PORT = String(port);
    return port;
  }
  throw new Error(`No free port for the browser tests between ${FIRST_PORT} and ${FIRST_PORT + PORT_CHOICES - 1}.`);
}

export const e2ePort = claimE2EPort();
export const e2eBaseUrl = `http://127.0.0.1:${e2ePort}`;
export const e2eApiUrl = `${e2eBaseUrl}/v1`;

/** Kept under .expo/ (ignored by git), one per port, so it never replaces the build that `npm start` serves from dist/. */
export const e2eWebDir = join(repositoryRoot, '.expo', `web-e2e-${e2ePort}`);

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
