/*
 * Drives the student import over HTTP against one test app: trial run, real run, refusals, the
 * template download and the class size limit. One account registered before the tests owns the
 * classes, and its token goes with the uploads. The tests of the first group share a class and a
 * sheet and depend on their order: the preview must find the class still holding one student, and
 * the import after it stores two more. The size limit test opens a class of its own, so its counts
 * start from zero.
 */
import ExcelJS from 'exceljs';

import { createClassWithStudents } from '../../testing/fixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { sheetXml, STUDENT_HEADER, workbookOfSheet } from '../../testing/workbooks';

let service: TestApp;
let token: string;
beforeAll(async () => {
  service = await createTestApp();
  ({ accessToken: token } = await service.register('impor@sekolah.sch.id'));
});
afterAll(() => service.close());

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * A sheet as a teacher makes it: columns in their own order and case, a NIS typed as a number, a real
 * date cell, a student already in the class, a NIS repeated in the file, a faulty row and a blank row.
 */
async function teacherSheet(): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Siswa');
  // The headings differ in order and case from the template's (Nama, NIS, Jenis Kelamin, Tanggal
  // Lahir), so the expected rows come out right only when columns are found by heading, not by
  // position.
  sheet.addRow(['NIS', 'nama', 'TANGGAL LAHIR', 'Jenis Kelamin']);
  // Months in Date.UTC count from 0, so 4 is May and the expected birth date is 2012-05-20.
  // Building the date in UTC keeps the machine's time zone from shifting the day.
  sheet.addRow([3001, 'Gita Permata', new Date(Date.UTC(2012, 4, 20)), 'P']); // row 2
  sheet.addRow(['1001', 'Andi Lagi', '2011-03-14', 'L']); // row 3: NIS already in the class
  sheet.addRow([]); // row 4: blank
  sheet.addRow(['3002', 'Hadi', '2012-01-31', 'X']); // row 5: faulty sex
  sheet.addRow(['3001', 'Gita Kembar', '2012-05-20', 'P']); // row 6: repeats row 2
  // The name must come back trimmed and the sex as a capital P. Month 11 is December, so a slip of
  // one day forward would change the year as well.
  sheet.addRow(['3003', ' Intan ', new Date(Date.UTC(2011, 11, 31)), 'p']); // row 7
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * Sends the file as the multipart field "file" and returns the status with the parsed body,
 * without asserting anything, so refusals are checked the same way as successes. dryRun is text
 * because it goes into the query as it stands.
 */
async function upload(classId: string, file: Uint8Array, dryRun: string, name = 'siswa.xlsx') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)], { type: XLSX_TYPE }), name);
  const response = await service.raw(`/v1/classes/${classId}/students/import?dryRun=${dryRun}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

describe('importing students from a spreadsheet', () => {
  let classId: string;
  let sheet: Buffer;
  beforeAll(async () => {
    ({ classId } = await createClassWithStudents(service, token, [{ fullName: 'Andi Saputra', nis: '1001', sex: 'L', birthDate: '2011-03-14' }], 'VII Impor'));
    sheet = await teacherSheet();
  });

  it('previews every row without storing anything', async () => {
    const preview = await upload(classId, sheet, 'true');
    expect(preview.status).toBe(200);
    // Each filled row lands in one list: 2 and 7 valid, 3 and 6 duplicates, 5 faulty. The blank
    // row 4 is in none of them but still counts in the numbering, so rowNumber matches what the
    // teacher sees in the spreadsheet.
    expect(preview.body.data).toEqual({
      valid: [
        { rowNumber: 2, fullName: 'Gita Permata', nis: '3001', sex: 'P', birthDate: '2012-05-20' },
        { rowNumber: 7, fullName: 'Intan', nis: '3003', sex: 'P', birthDate: '2011-12-31' },
      ],
      duplicates: [
        { rowNumber: 3, fullName: 'Andi Lagi', nis: '1001', sex: 'L', birthDate: '2011-03-14' },
        { rowNumber: 6, fullName: 'Gita Kembar', nis: '3001', sex: 'P', birthDate: '2012-05-20' },
      ],
      errors: [expect.objectContaining({ rowNumber: 5, message: 'Jenis kelamin harus L atau P', messages: ['Jenis kelamin harus L atau P'], sex: 'X' })],
      dryRun: true,
      inserted: 0,
    });
    // The preview could report inserted 0 and still have written something; a class total of 1,
    // the student from the setup, shows it did not.
    const students = await service.request('GET', `/v1/classes/${classId}/students`, { token });
    expect(students.body.meta.total).toBe(1);
  });

  it('adds the valid rows when it is not a trial run, and finds them duplicates the second time', async () => {
    const imported = await upload(classId, sheet, 'false');
    expect(imported.body.data).toMatchObject({ dryRun: false, inserted: 2 });
    const students = await service.request('GET', `/v1/classes/${classId}/students`, { token });
    expect(students.body.data.map((s: any) => [s.fullName, s.nis, s.birthDate])).toEqual([
      ['Andi Saputra', '1001', '2011-03-14'],
      ['Gita Permata', '3001', '2012-05-20'],
      ['Intan', '3003', '2011-12-31'],
    ]);
    const again = await upload(classId, sheet, 'false');
    // The class now holds 1001, 3001 and 3003, so rows 2, 3, 6 and 7 clash with it. Row 5 stays
    // out of the duplicates because its sex is still faulty.
    expect(again.body.data).toMatchObject({ valid: [], inserted: 0 });
    expect(again.body.data.duplicates.map((row: any) => row.rowNumber)).toEqual([2, 3, 6, 7]);
  });

  // The first file is small enough to pass the size check and is refused for its content. The
  // second has 2,097,153 bytes, one more than the limit allows.
  it.each([
    { case: 'a file that is not a spreadsheet', file: () => Buffer.from('Nama,NIS\nAni,1\n'), status: 400 },
    { case: 'a file just over 2 MB', file: () => Buffer.alloc(2 * 1024 * 1024 + 1, 1), status: 413 },
  ])('refuses $case with a readable message', async ({ file, status }) => {
    const answer = await upload(classId, file(), 'true');
    expect(answer.status).toBe(status);
    expect(answer.body.error.message).toMatch(/\S/);
  });

  it('refuses a request without a file', async () => {
    // Goes through service.raw because upload() puts a file into the form on every call.
    const response = await service.raw(`/v1/classes/${classId}/students/import?dryRun=true`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: new FormData(),
    });
    expect(response.status).toBe(400);
    // Says what to do in the teacher's words ("kolom" would read as a spreadsheet column).
    expect((await response.json()).error).toMatchObject({ code: 'FILE_REQUIRED', message: 'Pilih berkas .xlsx lalu unggah lagi.' });
  });
});

describe('the import template', () => {
  it('is an .xlsx with the four columns', async () => {
    // No token is sent: the template can be fetched before sign-in.
    const response = await service.raw('/v1/templates/students.xlsx');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(XLSX_TYPE);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(Buffer.from(await response.arrayBuffer()) as never);
    // ExcelJS numbers the cells of a row from 1 and leaves slot 0 of the values empty, so that
    // slot is cut off before comparing.
    const header = (workbook.worksheets[0].getRow(1).values as unknown[]).slice(1);
    expect(header).toEqual(['Nama', 'NIS', 'Jenis Kelamin', 'Tanggal Lahir']);
  });
});

describe('the class size limit', () => {
  // The NIS run on from the start number: rows(1, 999) gives 1 to 999 and rows(5000, 2) gives 5000
  // and 5001, so the two batches cannot clash and only the size limit is at work.
  const rows = (from: number, count: number) =>
    Array.from({ length: count }, (_, index) => [`Siswa ${from + index}`, String(from + index), 'L', '2011-02-03']);

  it('lets a class grow to 1000 students and no further, by import or one by one', async () => {
    const { classId } = await createClassWithStudents(service, token, [], 'Kelas Besar');
    const full = workbookOfSheet(sheetXml([STUDENT_HEADER, ...rows(1, 999)]));
    expect((await upload(classId, full, 'false')).body.data.inserted).toBe(999);

    // 999 present plus 2 new makes 1001, over the limit by one. The upload is refused as a whole,
    // even as a trial run, instead of being cut down to the one student who would fit.
    const twoMore = await upload(classId, workbookOfSheet(sheetXml([STUDENT_HEADER, ...rows(5000, 2)])), 'true');
    expect(twoMore).toMatchObject({ status: 409, body: { error: { code: 'CLASS_FULL', details: { limit: 1000, current: 999, adding: 2 } } } });

    const student = (nis: string) => ({ fullName: 'Satu Lagi', nis, sex: 'P', birthDate: '2011-02-03' });
    // Student number 1000 is still accepted, which fixes the limit as inclusive; the next one is
    // refused with the same code as the import.
    expect((await service.request('POST', `/v1/classes/${classId}/students`, { token, body: student('9001') })).status).toBe(201);
    const over = await service.request('POST', `/v1/classes/${classId}/students`, { token, body: student('9002') });
    expect(over).toMatchObject({ status: 409, body: { error: { code: 'CLASS_FULL', message: expect.stringMatching(/batas 1000 siswa/) } } });
  });
});
