/*
 * Runs the deletion of a class against requests that add something to it: a student import and a
 * new assessment. Each trial makes a class of its own, because the deletion is expected to succeed
 * every time. The adding request may win or lose, but losing must look like an ordinary missing
 * class. The statuses are collected over the trials, so a run in which the deletion never came
 * first fails too.
 */
import { createClassWithStudents, THREE_STUDENTS } from '../../testing/fixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { STUDENT_HEADER, sheetXml, workbookOfSheet } from '../../testing/workbooks';

let service: TestApp;
let token: string;
beforeAll(async () => {
  service = await createTestApp();
  ({ accessToken: token } = await service.register('hapus.kelas@sekolah.sch.id'));
});
afterAll(() => service.close());

const deleteClass = (classId: string) => service.request('DELETE', `/v1/classes/${classId}`, { token });

describe('a class deleted while something lands in it', () => {
  it('answers imports racing the deletion with 200 or 404, never a failure', async () => {
    const sheet = workbookOfSheet(sheetXml([STUDENT_HEADER, ['Joko Susilo', '4001', 'L', '2011-05-01'], ['Kartika Sari', '4002', 'P', '2011-06-02']]));
    const upload = async (classId: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(sheet)], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }), 'siswa.xlsx');
      // No Content-Type is given by hand: the multipart boundary is generated when the form is
      // turned into a body.
      const response = await service.raw(`/v1/classes/${classId}/students/import?dryRun=false`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
      return { status: response.status, body: await response.json() };
    };
    const statuses = new Set<number>();
    for (let trial = 0; trial < 20; trial += 1) {
      const { classId } = await createClassWithStudents(service, token, [], `VII Impor ${trial}`);
      const importing = upload(classId);
      // The head start goes through 0, 1, 2 and 3 ms, so trial 6 waits 2 ms and the deletion meets
      // the import at different stages.
      await new Promise((resolve) => setTimeout(resolve, trial % 4));
      const [imported, removed] = await Promise.all([importing, deleteClass(classId)]);
      statuses.add(imported.status);
      expect([200, 404]).toContain(imported.status);
      if (imported.status === 404) expect(imported.body.error.code).toBe('CLASS_NOT_FOUND');
      expect(removed.status).toBe(204);
    }
    expect([...statuses]).toContain(404);
  });

  it('answers new assessments racing the deletion with 201 or 404, never a failure', async () => {
    const statuses = new Set<number>();
    for (let trial = 0; trial < 20; trial += 1) {
      const { classId, studentIds } = await createClassWithStudents(service, token, THREE_STUDENTS.slice(0, 1), `VII Balap ${trial}`);
      const create = () =>
        service.request('POST', '/v1/assessments', {
          token,
          body: { classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: studentIds },
        });
      // The calls start in the order they are written, so even trials begin with the creation and
      // odd ones with the deletion. Reversing the odd pair puts the creation's answer first again.
      const [created, removed] = trial % 2 === 0 ? await Promise.all([create(), deleteClass(classId)]) : (await Promise.all([deleteClass(classId), create()])).reverse();
      statuses.add(created.status);
      expect([201, 404]).toContain(created.status);
      if (created.status === 404) expect(created.body.error.code).toBe('CLASS_NOT_FOUND');
      expect(removed.status).toBe(204);
    }
    // Without a single 404 the loop would have passed without the deletion ever getting ahead.
    expect([...statuses]).toContain(404);
  });
});
