/*
 * Runs the real command in child processes: once as a service, from its announced address to
 * SIGTERM, then as `promote-admin` with good and bad arguments. The processes share one database,
 * in a temporary data folder or on PostgreSQL when the tests run there. The order of the tests
 * matters, because the account promoted in the second is registered in the first.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROJECT_ROOT } from './settings';
import { createTestDatabase, testsRunOnPostgres, type TestDatabase } from './testing/postgres';

const TSX = join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
const MAIN = join(PROJECT_ROOT, 'server', 'main.ts');

let dataDir: string;
let postgres: TestDatabase | null = null;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavu-main-'));
  if (testsRunOnPostgres()) postgres = await createTestDatabase();
});
afterAll(async () => {
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Made once, so that each process started on PostgreSQL gets the same key.
 */
const SIGNING_KEY = randomBytes(32).toString('hex');
// On PostgreSQL both the service and promote-admin find the database through DATABASE_URL.
const env = () => ({
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  TAVU_DATA_DIR: dataDir,
  ...(postgres ? { DATABASE_URL: postgres.url, TAVU_JWT_SECRET: SIGNING_KEY } : {}),
});

describe('the service command', () => {
  it('announces its address once listening, serves it, and stops cleanly on SIGTERM', async () => {
    const child = spawn(TSX, [MAIN], { env: env(), stdio: ['ignore', 'pipe', 'pipe'] });
    // Listens from the start, so an early exit is not missed before the test awaits it.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      // Shorter than the test's own 30 seconds, so a service that never starts fails with its
      // output in the message.
      const timer = setTimeout(() => reject(new Error(`no address announced: ${output}`)), 20_000);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Port 0 lets the system pick a free port, so the real one is known only from this line.
        // The match runs over the whole output because a chunk may end in the middle of a line.
        const match = /^TAVU Varozod service listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    expect(output.split('\n')[0]).toMatch(/^TAVU Varozod service listening on http:\/\/127\.0\.0\.1:\d+$/);
    expect(await (await fetch(`${url}/v1/health`)).json()).toEqual({ data: { status: 'ok' } });
    const registered = await fetch(`${url}/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Kepala Admin', email: 'kepala@sekolah.sch.id', password: 'rahasia-123' }),
    });
    expect(registered.status).toBe(201);
    child.kill('SIGTERM');
    // A process ended by the signal itself would report null; 0 means it handled SIGTERM and
    // exited on its own.
    expect(await exited).toBe(0);
  }, 30_000);

  it('promotes an existing account and refuses an unknown one', () => {
    // The capitals differ from the registered address on purpose: the account must be found
    // regardless of case.
    const promoted = spawnSync(TSX, [MAIN, 'promote-admin', 'Kepala@Sekolah.sch.id', 'admin'], { env: env(), encoding: 'utf8' });
    expect(promoted.status).toBe(0);
    expect(promoted.stdout).toContain('kepala@sekolah.sch.id is now admin');
    const unknown = spawnSync(TSX, [MAIN, 'promote-admin', 'siapa@sekolah.sch.id'], { env: env(), encoding: 'utf8' });
    expect(unknown.status).toBe(1);
    // The message names the data folder only when the database lives there.
    if (!postgres) expect(unknown.stderr).toContain(`in the database in ${dataDir}`);
    const badRole = spawnSync(TSX, [MAIN, 'promote-admin', 'kepala@sekolah.sch.id', 'teacher'], { env: env(), encoding: 'utf8' });
    // The account exists, so the refusal is about the role; status 2 sets it apart from the 1 of
    // an unknown account.
    expect(badRole.status).toBe(2);
  }, 30_000);

  it('names the folder it looked in and creates nothing when the data folder holds no database', () => {
    // With PostgreSQL the database is found through `DATABASE_URL`, so an empty data folder proves
    // nothing.
    if (postgres) return;
    const elsewhere = join(dataDir, 'kosong');
    const missing = spawnSync(TSX, [MAIN, 'promote-admin', 'kepala@sekolah.sch.id'], { env: { ...env(), TAVU_DATA_DIR: elsewhere }, encoding: 'utf8' });
    expect(missing.status).toBe(1);
    expect(missing.stderr).toContain(`No database found in ${elsewhere}`);
    // Accepts a folder that was never created as well as an empty one; a new database file in it
    // would fail.
    expect(existsSync(elsewhere) ? readdirSync(elsewhere) : []).toEqual([]);
  }, 30_000);
});
