import { spawnSync } from 'node:child_process';
import { callService, type RegisteredTeacher } from './accounts';
import { createClassViaApi, createStudentViaApi, finalizedAssessmentViaApi, type ClassRecord } from './classData';
import { repositoryRoot } from './environment';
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
  instrumentId: string,
  date: string,
): Promise<{ assessmentId: string }> {
  const { kelas, studentId } = await classWithOneStudent(service, teacher, name);
  const answer = await callService(
    service,
    'POST',
    '/assessments',
    { classId: kelas.id, instrumentId, date, participantIds: [studentId] },
    teacher.accessToken,
  );
  if (answer.status !== 201) throw new Error(`Creating the assessment failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
  return { assessmentId: answer.body.data.id };
}

/** A finalized assessment of a new class, reopened with a reason when asked. */
export async function closedAssessmentViaApi(
  service: E2EService,
  teacher: RegisteredTeacher,
  name: string,
  options: { reopen?: boolean; date?: string } = {},
): Promise<{ assessmentId: string; classId: string }> {
  const { kelas, studentId } = await classWithOneStudent(service, teacher, name);
  const { assessmentId } = await finalizedAssessmentViaApi(service, teacher, kelas.id, [{ studentId, mark: 85 }], options.date);
  if (options.reopen) {
    const answer = await callService(service, 'POST', `/assessments/${assessmentId}/reopen`, { reason: 'Nilai salah ketik' }, teacher.accessToken);
    if (answer.status !== 200) throw new Error(`Reopening failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return { assessmentId, classId: kelas.id };
}

/** Gives an account an administrator role the way an operator does: through the service's command line. */
export function promoteAdminViaCommand(service: E2EService, email: string, role: 'admin' | 'superadmin'): void {
  const result = spawnSync('npm', ['run', '--silent', 'service', '--', 'promote-admin', email, role], {
    cwd: repositoryRoot,
    encoding: 'utf8',
    env: { ...process.env, TAVU_DATA_DIR: service.dataDir },
  });
  if (result.status !== 0) throw new Error(`promote-admin failed (${result.status}): ${result.stdout}${result.stderr}`);
}
