import { randomBytes } from 'node:crypto';

import { openDatabase, type Db } from '../../db/database';
import { listeningPid } from '../../testing/processWatch';
import { createTestDatabase, testsRunOnPostgres, type TestDatabase } from '../../testing/postgres';
import { seedReportClass, type ReportClass } from '../../testing/reportClass';
import { startServiceProcess, type ServiceProcess } from '../../testing/serviceProcess';
import { REPORT_LEASE_MS } from './reportJobs';

/**
 * Two service processes on one PostgreSQL database, as two machines behind a balancer: a report whose
 * process dies, or is told to stop, is finished by the other.
 */

const describeOnPostgres = testsRunOnPostgres() ? describe : describe.skip;

describeOnPostgres('a report when the process making it goes away', () => {
  let database: TestDatabase;
  let db: Db;
  let processes: ServiceProcess[] = [];
  let env: Record<string, string>;
  let token: string;
  let reportClass: ReportClass;

  /** One more process on the database; the pid is that of the node that listens, which a signal must reach. */
  async function startProcess(): Promise<ServiceProcess & { pid: number }> {
    const service = await startServiceProcess({ env });
    processes.push(service);
    const pid = listeningPid(Number(new URL(service.url).port));
    if (pid === null) throw new Error('the new process does not listen');
    return { ...service, pid };
  }
  let running: Array<ServiceProcess & { pid: number }> = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    env = { DATABASE_URL: database.url, TAVU_JWT_SECRET: randomBytes(32).toString('hex'), TAVU_REPORT_WORKERS: '1' };
    running = [await startProcess(), await startProcess()];
    db = await openDatabase({ engine: 'postgres', url: database.url, poolSize: 2 });
    const registered = await fetch(`${running[0].url}/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'dua.mesin@sekolah.sch.id', name: 'Guru Dua Mesin', password: 'rahasia-123' }),
    }).then((response) => response.json());
    token = registered.data.accessToken;
    // Large enough that its render takes seconds: it is certainly still running when its process goes.
    reportClass = await seedReportClass(db, registered.data.user.id, { students: 1000, assessments: 8 });
  }, 180_000);

  afterAll(async () => {
    await db?.destroy();
    await Promise.all(processes.map((service) => service.stop()));
    await database?.drop();
  }, 60_000);

  const jobRow = (id: string) => db.selectFrom('jobs').select(['state', 'leaseOwner', 'attempts']).where('id', '=', id).executeTakeFirstOrThrow();
  const holderPid = (leaseOwner: string) => Number(leaseOwner.split(':')[1]);

  /** Asks for the class report and waits until some process has claimed it; gives its id and the claiming process's pid. */
  async function reportRunning(format: 'pdf' | 'xlsx'): Promise<{ id: string; pid: number }> {
    // The answer may never come, from the process that is about to go.
    const asked = fetch(`${running[0].url}/v1/exports`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ classId: reportClass.classId, format }),
    }).catch(() => null);
    void asked;
    for (let poll = 0; poll < 400; poll += 1) {
      const running = await db
        .selectFrom('jobs')
        .select(['id', 'leaseOwner'])
        .where('kind', '=', 'report')
        .where('state', '=', 'running')
        .where('payload', 'like', `%"format":"${format}"%`)
        .executeTakeFirst();
      if (running?.leaseOwner) return { id: running.id, pid: holderPid(running.leaseOwner) };
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error('no process claimed the report');
  }

  /** Polls the report through the given process until it is completed; gives the seconds it took. */
  async function completedThrough(service: ServiceProcess, id: string, giveUpMs: number): Promise<number> {
    const started = Date.now();
    for (;;) {
      const job = await fetch(`${service.url}/v1/exports/${id}`, { headers: { Authorization: `Bearer ${token}` } }).then((response) => response.json());
      if (job.data.status !== 'processing') {
        expect(job.data.status).toBe('completed');
        const file = await fetch(`${service.url}${job.data.downloadUrl}`, { headers: { Authorization: `Bearer ${token}` } });
        expect(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString('latin1')).toMatch(/^%PDF-|^PK/);
        return (Date.now() - started) / 1000;
      }
      if (Date.now() - started > giveUpMs) throw new Error(`the report was not completed within ${giveUpMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** The one of the running processes that holds the report, and the other one. */
  function holderAndOther(pid: number) {
    const holder = running.find((service) => service.pid === pid);
    const other = running.find((service) => service.pid !== pid);
    if (!holder || !other) throw new Error(`the report is held by ${pid}, none of ${running.map((service) => service.pid).join(', ')}`);
    return { holder, other };
  }

  it('killed with SIGKILL mid-render is claimed by the other once its lease ran out, and completed within 25 s', async () => {
    const { id, pid } = await reportRunning('pdf');
    const { other } = holderAndOther(pid);
    expect((await jobRow(id)).state).toBe('running');
    process.kill(pid, 'SIGKILL');
    running = [other];
    const seconds = await completedThrough(other, id, 25_000);
    expect(seconds).toBeLessThan(25);
    // Claimed a second time, by the process that lived, and stored once.
    const row = await jobRow(id);
    expect({ state: row.state, attempts: row.attempts }).toEqual({ state: 'done', attempts: 2 });
    expect(await db.selectFrom('exportFiles').select('jobId').where('jobId', '=', id).execute()).toHaveLength(1);
    expect(REPORT_LEASE_MS).toBeLessThanOrEqual(10_000);
  }, 60_000);

  it('told to stop with SIGTERM hands its report back at once, and the other finishes it long before a lease would run out', async () => {
    running = [...running, await startProcess()];
    const { id, pid } = await reportRunning('xlsx');
    const { other } = holderAndOther(pid);
    const stopped = Date.now();
    process.kill(pid, 'SIGTERM');
    running = [other];
    let row = await jobRow(id);
    for (let poll = 0; poll < 250 && row.leaseOwner !== null && holderPid(row.leaseOwner) === pid; poll += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      row = await jobRow(id);
    }
    expect(Date.now() - stopped).toBeLessThan(REPORT_LEASE_MS / 2);
    // Handed back, not lost: the stopped claim does not count as an attempt.
    expect(row.leaseOwner === null || holderPid(row.leaseOwner) === other.pid).toBe(true);
    await completedThrough(other, id, 60_000);
    expect(await jobRow(id)).toMatchObject({ state: 'done', attempts: 1 });
  }, 90_000);
});
