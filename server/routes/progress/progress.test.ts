/*
 * Follows one student's progress through the API while assessments are finalized, reopened and
 * corrected. The tests share one app and one signed-in teacher, and each creates its own class, so
 * results from one test do not show up in another. The main test is a single long story whose
 * steps build on each other: scores are filled in before an assessment is finalized, and the state
 * before the reopening is kept to compare with the end.
 */
import { createAssessment, createClassWithStudents, fillScores } from '../../testing/fixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';

let service: TestApp;
let token: string;
beforeAll(async () => {
  service = await createTestApp();
  ({ accessToken: token } = await service.register('progres@sekolah.sch.id'));
});
afterAll(() => service.close());

/**
 * Insists on 200, so a failed step shows up here and not as a puzzling gap in the progress list
 * later on.
 */
async function finalize(assessmentId: string) {
  const answer = await service.request('POST', `/v1/assessments/${assessmentId}/finalize`, { token });
  expect(answer.status).toBe(200);
}

describe('a student’s progress', () => {
  it('lists the finalized results oldest first, a re-finalized assessment once with its new result, without drafts', async () => {
    const { classId, studentIds } = await createClassWithStudents(service, token, undefined, 'VIII Progres');
    const open = (instrumentId: string, date: string) => createAssessment(service, token, { classId, instrumentId, date, participantIds: studentIds });

    // Opened out of date order, so the order of the answer has to come from the dates.
    const october = await open('atletik-lari', '2025-10-01');
    await fillScores(service, token, october, () => 11);
    await finalize(october.id);
    const august = await open('atletik-lari', '2025-08-01');
    await fillScores(service, token, august, () => 12);
    await finalize(august.id);
    const september = await open('bola-voli', '2025-09-01');
    await fillScores(service, token, september, () => 90);
    await finalize(september.id);
    // This draft has scores for its participants but is not finalized, so its absence from the
    // list shows that the status decides, not missing values.
    const draft = await open('bola-voli', '2025-11-01');
    await fillScores(service, token, draft, () => 40);

    // Read before the reopening because the second finalize replaces the stored score, which the
    // last comparison needs.
    const before = (await service.request('GET', `/v1/students/${studentIds[0]}/progress`, { token })).body.data;
    const octoberBefore = before.results.find((entry: any) => entry.assessmentId === october.id);
    const reopened = await service.request('POST', `/v1/assessments/${october.id}/reopen`, { token, body: { reason: 'Pengukuran ulang lari' } });
    expect(reopened.status).toBe(200);
    const whileReopened = (await service.request('GET', `/v1/students/${studentIds[0]}/progress`, { token })).body.data;
    // October drops out while reopened although its result was computed once. The two that remain
    // are in date order.
    expect(whileReopened.results.map((entry: any) => entry.assessmentId)).toEqual([august.id, september.id]);
    // 8 seconds in place of 11: for a run the smaller raw value is the better one.
    await fillScores(service, token, october, () => 8);
    await finalize(october.id);

    const answer = await service.request('GET', `/v1/students/${studentIds[0]}/progress`, { token });
    expect(answer.status).toBe(200);
    const { student, results } = answer.body.data;
    expect(student).toEqual({ id: studentIds[0], fullName: 'Andi Saputra', nis: '1001', classId, className: 'VIII Progres' });
    // Finalized as October, August, September and then October again, yet answered by date. Three
    // entries mean that October is counted once and the November draft not at all.
    expect(results.map((entry: any) => [entry.date, entry.instrumentId])).toEqual([
      ['2025-08-01', 'atletik-lari'],
      ['2025-09-01', 'bola-voli'],
      ['2025-10-01', 'atletik-lari'],
    ]);
    const [first, second, last] = results;
    expect(first).toMatchObject({ assessmentId: august.id, instrumentName: 'Atletik — Lari 60 m' });
    expect(second).toMatchObject({ assessmentId: september.id, instrumentName: 'Bola Voli — Teknik Dasar', category: 'sangat_baik', categoryLabel: 'Sangat Baik' });
    expect(last.assessmentId).toBe(october.id);
    // A faster run after the correction scores higher than the first finalization of the same assessment.
    expect(last.finalScore).toBeGreaterThan(octoberBefore.finalScore);
    expect(last.scores).toContainEqual(expect.objectContaining({ indicatorId: 'lari-60m', indicatorName: 'Waktu Lari 60 m', rawValue: 8, unit: 'detik' }));

    // The progress list and the assessment's own results must agree on the score, the category and
    // the normalized values, the latter in the same order of indicators.
    const stored = await service.request('GET', `/v1/assessments/${october.id}/results`, { token });
    const storedOwn = stored.body.data.results.find((row: any) => row.studentId === studentIds[0]);
    expect(last).toMatchObject({ finalScore: storedOwn.finalScore, category: storedOwn.category });
    expect(last.scores.map((score: any) => score.normalizedValue)).toEqual(storedOwn.scores.map((score: any) => score.normalizedValue));
  });

  it('is empty for a student without final results', async () => {
    const { studentIds } = await createClassWithStudents(service, token, undefined, 'VIII Baru');
    // The student is still described, with an empty list of results; a 404 is kept for students
    // who cannot be found.
    const answer = await service.request('GET', `/v1/students/${studentIds[1]}/progress`, { token });
    expect(answer.body.data).toMatchObject({ student: { fullName: 'Bunga Lestari', className: 'VIII Baru' }, results: [] });
  });

  it('is not found for another teacher’s student', async () => {
    const { studentIds } = await createClassWithStudents(service, token, undefined, 'VIII Rahasia');
    const other = await service.register('lain@sekolah.sch.id');
    // Another teacher gets the same answer as for an unknown id, so it does not reveal that the
    // student exists.
    const answer = await service.request('GET', `/v1/students/${studentIds[0]}/progress`, { token: other.accessToken });
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('STUDENT_NOT_FOUND');
  });
});
