/*
 * Drives the finalize endpoint over HTTP against a test service, checking what a second finalize
 * does after a reopening, what several at once do, and what an incomplete draft gets back. One
 * service and one registered teacher's token are set up before the tests and shared by them all.
 * Each test builds its own class and draft, so its assertions go by that draft's assessment and
 * student ids.
 */
import { createAssessment, createClassWithStudents, fillScores, sendChanges, THREE_STUDENTS } from '../../testing/fixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';

let service: TestApp;
let token: string;
beforeAll(async () => {
  service = await createTestApp();
  ({ accessToken: token } = await service.register('final@sekolah.sch.id', 'Bu Final'));
});
afterAll(() => service.close());

/**
 * Numbers the class names, since every draft is made under the same account in the same service.
 */
let classCount = 0;

/** A draft of atletik-lari (one indicator, lari-60m) for the first `count` of three students. */
async function draft(count = 3) {
  classCount += 1;
  const { classId, studentIds } = await createClassWithStudents(service, token, THREE_STUDENTS, `Kelas Final ${classCount}`);
  const assessment = await createAssessment(service, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: studentIds.slice(0, count) });
  // `studentIds` holds the whole class, not just the participants: with `count` 1, only
  // `studentIds[0]` takes part.
  return { id: assessment.id as string, studentIds, assessment };
}

/**
 * Hands back the answer unchecked, because some tests expect a refusal.
 */
const finalize = (assessmentId: string) => service.request('POST', `/v1/assessments/${assessmentId}/finalize`, { token });
const results = async (assessmentId: string) => (await service.request('GET', `/v1/assessments/${assessmentId}/results`, { token })).body.data.results;

describe('finalizing again after a reopening', () => {
  it('drops the result of a student taken out meanwhile and recomputes the others in place', async () => {
    const { id, studentIds, assessment } = await draft();
    await fillScores(service, token, assessment, (index) => 9 + index);
    expect((await finalize(id)).status).toBe(200);
    const before = await results(id);
    expect(before.map((result: { studentId: string }) => result.studentId)).toEqual(studentIds);

    await service.request('POST', `/v1/assessments/${id}/reopen`, { token, body: { reason: 'Citra pindah kelas' } });
    const kept = [studentIds[0], studentIds[1]];
    expect((await service.request('PATCH', `/v1/assessments/${id}`, { token, body: { participantIds: kept } })).status).toBe(200);
    // Must come after the reopening: a change to a finalized assessment is kept as late and not
    // applied. `base` is 1 because the first fill took the cell from version 0 to 1; another base
    // would open a conflict and leave the old value in place.
    await sendChanges(service, token, id, [{ studentId: studentIds[0], indicatorId: 'lari-60m', value: 8, base: 1 }]);
    expect((await finalize(id)).status).toBe(200);

    const after = await results(id);
    expect(after.map((result: { studentId: string }) => result.studentId)).toEqual(kept);
    // The same result ids show that the rows were updated, not deleted and made anew. Taking the
    // first two of `before` relies on the participant order asserted above.
    expect(after.map((result: { resultId: string }) => result.resultId)).toEqual(before.slice(0, 2).map((result: { resultId: string }) => result.resultId));
    expect(after[0].scores.map((score: { rawValue: number }) => score.rawValue)).toEqual([8]);
    const progress = (await service.request('GET', `/v1/students/${studentIds[2]}/progress`, { token })).body.data;
    expect(progress.results.filter((entry: { assessmentId: string }) => entry.assessmentId === id)).toEqual([]);
    // The student taken out can be deleted now: no result of theirs is left behind.
    expect((await service.request('DELETE', `/v1/students/${studentIds[2]}`, { token })).status).toBeLessThan(300);
  });
});

describe('finalizes that arrive at once', () => {
  it('finalize the assessment once; the others are refused as finalized', async () => {
    const { id, assessment } = await draft();
    await fillScores(service, token, assessment, (index) => 9 + index);
    // All five requests start before any is awaited, so they compete for the same draft.
    const answers = await Promise.all(Array.from({ length: 5 }, () => finalize(id)));
    const outcomes = answers.map((answer) => (answer.status === 200 ? 'finalized' : `${answer.status} ${answer.body.error.code} ${answer.body.error.message}`));
    // Which request wins is not fixed, so the answers are sorted: "409 …" comes before
    // "finalized".
    expect(outcomes.sort()).toEqual([
      ...Array(4).fill('409 ASSESSMENT_FINALIZED Asesmen sudah difinalisasi. Buka ulang asesmen untuk mengubah nilai.'),
      'finalized',
    ]);
    // One result per participant, so the refused requests added no second set.
    expect(await results(id)).toHaveLength(3);
  });
});

describe('finalizing a draft that is not complete', () => {
  it.each([
    {
      name: 'no participant left',
      prepare: async ({ studentIds }: Awaited<ReturnType<typeof draft>>) => {
        expect((await service.request('DELETE', `/v1/students/${studentIds[0]}`, { token })).status).toBeLessThan(300);
      },
      count: 1,
      message: 'Asesmen ini belum memiliki siswa.',
      students: [] as Array<{ index: number; fullName: string; nis: string; missing: string[] }>,
    },
    {
      name: 'two students without a value',
      prepare: async ({ id, studentIds }: Awaited<ReturnType<typeof draft>>) => {
        // Fills only the middle student, at base 0 for a cell never written, which leaves indexes
        // 0 and 2 missing.
        await sendChanges(service, token, id, [{ studentId: studentIds[1], indicatorId: 'lari-60m', value: 9, base: 0 }]);
      },
      count: 3,
      message: 'Masih ada 2 siswa dengan indikator wajib yang kosong.',
      // Each named as the teacher finds them, with what is missing.
      students: [
        { index: 0, fullName: 'Andi Saputra', nis: '1001', missing: ['lari-60m'] },
        { index: 2, fullName: 'Citra Ayu', nis: '1003', missing: ['lari-60m'] },
      ],
    },
  ])('is refused with 422 for $name', async ({ prepare, count, message, students }) => {
    const made = await draft(count);
    await prepare(made);
    const refused = await finalize(made.id);
    expect(refused).toMatchObject({ status: 422, body: { error: { code: 'ASSESSMENT_INCOMPLETE', message } } });
    // The table names students by index because their ids exist only once the draft is made; here
    // index 2 becomes `studentIds[2]`.
    expect(refused.body.error.details).toEqual({ students: students.map(({ index, ...student }) => ({ studentId: made.studentIds[index], ...student })) });
    // A refused finalize must leave the assessment a draft.
    expect((await service.request('GET', `/v1/assessments/${made.id}`, { token })).body.data.status).toBe('draft');
  });
});
