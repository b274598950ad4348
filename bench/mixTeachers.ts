/**
 * Many teachers as the app drives the service: seeded through the service itself, then each following the app's own
 * sequence at a teacher's pace (the class list, a class with its students, an assessment's sheet, values typed one by
 * one and saved as changed cells 800 ms after each, the changes since, finalize and results), with thinking time
 * between steps, so that the share of repeated reads is what real use gives.
 */
import { seededRandom } from '../server/testing/seededRandom';
import { sheetXml, STUDENT_HEADER, workbookOfSheet } from '../server/testing/workbooks';
import { clientFor, loopbackAddress, multipart, type Call, type Reply } from './httpClient';

export type MixClass = { id: string; studentIds: string[] };
export type MixTeacher = {
  index: number;
  userId: string;
  call: Call;
  token: string;
  refreshToken: string;
  classes: MixClass[];
  /** Running assessments by class, with the cells still to type and the revision last seen. */
  running: Map<string, { assessmentId: string; todo: Array<{ studentId: string; indicatorId: string }>; revision: number }>;
};

export type MixOptions = { teachers: number; seed: number; concurrency: number };

const INSTRUMENT = 'tksi-terpadu';
const INDICATORS = ['sikap-pelaksanaan', 'lari-1000m', 'situp-60s', 'lari-50m', 'shuttle-run-4x10', 'loncat-tegak'];
/** Cells left for the mix to type in a seeded assessment, so that finalizing is part of a minute's mix. */
const LEFT_TO_TYPE = 8;
const PASSWORD = 'lompat-jauh-2025';

const between = (random: () => number, low: number, high: number) => low + Math.floor(random() * (high - low + 1));

function rawValueFor(indicatorId: string, random: () => number): number {
  switch (indicatorId) {
    case 'sikap-pelaksanaan':
      return between(random, 60, 95);
    case 'lari-1000m':
      return between(random, 240, 420);
    case 'situp-60s':
      return between(random, 15, 45);
    case 'lari-50m':
      return Math.round((7 + random() * 3) * 10) / 10;
    case 'shuttle-run-4x10':
      return Math.round((10 + random() * 4) * 10) / 10;
    default:
      return between(random, 25, 60);
  }
}

function expectStatus(reply: Reply, status: number, what: string): Reply {
  if (reply.status !== status) throw new Error(`${what}: ${reply.status} ${JSON.stringify(reply.body).slice(0, 400)}`);
  return reply;
}

let changeCounter = 0;
const changeId = (teacher: number) => `mix.${teacher.toString(36).padStart(3, '0')}.${(changeCounter += 1).toString(36).padStart(4, '0')}`;

/** One batch of changed cells, grouped by student as the app sends them. */
export function changeBatch(teacher: number, cells: Array<{ studentId: string; indicatorId: string; value: number | null; base: number }>) {
  const byStudent = new Map<string, Array<{ id: string; indicatorId: string; value: number | null; base: number }>>();
  for (const cell of cells) {
    const list = byStudent.get(cell.studentId) ?? [];
    list.push({ id: changeId(teacher), indicatorId: cell.indicatorId, value: cell.value, base: cell.base });
    byStudent.set(cell.studentId, list);
  }
  return { deviceId: `bench-device-${teacher}`, students: [...byStudent].map(([studentId, changes]) => ({ studentId, changes })) };
}

async function seedTeacher(urls: readonly string[], index: number, random: () => number): Promise<MixTeacher> {
  const call = clientFor(urls[index % urls.length], loopbackAddress(index));
  const registered = expectStatus(
    await call('POST', '/v1/auth/register', { json: { name: `Guru Campuran ${index + 1}`, email: `campuran${index + 1}@sekolah.sch.id`, password: PASSWORD } }),
    201,
    'register',
  );
  const teacher: MixTeacher = {
    index,
    userId: registered.body.data.user.id,
    call,
    token: registered.body.data.accessToken,
    refreshToken: registered.body.data.refreshToken,
    classes: [],
    running: new Map(),
  };
  const classCount = between(random, 3, 6);
  for (let n = 0; n < classCount; n += 1) {
    const created = expectStatus(
      await call('POST', '/v1/classes', { token: teacher.token, json: { name: `Kelas ${n + 1}`, gradeLevel: 7 + (n % 3), academicYear: '2025/2026' } }),
      201,
      'class',
    );
    const classId = created.body.data.id as string;
    const size = between(random, 30, 40);
    const rows = Array.from({ length: size }, (_, s) => [`Siswa ${s + 1} Kelas ${n + 1}`, String(10000 + s), s % 2 ? 'P' : 'L', `201${1 + (s % 3)}-0${1 + (s % 9)}-1${s % 10}`]);
    const upload = multipart(workbookOfSheet(sheetXml([STUDENT_HEADER, ...rows])));
    expectStatus(await call('POST', `/v1/classes/${classId}/students/import?dryRun=false`, { token: teacher.token, raw: upload.body, type: upload.type }), 200, 'import');
    const students = expectStatus(await call('GET', `/v1/classes/${classId}/students?perPage=100`, { token: teacher.token }), 200, 'students');
    teacher.classes.push({ id: classId, studentIds: (students.body.data as Array<{ id: string }>).map((student) => student.id) });
  }
  // One assessment nearly typed in: the mix types its last cells and finalizes it.
  const first = teacher.classes[0];
  const assessment = expectStatus(
    await call('POST', '/v1/assessments', { token: teacher.token, json: { classId: first.id, instrumentId: INSTRUMENT, date: '2025-09-01', participantIds: first.studentIds } }),
    201,
    'assessment',
  );
  const cells = first.studentIds.flatMap((studentId) => INDICATORS.map((indicatorId) => ({ studentId, indicatorId })));
  const typed = cells.slice(0, cells.length - LEFT_TO_TYPE);
  const saved = expectStatus(
    await call('POST', `/v1/assessments/${assessment.body.data.id}/changes`, {
      token: teacher.token,
      json: changeBatch(index, typed.map((cell) => ({ ...cell, value: rawValueFor(cell.indicatorId, random), base: 0 }))),
    }),
    200,
    'seeded values',
  );
  teacher.running.set(first.id, { assessmentId: assessment.body.data.id, todo: cells.slice(typed.length), revision: saved.body.data.revision });
  return teacher;
}

/** Seeds the teachers a few at a time, as many schools signing up would; prints progress while it runs. */
export async function seedTeachers(urls: readonly string[], options: MixOptions): Promise<MixTeacher[]> {
  const teachers: MixTeacher[] = new Array(options.teachers);
  let next = 0;
  let done = 0;
  const started = Date.now();
  const progress = setInterval(() => console.log(`  seeded ${done} of ${options.teachers} teachers (${Math.round((Date.now() - started) / 1000)} s)`), 15_000);
  try {
    await Promise.all(
      Array.from({ length: options.concurrency }, async () => {
        while (next < options.teachers) {
          const index = next;
          next += 1;
          teachers[index] = await seedTeacher(urls, index, seededRandom(options.seed * 7919 + index));
          done += 1;
        }
      }),
    );
  } finally {
    clearInterval(progress);
  }
  return teachers;
}

/** Sends each teacher to one of the service's processes from then on, as a balancer keeping each phone on one would. */
export function assignProcesses(teachers: readonly MixTeacher[], urls: readonly string[]): void {
  for (const teacher of teachers) teacher.call = clientFor(urls[teacher.index % urls.length], loopbackAddress(teacher.index));
}

/** Fresh access tokens for everyone before a phase, so that a long seeding leaves no token about to run out. */
export async function renewTokens(teachers: readonly MixTeacher[], concurrency = 16): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < teachers.length) {
        const teacher = teachers[next];
        next += 1;
        const renewed = expectStatus(await teacher.call('POST', '/v1/auth/refresh', { json: { refreshToken: teacher.refreshToken } }), 200, 'refresh');
        teacher.token = renewed.body.data.accessToken;
        teacher.refreshToken = renewed.body.data.refreshToken;
      }
    }),
  );
}

export type MixSample = { kind: string; ms: number; status: number };

type Pace = { think: [number, number]; typing: [number, number]; valuesPerVisit: [number, number] };
/** A teacher's pace: seconds to look at a screen, and a value every few seconds as a stopwatch is read off. */
const PACE: Pace = { think: [2000, 8000], typing: [1500, 4000], valuesPerVisit: [6, 18] };

/** Runs every teacher's day for `durationMs` and gives one sample per request. */
export async function runMix(
  teachers: readonly MixTeacher[],
  options: { durationMs: number; seed: number; anchorUrl?: string },
): Promise<MixSample[]> {
  const samples: MixSample[] = [];
  const ends = Date.now() + options.durationMs;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, Math.min(ms, ends - Date.now()))));

  async function timed(teacher: MixTeacher, kind: string, method: string, path: string, json?: unknown): Promise<Reply | null> {
    if (Date.now() >= ends) return null;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const started = performance.now();
      let reply: Reply;
      try {
        reply = await teacher.call(method, path, { token: teacher.token, json });
      } catch {
        samples.push({ kind, ms: performance.now() - started, status: 0 });
        return null;
      }
      if (reply.status === 401 && attempt === 0) {
        // The access token ran out during a long run: renew it as the app does, then ask again.
        const refreshStarted = performance.now();
        const renewed = await teacher.call('POST', '/v1/auth/refresh', { json: { refreshToken: teacher.refreshToken } });
        samples.push({ kind: 'refresh', ms: performance.now() - refreshStarted, status: renewed.status });
        if (renewed.status !== 200) return null;
        teacher.token = renewed.body.data.accessToken;
        teacher.refreshToken = renewed.body.data.refreshToken;
        continue;
      }
      samples.push({ kind, ms: performance.now() - started, status: reply.status });
      return reply;
    }
    return null;
  }

  // Each teacher reaches the anchor as they reach the service, from their own address on a connection of their own,
  // so that a socket closed while they thought costs the anchor's figure a new connection too.
  const anchors = new Map<number, Call>();
  const anchorOf = (teacher: MixTeacher, url: string) => {
    let call = anchors.get(teacher.index);
    if (!call) {
      call = clientFor(url, loopbackAddress(teacher.index));
      anchors.set(teacher.index, call);
    }
    return call;
  };

  /** The same read from the engine-limit anchor, under the very same load, for the ratio in the mix. */
  async function shadow(teacher: MixTeacher, kind: string, path: string): Promise<void> {
    if (!options.anchorUrl || Date.now() >= ends) return;
    const started = performance.now();
    const reply = await anchorOf(teacher, options.anchorUrl)('GET', path).catch(() => null);
    samples.push({ kind: `anchor ${kind}`, ms: performance.now() - started, status: reply?.status ?? 0 });
  }

  async function day(teacher: MixTeacher): Promise<void> {
    const random = seededRandom(options.seed * 104729 + teacher.index);
    const think = () => sleep(between(random, ...PACE.think));
    // Teachers open the app spread over the first minute, not all in the same instant.
    await sleep(random() * Math.min(60_000, options.durationMs / 2));
    while (Date.now() < ends) {
      await timed(teacher, 'class list', 'GET', '/v1/classes?perPage=100');
      await shadow(teacher, 'class list', `/anchor/classes?teacherId=${teacher.userId}&perPage=100`);
      await think();
      const chosen = teacher.classes[between(random, 0, teacher.classes.length - 1)];
      await timed(teacher, 'class detail', 'GET', `/v1/classes/${chosen.id}`);
      await timed(teacher, 'students', 'GET', `/v1/classes/${chosen.id}/students?perPage=100`);
      await think();
      let running = teacher.running.get(chosen.id);
      if (!running) {
        const created = await timed(teacher, 'new assessment', 'POST', '/v1/assessments', {
          classId: chosen.id,
          instrumentId: INSTRUMENT,
          date: '2025-09-02',
          participantIds: chosen.studentIds,
        });
        if (created?.status !== 201) continue;
        running = {
          assessmentId: created.body.data.id,
          todo: chosen.studentIds.flatMap((studentId) => INDICATORS.map((indicatorId) => ({ studentId, indicatorId }))),
          revision: 0,
        };
        teacher.running.set(chosen.id, running);
      }
      const sheet = await timed(teacher, 'sheet', 'GET', `/v1/assessments/${running.assessmentId}`);
      if (sheet?.status === 200) running.revision = sheet.body.data.revision ?? running.revision;
      await shadow(teacher, 'sheet', `/anchor/assessments/${running.assessmentId}`);
      const values = between(random, ...PACE.valuesPerVisit);
      for (let typed = 0; typed < values && running.todo.length > 0 && Date.now() < ends; typed += 1) {
        await sleep(between(random, ...PACE.typing) + 800);
        const cell = running.todo[0];
        const saved = await timed(
          teacher,
          'save',
          'POST',
          `/v1/assessments/${running.assessmentId}/changes`,
          changeBatch(teacher.index, [{ ...cell, value: rawValueFor(cell.indicatorId, random), base: 0 }]),
        );
        if (saved?.status !== 200) break;
        running.todo.shift();
        const since = await timed(teacher, 'changes since', 'GET', `/v1/assessments/${running.assessmentId}/changes?since=${running.revision}`);
        if (since?.status === 200) running.revision = since.body.data.revision;
      }
      if (running.todo.length === 0) {
        const finalized = await timed(teacher, 'finalize', 'POST', `/v1/assessments/${running.assessmentId}/finalize`);
        if (finalized?.status === 200) {
          teacher.running.delete(chosen.id);
          await think();
          await timed(teacher, 'results', 'GET', `/v1/assessments/${running.assessmentId}/results`);
        }
      }
      await think();
    }
  }

  await Promise.all(teachers.map((teacher) => day(teacher)));
  return samples;
}
