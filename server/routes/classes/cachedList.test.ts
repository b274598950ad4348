/*
 * Checks that the class list a teacher reads repeatedly stays correct after changes made through
 * the service and after changes written straight to its database. One service, one teacher's token
 * and a second database connection are shared by all tests. The tests build on each other's data
 * and must run in the order written.
 */
import { promoteAdmin } from '../../promoteAdmin';
import { openDatabase, type Db } from '../../db/database';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { STUDENT_HEADER, sheetXml, workbookOfSheet } from '../../testing/workbooks';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const LIST = '/v1/classes?perPage=100';

let service: TestApp;
let token: string;
// A second connection, as another process or a tool would open the database beside the service.
let outside: Db;

beforeAll(async () => {
  service = await createTestApp();
  ({ accessToken: token } = await service.register('simpan@sekolah.sch.id'));
  outside = await openDatabase(service.database);
});
// The second connection is closed first, while the service that owns the database is still up.
afterAll(async () => {
  await outside.destroy();
  await service.close();
});

const call = (method: string, path: string, body?: unknown) => service.request(method, path, { token, body });

type Counted = { name: string; studentCount: number; notes: string | null };
/**
 * Keeps just the three compared fields, so generated values such as ids need not be known in
 * advance.
 */
const listed = async (path = LIST): Promise<Counted[]> => {
  const answer = await call('GET', path);
  expect(answer.status).toBe(200);
  return answer.body.data.map(({ name, studentCount, notes }: Counted) => ({ name, studentCount, notes }));
};

/**
 * Sends the rows as a real workbook in a multipart form; dryRun=false is what makes the import
 * store the students.
 */
async function upload(classId: string, rows: string[][]) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(workbookOfSheet(sheetXml([STUDENT_HEADER, ...rows])))], { type: XLSX_TYPE }), 'siswa.xlsx');
  const response = await service.raw(`/v1/classes/${classId}/students/import?dryRun=false`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(response.status).toBe(200);
}

// The cases form one story: the first sets classId and a later one studentId, and the functions
// read them only when run. The student count goes 0, then 1, then 1 + 2 = 3 after the import, 2
// after the removal and 0 at the end. Running a single case alone would fail.
describe('the class list a teacher reads again', () => {
  let classId: string;
  let studentId: string;

  // Each change is made after the list was read (and cached); the next read must show it.
  const changes: Array<[string, () => Promise<unknown>, Counted[]]> = [
    ['a new class', async () => {
      classId = (await call('POST', '/v1/classes', { name: 'VII A', gradeLevel: 7, academicYear: '2025/2026' })).body.data.id;
    }, [{ name: 'VII A', studentCount: 0, notes: null }]],
    ['a renamed class', () => call('PATCH', `/v1/classes/${classId}`, { name: 'VII B', notes: 'Kelas pagi' }), [{ name: 'VII B', studentCount: 0, notes: 'Kelas pagi' }]],
    ['a student added', async () => {
      studentId = (await call('POST', `/v1/classes/${classId}/students`, { fullName: 'Andi', nis: '1', sex: 'L', birthDate: '2012-01-01' })).body.data.id;
    }, [{ name: 'VII B', studentCount: 1, notes: 'Kelas pagi' }]],
    ['students imported from a spreadsheet', () => upload(classId, [['Budi', '2', 'L', '2012-02-02'], ['Citra', '3', 'P', '2012-03-03']]), [{ name: 'VII B', studentCount: 3, notes: 'Kelas pagi' }]],
    ['a student removed', () => call('DELETE', `/v1/students/${studentId}`), [{ name: 'VII B', studentCount: 2, notes: 'Kelas pagi' }]],
    ['a change made beside the service', () => outside.updateTable('classes').set({ name: 'VII C' }).where('id', '=', classId).execute(), [
      { name: 'VII C', studentCount: 2, notes: 'Kelas pagi' },
    ]],
    ['students removed beside the service', () => outside.deleteFrom('students').where('classId', '=', classId).execute(), [
      { name: 'VII C', studentCount: 0, notes: 'Kelas pagi' },
    ]],
    ['the class deleted', () => call('DELETE', `/v1/classes/${classId}`), []],
  ];

  it.each(changes)('shows %s', async (_change, change, expected) => {
    // Two reads before the change, so a list kept from either one would show up as a stale answer
    // afterwards.
    await listed();
    await listed();
    await change();
    expect(await listed()).toEqual(expected);
  });

  it('answers each page and search on its own', async () => {
    // The previous cases ended by deleting the only class, so these three are the whole list and
    // page 1 begins with X A.
    for (const name of ['X A', 'X B', 'XI A']) await call('POST', '/v1/classes', { name, gradeLevel: 10, academicYear: '2025/2026' });
    const names = async (query: string) => (await listed(`/v1/classes?${query}`)).map((row) => row.name);
    // The second round repeats the same queries, when answers may come from the cache; one page
    // served for another, or for the search, would fail here.
    for (let round = 0; round < 2; round += 1) {
      expect(await names('perPage=1&page=1')).toEqual(['X A']);
      expect(await names('perPage=1&page=2')).toEqual(['X B']);
      expect(await names('perPage=100&q=xi')).toEqual(['XI A']);
    }
  });

  it('is not disturbed by another teacher’s changes, and a superadmin sees every teacher’s classes', async () => {
    const colleague = await service.register('rekan.simpan@sekolah.sch.id');
    const before = await listed();
    await service.request('POST', '/v1/classes', { token: colleague.accessToken, body: { name: 'Rekan', gradeLevel: 8, academicYear: '2025/2026' } });
    // The colleague's class must neither appear in this teacher's list nor change what it holds.
    expect(await listed()).toEqual(before);

    // The role is changed in the database while the token stays the same, so the next read has to
    // follow the new role and not the list kept for a plain teacher.
    await promoteAdmin(service.database, 'simpan@sekolah.sch.id', 'superadmin');
    // The expected order is a plain sort by name: Rekan, X A, X B, XI A.
    expect((await listed()).map((row) => row.name)).toEqual([...before.map((row) => row.name), 'Rekan'].sort());
    await service.request('POST', '/v1/classes', { token: colleague.accessToken, body: { name: 'Rekan 2', gradeLevel: 8, academicYear: '2025/2026' } });
    // The same colleague's change that left the list alone before must now show at once, since a
    // superadmin's list covers her classes too.
    expect((await listed()).map((row) => row.name)).toContain('Rekan 2');
  });
});
