/*
 * Times the PDF report of a very large class while watching the service process that builds it.
 * Teacher, class and a first assessment come from the API, and the bulk rows go straight into the
 * SQLite file in the service's data directory, so service and bench must share a machine. Seeding
 * ends before anything is measured, and also yields the process id whose memory is read. A health
 * probe then runs beside the export request, its polling and the download, sharing a stop flag and
 * running maxima with them, and is awaited before the figures are read.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { callService, registerViaApi } from '../e2e/support/accounts';
import type { E2EService } from '../e2e/support/service';
import { DATABASE_FILE_NAME } from '../server/db/database';
import { listeningPid, rssMb } from '../server/testing/processWatch';
import { measure, type Measure } from './table';

const STUDENTS = 1000;
const ASSESSMENTS = 30;
/**
 * A pause after each answer, not a fixed rate: a health answer taking 200 ms puts the next check
 * about 250 ms after the last one began.
 */
const HEALTH_EVERY_MS = 50;

/**
 * A class at the student limit with 30 finalized assessments. The roster and one assessment go through the
 * service; the other 29 and every result are written straight into its database, as finalizing them one by
 * one would take far longer than the report being measured.
 */
async function seedClass(service: E2EService, port: number) {
  const teacher = await registerViaApi(service);
  const created = await callService(service, 'POST', '/classes', { name: 'IX Besar', gradeLevel: 9, academicYear: '2025/2026' }, teacher.accessToken);
  const classId = created.body.data.id as string;
  const sqlite = new BetterSqlite3(join(service.dataDir, DATABASE_FILE_NAME));
  // The running service has the same file open, so a write here waits up to 10 s for its lock
  // instead of failing at once.
  sqlite.pragma('busy_timeout = 10000');
  const at = new Date().toISOString();
  const studentIds = Array.from({ length: STUDENTS }, () => randomUUID());
  // One commit for all the rows instead of one each. The students must be committed before the
  // assessment request below, which names their ids as participants.
  sqlite.transaction(() => {
    const insert = sqlite.prepare(
      'insert into students (id, teacher_id, class_id, full_name, nis, sex, birth_date, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    studentIds.forEach((id, index) =>
      insert.run(id, teacher.user.id, classId, `Siswa Nomor ${index + 1} ${index % 3 === 0 ? 'Dengan Nama Panjang' : ''}`.trim(), String(200000 + index), index % 2 ? 'P' : 'L', '2011-05-01', at, at),
    );
  })();
  const first = await callService(
    service,
    'POST',
    '/assessments',
    { classId, instrumentId: 'atletik-lari', date: '2025-08-01', participantIds: studentIds },
    teacher.accessToken,
  );
  if (first.status !== 201) throw new Error(`the assessment was refused: ${JSON.stringify(first.body)}`);
  // The row the service stored supplies the instrument columns for the copies, and its JSON the
  // indicator ids to score.
  const template = sqlite.prepare('select * from assessments where id = ?').get(first.body.data.id) as Record<string, unknown>;
  const indicators = (JSON.parse(String(template.instrument_json)).indicators as Array<{ id: string; kind?: string }>).map((indicator) => indicator.id);
  sqlite.transaction(() => {
    const assessment = sqlite.prepare(
      'insert into assessments (id, teacher_id, class_id, instrument_slug, instrument_name, instrument_json, date, status, finalized_at, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const participant = sqlite.prepare('insert into assessment_participants (assessment_id, student_id, position) values (?, ?, ?)');
    const result = sqlite.prepare(
      'insert into results (id, assessment_id, student_id, process_score, product_score, final_score, category, category_label, feedback, computed_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const score = sqlite.prepare('insert into result_scores (result_id, position, indicator_id, kind, raw_value, normalized_value) values (?, ?, ?, ?, ?, ?)');
    sqlite.prepare("update assessments set status = 'finalized', finalized_at = ? where id = ?").run(at, template.id);
    for (let round = 0; round < ASSESSMENTS; round += 1) {
      // Round 0 reuses the assessment made through the API, which is why only later rounds insert
      // an assessment and its participants.
      const id = round === 0 ? String(template.id) : randomUUID();
      if (round > 0) {
        // Month 7 is August, so round 1 gives 2025-08-02 and round 29 gives 2025-08-30. Building
        // and printing in UTC keeps the day the same in any time zone.
        const date = new Date(Date.UTC(2025, 7, 1 + round)).toISOString().slice(0, 10);
        assessment.run(id, teacher.user.id, classId, template.instrument_slug, template.instrument_name, template.instrument_json, date, 'finalized', at, at, at);
        studentIds.forEach((studentId, position) => participant.run(id, studentId, position));
      }
      studentIds.forEach((studentId, index) => {
        const resultId = randomUUID();
        // Runs from 55 to 99 and shifts by one each round, so all three categories occur: index 0
        // has 55 (cukup) in round 0, index 29 has 85 (sangat_baik) in round 1.
        const final = 55 + ((index + round) % 45);
        const [category, label] = final >= 85 ? ['sangat_baik', 'Sangat Baik'] : final >= 70 ? ['baik', 'Baik'] : ['cukup', 'Cukup'];
        result.run(resultId, id, studentId, 70, 80, final, category, label, index % 7 === 0 ? 'Latihan start setiap pagi sebelum pelajaran dimulai.' : null, at);
        indicators.forEach((indicatorId, position) => score.run(resultId, position, indicatorId, 'product', 9 + (index % 30) / 10, final));
      });
    }
  })();
  sqlite.close();
  return { teacher, classId, pid: listingPidOrThrow(port) };
}

function listingPidOrThrow(port: number): number {
  const pid = listeningPid(port);
  if (pid === null) throw new Error(`no process listens on port ${port}`);
  return pid;
}

/**
 * The class report at the size limit, as a teacher asks for it: its time until the file can be downloaded,
 * the service's peak memory meanwhile, and the slowest health answer of the same process during it.
 */
export async function runReportBench(service: E2EService, { port }: { port: number }): Promise<Measure[]> {
  const { teacher, classId, pid } = await seedClass(service, port);
  // Read after seeding and used as the starting peak, so the reported peak can't fall below it.
  const baseline = rssMb(pid);
  let peak = baseline;
  let slowestHealth = 0;
  let healthChecks = 0;
  let running = true;
  // Not awaited here: it runs in turns with the export calls below until `running` turns false.
  const probe = (async () => {
    while (running) {
      const started = performance.now();
      await fetch(`${service.apiUrl}/health`).then((response) => response.arrayBuffer());
      slowestHealth = Math.max(slowestHealth, performance.now() - started);
      healthChecks += 1;
      peak = Math.max(peak, rssMb(pid));
      await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
    }
  })();

  const started = performance.now();
  let answer = await callService(service, 'POST', '/exports', { classId, format: 'pdf' }, teacher.accessToken);
  const firstAnswerMs = performance.now() - started;
  let job = answer.body.data;
  // Polling every 500 ms means the measured time can exceed the real one by about that much. Any
  // other status, or no job at all, ends the loop.
  while (job?.status === 'processing' || job?.status === 'pending') {
    await new Promise((resolve) => setTimeout(resolve, 500));
    answer = await callService(service, 'GET', `/exports/${job.id}`, undefined, teacher.accessToken);
    job = answer.body.data;
  }
  // Taken before the download, whose time is therefore not counted.
  const doneMs = performance.now() - started;
  const download = await fetch(`${service.url}${job?.downloadUrl ?? '/v1/none'}`, { headers: { authorization: `Bearer ${teacher.accessToken}` } });
  const bytes = (await download.arrayBuffer()).byteLength;
  running = false;
  // Lets the last check finish, so its figures count and no probe outlives the bench, even when
  // the report failed and the next line throws.
  await probe;
  if (job?.status !== 'completed' || download.status !== 200) throw new Error(`the class report failed: ${JSON.stringify(answer.body)}`);

  const label = `class report PDF, ${STUDENTS} students × ${ASSESSMENTS} assessments`;
  return [
    measure(`${label}: until downloadable`, doneMs / 1000, 's', 'within 20 s, or answered running', { label: 'app request time-out', figure: 20 }, {
      firstAnswerMs: Math.round(firstAnswerMs),
      fileKb: Math.round(bytes / 1024),
    }),
    measure(`${label}: peak service memory`, peak, 'MB', 'under 600 MB', { label: 'goal', figure: 600 }, { beforeMb: Math.round(baseline) }),
    measure(`${label}: slowest health answer`, slowestHealth, 'ms', 'under 300 ms', { label: 'goal', figure: 300 }, { checks: healthChecks }),
  ];
}
