import { callService, type RegisteredTeacher } from './accounts';
import { createClassViaApi, createStudentViaApi, type StudentInput, type StudentRecord } from './classData';
import { changesOver, type ScoreEntry } from './scoreChanges';
import type { E2EService } from './service';

export type InstrumentRecord = {
  id: string;
  slug: string;
  name: string;
  indicators: Array<{ id: string; name: string; unit: string; required: boolean }>;
};
export type { ScoreEntry } from './scoreChanges';

async function dataOf<T>(service: E2EService, teacher: RegisteredTeacher, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await callService(service, method, path, body, teacher.accessToken);
  if (answer.status < 200 || answer.status >= 300) {
    throw new Error(`${method} ${path} failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return answer.body?.data as T;
}

export function instrumentViaApi(service: E2EService, teacher: RegisteredTeacher, slug: string): Promise<InstrumentRecord> {
  return dataOf(service, teacher, 'GET', `/instruments/${slug}`);
}

/** Adds the students one after another, so the class lists them in the order given. */
export async function createStudentsViaApi(
  service: E2EService,
  teacher: RegisteredTeacher,
  classId: string,
  students: StudentInput[],
): Promise<StudentRecord[]> {
  const created: StudentRecord[] = [];
  for (const student of students) created.push(await createStudentViaApi(service, teacher, classId, student));
  return created;
}

/** A draft assessment of the class with the instrument of `slug`, for the students in the order given. */
export async function createAssessmentViaApi(
  service: E2EService,
  teacher: RegisteredTeacher,
  options: { classId: string; slug: string; participantIds: string[]; date?: string },
): Promise<{ assessmentId: string; instrument: InstrumentRecord }> {
  const instrument = await instrumentViaApi(service, teacher, options.slug);
  const assessment = await dataOf<{ id: string }>(service, teacher, 'POST', '/assessments', {
    classId: options.classId,
    instrumentId: instrument.id,
    date: options.date ?? '2024-09-02',
    participantIds: options.participantIds,
  });
  return { assessmentId: assessment.id, instrument };
}

/** Writes the values through the change route, each over the cell's current version, so each is applied. */
export async function saveScoresViaApi(
  service: E2EService,
  teacher: RegisteredTeacher,
  assessmentId: string,
  scores: ScoreEntry[],
): Promise<void> {
  const held = await dataOf<{ cells: Array<ScoreEntry & { version: number }> }>(service, teacher, 'GET', `/assessments/${assessmentId}/changes?since=0`);
  const versions = new Map(held.cells.map((cell) => [`${cell.studentId}:${cell.indicatorId}`, cell.version]));
  const answer = await dataOf<{ outcomes: Array<{ outcome: string }> }>(service, teacher, 'POST', `/assessments/${assessmentId}/changes`, changesOver(scores, versions));
  const notApplied = answer.outcomes.filter((outcome) => outcome.outcome !== 'applied' && outcome.outcome !== 'accepted');
  if (notApplied.length > 0) throw new Error(`Values not written: ${JSON.stringify(notApplied)}`);
}

export async function finalizeViaApi(service: E2EService, teacher: RegisteredTeacher, assessmentId: string): Promise<void> {
  await dataOf(service, teacher, 'POST', `/assessments/${assessmentId}/finalize`);
}

/** The raw values the service holds for the assessment. */
export async function savedScoresViaApi(service: E2EService, teacher: RegisteredTeacher, assessmentId: string): Promise<ScoreEntry[]> {
  const assessment = await dataOf<{ scores: ScoreEntry[] }>(service, teacher, 'GET', `/assessments/${assessmentId}`);
  // Versions and writers ride along on each cell; the tests compare what was typed.
  return assessment.scores.map(({ studentId, indicatorId, rawValue }) => ({ studentId, indicatorId, rawValue }));
}

/** A new class of `count` students ("Siswa 01" …, every other one a girl) on one tksi-terpadu assessment. */
export async function terpaduSheetViaApi(service: E2EService, teacher: RegisteredTeacher, count: number) {
  const kelas = await createClassViaApi(service, teacher);
  const students = await createStudentsViaApi(
    service,
    teacher,
    kelas.id,
    Array.from({ length: count }, (_, index) => ({
      fullName: `Siswa ${String(index + 1).padStart(2, '0')}`,
      nis: String(9000 + index),
      sex: index % 2 === 0 ? ('L' as const) : ('P' as const),
      birthDate: '2011-03-03',
    })),
  );
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'tksi-terpadu',
    participantIds: students.map((student) => student.id),
  });
  return { students, assessmentId, instrument };
}
