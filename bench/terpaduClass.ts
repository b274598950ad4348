/** The class both the service and the keystroke measures load: 75 students on the six indicators of tksi-terpadu. */
import type { RegisteredTeacher } from '../e2e/support/accounts';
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
