/*
 * Checks the class endpoints over HTTP: creating, changing, searching, deleting and the recap. One
 * app and one teacher's token serve the whole run, so class names differ between tests; reusing a
 * name in the same academic year would meet the uniqueness rule. A test that needs a list of known
 * content or a second owner registers another teacher. Where HTTP cannot show whether rows are
 * left behind, the database is read directly.
 */
import { createAssessment, createClassWithStudents, fillScores, finalizedAssessment } from '../../testing/fixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';

let service: TestApp;
let token: string;
beforeAll(async () => {
  service = await createTestApp();
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the outer variable.
  ({ accessToken: token } = await service.register('kelas@sekolah.sch.id'));
});
afterAll(() => service.close());

describe('classes', () => {
  it('creates a class with its fields normalized and counts its students', async () => {
    const created = await service.request('POST', '/v1/classes', {
      token,
      body: { name: '  VII C ', gradeLevel: '7', academicYear: '2025/2026', notes: 'Kelas pagi' },
    });
    expect(created.status).toBe(201);
    // The grade was sent as the text '7' and comes back as the number 7, and the spaces around the
    // name are gone.
    expect(created.body.data).toMatchObject({ name: 'VII C', gradeLevel: 7, academicYear: '2025/2026', notes: 'Kelas pagi', studentCount: 0 });
    await service.request('POST', `/v1/classes/${created.body.data.id}/students`, {
      token,
      body: { fullName: 'Dodi', nis: '77', sex: 'L', birthDate: '2012-05-05' },
    });
    // The class is read again because the count is worked out from the student rows at reading
    // time, not stored with the class.
    const read = await service.request('GET', `/v1/classes/${created.body.data.id}`, { token });
    expect(read.body.data.studentCount).toBe(1);
  });

  it('keeps name and academic year unique per teacher, also when changing', async () => {
    await service.request('POST', '/v1/classes', { token, body: { name: 'VIII A', gradeLevel: 8, academicYear: '2025/2026' } });
    const twin = await service.request('POST', '/v1/classes', { token, body: { name: 'VIII A', gradeLevel: 8, academicYear: '2025/2026' } });
    expect(twin.status).toBe(409);
    expect(twin.body.error.message).toBe('Kelas VIII A tahun ajaran 2025/2026 sudah ada.');

    // The same name is free in another year. The PATCH then sends the year alone, so the clash
    // shows up only if that year is combined with the stored name VIII A.
    const nextYear = await service.request('POST', '/v1/classes', { token, body: { name: 'VIII A', gradeLevel: 8, academicYear: '2026/2027' } });
    expect(nextYear.status).toBe(201);
    const renamed = await service.request('PATCH', `/v1/classes/${nextYear.body.data.id}`, { token, body: { academicYear: '2025/2026' } });
    expect(renamed.status).toBe(409);

    const { accessToken: colleague } = await service.register('rekan@sekolah.sch.id');
    expect((await service.request('POST', '/v1/classes', { token: colleague, body: { name: 'VIII A', gradeLevel: 8, academicYear: '2025/2026' } })).status).toBe(201);
  });

  it('searches the name and the academic year', async () => {
    const { accessToken: teacher } = await service.register('cari@sekolah.sch.id');
    // A teacher of their own keeps the list to these four classes. They share grade 9, so the
    // order depends on the year first and then on the name.
    for (const [name, academicYear] of [['IX A', '2024/2025'], ['IX B', '2025/2026'], ['X IPA 1', '2025/2026'], ['Kelas Sébastien', '2025/2026']]) {
      await service.request('POST', '/v1/classes', { token: teacher, body: { name, gradeLevel: 9, academicYear } });
    }
    const names = async (q: string) =>
      (await service.request('GET', `/v1/classes?perPage=100&q=${encodeURIComponent(q)}`, { token: teacher })).body.data.map((c: any) => c.name);
    // The later year comes first, so IX B of 2025/2026 stands before IX A of 2024/2025 although
    // its name sorts after it.
    expect(await names('ix')).toEqual(['IX B', 'IX A']);
    expect(await names('2024/')).toEqual(['IX A']);
    expect(await names('ipa 1')).toEqual(['X IPA 1']);
    // In an SQL LIKE pattern an underscore matches any single character, which would return all
    // four classes. The empty answer shows that it is searched literally.
    expect(await names('_')).toEqual([]);
    expect(await names('SEBASTIEN')).toEqual(['Kelas Sébastien']);
  });
});

describe('deleting a class', () => {
  it('is refused while it has a finalized or reopened assessment', async () => {
    const { classId, assessment } = await finalizedAssessment(service, token, 'XII A');
    const refused = await service.request('DELETE', `/v1/classes/${classId}`, { token });
    expect(refused.status).toBe(409);
    expect(refused.body.error.code).toBe('CLASS_HAS_RESULTS');

    await service.request('POST', `/v1/assessments/${assessment.id}/reopen`, { token, body: { reason: 'Koreksi data' } });
    // Reopening does not free the class for deletion, and the results that can still be read
    // afterwards show that the refusal removed nothing.
    expect((await service.request('DELETE', `/v1/classes/${classId}`, { token })).status).toBe(409);
    expect((await service.request('GET', `/v1/assessments/${assessment.id}/results`, { token })).status).toBe(200);
  });

  it('never loses results when a finalize runs at the same time', async () => {
    const { classId, studentIds } = await createClassWithStudents(service, token, undefined, 'XII Balapan');
    const draft = await createAssessment(service, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: studentIds });
    await fillScores(service, token, draft, () => 9);
    // Either request may win, so the checks branch on the finalize. If it succeeded, the deletion
    // must have been refused and all three results must remain; if not, the deletion must have
    // gone through.
    const [deleted, finalized] = await Promise.all([
      service.request('DELETE', `/v1/classes/${classId}`, { token }),
      service.request('POST', `/v1/assessments/${draft.id}/finalize`, { token }),
    ]);
    if (finalized.status === 200) {
      expect(deleted.status).toBe(409);
      expect((await service.request('GET', `/v1/assessments/${draft.id}/results`, { token })).body.data.results).toHaveLength(3);
    } else {
      expect(deleted.status).toBe(204);
    }
  });

  it('takes its students and draft assessments with it otherwise', async () => {
    const { classId, studentIds } = await createClassWithStudents(service, token, undefined, 'XII B');
    const draft = await createAssessment(service, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: studentIds });
    await fillScores(service, token, draft, () => 9);
    expect((await service.request('DELETE', `/v1/classes/${classId}`, { token })).status).toBe(204);
    expect((await service.request('GET', `/v1/classes/${classId}`, { token })).status).toBe(404);
    expect((await service.request('GET', `/v1/assessments/${draft.id}`, { token })).status).toBe(404);
    expect((await service.request('GET', `/v1/students/${studentIds[0]}`, { token })).status).toBe(404);
    // Asking the service would give 404 for the assessment whether or not its scores were left, so
    // the table itself is queried.
    expect(await service.ctx.db.selectFrom('scores').select('studentId').where('assessmentId', '=', draft.id).execute()).toEqual([]);
  });
});

describe('the class recap', () => {
  it('has no assessment before one is finalized', async () => {
    const { classId } = await createClassWithStudents(service, token, [], 'Tanpa Hasil');
    const recap = await service.request('GET', `/v1/classes/${classId}/recap`, { token });
    // All four categories are present with 0, so a client can draw the distribution without
    // handling missing keys.
    expect(recap.body.data).toMatchObject({
      assessmentId: null,
      students: [],
      distribution: { sangat_baik: 0, baik: 0, cukup: 0, perlu_bimbingan: 0 },
    });
  });
});
