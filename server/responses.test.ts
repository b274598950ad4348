/*
 * Sends requests to one test service and holds the answers against two descriptions: the schemas
 * of the rules module and the route declarations of the contract. Most requests go through data(),
 * which checks status and declaration and hands back the body, whose data or meta part then goes
 * to expectShape(). The tests share the service and the teacher's token from beforeAll but create
 * their own classes, so none needs another to run first. The refusal and the administration list
 * call the service directly, because data() accepts only successful answers and sends only the
 * teacher's token.
 */
import type { z } from 'zod';

import {
  accountResponseSchema,
  assessmentListItemSchema,
  assessmentResponseSchema,
  assessmentResultRowSchema,
  assessmentResultsResponseSchema,
  classRecapSchema,
  classWithCountSchema,
  errorEnvelopeSchema,
  exportJobSchema,
  listMetaSchema,
  scoreChangeBatchResponseSchema,
  scoreChangesResponseSchema,
  sessionResponseSchema,
  studentResponseSchema,
  userResponseSchema,
} from '../rules';

import { promoteAdmin } from './promoteAdmin';
import { expectDeclaredAnswer } from './testing/contract';
import { createTestApp, type TestApp } from './testing/testApp';
import { createClassWithStudents, finalizedAssessment, sendChanges } from './testing/fixtures';

let service: TestApp;
let token: string;

beforeAll(async () => {
  service = await createTestApp();
  const registered = await service.register('bentuk@sekolah.sch.id');
  token = registered.accessToken;
  // The object is built from three named fields, so anything else the register helper returns
  // stays out of the comparison.
  expectShape(sessionResponseSchema, { accessToken: registered.accessToken, refreshToken: registered.refreshToken, user: registered.user });
});

afterAll(() => service.close());

/**
 * The answer is exactly what the shared schema describes: parsing fails on a missing or mistyped field, and a
 * field the schema does not know is stripped, so the comparison fails on it too.
 */
function expectShape(schema: z.ZodType, value: unknown) {
  // toEqual treats a member that is undefined like an absent one, so an optional field may be
  // either.
  expect(schema.parse(value)).toEqual(value);
}

/** A successful answer, also held to the route's declaration in the contract. */
async function data(method: string, path: string, body?: unknown) {
  const answer = await service.request(method, path, { token, body });
  // Creating, reading and queueing may answer with different success codes; the exact one is left
  // to the declaration check below.
  expect(answer.status).toBeLessThan(300);
  expectDeclaredAnswer(method, path, answer);
  // The whole body is returned, not just its data, because lists carry their paging in meta beside
  // it.
  return answer.body;
}

describe('the service answers in the shapes of rules/', () => {
  it('for accounts, classes, students and an empty recap', async () => {
    expectShape(userResponseSchema, (await data('GET', '/v1/auth/me')).data);
    const { classId } = await createClassWithStudents(service, token);
    expectShape(classWithCountSchema, (await data('GET', `/v1/classes/${classId}`)).data);
    const list = await data('GET', '/v1/classes');
    list.data.forEach((item: unknown) => expectShape(classWithCountSchema, item));
    expectShape(listMetaSchema, list.meta);
    const students = await data('GET', `/v1/classes/${classId}/students`);
    students.data.forEach((item: unknown) => expectShape(studentResponseSchema, item));
    // No assessment has been made for this class yet, so this covers the recap without results;
    // the next test covers it with them.
    expectShape(classRecapSchema, (await data('GET', `/v1/classes/${classId}/recap`)).data);
  });

  it('for an assessment from its opening to its results, recap and report', async () => {
    const { classId, assessment } = await finalizedAssessment(service, token);
    expectShape(assessmentResponseSchema, assessment);
    expectShape(assessmentResponseSchema, (await data('GET', `/v1/assessments/${assessment.id}`)).data);
    (await data('GET', '/v1/assessments')).data.forEach((item: unknown) => expectShape(assessmentListItemSchema, item));
    const results = (await data('GET', `/v1/assessments/${assessment.id}/results`)).data;
    expectShape(assessmentResultsResponseSchema, results);
    const feedback = await data('PUT', `/v1/results/${results.results[0].resultId}/feedback`, { note: 'Bagus' });
    expectShape(assessmentResultRowSchema, feedback.data);
    expectShape(classRecapSchema, (await data('GET', `/v1/classes/${classId}/recap`)).data);
    expectShape(exportJobSchema, (await data('POST', '/v1/exports', { assessmentId: assessment.id, format: 'pdf' })).data);
  });

  it('for a batch of score changes, the changes since a revision and an assessment with a conflict', async () => {
    const { classId, studentIds } = await createClassWithStudents(service, token, undefined, 'IX C');
    const opened = await data('POST', '/v1/assessments', { classId, instrumentId: 'atletik-lari', date: '2025-09-02', participantIds: studentIds });
    const indicatorId = opened.data.instrument.indicators[0].id;
    // Three changes name base 0, the state before any value was saved. The 9 is applied, which
    // moves the cell on, so the 10 for the same cell conflicts. Clearing a cell that is already
    // empty is accepted, and an id outside the participants is refused without spoiling the rest
    // of the batch.
    const saved = await sendChanges(service, token, opened.data.id, [
      { studentId: studentIds[0], indicatorId, value: 9, base: 0 },
      { studentId: studentIds[0], indicatorId, value: 10, base: 0 },
      { studentId: studentIds[1], indicatorId, value: null, base: 0 },
      { studentId: 'bukan-peserta', indicatorId, value: 9, base: 0 },
    ]);
    expectShape(scoreChangeBatchResponseSchema, saved);
    expect(saved.outcomes.map((outcome: { outcome: string }) => outcome.outcome)).toEqual(['applied', 'conflict', 'accepted', 'refused']);
    expectShape(scoreChangesResponseSchema, (await data('GET', `/v1/assessments/${opened.data.id}/changes?since=0`)).data);
    expectShape(assessmentResponseSchema, (await data('GET', `/v1/assessments/${opened.data.id}`)).data);
  });

  it('for the administration list', async () => {
    const admin = await service.register('pengelola@sekolah.sch.id');
    // The token was issued before the promotion, so the 200 below needs the new role to count
    // without signing in again.
    await promoteAdmin(service.database, 'pengelola@sekolah.sch.id', 'admin');
    const answer = await service.request('GET', '/v1/admin/users', { token: admin.accessToken });
    expect(answer.status).toBe(200);
    expectDeclaredAnswer('GET', '/v1/admin/users', answer);
    // forEach on an empty list would check nothing and pass.
    expect(answer.body.data.length).toBeGreaterThan(0);
    answer.body.data.forEach((item: unknown) => expectShape(accountResponseSchema, item));
  });

  it('for a refusal', async () => {
    const answer = await service.request('GET', '/v1/classes/missing', { token });
    expect(answer.status).toBe(404);
    expectShape(errorEnvelopeSchema, answer.body);
    expectDeclaredAnswer('GET', '/v1/classes/missing', answer);
  });
});
