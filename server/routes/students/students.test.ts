/*
 * Drives the student endpoints through a test app shared by all tests, with one registered user.
 * Tests create their own classes under distinct names, so listings by class don't see each other's
 * students; the class of accented names is made once and shared by the search cases. The first
 * group covers NIS rules, order, search and birth dates, and the second covers what deletion does
 * to drafts and results.
 */
import { createAssessment, createClassWithStudents, fillScores, finalizedAssessment } from '../../testing/fixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';

/**
 * Both are set in beforeAll, so they can be read inside tests and helpers called from them, but
 * not directly in a describe body.
 */
let service: TestApp;
let token: string;
beforeAll(async () => {
  service = await createTestApp();
  ({ accessToken: token } = await service.register('siswa@sekolah.sch.id'));
});
afterAll(() => service.close());

describe('students', () => {
  it('keeps the NIS unique within a class but not across classes', async () => {
    const first = await createClassWithStudents(service, token, [], 'VII A');
    const second = await createClassWithStudents(service, token, [], 'VII B');
    const student = { fullName: 'Eka', nis: '0042', sex: 'P', birthDate: '2012-01-31' };
    expect((await service.request('POST', `/v1/classes/${first.classId}/students`, { token, body: student })).status).toBe(201);
    // The spaces around the NIS matter: a 409 here shows that the value is trimmed before it is
    // compared.
    const twin = await service.request('POST', `/v1/classes/${first.classId}/students`, { token, body: { ...student, nis: ' 0042 ' } });
    expect(twin.status).toBe(409);
    expect(twin.body.error.code).toBe('NIS_EXISTS');
    const elsewhere = await service.request('POST', `/v1/classes/${second.classId}/students`, { token, body: student });
    expect(elsewhere.status).toBe(201);

    const other = await service.request('POST', `/v1/classes/${first.classId}/students`, { token, body: { ...student, nis: '0043' } });
    // Covers the update path: a student who holds 0043 can't move to 0042, which Eka already has
    // in that class.
    expect((await service.request('PATCH', `/v1/students/${other.body.data.id}`, { token, body: { nis: '0042' } })).status).toBe(409);
  });

  it('lists a class in name order and searches the name or the NIS', async () => {
    const { classId } = await createClassWithStudents(
      service,
      token,
      [
        { fullName: 'zaki', nis: '3', sex: 'L', birthDate: '2012-01-01' },
        { fullName: 'Ahmad', nis: '12', sex: 'L', birthDate: '2012-01-01' },
        { fullName: 'Bella', nis: '5120', sex: 'P', birthDate: '2012-01-01' },
      ],
      'VIII Urut',
    );
    const names = async (query: string) =>
      (await service.request('GET', `/v1/classes/${classId}/students?${query}`, { token })).body.data.map((s: any) => s.fullName);
    expect(await names('perPage=100')).toEqual(['Ahmad', 'Bella', 'zaki']);
    // 12 is Ahmad's whole NIS and the middle of Bella's 5120, so the match may fall anywhere in
    // the value. Zaki's 3 doesn't contain it.
    expect(await names('q=12')).toEqual(['Ahmad', 'Bella']);
    expect(await names('q=ZAK')).toEqual(['zaki']);
  });

  // Marks may be in the stored name, in the search or in both. Ł has no Unicode decomposition, so
  // removing combining marks alone wouldn't turn it into l. The last case shares "and" with André
  // but must find nothing, which guards against too loose a match.
  it.each([
    { q: 'andre', names: ['André Wijaya'] },
    { q: 'ANDRÉ', names: ['André Wijaya'] },
    { q: 'bosco', names: ['Bośco Pratama'] },
    { q: 'nguyen', names: ['Nguyễn Thị Lan'] },
    { q: 'lukasz', names: ['Łukasz Nowak'] },
    { q: 'andy', names: [] },
  ])('finds $q among the names without regard to case or marks', async ({ q, names }) => {
    const classId = await accentedClass();
    const answer = await service.request('GET', `/v1/classes/${classId}/students?q=${encodeURIComponent(q)}`, { token });
    expect(answer.body.data.map((s: any) => s.fullName)).toEqual(names);
  });

  it('refuses a birth date after today', async () => {
    const { classId } = await createClassWithStudents(service, token, [], 'Besok');
    // Tomorrow's date on a clock at UTC+7. At 18:00 UTC on 1 March, seven hours more give 01:00 on
    // 2 March, and a day more gives 3 March. Without the shift the result would be 2 March, which
    // is already today there.
    const tomorrow = new Date(Date.now() + 7 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
    const answer = await service.request('POST', `/v1/classes/${classId}/students`, {
      token,
      body: { fullName: 'Fajar', nis: '1', sex: 'L', birthDate: tomorrow },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe('Tanggal lahir tidak boleh melebihi hari ini');
  });
});

let accentedClassId: string | undefined;
async function accentedClass(): Promise<string> {
  // Created on first use and kept, so the search cases share one class. It must be called from
  // inside a test, because service and token aren't set earlier.
  accentedClassId ??= (
    await createClassWithStudents(
      service,
      token,
      ['André Wijaya', 'Bośco Pratama', 'Nguyễn Thị Lan', 'Łukasz Nowak'].map((fullName, index) => ({ fullName, nis: `9${index}`, sex: 'L' as const, birthDate: '2012-01-01' })),
      'VIII Aksen',
    )
  ).classId;
  return accentedClassId;
}

describe('deleting a student', () => {
  it('is refused once the student has stored results', async () => {
    const { studentIds, assessment } = await finalizedAssessment(service, token, 'IX Hasil');
    const refused = await service.request('DELETE', `/v1/students/${studentIds[0]}`, { token });
    expect(refused.status).toBe(409);
    expect(refused.body.error.code).toBe('STUDENT_HAS_RESULTS');
    const results = await service.request('GET', `/v1/assessments/${assessment.id}/results`, { token });
    // All three results are still there, so the refused deletion removed nothing.
    expect(results.body.data.results).toHaveLength(3);
  });

  it('never loses results when a finalize runs at the same time', async () => {
    const { classId, studentIds } = await createClassWithStudents(service, token, undefined, 'IX Balapan');
    const draft = await createAssessment(service, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: studentIds });
    await fillScores(service, token, draft, () => 9);
    // Both requests start before either is awaited, so either may win, and the checks below have
    // to accept both outcomes.
    const [deleted, finalized] = await Promise.all([
      service.request('DELETE', `/v1/students/${studentIds[0]}`, { token }),
      service.request('POST', `/v1/assessments/${draft.id}/finalize`, { token }),
    ]);
    // The finalize must succeed in both orders; only the deletion may be refused.
    expect(finalized.status).toBe(200);
    const results = (await service.request('GET', `/v1/assessments/${draft.id}/results`, { token })).body.data.results;
    // Read straight from the table because the results endpoint joins students: a result whose
    // student row had gone would be missing from its answer but would still be counted here.
    const stored = await service.ctx.db.selectFrom('results').select('studentId').where('assessmentId', '=', draft.id).execute();
    // Either the student left before the finalize (two results) or stayed with their result (three).
    expect(deleted.status === 204 ? [204, 2] : [409, 3]).toEqual([deleted.status, results.length]);
    expect(stored).toHaveLength(results.length);
  });

  it('takes the student out of draft assessments with their values otherwise', async () => {
    const { classId, studentIds } = await createClassWithStudents(service, token, undefined, 'IX Draf');
    const draft = await createAssessment(service, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: studentIds });
    await fillScores(service, token, draft, () => 9);
    expect((await service.request('DELETE', `/v1/students/${studentIds[1]}`, { token })).status).toBe(204);
    const reloaded = (await service.request('GET', `/v1/assessments/${draft.id}`, { token })).body.data;
    // The middle student is the one deleted, so this also shows that the others keep their order.
    expect(reloaded.participants.map((p: any) => p.id)).toEqual([studentIds[0], studentIds[2]]);
    // One value is left for each remaining student and none for the deleted one.
    expect(reloaded.scores.map((s: any) => s.studentId)).toEqual([studentIds[0], studentIds[2]]);
    // The draft can still be finalized, so the deleted student doesn't linger as a participant
    // whose values are missing.
    expect((await service.request('POST', `/v1/assessments/${draft.id}/finalize`, { token })).status).toBe(200);
  });
});
