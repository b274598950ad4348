import type { TestApp } from './testApp';

export type StudentInput = { fullName: string; nis: string; sex: 'L' | 'P'; birthDate: string };

export const THREE_STUDENTS: StudentInput[] = [
  { fullName: 'Andi Saputra', nis: '1001', sex: 'L', birthDate: '2011-03-14' },
  { fullName: 'Bunga Lestari', nis: '1002', sex: 'P', birthDate: '2010-11-02' },
  { fullName: 'Citra Ayu', nis: '1003', sex: 'P', birthDate: '2012-02-29' },
];

function expectStatus(answer: { status: number; body: unknown }, status: number, what: string) {
  if (answer.status !== status) throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
}

/** A class of the teacher with the given students, created through the HTTP interface. */
export async function createClassWithStudents(
  service: Pick<TestApp, 'request'>,
  token: string,
  students: readonly StudentInput[] = THREE_STUDENTS,
  name = 'VII A',
): Promise<{ classId: string; studentIds: string[] }> {
  const created = await service.request('POST', '/v1/classes', { token, body: { name, gradeLevel: 7, academicYear: '2025/2026' } });
  expectStatus(created, 201, 'create class');
  const classId = created.body.data.id as string;
  const studentIds: string[] = [];
  for (const student of students) {
    const answer = await service.request('POST', `/v1/classes/${classId}/students`, { token, body: student });
    expectStatus(answer, 201, 'create student');
    studentIds.push(answer.body.data.id);
  }
  return { classId, studentIds };
}

export async function createAssessment(
  service: Pick<TestApp, 'request'>,
  token: string,
  body: { classId: string; instrumentId: string; date: string; participantIds: string[] },
): Promise<any> {
  const answer = await service.request('POST', '/v1/assessments', { token, body });
  expectStatus(answer, 201, 'create assessment');
  return answer.body.data;
}

let changeCount = 0;

/** A change id of its own for every change a test sends. */
export function newChangeId(): string {
  changeCount += 1;
  return `t-${process.pid}-${Date.now().toString(36)}-${changeCount}`;
}

export type CellChange = { studentId: string; indicatorId: string; value: number | null; base: number; id?: string; resolves?: string[]; age?: number };

/** The changes as one batch body: grouped by student in the order they first appear. */
export function changeBatch(deviceId: string, changes: readonly CellChange[]) {
  const students = new Map<string, Array<Record<string, unknown>>>();
  for (const { studentId, id, ...change } of changes) {
    const own = students.get(studentId) ?? [];
    own.push({ id: id ?? newChangeId(), ...change });
    students.set(studentId, own);
  }
  return { deviceId, students: [...students].map(([studentId, own]) => ({ studentId, changes: own })) };
}

/** Sends the changes as one batch and gives the answer's data; `deviceId` names the device they come from. */
export async function sendChanges(
  service: Pick<TestApp, 'request'>,
  token: string,
  assessmentId: string,
  changes: readonly CellChange[],
  deviceId = 'perangkat-uji',
): Promise<any> {
  const answer = await service.request('POST', `/v1/assessments/${assessmentId}/changes`, { token, body: changeBatch(deviceId, changes) });
  expectStatus(answer, 200, 'send changes');
  return answer.body.data;
}

/**
 * Saves one value per indicator for every participant, `valueFor` choosing each raw value, typed over the cells'
 * current versions. Throws when any change is not taken.
 */
export async function fillScores(
  service: Pick<TestApp, 'request'>,
  token: string,
  assessment: { id: string; participants: Array<{ id: string }>; instrument: { indicators: Array<{ id: string }> } },
  valueFor: (studentIndex: number, indicatorId: string) => number,
): Promise<void> {
  const current = await service.request('GET', `/v1/assessments/${assessment.id}/changes`, { token });
  expectStatus(current, 200, 'read cells');
  const versions = new Map<string, number>(current.body.data.cells.map((cell: any) => [`${cell.studentId}:${cell.indicatorId}`, cell.version]));
  const changes = assessment.participants.flatMap((participant, studentIndex) =>
    assessment.instrument.indicators.map((indicator) => ({
      studentId: participant.id,
      indicatorId: indicator.id,
      value: valueFor(studentIndex, indicator.id),
      base: versions.get(`${participant.id}:${indicator.id}`) ?? 0,
    })),
  );
  const saved = await sendChanges(service, token, assessment.id, changes);
  const refused = saved.outcomes.filter((outcome: any) => outcome.outcome !== 'applied' && outcome.outcome !== 'accepted');
  if (refused.length > 0) throw new Error(`save scores: ${refused[0].outcome} ${refused[0].code ?? ''} (${refused.length} of ${changes.length})`);
}

/** A finalized assessment of a fresh class: the quickest way to a state with stored results. */
export async function finalizedAssessment(service: Pick<TestApp, 'request'>, token: string, className = 'VIII B') {
  const { classId, studentIds } = await createClassWithStudents(service, token, THREE_STUDENTS, className);
  const assessment = await createAssessment(service, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: studentIds });
  await fillScores(service, token, assessment, (index) => 8.5 + index);
  expectStatus(await service.request('POST', `/v1/assessments/${assessment.id}/finalize`, { token }), 200, 'finalize');
  return { classId, studentIds, assessment };
}

/**
 * A setup shared by a file's tests, made in the `beforeEach` of whichever test runs first and kept for the rest.
 * Not in `beforeAll`: the service code a setup runs should count as run by a test, so that mutation testing runs
 * a mutant of it against that test and not against every test of the suite.
 */
export function sharedSetup(make: () => Promise<void>): () => Promise<void> {
  let made: Promise<void> | null = null;
  return () => (made ??= make());
}
