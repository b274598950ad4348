/*
 * Starts the real service as a child process on a temporary data folder, talks to it over HTTP and
 * kills it in the middle of requests. `beforeAll` registers a teacher, imports a class and reads
 * the ids that both tests build their batches from. `killDuring` then sends a request, kills the
 * service after a delay and starts it again, and the tests judge the state found afterwards rather
 * than the lost answer. `child`, `baseUrl` and `token` are shared by the helpers, so the tests run
 * one after another against a single service.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { DATABASE_FILE_NAME } from './db/database';
import { sheetXml, STUDENT_HEADER, workbookOfSheet } from './testing/workbooks';
import { seededRandom } from './testing/seededRandom';

/**
 * The service in a child process, killed with SIGKILL at random moments while it finalizes a class of
 * 75 with six indicators and while it saves 450 values, then started again on the same data: every
 * assessment is either a draft without results or final with all of them, and every batch all or nothing.
 */

jest.setTimeout(180_000);

const PROJECT_ROOT = resolve(__dirname, '..');
/**
 * With six indicators this gives the 450 cells that the tests expect as a literal: 75 × 6. The
 * student list is fetched with perPage=100, so a larger class must stay within that.
 */
const STUDENTS = 75;
const ROUNDS = 4;


/**
 * Shown in the title of the suite. Setting TAVU_CRASH_SEED to it repeats the same draws, though
 * the kill moments also scale with the durations measured in that run.
 */
const seed = Number(process.env.TAVU_CRASH_SEED ?? Date.now() % 1_000_000);
const random = seededRandom(seed);

let dataDir: string;
let child: ChildProcess | null = null;
/**
 * Replaced at every start: PORT is 0, so the system picks a new free port each time.
 */
let baseUrl = '';
/**
 * Empty until registration, and `call` then sends no Authorization header. It is kept across
 * restarts, which is why every start gets the same TAVU_JWT_SECRET.
 */
let token = '';

/** Starts the service on the data folder and waits until it listens. */
function startChild(): Promise<void> {
  return new Promise((resolveStart, reject) => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, TAVU_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', TAVU_JWT_SECRET: 'k'.repeat(48), TAVU_DRAIN_SECONDS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Set before the service listens, so that `afterAll` can also stop one that never got that
    // far.
    child = started;
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        baseUrl = match[1];
        started.stdout?.off('data', onData);
        // Goes on reading and discarding stdout; a pipe that nobody reads fills up and can block
        // the service's writes.
        started.stdout?.resume();
        resolveStart();
      }
    };
    started.stdout?.on('data', onData);
    started.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Once the start has resolved this rejection has no effect, so a later SIGKILL does not fail
    // anything here.
    started.once('exit', (code) => reject(new Error(`service exited (${code}) before listening: ${output}`)));
  });
}

/**
 * Resolves only after the process has exited, so the next start never overlaps it on the same
 * data. A process that is already gone returns at once, because its exit event would not come a
 * second time.
 */
function killChild(): Promise<void> {
  const running = child;
  child = null;
  if (!running || running.exitCode !== null || running.signalCode !== null) return Promise.resolve();
  return new Promise((resolveExit) => {
    running.once('exit', () => resolveExit());
    running.kill('SIGKILL');
  });
}

async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

/** Sends the request and kills the service after `delayMs`, whether or not the answer came. */
async function killDuring(method: string, path: string, body: unknown, delayMs: number): Promise<void> {
  // The catch is attached before the wait: the connection breaks while the kill is awaited, and
  // the rejection would otherwise be unhandled.
  const request = call(method, path, body).catch(() => null);
  await new Promise((resolveWait) => setTimeout(resolveWait, delayMs));
  await killChild();
  await request;
  await startChild();
}

/**
 * Looks at the tables through a connection of its own, past the service's API. `read` must finish
 * synchronously, as the database is closed when it returns.
 */
function readDatabase<T>(read: (db: BetterSqlite3.Database) => T): T {
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * The positions in `studentIds` and `indicatorIds` are the inputs of `rawValue`, both when a batch
 * is built and when saved values are traced back to their round.
 */
let studentIds: string[];
let indicatorIds: string[];
let classId: string;

/**
 * Never reset, so no two changes of a run share an id.
 */
let changeCount = 0;

/** Every cell of the assessment as one batch of changes, each typed over the version the service holds now. */
async function changesOver(assessmentId: string, value: (student: number, indicator: number) => number) {
  const cells = (await call('GET', `/v1/assessments/${assessmentId}/changes`)).body.data.cells as Array<{ studentId: string; indicatorId: string; version: number }>;
  const versions = new Map(cells.map((cell) => [`${cell.studentId}:${cell.indicatorId}`, cell.version]));
  return {
    deviceId: 'perangkat-tahan-banting',
    students: studentIds.map((studentId, student) => ({
      studentId,
      changes: indicatorIds.map((indicatorId, indicator) => {
        changeCount += 1;
        return { id: `crash-${seed}-${changeCount}`, indicatorId, value: value(student, indicator), base: versions.get(`${studentId}:${indicatorId}`) ?? 0 };
      }),
    })),
  };
}

/** Plausible raws for each of the six indicators, shifted a little by `round` so every batch differs; the sit-up count stays whole. */
const RAW_BASE = [70, 300, 30, 8, 11, 40];
const COUNT_INDICATOR = 2;
/**
 * For student 9 and indicator 0, round 3 gives 70 + 12 % 10 + 0.03 = 72.03; for the sit-ups it
 * gives 30 + 2 = 32. Whole counts tell rounds apart only by the remainder, so rounds compared with
 * each other must not differ by a multiple of 10.
 */
const rawValue = (round: number) => (student: number, indicator: number) =>
  RAW_BASE[indicator] + ((student + round) % 10) + (indicator === COUNT_INDICATOR ? 0 : round / 100);

async function newAssessment(): Promise<string> {
  const created = await call('POST', '/v1/assessments', { classId, instrumentId: 'tksi-terpadu', date: '2025-09-01', participantIds: studentIds });
  expect(created.status).toBe(201);
  return created.body.data.id;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavu-crash-'));
  await startChild();
  const registered = await call('POST', '/v1/auth/register', { name: 'Guru Tahan Banting', email: 'crash@sekolah.sch.id', password: 'lompat-jauh-2025' });
  token = registered.body.data.accessToken;
  classId = (await call('POST', '/v1/classes', { name: 'IX A', gradeLevel: 9, academicYear: '2025/2026' })).body.data.id;
  const rows = Array.from({ length: STUDENTS }, (_, index) => [`Siswa ${index + 1}`, String(5000 + index), index % 2 ? 'P' : 'L', '2011-02-03']);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(workbookOfSheet(sheetXml([STUDENT_HEADER, ...rows])))]), 'siswa.xlsx');
  const imported = await fetch(`${baseUrl}/v1/classes/${classId}/students/import?dryRun=false`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  expect((await imported.json()).data.inserted).toBe(STUDENTS);
  const listed = await call('GET', `/v1/classes/${classId}/students?perPage=100`);
  studentIds = listed.body.data.map((student: { id: string }) => student.id);
  // This assessment serves only to read the instrument's indicator ids.
  const assessment = await call('GET', `/v1/assessments/${await newAssessment()}`);
  indicatorIds = assessment.body.data.instrument.indicators.map((indicator: { id: string }) => indicator.id);
  expect(studentIds.length * indicatorIds.length).toBe(450);
});

afterAll(async () => {
  await killChild();
  rmSync(dataDir, { recursive: true, force: true });
});

/** How long one request takes here; kill moments are spread over a little more than that. */
async function duration(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

describe(`killed with SIGKILL at random moments (seed ${seed})`, () => {
  it('leaves every finalization whole or not begun', async () => {
    const timed = await newAssessment();
    expect((await call('POST', `/v1/assessments/${timed}/changes`, await changesOver(timed, rawValue(0)))).status).toBe(200);
    const finalizeMs = await duration(() => call('POST', `/v1/assessments/${timed}/finalize`));

    const outcomes: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const id = await newAssessment();
      expect((await call('POST', `/v1/assessments/${id}/changes`, await changesOver(id, rawValue(round)))).status).toBe(200);
      // If finalizing took 200 ms, a draw of 0.5 kills after 130 ms and one of 0.9 after 234 ms,
      // when the answer may already be out.
      await killDuring('POST', `/v1/assessments/${id}/finalize`, undefined, random() * finalizeMs * 1.3);

      const status = (await call('GET', `/v1/assessments/${id}`)).body.data.status;
      const stored = readDatabase((db) => ({
        results: (db.prepare('select count(*) as n from results where assessment_id = ?').get(id) as { n: number }).n,
        scores: (
          db.prepare('select count(*) as n from result_scores join results on results.id = result_scores.result_id where results.assessment_id = ?').get(id) as {
            n: number;
          }
        ).n,
      }));
      outcomes.push(status);
      if (status === 'finalized') {
        expect(stored).toEqual({ results: STUDENTS, scores: 450 });
        const results = await call('GET', `/v1/assessments/${id}/results`);
        expect(results.body.data.results).toHaveLength(STUDENTS);
      } else {
        expect({ status, ...stored }).toEqual({ status: 'draft', results: 0, scores: 0 });
        // Nothing half-done stands in the way of finalizing it now.
        expect((await call('POST', `/v1/assessments/${id}/finalize`)).status).toBe(200);
      }
    }
    expect(outcomes).toHaveLength(ROUNDS);
  });

  it('applies every batch of 450 values wholly or not at all', async () => {
    const id = await newAssessment();
    // Fills all 450 cells first, so the count stays 450 whether or not a later batch survives.
    const first = await changesOver(id, rawValue(0));
    const saveMs = await duration(async () => expect((await call('POST', `/v1/assessments/${id}/changes`, first)).status).toBe(200));

    let previous = 0;
    for (let round = 1; round <= ROUNDS; round += 1) {
      // The batch is built before the clock starts, with versions read afresh, so its bases fit
      // whether the last batch was kept or lost.
      await killDuring('POST', `/v1/assessments/${id}/changes`, await changesOver(id, rawValue(round)), random() * saveMs * 1.3);
      const saved = (await call('GET', `/v1/assessments/${id}`)).body.data.scores as Array<{ studentId: string; indicatorId: string; rawValue: number }>;
      expect(saved).toHaveLength(450);
      const rounds = new Set(
        saved.map((score) => {
          const student = studentIds.indexOf(score.studentId);
          const indicator = indicatorIds.indexOf(score.indicatorId);
          return [previous, round].find((candidate) => rawValue(candidate)(student, indicator) === score.rawValue);
        }),
      );
      // One batch or the other, never some values of each (and never a value of neither).
      expect(rounds.size).toBe(1);
      const [applied] = [...rounds];
      // A set holding only `undefined` also has size 1; this catches values that match neither
      // round.
      expect([previous, round]).toContain(applied);
      // Moves on only when the batch was kept: if round 2 is lost, round 3 is compared with round
      // 1.
      previous = applied!;
    }
  });
});
