/** The class both the service and the keystroke measures load: 75 students on the six indicators of tksi-terpadu. */
import { randomBytes } from 'node:crypto';

import { callService, type RegisteredTeacher } from '../e2e/support/accounts';
import { createAssessmentViaApi, createStudentsViaApi, type ScoreEntry } from '../e2e/support/assessmentData';
import { createClassViaApi, type StudentRecord } from '../e2e/support/classData';
import type { E2EService } from '../e2e/support/service';

export const STUDENTS = 75;

/** The six raw values of student `n`; each round gives other values, so a save changes every score. */
export function valuesFor(n: number, round = 0): Record<string, number> {
  return {
    'sikap-pelaksanaan': 60 + ((n + round) % 40),
    'lari-1000m': 260 + ((n * 7 + round) % 120),
    'situp-60s': 15 + ((n + round) % 30),
    'lari-50m': 7.5 + ((n + round) % 10) * 0.2,
    'shuttle-run-4x10': 10.5 + ((n + round) % 8) * 0.3,
    'loncat-tegak': 30 + ((n + round) % 25),
  };
}

export function sheetOf(students: readonly StudentRecord[], round = 0): ScoreEntry[] {
  return students.flatMap((student, n) =>
    Object.entries(valuesFor(n, round)).map(([indicatorId, rawValue]) => ({ studentId: student.id, indicatorId, rawValue })),
  );
}

/** Makes the class of `teacher` with its students and a draft assessment of all of them. */
export async function createTerpaduAssessment(service: E2EService, teacher: RegisteredTeacher) {
  const kelas = await createClassViaApi(service, teacher, { name: 'IX Terpadu' });
  const students = await createStudentsViaApi(
    service,
    teacher,
    kelas.id,
    Array.from({ length: STUDENTS }, (_, n) => ({
      fullName: `Siswa ${String(n + 1).padStart(2, '0')} Kebugaran`,
      nis: String(20000 + n),
      sex: n % 2 === 0 ? ('L' as const) : ('P' as const),
      birthDate: `201${n % 3}-0${1 + (n % 9)}-1${n % 10}`,
    })),
  );
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'tksi-terpadu',
    participantIds: students.map((student) => student.id),
  });
  return { students, assessmentId, instrument };
}

/** Change ids as the app makes them: 96 random bits in 16 characters. */
export function changeIdMaker(): () => string {
  return () => randomBytes(12).toString('base64url');
}

const cellKey = (studentId: string, indicatorId: string) => `${studentId}|${indicatorId}`;

/** The version of every written cell of the assessment, as a device learns them. */
export async function cellVersions(service: E2EService, teacher: RegisteredTeacher, assessmentId: string): Promise<Map<string, number>> {
  const answer = await callService(service, 'GET', `/assessments/${assessmentId}/changes?since=0`, undefined, teacher.accessToken);
  if (answer.status !== 200) throw new Error(`Reading the cells failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
  return new Map(answer.body.data.cells.map((cell: { studentId: string; indicatorId: string; version: number }) => [cellKey(cell.studentId, cell.indicatorId), cell.version]));
}

/**
 * The request body of a device sending `entries`, each typed over the version it holds for the cell. With `typedOffline`
 * the values were typed without signal, one every few seconds over the hour before sending, and each says its age as
 * the app's does; the device names itself as a phone does.
 */
export function changeSetOf(
  entries: readonly ScoreEntry[],
  versions: ReadonlyMap<string, number>,
  nextId: () => string,
  deviceId: string,
  typedOffline = false,
) {
  const students = new Map<string, Array<{ id: string; indicatorId: string; value: number; base: number; age?: number }>>();
  entries.forEach((entry, index) => {
    const own = students.get(entry.studentId) ?? [];
    const change = { id: nextId(), indicatorId: entry.indicatorId, value: entry.rawValue, base: versions.get(cellKey(entry.studentId, entry.indicatorId)) ?? 0 };
    own.push(typedOffline ? { ...change, age: 3600 - index * 7 } : change);
    students.set(entry.studentId, own);
  });
  return { deviceId, ...(typedOffline ? { deviceName: 'Ponsel Android' } : {}), students: [...students].map(([studentId, changes]) => ({ studentId, changes })) };
}

/** Takes in a batch's answer: the versions the written cells now have. Throws unless every change was taken. */
export function takeOutcomes(body: ReturnType<typeof changeSetOf>, outcomes: Array<{ id: string; outcome: string; version: number }>, versions: Map<string, number>): void {
  const byId = new Map(outcomes.map((outcome) => [outcome.id, outcome]));
  for (const student of body.students) {
    for (const change of student.changes) {
      const outcome = byId.get(change.id);
      if (!outcome || (outcome.outcome !== 'applied' && outcome.outcome !== 'accepted')) throw new Error(`A change was not taken: ${JSON.stringify(outcome)}`);
      versions.set(cellKey(student.studentId, change.indicatorId), outcome.version);
    }
  }
}

/** Saves the values through the change route, each typed over the cell's current version. */
export async function saveSheetViaChanges(service: E2EService, teacher: RegisteredTeacher, assessmentId: string, entries: readonly ScoreEntry[]): Promise<void> {
  const versions = await cellVersions(service, teacher, assessmentId);
  const body = changeSetOf(entries, versions, changeIdMaker(), 'bench-device');
  const answer = await callService(service, 'POST', `/assessments/${assessmentId}/changes`, body, teacher.accessToken);
  if (answer.status !== 200) throw new Error(`The change set failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
  takeOutcomes(body, answer.body.data.outcomes, versions);
}
