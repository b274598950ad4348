import { academicYearAt } from '../../rules/clock';

import { callService, type RegisteredTeacher } from './accounts';
import { changesOver } from './scoreChanges';
import type { E2EService } from './service';

export type ClassRecord = { id: string; name: string; gradeLevel: number; academicYear: string; notes?: string | null };
export type StudentRecord = { id: string; fullName: string; nis: string; sex: 'L' | 'P'; birthDate: string };
export type StudentInput = Omit<StudentRecord, 'id'>;

/** The academic year running now in UTC+7, as the app computes it (it turns on 1 July). */
export function currentAcademicYear(now = new Date()): string {
  return academicYearAt(now.getTime());
}

async function expectData<T>(
  service: E2EService,
  method: string,
  path: string,
  body: unknown,
  teacher: RegisteredTeacher,
): Promise<T> {
  const answer = await callService(service, method, path, body, teacher.accessToken);
  if (answer.status < 200 || answer.status >= 300) {
    throw new Error(`${method} ${path} failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return answer.body?.data as T;
}

export function createClassViaApi(
  service: E2EService,
  teacher: RegisteredTeacher,
  values: Partial<Omit<ClassRecord, 'id'>> = {},
): Promise<ClassRecord> {
  return expectData(
    service,
    'POST',
    '/classes',
    { name: 'VII A', gradeLevel: 7, academicYear: currentAcademicYear(), notes: '', ...values },
    teacher,
  );
}

export function createStudentViaApi(
  service: E2EService,
  teacher: RegisteredTeacher,
  classId: string,
  student: StudentInput,
): Promise<StudentRecord> {
  return expectData(service, 'POST', `/classes/${classId}/students`, student, teacher);
}

/**
 * Creates an assessment of the class with a rubric instrument (every indicator marked 0–100), gives each student
 * the same mark on every indicator and finalizes it. With the default thresholds a mark of 100 scores 95 ("Sangat
 * Baik"), 85 scores 80 ("Baik") and 10 scores 50 ("Perlu Bimbingan").
 */
export async function finalizedAssessmentViaApi(
  service: E2EService,
  teacher: RegisteredTeacher,
  classId: string,
  marks: Array<{ studentId: string; mark: number }>,
  date = '2024-09-02',
): Promise<{ assessmentId: string }> {
  const instrument = await expectData<{ id: string; indicators: Array<{ id: string }> }>(
    service,
    'GET',
    '/instruments/sepak-bola',
    undefined,
    teacher,
  );
  const assessment = await expectData<{ id: string }>(
    service,
    'POST',
    '/assessments',
    { classId, instrumentId: instrument.id, date, participantIds: marks.map((entry) => entry.studentId) },
    teacher,
  );
  const scores = marks.flatMap(({ studentId, mark }) =>
    instrument.indicators.map((indicator) => ({ studentId, indicatorId: indicator.id, rawValue: mark })),
  );
  await expectData(service, 'POST', `/assessments/${assessment.id}/changes`, changesOver(scores), teacher);
  await expectData(service, 'POST', `/assessments/${assessment.id}/finalize`, undefined, teacher);
  return { assessmentId: assessment.id };
}
