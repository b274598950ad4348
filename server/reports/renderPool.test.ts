/*
 * Runs the render pool with real worker threads against a temporary SQLite database seeded with
 * classes of 3, 600 and 3000 students. Each test creates its own one-worker pool, so the order of
 * renders is predictable, and checks the files, the rejections and the load counts that come back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type DatabaseTarget, type Db } from '../db/database';
import type { ReportRequest } from '../routes/exports/reportModel';
import { seedReportClass } from '../testing/reportClass';
import { createRenderPool, RenderFailed, type RenderPool } from './renderPool';

const TEACHER = 'guru-laporan';
let dataDir: string;
let database: DatabaseTarget;
let db: Db;
let large: string;
let huge: string;
let small: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavu-pool-'));
  // The pools get this same target, so the connection a worker opens for itself reaches the data
  // seeded here.
  database = { engine: 'sqlite', dataDir };
  db = await openDatabase(database);
  const at = new Date().toISOString();
  await db
    .insertInto('users')
    .values({ id: TEACHER, email: 'pool@sekolah.sch.id', name: 'Guru Pool', passwordHash: 'x', role: 'teacher', nip: null, school: null, sessionVersion: 0, createdAt: at, updatedAt: at })
    .execute();
  large = (await seedReportClass(db, TEACHER, { students: 600, assessments: 1, name: 'Besar' })).assessmentIds[0];
  huge = (await seedReportClass(db, TEACHER, { students: 3000, assessments: 1, name: 'Raksasa' })).assessmentIds[0];
  small = (await seedReportClass(db, TEACHER, { students: 3, assessments: 1, name: 'Kecil' })).assessmentIds[0];
}, 60_000);
afterAll(async () => {
  // `db` is still unset if opening the database failed in the setup.
  await db?.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

const reportOf = (assessmentId: string, format: 'pdf' | 'xlsx'): ReportRequest => ({
  kind: 'report',
  format,
  teacherId: TEACHER,
  assessmentId,
  generatedAt: '2025-09-01T03:00:00.000Z',
});

describe('the report render pool', () => {
  let pool: RenderPool;
  afterEach(() => pool.close());

  it('reads and makes a large PDF in its worker while the event loop keeps turning, and tells its progress on the way', async () => {
    pool = createRenderPool({ workers: 1, heapMb: 256, database });
    const progress: number[] = [];
    let turns = 0;
    let rendering = true;
    // Reschedules itself on every pass of the event loop, so `turns` counts how often this thread
    // was free during the render.
    const turn = () => {
      turns += 1;
      if (rendering) setImmediate(turn);
    };
    setImmediate(turn);
    const file = await pool.render(reportOf(large, 'pdf'), (percent) => progress.push(percent));
    rendering = false;
    expect(file.subarray(0, 5).toString()).toBe('%PDF-');
    // Made on this thread, the render would leave the loop a handful of turns at most.
    expect(turns).toBeGreaterThan(200);
    expect(progress.length).toBeGreaterThan(3);
    // Compared with a sorted copy: progress may repeat a value but never go back.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('runs renders beyond its workers one after another, and lets a render that outgrows its memory fail alone', async () => {
    // Room for a small report with its embedded fonts, far too little for 3000 students.
    pool = createRenderPool({ workers: 1, heapMb: 48, database });
    // One worker takes these in order. It is reused after the first report, lost to the huge one,
    // and replaced by a new worker for the last.
    const renders = [pool.render(reportOf(small, 'xlsx')), pool.render(reportOf(huge, 'xlsx')), pool.render(reportOf(small, 'pdf'))];
    // `render` queues and starts its task before it returns, so the counts are exact without
    // waiting.
    expect(pool.load()).toEqual({ running: 1, waiting: 2 });
    const [first, outgrown, last] = await Promise.allSettled(renders);
    expect(first.status).toBe('fulfilled');
    expect(outgrown).toEqual({ status: 'rejected', reason: expect.any(RenderFailed) });
    expect(last.status).toBe('fulfilled');
    expect(pool.load()).toEqual({ running: 0, waiting: 0 });
  }, 60_000);

  it('stops a render whose signal aborts, and one still waiting never starts', async () => {
    pool = createRenderPool({ workers: 1, heapMb: 256, database });
    const running = new AbortController();
    const waiting = new AbortController();
    const renders = [pool.render(reportOf(large, 'pdf'), undefined, running.signal), pool.render(reportOf(large, 'xlsx'), undefined, waiting.signal)];
    // A queued task has no abort listener; its signal is looked at when its turn comes, so it is
    // rejected only after the running render has ended.
    waiting.abort();
    // The delay lets the abort arrive after the first render was handed to its worker, which is
    // then terminated.
    setTimeout(() => running.abort(), 50);
    const started = Date.now();
    const outcomes = await Promise.allSettled(renders);
    expect(outcomes).toEqual([
      { status: 'rejected', reason: expect.any(RenderFailed) },
      { status: 'rejected', reason: expect.any(RenderFailed) },
    ]);
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(pool.load()).toEqual({ running: 0, waiting: 0 });
    // The aborted render's worker is gone, so this one needs a new worker and shows that the slot
    // was given back.
    expect((await pool.render(reportOf(small, 'pdf'))).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
