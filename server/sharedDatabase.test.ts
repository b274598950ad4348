import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { openDatabase, type Db } from './db/database';
import { PROJECT_ROOT } from './settings';
import { refreshRaceSurvivors, signInRaceSurvivors } from './testing/sessionRaces';
import { changeBatch, createAssessment, createClassWithStudents, fillScores, newChangeId, THREE_STUDENTS } from './testing/fixtures';
import { createTestDatabase, testsRunOnPostgres, type TestDatabase } from './testing/postgres';
import type { Answer } from './testing/testApp';
import { requestsTo } from './testing/serviceProcess';

const TSX = join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
const MAIN = join(PROJECT_ROOT, 'server', 'main.ts');

type Process = {
  url: string;
  dataDir: string;
  request(method: string, path: string, options?: { body?: unknown; token?: string; headers?: Record<string, string> }): Promise<Answer>;
  stop(): Promise<void>;
};

/** A real service process of its own, with its own data folder, on the shared database. */
async function startProcess(databaseUrl: string, signingKey: string): Promise<Process> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavu-shared-'));
  const child: ChildProcess = spawn(TSX, [MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVU_DATA_DIR: dataDir, DATABASE_URL: databaseUrl, TAVU_JWT_SECRET: signingKey, TAVU_DRAIN_SECONDS: '0',
      // The tests stand in for the school's proxy: the address they forward is the client's.
      TAVU_TRUSTED_PROXIES: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address announced: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', () => reject(new Error(`the service stopped: ${output}`)));
  });
  return {
    url,
    dataDir,
    request: requestsTo(url),
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The recovery links mailed to `to` from the mail folders of the processes, once `count` of them are there. */
async function recoveryLinksArriving(processes: Process[], to: string, count: number): Promise<string[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const links = processes.flatMap(({ dataDir }) => {
      const mailDir = join(dataDir, 'mail');
      const files = existsSync(mailDir) ? readdirSync(mailDir) : [];
      return files
        .map((file) => readFileSync(join(mailDir, file), 'utf8'))
        .filter((text) => text.includes(`To: ${to}\n`))
        .map((text) => decodeURIComponent(/reset-password\?token=(\S+)/.exec(text)?.[1] ?? ''));
    });
    if (links.length >= count || Date.now() > deadline) return links;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const describeOnPostgres = testsRunOnPostgres() ? describe : describe.skip;

describeOnPostgres('two service processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let sql: Client;
  let one: Process;
  let other: Process;
  let token: string;

  beforeAll(async () => {
    database = await createTestDatabase();
    const signingKey = randomBytes(32).toString('hex');
    // Started together on an empty database: the migration must run once, not collide.
    [one, other] = await Promise.all([startProcess(database.url, signingKey), startProcess(database.url, signingKey)]);
    sql = new Client({ connectionString: database.url });
    await sql.connect();
    const registered = await one.request('POST', '/v1/auth/register', { body: { name: 'Guru Bersama', email: 'bersama@sekolah.sch.id', password: 'rahasia-123' } });
    token = registered.body.data.accessToken;
  }, 60_000);

  afterAll(async () => {
    await sql?.end();
    await Promise.all([one?.stop(), other?.stop()]);
    await database?.drop();
  }, 30_000);

  const count = async (query: string, values: unknown[]) => Number((await sql.query(query, values)).rows[0].count);

  it('both came up after migrating the database once', async () => {
    const migrations = await sql.query('select name from kysely_migration order by name');
    expect(migrations.rows.map((row) => row.name)).toEqual([...new Set(migrations.rows.map((row) => row.name))]);
    expect((await other.request('GET', '/v1/auth/me', { token })).status).toBe(200);
  });

  it('refuses through one a refresh token spent through the other, and lets only one of two racing spends through', async () => {
    const login = async () => (await other.request('POST', '/v1/auth/login', { body: { email: 'bersama@sekolah.sch.id', password: 'rahasia-123' } })).body.data;
    const first = await login();
    expect((await one.request('POST', '/v1/auth/refresh', { body: { refreshToken: first.refreshToken } })).status).toBe(200);
    const spentAgain = await other.request('POST', '/v1/auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(spentAgain.status).toBe(401);
    expect(spentAgain.body.error.code).toBe('INVALID_REFRESH_TOKEN');

    const second = await login();
    const racing = await Promise.all(
      [one, other, one, other].map((service) => service.request('POST', '/v1/auth/refresh', { body: { refreshToken: second.refreshToken } })),
    );
    expect(racing.map((answer) => answer.status).sort()).toEqual([200, 401, 401, 401]);
  });

  describe('sessions racing a password reset through the other process', () => {
    let db: Db;
    beforeAll(async () => {
      db = await openDatabase({ engine: 'postgres', url: database.url, poolSize: 2 });
    });
    afterAll(() => db?.destroy());

    it('leaves no session of a sign-in with the old password that ran while the reset committed', async () => {
      expect(await signInRaceSurvivors(db, one, other, 20)).toBe(0);
    }, 120_000);

    it('leaves an attacker refreshing through both processes no working token once the reset answered', async () => {
      expect(await refreshRaceSurvivors(db, one, [other, one], 20)).toBe(0);
    }, 120_000);
  });

  it('gives one client one budget of wrong passwords over both processes, and leaves the owner on another client in', async () => {
    await one.request('POST', '/v1/auth/register', { body: { name: 'Guru Dijaga', email: 'dijaga@sekolah.sch.id', password: 'rahasia-123' } });
    const login = (service: Process, password: string, client: string) =>
      service.request('POST', '/v1/auth/login', { body: { email: 'dijaga@sekolah.sch.id', password }, headers: { 'X-Forwarded-For': client } });
    const answers = [];
    for (let attempt = 0; attempt < 8; attempt += 1) answers.push((await login(attempt % 2 === 0 ? one : other, 'bukan-sandinya', '203.0.113.5')).status);
    expect(answers).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    expect((await login(other, 'rahasia-123', '203.0.113.5')).status).toBe(429);
    expect((await login(other, 'rahasia-123', '198.51.100.5')).status).toBe(200);
  });

  it('gives one client one budget of join codes over both processes, and a station revoked through one ends on the other', async () => {
    const { classId, studentIds } = await createClassWithStudents(one, token, THREE_STUDENTS, 'Kelas Pos Bersama');
    const assessment = await createAssessment(one, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-05', participantIds: studentIds });
    const added = await one.request('POST', `/v1/assessments/${assessment.id}/assessors`, { token, body: { kind: 'helper', stationName: 'Pos Lari', indicatorIds: ['lari-60m'] } });
    const join = (service: Process, code: string, client: string) =>
      service.request('POST', '/v1/join', { body: { code, name: 'Rani' }, headers: { 'X-Forwarded-For': client } });
    const answers = [];
    for (let attempt = 0; attempt < 22; attempt += 1) answers.push((await join(attempt % 2 === 0 ? one : other, 'ABCDEFGHJK', '203.0.113.9')).status);
    expect(answers).toEqual([...Array(20).fill(404), 429, 429]);
    expect((await join(one, added.body.data.code, '203.0.113.9')).status).toBe(429);

    const joined = await join(other, added.body.data.code, '198.51.100.9');
    expect(joined.status).toBe(200);
    const helper = joined.body.data.token;
    const save = (service: Process, value: number) =>
      service.request('POST', `/v1/stations/${assessment.id}/changes`, {
        token: helper,
        body: { deviceId: 'ponsel-rani', students: [{ studentId: studentIds[0], changes: [{ id: `pos-bersama-${value}`, indicatorId: 'lari-60m', value, base: 0 }] }] },
      });
    expect((await save(one, 9.1)).body.data.outcomes[0].outcome).toBe('applied');
    expect((await other.request('DELETE', `/v1/assessments/${assessment.id}/assessors/${added.body.data.assessor.id}`, { token })).status).toBe(200);
    expect(await save(one, 9.2)).toMatchObject({ status: 403, body: { error: { code: 'ASSESSOR_REVOKED' } } });
  });

  it('spends one of two recovery links of an account used at the same moment through both processes', async () => {
    await one.request('POST', '/v1/auth/register', { body: { name: 'Guru Lupa', email: 'lupa@sekolah.sch.id', password: 'rahasia-123' } });
    for (const service of [one, other]) {
      expect((await service.request('POST', '/v1/auth/forgot-password', { body: { email: 'lupa@sekolah.sch.id' } })).status).toBe(200);
    }
    // Either process may send either mail: each lands in the mail folder of the process that sent it.
    const links = await recoveryLinksArriving([one, other], 'lupa@sekolah.sch.id', 2);
    const answers = await Promise.all([
      one.request('POST', '/v1/auth/reset-password', { body: { token: links[0], password: 'sandi-baru-1' } }),
      other.request('POST', '/v1/auth/reset-password', { body: { token: links[1], password: 'sandi-baru-2' } }),
    ]);
    expect(answers.map((answer) => (answer.status === 200 ? 'reset' : `${answer.status} ${answer.body.error?.code}`)).sort()).toEqual([
      '400 INVALID_RESET_TOKEN',
      'reset',
    ]);
  });

  it('downloads through one process the export made through the other', async () => {
    const { studentIds, classId } = await createClassWithStudents(one, token, THREE_STUDENTS, 'Ekspor Bersama');
    const assessment = await createAssessment(one, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: studentIds });
    await fillScores(one, token, assessment, (index) => 8.5 + index);
    expect((await one.request('POST', `/v1/assessments/${assessment.id}/finalize`, { token })).status).toBe(200);

    const job = await one.request('POST', '/v1/exports', { token, body: { assessmentId: assessment.id, format: 'pdf' } });
    expect(job.status).toBe(201);
    const download = (service: Process) => fetch(`${service.url}${job.body.data.downloadUrl}`, { headers: { Authorization: `Bearer ${token}` } });
    const [here, there] = await Promise.all([download(one), download(other)]);
    expect(there.status).toBe(200);
    const file = Buffer.from(await there.arrayBuffer());
    expect(file.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(file.equals(Buffer.from(await here.arrayBuffer()))).toBe(true);
  });

  it('gives exactly one of 20 concurrent finalizes over both processes, with one result per participant', async () => {
    const { classId, studentIds } = await createClassWithStudents(other, token, THREE_STUDENTS, 'Finalisasi Serentak');
    const assessment = await createAssessment(other, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-02', participantIds: studentIds });
    await fillScores(other, token, assessment, (index) => 9 + index);

    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) => (index % 2 === 0 ? one : other).request('POST', `/v1/assessments/${assessment.id}/finalize`, { token })),
    );
    const outcomes = answers.map((answer) => (answer.status === 200 ? 'finalized' : `${answer.status} ${answer.body.error?.code}`));
    expect(outcomes.sort()).toEqual(['409 ASSESSMENT_FINALIZED', ...Array(18).fill('409 ASSESSMENT_FINALIZED'), 'finalized'].sort());
    expect(await count('select count(*) from results where assessment_id = $1', [assessment.id])).toBe(3);
    expect(await count('select count(*) from result_scores join results on results.id = result_scores.result_id where assessment_id = $1', [assessment.id])).toBe(
      3 * assessment.instrument.indicators.length,
    );
  });

  it('scores a finalize racing a score save on the values that the save left, or keeps the save as late', async () => {
    for (let round = 0; round < 6; round += 1) {
      const { classId, studentIds } = await createClassWithStudents(one, token, THREE_STUDENTS, `Balapan Nilai ${round}`);
      const assessment = await createAssessment(one, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-05', participantIds: studentIds });
      await fillScores(one, token, assessment, (index) => 9 + index);
      const [finalized, saved] = await Promise.all([
        (round % 2 === 0 ? one : other).request('POST', `/v1/assessments/${assessment.id}/finalize`, { token }),
        fillScores(round % 2 === 0 ? other : one, token, assessment, (index) => 12 + index).then(
          () => 'saved',
          (error: Error) => error.message,
        ),
      ]);
      expect(finalized.status).toBe(200);
      expect(saved).toMatch(/^saved$|^save scores: late ASSESSMENT_FINALIZED/);
      const stale = await count(
        `select count(*) from scores
           join results on results.assessment_id = scores.assessment_id and results.student_id = scores.student_id
           join result_scores on result_scores.result_id = results.id and result_scores.indicator_id = scores.indicator_id
          where scores.assessment_id = $1 and result_scores.raw_value <> scores.raw_value`,
        [assessment.id],
      );
      expect(stale).toBe(0);
    }
  }, 60_000);

  it('applies exactly one of two batches racing on one cell through both processes and keeps the other as a conflict', async () => {
    const { classId, studentIds } = await createClassWithStudents(one, token, THREE_STUDENTS, 'Balapan Sel');
    const assessment = await createAssessment(one, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-06', participantIds: studentIds });
    const cell = { studentId: studentIds[0], indicatorId: 'lari-60m' };
    for (let round = 0; round < 10; round += 1) {
      const stored = await sql.query('select version from scores where assessment_id = $1 and student_id = $2', [assessment.id, cell.studentId]);
      const base = Number(stored.rows[0]?.version ?? 0);
      const send = (service: Process, device: string, value: number) =>
        service.request('POST', `/v1/assessments/${assessment.id}/changes`, { token, body: changeBatch(device, [{ ...cell, id: newChangeId(), value, base }]) });
      const answers = await Promise.all([send(one, 'ponsel-guru', 9 + round), send(other, 'laptop-sekolah', 20 + round)]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      expect(answers.map((answer) => answer.body.data.outcomes[0].outcome).sort()).toEqual(['applied', 'conflict']);
      expect(answers.map((answer) => answer.body.data.outcomes[0].version)).toEqual([base + 1, base + 1]);
      expect(answers.map((answer) => answer.body.data.revision)).toEqual([round + 1, round + 1]);
    }
    expect(await count('select count(*) from score_conflicts where assessment_id = $1 and status = $2', [assessment.id, 'open'])).toBe(10);
    expect(await count('select count(*) from score_changes where assessment_id = $1 and outcome = $2', [assessment.id, 'applied'])).toBe(10);
  }, 60_000);

  it('never keeps results of a student deleted while the assessment is being finalized', async () => {
    for (let round = 0; round < 6; round += 1) {
      const { classId, studentIds } = await createClassWithStudents(one, token, THREE_STUDENTS, `Balapan Siswa ${round}`);
      const assessment = await createAssessment(one, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-03', participantIds: studentIds });
      await fillScores(one, token, assessment, (index) => 9 + index);
      const [finalized, deleted] = await Promise.all([
        (round % 2 === 0 ? one : other).request('POST', `/v1/assessments/${assessment.id}/finalize`, { token }),
        (round % 2 === 0 ? other : one).request('DELETE', `/v1/students/${studentIds[0]}`, { token }),
      ]);
      expect(finalized.status).toBe(200);
      const studentGone = deleted.status === 204;
      if (!studentGone) expect({ status: deleted.status, code: deleted.body.error.code }).toEqual({ status: 409, code: 'STUDENT_HAS_RESULTS' });
      expect(await count('select count(*) from students where id = $1', [studentIds[0]])).toBe(studentGone ? 0 : 1);
      expect(await count('select count(*) from results where student_id = $1', [studentIds[0]])).toBe(studentGone ? 0 : 1);
      expect(await count('select count(*) from results where assessment_id = $1', [assessment.id])).toBe(studentGone ? 2 : 3);
    }
  }, 60_000);

  it('either keeps a class with its finalized results or deletes it before the finalize, never half of each', async () => {
    for (let round = 0; round < 6; round += 1) {
      const { classId, studentIds } = await createClassWithStudents(other, token, THREE_STUDENTS, `Balapan Kelas ${round}`);
      const assessment = await createAssessment(other, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-04', participantIds: studentIds });
      await fillScores(other, token, assessment, (index) => 9 + index);
      const [finalized, deleted] = await Promise.all([
        (round % 2 === 0 ? other : one).request('POST', `/v1/assessments/${assessment.id}/finalize`, { token }),
        (round % 2 === 0 ? one : other).request('DELETE', `/v1/classes/${classId}`, { token }),
      ]);
      const classGone = deleted.status === 204;
      if (classGone) {
        expect({ status: finalized.status, code: finalized.body.error?.code }).toEqual({ status: 404, code: 'ASSESSMENT_NOT_FOUND' });
      } else {
        expect(finalized.status).toBe(200);
        expect({ status: deleted.status, code: deleted.body.error.code }).toEqual({ status: 409, code: 'CLASS_HAS_RESULTS' });
      }
      expect(await count('select count(*) from results where assessment_id = $1', [assessment.id])).toBe(classGone ? 0 : 3);
      expect(await count('select count(*) from students where class_id = $1', [classId])).toBe(classGone ? 0 : 3);
    }
  }, 60_000);
});
