/*
 * Tests the student reports from request to printed page: a report is asked for over the service's
 * routes, polled until done, downloaded, and its text read back with the command-line tools
 * pdftotext and pdffonts, which must be installed. One service, teacher and seeded class serve all
 * tests, so the setup runs once and the tests leave the class unchanged.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PRACTICE_LINES } from '../../../rules';
import { seedReportClass, type ReportClass } from '../../testing/reportClass';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { REPORT_FILE_NAME_RULE } from './fileName';

let service: TestApp;
let token: string;
let klass: ReportClass;
let workDir: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'rapor-'));
  service = await createTestApp();
  const teacher = await service.register('rapor@sekolah.sch.id', 'Dewi Kartika');
  token = teacher.accessToken;
  await service.request('PATCH', '/v1/auth/me', { token, body: { nip: '198701012010012001', headName: 'Drs. Hartono Wibowo', headNip: '', reportPlace: 'Malang' } });
  // 40 students with 6 finalized assessments each: the size the reports must handle at once.
  klass = await seedReportClass(service.ctx.db, teacher.user.id, { students: 40, assessments: 6, nameLength: 16, name: 'VII Rapor' });
  // Gives one student a name with marked letters, for the font test and for the plain-letter file
  // name. It runs after seeding because it needs that student's id; tests that rely on a seeded
  // name use the second student.
  await service.ctx.db.updateTable('students').set({ fullName: 'Pradnyā Bośco' }).where('id', '=', klass.studentIds[0]).execute();
}, 60_000);
afterAll(async () => {
  await service.close();
  rmSync(workDir, { recursive: true, force: true });
});

/** The finished job, polling while the service still makes it. */
async function finished(answer: { status: number; body: any }, as = token) {
  // 201 means the report was done within the request's short wait, 202 that it is still waiting or
  // being made.
  expect([201, 202]).toContain(answer.status);
  let job = answer.body.data;
  // Polls up to 200 times, 100 ms apart, so for at least 20 seconds. A job still open after that
  // is returned as it is, with a null downloadUrl.
  for (let tries = 0; job.status !== 'completed' && tries < 200; tries += 1) {
    // Stops at a failed job at once instead of polling it until the tries run out.
    expect(job.status).not.toBe('failed');
    await new Promise((resolve) => setTimeout(resolve, 100));
    job = (await service.request('GET', `/v1/exports/${job.id}`, { token: as })).body.data;
  }
  return job;
}

async function downloaded(job: { downloadUrl: string }): Promise<{ file: Buffer; text: string; pages: string[] }> {
  const response = await service.raw(job.downloadUrl, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status).toBe(200);
  const file = Buffer.from(await response.arrayBuffer());
  // A random name keeps one download from overwriting another in the shared folder.
  const path = join(workDir, `${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(path, file);
  const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
  // pdftotext ends each page with a form feed, so the split leaves an empty last piece; the filter
  // drops it, and with it any page without text. The page counts below are therefore counts of
  // pages with text.
  return { file, text, pages: text.split('\f').filter((page) => page.trim() !== '') };
}

/**
 * The -layout option pads columns with spaces and breaks long lines, so "Nama    :  X" has to
 * become "Nama : X" before a phrase can be found.
 */
const collapse = (text: string) => text.replace(/\s+/g, ' ');

describe("a student's own report", () => {
  it('is one page for the parents: every test, the practice line of the weakest indicator, the terms explained, the signatures', async () => {
    const job = await finished(await service.request('POST', `/v1/students/${klass.studentIds[1]}/report`, { token }));
    const student = await service.ctx.db.selectFrom('students').select(['fullName', 'nis']).where('id', '=', klass.studentIds[1]).executeTakeFirstOrThrow();
    expect(job.fileName).toMatch(REPORT_FILE_NAME_RULE);
    // The seeded name is cut to 16 characters, "Siswa Nomor 2 Wi", which gives "siswa-nomor-2-wi"
    // between the prefix and the date.
    expect(job.fileName).toMatch(/^rapor-siswa-nomor-2-wi-\d{4}-\d{2}-\d{2}\.pdf$/);
    expect(job.fileName).not.toContain(student.nis);

    const { pages, text } = await downloaded(job);
    expect(pages).toHaveLength(1);
    const flat = collapse(text);
    // The age holds whatever day the test runs, since it is counted at the student's latest test
    // and not today.
    for (const expected of ['Rapor Kebugaran', `Nama : ${student.fullName}`, 'Kelas : VII Rapor', 'Usia : 14 tahun', 'Jenis kelamin : Perempuan']) expect(flat).toContain(expected);
    // One line for each of the 6 seeded assessments; the global flag makes match return all of
    // them.
    expect(flat.match(/Atletik — Lari 60 m · \d+ Agustus 2025 — nilai akhir/g)).toHaveLength(6);
    expect(flat).toContain('Perkembangan nilai akhir');
    // The expected line is collapsed too, so both sides have the same spacing even where the page
    // wraps it.
    expect(flat).toContain(collapse(PRACTICE_LINES['lari-60m']));
    expect(flat).toContain('Kategori: Sangat Baik berarti');
    expect(flat).toContain('Mengetahui,');
    expect(flat).toContain('Drs. Hartono Wibowo');
    expect(flat).toContain('NIP. 198701012010012001');
    expect(flat).not.toMatch(/NIP\. -/);
  });

  it('prints names with their marks in the embedded font', async () => {
    const job = await finished(await service.request('POST', `/v1/students/${klass.studentIds[0]}/report`, { token }));
    expect(job.fileName).toMatch(/^rapor-pradnya-bosco-/);
    const { file, text } = await downloaded(job);
    expect(text).toContain('Pradnyā Bośco');
    const path = join(workDir, 'fonts.pdf');
    writeFileSync(path, file);
    // The first two lines of pdffonts are its column heads and a rule; one font per line follows.
    const faces = execFileSync('pdffonts', [path], { encoding: 'utf8' }).split('\n').slice(2).filter((line) => line.trim() !== '');
    // Six capitals and a plus sign mark a subset font. The three "yes" columns say that it is
    // embedded, is a subset and has a Unicode map, which lets text be copied out correctly.
    for (const face of faces) expect(face).toMatch(/^[A-Z]{6}\+\S+.*\byes\s+yes\s+yes\b/);
  });

  it("is made only for the class's teacher: another teacher finds no such student", async () => {
    const other = await service.register('lain-rapor@sekolah.sch.id', 'Guru Lain');
    const refused = await service.request('POST', `/v1/students/${klass.studentIds[1]}/report`, { token: other.accessToken });
    // The answer is 404 and not 403, so it does not tell another teacher that the student exists.
    expect({ status: refused.status, code: refused.body.error.code }).toEqual({ status: 404, code: 'STUDENT_NOT_FOUND' });
    const classRefused = await service.request('POST', '/v1/exports', { token: other.accessToken, body: { kind: 'student_report', classId: klass.classId, format: 'pdf' } });
    expect(classRefused.status).toBe(404);
  });
});

describe("the class's student reports", () => {
  it('are one PDF of 40 pages, one per student in the roster order', async () => {
    const job = await finished(await service.request('POST', '/v1/exports', { token, body: { kind: 'student_report', classId: klass.classId, format: 'pdf' } }));
    expect(job.fileName).toMatch(/^rapor-kelas-vii-rapor-\d{4}-\d{2}-\d{2}\.pdf$/);
    const { pages } = await downloaded(job);
    expect(pages).toHaveLength(40);
    // A page size of 100 brings all 40 students in one answer.
    const roster = (await service.request('GET', `/v1/classes/${klass.classId}/students?perPage=100`, { token })).body.data.map((entry: { fullName: string }) => entry.fullName);
    expect(roster).toHaveLength(40);
    // Comparing by index checks the order as well as the names, with the renamed student wherever
    // the service's own list puts it.
    pages.forEach((page, index) => {
      expect(collapse(page)).toContain(`Nama : ${roster[index]}`);
      expect(page).toContain('Mengetahui,');
    });
  });

  it('are refused as a spreadsheet', async () => {
    // Planning a student report sets the format to pdf whatever the body says, so a spreadsheet
    // has to be refused before that, or the caller would get a PDF instead.
    const refused = await service.request('POST', '/v1/exports', { token, body: { kind: 'student_report', classId: klass.classId, format: 'xlsx' } });
    expect(refused.status).toBe(400);
  });
});
