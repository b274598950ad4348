/*
 * Starts the service command in child processes and judges it from outside, by its output, exit
 * codes, HTTP answers and the processes it leaves. One temporary data folder, and on PostgreSQL
 * one test database, serves the whole run; `env()` points the children at it. The order of the
 * tests matters: the first registers the account that the promotion test later makes admin. The
 * drain test lists its processes from /proc, so it needs Linux.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROJECT_ROOT } from './settings';
import { createTestDatabase, testsRunOnPostgres, type TestDatabase } from './testing/postgres';

const TSX = join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
const MAIN = join(PROJECT_ROOT, 'server', 'main.ts');

let dataDir: string;
/**
 * Stays null on SQLite. It is filled in `beforeAll`, which is why `env` is a function read at each
 * spawn rather than an object built while the file loads.
 */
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
 * One key for the run, so every process started against the PostgreSQL test database gets the same
 * one. On SQLite it is not passed on.
 */
const SIGNING_KEY = randomBytes(32).toString('hex');
// On PostgreSQL both the service and promote-admin find the database through DATABASE_URL.
const env = () => ({
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  TAVU_DATA_DIR: dataDir,
  TAVU_DRAIN_SECONDS: '0',
  ...(postgres ? { DATABASE_URL: postgres.url, TAVU_JWT_SECRET: SIGNING_KEY } : {}),
});

/** The address the service announces once it listens. */
function announcedUrl(child: ChildProcess): Promise<{ url: string; output: () => string }> {
  // A chunk can end in the middle of a line, so the pattern runs over all the text so far, and its
  // m flag finds the line after the banner `npm run` prints first. The listener stays on after the
  // match, which keeps the pipe read and lets `output()` return later text too.
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address announced: ${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^TAVU Varozod service listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], output: () => output });
      }
    });
  });
}

/** Every process below `pid`, read from /proc. */
function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      // The command name, in parentheses, may hold spaces: the fields after its closing one are fixed.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // For `12 (a b) S 7 12` the slice starts at `S 7 12`, so index 0 is the state and index 1
      // the parent, 7. The last parenthesis is the one searched for because a command name may
      // contain one itself.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = [];
  // Walks down depth first: children, then their children. A process has one parent in the map, so
  // it is found once at most.
  const below = (parent: number) => {
    for (const [child, ofParent] of parents) {
      if (ofParent === parent) {
        found.push(child);
        below(child);
      }
    }
  };
  below(pid);
  return found;
}

/** Still running: a process that ended and waits to be reaped (state Z) counts as gone. */
function running(pid: number): boolean {
  // A process that is gone has no stat file; the read throws and the answer is false.
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/** A login whose body arrives in two parts: the request is in flight until `finish` sends the rest. */
function loginInTwoParts(url: string, credentials: { email: string; password: string }) {
  const body = Buffer.from(JSON.stringify(credentials));
  // The full Content-Length is declared up front, so the server keeps waiting after the first
  // part. `agent: false` gives the request a connection of its own, not shared with other
  // requests.
  const request = httpRequest(`${url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(body.length) },
    agent: false,
  });
  const answer = new Promise<{ status: number; body: any }>((resolve, reject) => {
    request.once('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    request.once('error', reject);
  });
  // The first ten bytes of a login are `{"email":"`, which cannot be parsed yet, so no answer
  // based on the credentials can come before `finish`.
  const sent = new Promise<void>((resolve) => request.write(body.subarray(0, 10), () => resolve()));
  return { sent, answer, finish: () => request.end(body.subarray(10)) };
}

// Timings here read the monotonic clock: the wall clock of a shared machine may jump.
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the service command', () => {
  it('announces its address once listening, serves it, and stops cleanly on SIGTERM', async () => {
    const child = spawn(TSX, [MAIN], { env: env(), stdio: ['ignore', 'pipe', 'pipe'] });
    // Listens before the address is awaited, so an early exit is not missed. A process killed by
    // the signal itself would give null instead of the 0 expected below.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const { url, output } = await announcedUrl(child);
    expect(output().split('\n')[0]).toMatch(/^TAVU Varozod service listening on http:\/\/127\.0\.0\.1:\d+$/);
    expect(await (await fetch(`${url}/v1/health`)).json()).toEqual({ data: { status: 'ok' } });
    const registered = await fetch(`${url}/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Kepala Admin', email: 'kepala@sekolah.sch.id', password: 'rahasia-123' }),
    });
    expect(registered.status).toBe(201);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 30_000);

  it('drains on a SIGTERM to `npm run service`: health turns 503 at once, a request in flight is answered, no process is left', async () => {
    const drainSeconds = 4;
    const npm = spawn('npm', ['run', 'service'], { cwd: PROJECT_ROOT, env: { ...env(), TAVU_DRAIN_SECONDS: String(drainSeconds) }, stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise<{ code: number | null; at: number }>((resolve) => npm.once('exit', (code) => resolve({ code, at: performance.now() })));
    const { url } = await announcedUrl(npm);
    // Taken while everything still runs: once a process in the middle ends, its children get
    // another parent and can no longer be reached from npm's pid.
    const processes = descendantsOf(npm.pid!);
    try {
      await drainsAndEnds(url, npm, exited, drainSeconds);
      expect(processes.filter(running)).toEqual([]);
    } finally {
      // A failing run leaves nothing behind either.
      for (const pid of [npm.pid!, ...processes].filter(running)) process.kill(pid, 'SIGKILL');
    }
  }, 60_000);

  async function drainsAndEnds(url: string, npm: ChildProcess, exited: Promise<{ code: number | null; at: number }>, drainSeconds: number) {
    const account = { email: 'berhenti@sekolah.sch.id', password: 'rahasia-123' };
    const post = (path: string, body: unknown) => fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post('/v1/auth/register', { name: 'Guru Berhenti', ...account })).status).toBe(201);

    const inFlight = loginInTwoParts(url, account);
    await inFlight.sent;
    const signalledAt = performance.now();
    npm.kill('SIGTERM');

    // The signal has to travel through npm to the service, so the first answers may still be 200.
    // The loop allows one second for the change, far less than the drain of 4 s.
    let health = await fetch(`${url}/v1/health`);
    while (health.status === 200 && performance.now() - signalledAt < 1_000) {
      await pause(20);
      health = await fetch(`${url}/v1/health`);
    }
    expect(health.status).toBe(503);
    expect(health.headers.get('connection')).toBe('close');
    expect(await health.json()).toMatchObject({ error: { code: 'SERVICE_STOPPING', details: { status: 'stopping' } } });
    // The load balancer has not looked yet: a new request during the drain is still served.
    expect((await post('/v1/auth/login', account)).status).toBe(200);

    // Sleeps until 4.5 s after the signal, however long the steps above took: if they used 300 ms,
    // the pause is 4200 ms. The listener is then closed, while the login is still within the 4 s
    // that main.ts grants requests in flight.
    await pause(signalledAt + drainSeconds * 1000 + 500 - performance.now());
    // A rejected fetch means the connection itself failed; a 503 would resolve and fail this line.
    await expect(fetch(`${url}/v1/health`)).rejects.toThrow();
    inFlight.finish();
    const answered = await inFlight.answer;
    expect(answered.status).toBe(200);
    expect(typeof answered.body.data.accessToken).toBe('string');

    const { code, at } = await exited;
    expect(code).toBe(0);
    // With a drain of 4 s the limit is 9000 ms from the signal, the bound main.ts states for its
    // stop.
    expect(at - signalledAt).toBeLessThan((drainSeconds + 5) * 1000);
  }

  it('promotes an existing account and refuses an unknown one', () => {
    // Needs the account registered by the first test. The mixed-case address must find it, and the
    // output shows the stored lower-case form.
    const promoted = spawnSync(TSX, [MAIN, 'promote-admin', 'Kepala@Sekolah.sch.id', 'admin'], { env: env(), encoding: 'utf8' });
    expect(promoted.status).toBe(0);
    expect(promoted.stdout).toContain('kepala@sekolah.sch.id is now admin');
    const unknown = spawnSync(TSX, [MAIN, 'promote-admin', 'siapa@sekolah.sch.id'], { env: env(), encoding: 'utf8' });
    expect(unknown.status).toBe(1);
    if (!postgres) expect(unknown.stderr).toContain(`in the database in ${dataDir}`);
    // Exit code 2 marks wrong usage: the role is refused before settings or database are looked
    // at, unlike the 1 for an unknown account.
    const badRole = spawnSync(TSX, [MAIN, 'promote-admin', 'kepala@sekolah.sch.id', 'teacher'], { env: env(), encoding: 'utf8' });
    expect(badRole.status).toBe(2);
  }, 30_000);

  it('names the folder it looked in and creates nothing when the data folder holds no database', () => {
    // The file check applies to SQLite alone; on PostgreSQL the data folder does not decide where
    // accounts are looked up.
    if (postgres) return;
    const elsewhere = join(dataDir, 'kosong');
    const missing = spawnSync(TSX, [MAIN, 'promote-admin', 'kepala@sekolah.sch.id'], { env: { ...env(), TAVU_DATA_DIR: elsewhere }, encoding: 'utf8' });
    expect(missing.status).toBe(1);
    expect(missing.stderr).toContain(`No database found in ${elsewhere}`);
    // Passes when the folder was never made or is empty; a database file created by the lookup
    // would show up here.
    expect(existsSync(elsewhere) ? readdirSync(elsewhere) : []).toEqual([]);
  }, 30_000);
});
