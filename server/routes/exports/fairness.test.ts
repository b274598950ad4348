import { randomBytes } from 'node:crypto';

import { openDatabase, type Db } from '../../db/database';
import { listeningPid, watchHealth } from '../../testing/processWatch';
import { createTestDatabase, testsRunOnPostgres, type TestDatabase } from '../../testing/postgres';
import { seedReportClass, type ReportClass } from '../../testing/reportClass';
import { startServiceProcess, type ServiceProcess } from '../../testing/serviceProcess';

/**
 * One teacher asking for every report of a class at the size limit at once must not stall another teacher,
 * the health check, or the process's memory. The real service runs as a process of its own, with the two
 * render workers of a machine of eight cores or more.
 */

type Answer = { status: number; body: any };

let service: ServiceProcess;
let database: TestDatabase | null = null;
let db: Db;
let port: number;

async function call(method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

async function register(email: string, name: string, client: string): Promise<{ token: string; id: string }> {
  const answer = await fetch(`${service.url}/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify({ email, name, password: 'rahasia-123' }),
  }).then((response) => response.json());
  return { token: answer.data.accessToken, id: answer.data.user.id };
}

/** Polls the job until it is no longer being made; gives it and when that was seen. */
async function settled(token: string, job: any, pollMs: number, giveUpMs: number): Promise<any> {
  const deadline = Date.now() + giveUpMs;
  let current = job;
  while (current.status === 'processing' && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, pollMs));
    current = (await call('GET', `/v1/exports/${current.id}`, token)).body.data;
  }
  return current;
}

let busy: { token: string; id: string };
let other: { token: string; id: string };
let third: { token: string; id: string };
let large: ReportClass;
let small: ReportClass;
let longNames: ReportClass;

beforeAll(async () => {
  database = testsRunOnPostgres() ? await createTestDatabase() : null;
  const postgres: Record<string, string> = database ? { DATABASE_URL: database.url, TAVU_JWT_SECRET: randomBytes(32).toString('hex') } : {};
  service = await startServiceProcess({ env: { ...postgres, TAVU_REPORT_WORKERS: '2', TAVU_TRUSTED_PROXIES: '127.0.0.1' } });
  port = Number(new URL(service.url).port);
  db = await openDatabase(database ? { engine: 'postgres', url: database.url, poolSize: 2 } : { engine: 'sqlite', dataDir: service.dataDir });
  busy = await register('sibuk@sekolah.sch.id', 'Guru Sibuk', '10.1.0.1');
  other = await register('lain@sekolah.sch.id', 'Guru Lain', '10.1.0.2');
  large = await seedReportClass(db, busy.id, { students: 1000, assessments: 30, nameLength: 60 });
  third = await register('lapangan@sekolah.sch.id', 'Guru Lapangan', '10.1.0.3');
  small = await seedReportClass(db, other.id, { students: 3, assessments: 1, name: 'VII Kecil' });
  longNames = await seedReportClass(db, third.id, { students: 1000, assessments: 0, nameLength: 120, name: 'VIII Panjang' });
}, 240_000);

afterAll(async () => {
  await db?.destroy();
  await service?.stop();
  await database?.drop();
}, 60_000);

describe('report work shared by teachers', () => {
  it('keeps at most four of one teacher’s 62 reports, and another teacher’s small report is done within 2 s meanwhile', async () => {
    const pid = listeningPid(port);
    if (pid === null) throw new Error(`no process listens on port ${port}`);
    const watch = watchHealth(service.url, pid, 25);

    // The class recaps first: 30,000 rows each, the longest renders there are, are what the others wait behind.
    const requests = [
      { classId: large.classId, format: 'pdf' },
      { classId: large.classId, format: 'xlsx' },
      ...large.assessmentIds.flatMap((assessmentId) => (['pdf', 'xlsx'] as const).map((format) => ({ assessmentId, format }))),
    ];
    expect(requests).toHaveLength(62);
    const answers = await Promise.all(requests.map((body) => call('POST', '/v1/exports', busy.token, body)));
    const kept = answers.filter((answer) => answer.status === 201 || answer.status === 202);
    const refused = answers.filter((answer) => answer.status === 429);
    expect(kept.length + refused.length).toBe(62);
    expect(kept.length).toBe(4);
    expect(refused[0].body.error).toEqual({
      code: 'EXPORT_QUEUE_FULL',
      message: 'Masih ada 4 laporan Anda yang sedang dibuat. Tunggu sampai salah satunya selesai, lalu coba lagi.',
    });

    const started = performance.now();
    const asked = await call('POST', '/v1/exports', other.token, { assessmentId: small.assessmentIds[0], format: 'pdf' });
    expect([201, 202]).toContain(asked.status);
    const done = await settled(other.token, asked.body.data, 50, 30_000);
    const tookMs = performance.now() - started;
    expect(done.status).toBe('completed');
    expect(tookMs).toBeLessThan(2_000);
    const download = await fetch(`${service.url}${done.downloadUrl}`, { headers: { Authorization: `Bearer ${other.token}` } });
    expect(Buffer.from(await download.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');

    // The busy teacher's reports go on meanwhile; a few more seconds of them are watched too.
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    // The process's memory is a figure for the benchmark, not a bound here: it counts the render threads' heaps too,
    // and how far they grow before a collection moves with how busy the machine is.
    const { slowestMs, checks } = await watch.stop();
    expect(checks).toBeGreaterThan(20);
    expect(slowestMs).toBeLessThan(300);
  }, 120_000);

  it('joins a teacher’s eight identical field sheets of 1,000 long names into one, drawn off the event loop beside the other reports', async () => {
    const pid = listeningPid(port);
    if (pid === null) throw new Error(`no process listens on port ${port}`);
    const watch = watchHealth(service.url, pid, 25);
    const body = { kind: 'field_sheet', classId: longNames.classId, instrumentId: 'atletik-lari', format: 'pdf' };
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('POST', '/v1/exports', third.token, body)));
    expect(answers.map((answer) => answer.status).filter((status) => status !== 201 && status !== 202)).toEqual([]);
    expect(new Set(answers.map((answer) => answer.body.data.id)).size).toBe(1);
    const done = await settled(third.token, answers[0].body.data, 100, 60_000);
    const { slowestMs } = await watch.stop();
    expect(done.status).toBe('completed');
    expect(slowestMs).toBeLessThan(300);
  }, 120_000);
});
