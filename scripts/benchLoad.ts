/**
 * Load on the service: many teachers sending their typed score values every 800 ms, as the input screen does
 * (only the cells changed since the last send, each over the version it was typed on), against the real
 * service in a child process with a fresh data folder. Prints errors and latency; asserts nothing.
 *
 *   npm run bench -- load           50 teachers for one minute
 *   npm run bench -- load --long    the same for five minutes
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { clientFor, multipart } from '../bench/httpClient';
import { sheetXml, STUDENT_HEADER, workbookOfSheet } from '../server/testing/workbooks';

/**
 * Each teacher waits for a reply before the next send, so the run makes at most 50 / 0.8 s = 62.5
 * requests a second, carrying 250 values.
 */
const TEACHERS = 50;
const STUDENTS_PER_CLASS = 40;
const SAVE_EVERY_MS = 800;
/** Values a teacher types between two sends; each send carries those changes only, as the app does. */
const VALUES_PER_TICK = 4;
const PROJECT_ROOT = resolve(__dirname, '..');

/**
 * Resolves once the child's stdout announces its address. With PORT 0 the system picks a free
 * port, so the printed line is the only place to learn it.
 */
function startService(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, TAVU_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', TAVU_DRAIN_SECONDS: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    // This listener stays on after the address is found: stdout is a pipe, and a child whose pipe
    // is no longer read can block once it fills.
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        output = '';
        resolveStart({ child, url: match[1] });
      }
      // Request log lines are not needed; keep the buffer from growing.
      if (output.length > 10_000) output = output.slice(-200);
    });
    // Matters only before the address is seen; afterwards the promise is settled and the exit at
    // the end of the run changes nothing.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}) before listening`)));
  });
}

type Teacher = {
  call: ReturnType<typeof clientFor>;
  token: string;
  assessmentId: string;
  keys: Array<{ studentId: string; indicatorId: string }>;
};

async function prepareTeacher(baseUrl: string, index: number): Promise<Teacher> {
  const call = clientFor(baseUrl, `127.0.${Math.floor(index / 250)}.${(index % 250) + 2}`);
  const registered = await call('POST', '/v1/auth/register', {
    json: { name: `Guru Beban ${index + 1}`, email: `beban${index + 1}@sekolah.sch.id`, password: 'lompat-jauh-2025' },
  });
  if (registered.status !== 201) throw new Error(`register: ${registered.status} ${JSON.stringify(registered.body)}`);
  const token = registered.body.data.accessToken as string;
  const created = await call('POST', '/v1/classes', { token, json: { name: `Kelas ${index + 1}`, gradeLevel: 8, academicYear: '2025/2026' } });
  const classId = created.body.data.id as string;
  const rows = Array.from({ length: STUDENTS_PER_CLASS }, (_, n) => [`Siswa ${n + 1}`, String(1000 + n), n % 2 ? 'P' : 'L', '2012-04-05']);
  const upload = multipart(workbookOfSheet(sheetXml([STUDENT_HEADER, ...rows])));
  await call('POST', `/v1/classes/${classId}/students/import?dryRun=false`, { token, raw: upload.body, type: upload.type });
  // One page of 100 holds the whole class of 40; a STUDENTS_PER_CLASS above 100 would no longer
  // fit this single request.
  const students = await call('GET', `/v1/classes/${classId}/students?perPage=100`, { token });
  const studentIds = (students.body.data as Array<{ id: string }>).map((student) => student.id);
  const assessment = await call('POST', '/v1/assessments', {
    token,
    json: { classId, instrumentId: 'tksi-terpadu', date: '2025-09-01', participantIds: studentIds },
  });
  const indicatorIds = (assessment.body.data.instrument.indicators as Array<{ id: string }>).map((indicator) => indicator.id);
  // `keys` runs student by student, with all indicators of one student before the next, and the
  // load loop types in that order.
  return {
    call,
    token,
    assessmentId: assessment.body.data.id,
    keys: studentIds.flatMap((studentId) => indicatorIds.map((indicatorId) => ({ studentId, indicatorId }))),
  };
}

/**
 * Nearest rank on values already sorted ascending, for a share above 0. With 10 values, 0.5 gives
 * index 4 and 0.95 gives ceil(9.5) - 1 = 9, the largest. An empty list gives NaN.
 */
function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export async function runLoadBench({ long }: { long: boolean }): Promise<void> {
  const durationMs = (long ? 5 : 1) * 60_000;
  const dataDir = mkdtempSync(join(tmpdir(), 'tavu-load-'));
  const { child, url } = await startService(dataDir);
  try {
    console.log(`service at ${url}; preparing ${TEACHERS} teachers with ${STUDENTS_PER_CLASS} students each…`);
    const teachers = await Promise.all(Array.from({ length: TEACHERS }, (_, index) => prepareTeacher(url, index)));

    console.log(`${TEACHERS} teachers sending score changes every ${SAVE_EVERY_MS} ms for ${durationMs / 60_000} min`);
    const latencies: number[] = [];
    const errors = new Map<string, number>();
    const countError = (kind: string) => errors.set(kind, (errors.get(kind) ?? 0) + 1);
    // Taken after all teachers are prepared, so the setup does not use up the measured time.
    const ends = Date.now() + durationMs;

    // One loop per teacher, all adding to the same latencies and error counts. Starts lie 800 / 50
    // = 16 ms apart, the last at 784 ms.
    await Promise.all(
      teachers.map(async (teacher, index) => {
        // Teachers start spread over one interval, not all in the same instant.
        await new Promise((resolveWait) => setTimeout(resolveWait, (index * SAVE_EVERY_MS) / TEACHERS));
        // Last version the service gave for each cell, sent back as the base of the next change to
        // it; a cell not yet saved has base 0.
        const versions = new Map<string, number>();
        const idPrefix = `beban${index}-${Math.random().toString(36).slice(2, 8)}`;
        // Tick 1 takes keys 0 to 3, tick 2 keys 4 to 7. With 40 × 6 = 240 cells a round lasts 60
        // ticks, about 48 s, so even the one-minute run can come to overwrite saved values.
        for (let tick = 1; Date.now() < ends; tick += 1) {
          const next = Date.now() + SAVE_EVERY_MS;
          // The teacher goes through the sheet cell by cell, and round it again with other values.
          const typed = Array.from({ length: VALUES_PER_TICK }, (_, n) => teacher.keys[((tick - 1) * VALUES_PER_TICK + n) % teacher.keys.length]);
          // The request has one entry per student, so changes are grouped. At six indicators, tick
          // 2 holds the last two cells of one student and the first two of the next.
          const students = new Map<string, Array<{ id: string; indicatorId: string; value: number; base: number }>>();
          typed.forEach((key, n) => {
            const own = students.get(key.studentId) ?? [];
            // Values stay within 10 to 59. The first cell gets 11 at tick 1 and 21 at tick 61, so
            // a second round really changes it.
            own.push({ id: `${idPrefix}-${tick}-${n}`, indicatorId: key.indicatorId, value: 10 + ((n + tick) % 50), base: versions.get(`${key.studentId}|${key.indicatorId}`) ?? 0 });
            students.set(key.studentId, own);
          });
          const json = { deviceId: `${idPrefix}-device`, students: [...students].map(([studentId, changes]) => ({ studentId, changes })) };
          const started = performance.now();
          try {
            const reply = await teacher.call('POST', `/v1/assessments/${teacher.assessmentId}/changes`, { token: teacher.token, json });
            latencies.push(performance.now() - started);
            if (reply.status !== 200) countError(`HTTP ${reply.status} ${reply.body?.error?.code ?? ''}`.trim());
            else {
              // Outcomes are matched by change id, so their order in the reply does not matter.
              const outcomes = new Map((reply.body.data.outcomes as Array<{ id: string; outcome: string; version: number }>).map((outcome) => [outcome.id, outcome]));
              for (const [studentId, changes] of students) {
                for (const change of changes) {
                  const outcome = outcomes.get(change.id);
                  // Only these two outcomes move the base forward. Any other counts as an error
                  // per change, so one request can add up to four.
                  if (outcome?.outcome === 'applied' || outcome?.outcome === 'accepted') versions.set(`${studentId}|${change.indicatorId}`, outcome.version);
                  else countError(`change ${outcome?.outcome ?? 'without outcome'}`);
                }
              }
            }
          } catch (error) {
            latencies.push(performance.now() - started);
            countError(error instanceof Error ? error.message : 'network error');
          }
          // The wait excludes time already spent: a 300 ms reply leaves 500 ms, a 900 ms reply
          // none. Lost time is not caught up, so a slow service lowers the request count.
          await new Promise((resolveWait) => setTimeout(resolveWait, Math.max(0, next - Date.now())));
        }
      }),
    );

    // The comparator is needed because the default sort compares numbers as text.
    const sorted = [...latencies].sort((a, b) => a - b);
    const errorCount = [...errors.values()].reduce((sum, count) => sum + count, 0);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`\nrequests ${latencies.length}, errors ${errorCount}${errorCount ? ` (${[...errors].map(([kind, count]) => `${kind}: ${count}`).join(', ')})` : ''}`);
    console.log(`latency p50 ${ms(percentile(sorted, 0.5))}, p95 ${ms(percentile(sorted, 0.95))}, p99 ${ms(percentile(sorted, 0.99))}, max ${ms(sorted[sorted.length - 1] ?? NaN)}`);
  } finally {
    child.kill('SIGTERM');
    // The folder is removed only after the child has exited, since it is the service's data folder
    // until then.
    await new Promise((resolveExit) => child.once('exit', resolveExit));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
