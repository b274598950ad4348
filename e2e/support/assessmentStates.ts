/*
 * Brings assessments into a wanted state through the API alone: draft, finalized or reopened. Both
 * assessment builders start from a new class of one student, so two calls do not share a class
 * even under the same teacher. Ids are returned only after the requests have succeeded; a refused
 * one throws.
 */
import { callService, type RegisteredTeacher } from './accounts';
import { createAssessmentViaApi } from './assessmentData';
import { createClassViaApi, createStudentViaApi, finalizedAssessmentViaApi, type ClassRecord } from './classData';
import type { E2EService } from './service';

/** A class of one student, enough to open assessments of it. */
export async function classWithOneStudent(
  service: E2EService,
  teacher: RegisteredTeacher,
  name: string,
): Promise<{ kelas: ClassRecord; studentId: string }> {
  const kelas = await createClassViaApi(service, teacher, { name });
  const student = await createStudentViaApi(service, teacher, kelas.id, {
    fullName: 'Andi Wijaya',
    nis: '7001',
    sex: 'L',
    birthDate: '2011-03-03',
  });
  return { kelas, studentId: student.id };
}

/** A new assessment of the class's one student, left as a draft. */
export async function draftAssessmentViaApi(
  service: E2EService,
  teacher: RegisteredTeacher,
  name: string,
  slug: string,
  date: string,
): Promise<{ assessmentId: string }> {
  const { kelas, studentId } = await classWithOneStudent(service, teacher, name);
  return createAssessmentViaApi(service, teacher, { classId: kelas.id, slug, participantIds: [studentId], date });
}

/** A finalized assessment of a new class, reopened with a reason when asked. */
export async function closedAssessmentViaApi(
  service: E2EService,
  teacher: RegisteredTeacher,
  name: string,
  options: { reopen?: boolean; date?: string } = {},
): Promise<{ assessmentId: string; classId: string }> {
  const { kelas, studentId } = await classWithOneStudent(service, teacher, name);
  // The mark of 85 is written to each indicator. An omitted date arrives as undefined, so the
  // callee's default, 2024-09-02, applies.
  const { assessmentId } = await finalizedAssessmentViaApi(service, teacher, kelas.id, [{ studentId, mark: 85 }], options.date);
  if (options.reopen) {
    // Reopening follows finalizing, which the call above has already awaited. `callService`
    // returns error statuses instead of throwing, hence the check for 200.
    const answer = await callService(service, 'POST', `/assessments/${assessmentId}/reopen`, { reason: 'Nilai salah ketik' }, teacher.accessToken);
    if (answer.status !== 200) throw new Error(`Reopening failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return { assessmentId, classId: kelas.id };
}
