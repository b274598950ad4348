/*
 * Runs report exports through a whole test service: a request creates a job, the job renders a PDF
 * or Excel file, and the test downloads and reads that file. One service and one teacher's token
 * are shared by all tests, with a finalized assessment prepared by the shared setup. Some tests
 * swap parts of the service context, such as the renderer, the answer wait, the job runner or the
 * clock, and put back what later tests depend on. Reading the PDFs needs the pdftotext program on
 * the machine.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ExcelJS from 'exceljs';

import { createAssessment, createClassWithStudents, fillScores, finalizedAssessment, sharedSetup, THREE_STUDENTS } from '../../testing/fixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { REPORT_FILE_NAME_RULE, reportFileName } from './fileName';
import { createJobRunner } from '../../jobs/runner';
import { removeExpiredReports } from './housekeeping';
import { REPORT_JOB_KIND, reportJobHandler } from './reportJobs';

/**
 * Shared by all tests below. The retention test replaces the token after moving the clock, so read
 * it at the time of use instead of keeping a copy.
 */
let service: TestApp;
let token: string;
let assessmentId: string;
let classId: string;
let results: any[];

beforeAll(async () => {
  service = await createTestApp();
  ({ accessToken: token } = await service.register('laporan@sekolah.sch.id', 'Dewi Kartika'));
  // The number and school set here are looked for in the reports further down, so a change here
  // must be made there too.
  await service.request('PATCH', '/v1/auth/me', { token, body: { nip: '198701012010012001', school: 'SMP Negeri 4 Malang' } });
});
beforeEach(
  sharedSetup(async () => {
    const finalized = await finalizedAssessment(service, token, 'VIII Bintang');
    assessmentId = finalized.assessment.id;
    classId = finalized.classId;
    results = (await service.request('GET', `/v1/assessments/${assessmentId}/results`, { token })).body.data.results;
    // Gives the first result a note, which both the PDF and the Excel test expect to find in the
    // file.
    await service.request('PUT', `/v1/results/${results[0].resultId}/feedback`, { token, body: { note: 'Pertahankan kecepatan start.' } });
  }),
);
afterAll(() => service.close());

/**
 * For reports that finish within the answer wait: the 201 means the file is ready. A report still
 * being made is answered with 202 and would fail here.
 */
async function exportAndDownload(body: object) {
  const job = await service.request('POST', '/v1/exports', { token, body });
  expect(job.status).toBe(201);
  const response = await service.raw(job.body.data.downloadUrl, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status).toBe(200);
  return { job: job.body.data, response, file: Buffer.from(await response.arrayBuffer()) };
}

/**
 * pdftotext reads from a real file, so the PDF goes into a temporary folder of its own, which is
 * removed even when the conversion fails. With -layout, text standing side by side on the page
 * stays on one line, padded with spaces.
 */
function pdfText(file: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavu-pdf-'));
  try {
    writeFileSync(join(dir, 'report.pdf'), file);
    return execFileSync('pdftotext', ['-layout', join(dir, 'report.pdf'), '-'], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Flattens a sheet into one list, so a test can look for a value without knowing its cell. Rows
 * and cells without values are skipped, so positions in the list say nothing about columns.
 */
function cellValues(sheet: ExcelJS.Worksheet): unknown[] {
  const values: unknown[] = [];
  sheet.eachRow((row) => row.eachCell((cell) => values.push(cell.value)));
  return values;
}

describe('an assessment report', () => {
  it.each(['pdf', 'xlsx'] as const)('as %s is a completed job whose file its owner downloads', async (format) => {
    const { job, response } = await exportAndDownload({ assessmentId, format });
    expect(job).toMatchObject({
      assessmentId,
      classId: null,
      format,
      status: 'completed',
      downloadUrl: `/v1/exports/${job.id}/download`,
      errorMessage: null,
      completedAt: expect.any(String),
    });
    expect(job.fileName).toMatch(REPORT_FILE_NAME_RULE);
    expect(job.fileName.endsWith(`.${format}`)).toBe(true);
    expect(response.headers.get('content-type')).toBe(
      format === 'pdf' ? 'application/pdf' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename="${job.fileName}"`);
    // The download address alone is not enough: without the token the same file is refused.
    expect((await service.raw(job.downloadUrl)).status).toBe(401);
  });

  it('in PDF carries the head, every student with their final score, and the feedback', async () => {
    const { file } = await exportAndDownload({ assessmentId, format: 'pdf' });
    const text = pdfText(file);
    for (const expected of ['Dewi Kartika', '198701012010012001', 'SMP Negeri 4 Malang', 'VIII Bintang', 'Pertahankan kecepatan start.']) {
      expect(text).toContain(expected);
    }
    for (const [index, student] of THREE_STUDENTS.entries()) {
      expect(text).toContain(student.fullName);
      expect(text).toContain(student.nis);
      // Looks for the score with two decimals and either separator: 85.5 becomes the pattern
      // 85[.,]50, which accepts 85.50 and 85,50. The word boundaries keep it from matching inside
      // a longer number such as 185.50.
      expect(text).toMatch(new RegExp(`\\b${results[index].finalScore.toFixed(2).replace('.', '[.,]')}\\b`));
    }
  });

  it('ends with the signature block from the profile as it is at the time of the report', async () => {
    const saved = await service.request('PATCH', '/v1/auth/me', {
      token,
      body: { headName: 'Drs. Hartono Wibowo', headNip: '196704121990031006', reportPlace: 'Malang' },
    });
    expect(saved.body.data).toMatchObject({ headName: 'Drs. Hartono Wibowo', headNip: '196704121990031006', reportPlace: 'Malang' });
    // The two signatures stand side by side, so each line of text holds both columns with a run of
    // spaces between them. Squeezing the runs to one space lets a single string check both.
    const signed = pdfText((await exportAndDownload({ assessmentId, format: 'pdf' })).file).replace(/[ \t]+/g, ' ');
    expect(signed).toMatch(/Mengetahui, Malang, \d+ \S+ \d{4}/);
    expect(signed).toContain('Kepala Sekolah Guru PJOK');
    expect(signed).toContain('Drs. Hartono Wibowo Dewi Kartika');
    expect(signed).toContain('NIP. 196704121990031006 NIP. 198701012010012001');

    await service.request('PATCH', '/v1/auth/me', { token, body: { headNip: '' } });
    const blank = pdfText((await exportAndDownload({ assessmentId, format: 'pdf' })).file).replace(/[ \t]+/g, ' ');
    // With the head's number empty its label stays, leaving room to write it by hand; hence two
    // labels in a row, the second followed by the teacher's number.
    expect(blank).toContain('NIP. NIP. 198701012010012001');
    // Clears the other two profile fields, since the profile is shared and later reports would
    // carry this signature block.
    await service.request('PATCH', '/v1/auth/me', { token, body: { headName: null, reportPlace: null } });
  });

  it('in Excel holds the scores as numeric cells and a summary sheet', async () => {
    const { file } = await exportAndDownload({ assessmentId, format: 'xlsx' });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(file as never);
    expect(workbook.worksheets.length).toBeGreaterThanOrEqual(2);
    const values = cellValues(workbook.worksheets[0]);
    for (const [index, student] of THREE_STUDENTS.entries()) {
      expect(values).toContain(student.fullName);
      // Compared as a number: a score written into the cell as text would not be found.
      expect(values).toContain(results[index].finalScore);
    }
    expect(values).toContain('Pertahankan kecepatan start.');
    expect(values.some((value) => typeof value === 'string' && value.includes('Dewi Kartika'))).toBe(true);

    // The class by indicator and by sex, as numbers that agree with the results the service gives.
    const figures = workbook.getWorksheet('Per Indikator')!;
    const finalRow = figures.getRows(1, figures.rowCount)!.find((row) => row.getCell(1).value === 'Nilai Akhir')!;
    const finals = results.map((result) => result.finalScore as number);
    // The mean rounded to two decimals, as the sheet should show it: 70, 80 and 85 add up to 235,
    // a third of that is 78.333, and the result is 78.33.
    const mean = (scores: number[]) => Math.round((scores.reduce((sum, score) => sum + score, 0) / scores.length) * 100) / 100;
    // Columns 2 to 5 hold the count, the mean, the highest and the lowest score.
    expect([2, 3, 4, 5].map((column) => finalRow.getCell(column).value)).toEqual([finals.length, mean(finals), Math.max(...finals), Math.min(...finals)]);
    const boys = results.filter((result) => result.sex === 'L').map((result) => result.finalScore as number);
    // Columns 10 and 11 hold the boys' count and mean. Without boys the mean cell must be empty,
    // and the condition also avoids dividing by zero in the expected value.
    expect([finalRow.getCell(10).value, finalRow.getCell(11).value]).toEqual([boys.length, boys.length ? mean(boys) : null]);
  });

  it('needs stored results', async () => {
    // This class has an assessment but no finalized one, so both the assessment report and the
    // class report are refused with 409.
    const { classId: draftClass, studentIds } = await createClassWithStudents(service, token, THREE_STUDENTS, 'Draf Saja');
    const draft = await createAssessment(service, token, { classId: draftClass, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: studentIds });
    const refused = await service.request('POST', '/v1/exports', { token, body: { assessmentId: draft.id, format: 'pdf' } });
    expect(refused.status).toBe(409);
    const noClassResults = await service.request('POST', '/v1/exports', { token, body: { classId: draftClass, format: 'xlsx' } });
    expect(noClassResults.status).toBe(409);
  });

  it('keeps the file in the database, still hands out one an earlier version left in the data folder, and says when neither is there', async () => {
    const { job, file } = await exportAndDownload({ assessmentId, format: 'pdf' });
    // A new report must leave no folder behind. The mkdirSync below counts on this as well:
    // without the recursive option it fails if the folder exists.
    expect(existsSync(join(service.dataDir, 'exports'))).toBe(false);
    // With the stored file gone while its job remains, the download has nothing but the data
    // folder to turn to.
    await service.ctx.db.deleteFrom('exportFiles').where('jobId', '=', job.id).execute();
    const download = () => service.request('GET', job.downloadUrl, { token });

    mkdirSync(join(service.dataDir, 'exports'));
    writeFileSync(join(service.dataDir, 'exports', `${job.id}.pdf`), file);
    const legacy = await service.raw(job.downloadUrl, { headers: { Authorization: `Bearer ${token}` } });
    // Compared byte for byte, so the file from the folder is handed out as it is and not rendered
    // again.
    expect(Buffer.from(await legacy.arrayBuffer()).equals(file)).toBe(true);

    rmSync(join(service.dataDir, 'exports'), { recursive: true });
    const missing = await download();
    expect({ status: missing.status, code: missing.body.error.code }).toEqual({ status: 404, code: 'EXPORT_FILE_MISSING' });
  });

  it('refuses a request naming both an assessment and a class', async () => {
    const refused = await service.request('POST', '/v1/exports', { token, body: { assessmentId, classId, format: 'pdf' } });
    expect(refused.status).toBe(400);
    expect(refused.body.error.message).toBe('Pilih salah satu: assessmentId atau classId');
  });
});

describe('a class report', () => {
  it('covers every finalized assessment of the class, one sheet each, beside the distribution and the summary', async () => {
    const student = await service.request('GET', `/v1/classes/${classId}/students`, { token });
    // A second finalized assessment beside the one from the shared setup, with the same students
    // but another instrument, so the class report has two to cover.
    const second = await createAssessment(service, token, {
      classId,
      instrumentId: 'atletik-lompat-jauh',
      date: '2025-10-01',
      participantIds: student.body.data.map((s: any) => s.id),
    });
    // The scores follow from the index: 0 gives 300, 1 gives 320 and 2 gives 340.
    await fillScores(service, token, second, (index) => 300 + index * 20);
    await service.request('POST', `/v1/assessments/${second.id}/finalize`, { token });

    const { job, file } = await exportAndDownload({ classId, format: 'xlsx' });
    expect(job).toMatchObject({ classId, assessmentId: null });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(file as never);
    // The first two sheets belong to the two assessments and are skipped by the slice; the fixed
    // sheets must follow in exactly this order.
    expect(workbook.worksheets.map((sheet) => sheet.name).slice(2)).toEqual(['Sebaran', 'Per Indikator', 'Ringkasan', 'Riwayat Perubahan']);
  });
});

describe('report file names', () => {
  // Letters lose their accents and case, and runs of other characters become one hyphen: 'Kelas
  // Ä/B "Ünggulan"' turns into kelas-a-b-unggulan. A part with nothing usable in it, such as
  // '***', drops out, so the last case is left with the bare prefix.
  it.each([
    { parts: ['atletik-lari', 'VII A', '2025-09-01'], format: 'pdf' as const, name: 'laporan-atletik-lari-vii-a-2025-09-01.pdf' },
    { parts: ['kelas', 'Kelas Ä/B "Ünggulan"', '2025/2026'], format: 'xlsx' as const, name: 'laporan-kelas-kelas-a-b-unggulan-2025-2026.xlsx' },
    { parts: ['', '***'], format: 'pdf' as const, name: 'laporan.pdf' },
  ])('$name', ({ parts, format, name }) => {
    expect(reportFileName(parts, format)).toBe(name);
  });

  // The ending is checked separately because cutting the finished name to length would take the
  // extension off first.
  it('stays within 180 characters for a very long class name', () => {
    const name = reportFileName(['x'.repeat(400)], 'xlsx');
    expect(name).toMatch(REPORT_FILE_NAME_RULE);
    expect(name.endsWith('.xlsx')).toBe(true);
  });
});

describe('a report that takes longer than the answer', () => {
  /** Holds every render until released, so a report is certainly still being made when it is answered. */
  function holdRenders() {
    const real = service.ctx.reports;
    // The promise runs its executor at once, so release is the real resolver by the time this
    // function returns; the empty function only satisfies the type until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let renders = 0;
    service.ctx.reports = {
      ...real,
      render: (request, onProgress, signal) => {
        // Counted when the render is asked for, before the wait, so a test can see how many have
        // started while none can finish.
        renders += 1;
        return held.then(() => real.render(request, onProgress, signal));
      },
    };
    return { release, renders: () => renders, restore: () => (service.ctx.reports = real) };
  }

  it('is answered as processing, joined by a retry, and polled until its file can be downloaded', async () => {
    const held = holdRenders();
    const savedWait = service.ctx.reportAnswerWaitMs;
    // With no wait the request is answered straight away, while the held render keeps the job
    // unfinished: hence 202 instead of 201.
    service.ctx.reportAnswerWaitMs = 0;
    try {
      const first = await service.request('POST', '/v1/exports', { token, body: { classId, format: 'pdf' } });
      expect(first.status).toBe(202);
      expect(first.body.data).toMatchObject({ status: 'processing', progress: 0, downloadUrl: null });
      const retry = await service.request('POST', '/v1/exports', { token, body: { classId, format: 'pdf' } });
      // The same request while the job is unfinished gets the same job id, so an impatient client
      // does not start the work twice.
      expect({ status: retry.status, id: retry.body.data.id }).toEqual({ status: 202, id: first.body.data.id });
      const other = await service.request('POST', '/v1/exports', { token, body: { classId, format: 'xlsx' } });
      expect(other.body.data.id).not.toBe(first.body.data.id);
      // The retry made nothing of its own; the other format waits its turn behind the first.
      expect(held.renders()).toBe(1);

      const notYet = await service.request('GET', `/v1/exports/${first.body.data.id}/download`, { token });
      expect(notYet.body.error.code).toBe('EXPORT_NOT_READY');
      held.release();
      let job = first.body.data;
      // Gives the job up to 200 polls 50 ms apart, about 10 seconds, and stops early once it
      // leaves processing. If it never does, the check after the loop fails with the last state
      // seen.
      for (let poll = 0; poll < 200 && job.status === 'processing'; poll += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        job = (await service.request('GET', `/v1/exports/${job.id}`, { token })).body.data;
      }
      expect(job).toMatchObject({ status: 'completed', progress: 100 });
      const file = await service.raw(job.downloadUrl, { headers: { Authorization: `Bearer ${token}` } });
      expect(pdfText(Buffer.from(await file.arrayBuffer()))).toContain('Rekap Hasil Asesmen Kelas');
      // Once done, the same request makes a new report instead of handing out the old one.
      service.ctx.reportAnswerWaitMs = savedWait;
      // The normal wait is back, so this request is answered once the report is finished, with
      // 201.
      const again = await service.request('POST', '/v1/exports', { token, body: { classId, format: 'pdf' } });
      expect(again.status).toBe(201);
      expect(again.body.data.id).not.toBe(job.id);
    } finally {
      // Also needed when a check fails before the release above, or the held renders would never
      // settle and keep their jobs running. Releasing a second time does nothing.
      held.release();
      held.restore();
      service.ctx.reportAnswerWaitMs = savedWait;
    }
  });

  it('whose process died is claimed again once its lease has run out, and completed', async () => {
    const savedWait = service.ctx.reportAnswerWaitMs;
    service.ctx.reportAnswerWaitMs = 0;
    const real = service.ctx.reports;
    // Another machine claims it first and dies at it: its lease is never renewed.
    service.ctx.reports = {
      ...real,
      // This render settles only when its signal is aborted, so the first claim cannot complete
      // the report before the test takes it over.
      render: (_request, _onProgress, signal) => new Promise<Buffer>((_resolve, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    };
    try {
      const started = await service.request('POST', '/v1/exports', { token, body: { assessmentId, format: 'pdf' } });
      const id = started.body.data.id;
      // Makes the service's own runner let go of the job first; the row can then be rewritten as
      // the claim of an owner that does not exist.
      await service.ctx.reportJobs.releaseRunningJobs();
      // The lease ends 300 ms from now and one attempt is already counted. Nobody renews it, so
      // the job becomes free to claim shortly after.
      await service.ctx.db.updateTable('jobs').set({ state: 'running', leaseOwner: 'mesin-mati', leaseUntil: Date.now() + 300, attempts: 1 }).where('id', '=', id).execute();
      // Put back before the new runner starts, so its claim renders a real report.
      service.ctx.reports = real;
      await service.ctx.reportJobs.close();
      // A new runner stands in for the surviving machine. It looks for work every 100 ms, so it
      // finds the job soon after the lease has run out, and the handler gets the context through a
      // function and not as a fixed value.
      service.ctx.reportJobs = createJobRunner({
        db: service.ctx.db,
        kinds: [REPORT_JOB_KIND],
        handler: reportJobHandler(() => service.ctx),
        capacity: 1,
        leaseMs: 10_000,
        pollMs: 100,
        maxAttempts: 3,
      });
      let job = started.body.data;
      for (let poll = 0; poll < 100 && job.status === 'processing'; poll += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        job = (await service.request('GET', `/v1/exports/${id}`, { token })).body.data;
      }
      expect(job).toMatchObject({ id, status: 'completed' });
      const queued = await service.ctx.db.selectFrom('jobs').select(['state', 'attempts', 'leaseOwner']).where('id', '=', id).executeTakeFirstOrThrow();
      // Two attempts: the one written into the row above and the one that completed it. A finished
      // job has no lease owner.
      expect(queued).toEqual({ state: 'done', attempts: 2, leaseOwner: null });
    } finally {
      service.ctx.reports = real;
      service.ctx.reportAnswerWaitMs = savedWait;
    }
  });

  it('that fails is answered with the Indonesian failure and leaves a failed job that no retry joins', async () => {
    const real = service.ctx.reports;
    service.ctx.reports = { ...real, render: () => Promise.reject(new Error('boom')) };
    try {
      const failed = await service.request('POST', '/v1/exports', { token, body: { assessmentId, format: 'xlsx' } });
      expect(failed.status).toBe(500);
      expect(failed.body.error).toEqual({ code: 'EXPORT_FAILED', message: 'Laporan gagal dibuat. Coba lagi beberapa saat lagi.' });
    } finally {
      service.ctx.reports = real;
    }
    // With the real renderer back, the same request must start over and succeed; joining the
    // failed job would repeat its failure.
    expect((await service.request('POST', '/v1/exports', { token, body: { assessmentId, format: 'xlsx' } })).status).toBe(201);
  });
});

describe('report retention', () => {
  // Puts the real clock back after each test, even a failed one, since the service is shared with
  // the tests below.
  afterEach(() => service.setNow(null));

  it('hands a report out for the kept days, then answers 410 and removes the files in the background', async () => {
    const { job } = await exportAndDownload({ assessmentId, format: 'pdf' });
    const day = 86_400_000;
    const completed = Date.parse(job.completedAt);
    // Access tokens do not last days: a sign-in at the moved clock gives one for then.
    const signIn = async () =>
      (await service.request('POST', '/v1/auth/login', { body: { email: 'laporan@sekolah.sch.id', password: 'rahasia-123' }, client: '192.0.2.77' })).body.data
        .accessToken as string;
    // One minute before the seven days are over the file is still handed out; one minute after, it
    // is gone. Testing both sides pins down the limit.
    service.setNow(new Date(completed + 7 * day - 60_000));
    expect((await service.request('GET', job.downloadUrl, { token: await signIn() })).status).toBe(200);

    const expiredAt = new Date(completed + 7 * day + 60_000);
    service.setNow(expiredAt);
    // The answer is 410 although the cleanup has not been called yet: expiry follows from the
    // completion time, not from whether the file still exists.
    const gone = await service.request('GET', job.downloadUrl, { token: await signIn() });
    expect(gone.status).toBe(410);
    expect(gone.body.error).toEqual({ code: 'EXPORT_EXPIRED', message: 'Berkas laporan sudah dihapus karena melewati masa simpan. Buat laporan lagi.' });

    // A file an earlier version left in the data folder goes with the stored ones; a fresh one stays.
    mkdirSync(join(service.dataDir, 'exports'), { recursive: true });
    const legacy = join(service.dataDir, 'exports', 'lama.pdf');
    writeFileSync(legacy, 'lama');
    // The file is written now, so its times are set back to a day before the report was completed.
    // At the moved clock that makes it a little over eight days old, past the kept days.
    utimesSync(legacy, new Date(completed - day), new Date(completed - day));
    // exportAndDownload uses the shared token, which has to be valid at the moved clock.
    token = await signIn();
    const fresh = await exportAndDownload({ assessmentId, format: 'xlsx' });
    // At least two: the expired report in the database and the old file in the folder. Expired
    // reports of earlier tests may add to the number, so it is not checked exactly.
    expect(await removeExpiredReports(service.ctx, expiredAt)).toBeGreaterThanOrEqual(2);
    expect(existsSync(legacy)).toBe(false);
    const files = await service.ctx.db.selectFrom('exportFiles').select('jobId').execute();
    expect(files.map((row) => row.jobId)).not.toContain(job.id);
    // The report made at the moved clock must survive, which shows that the cleanup goes by age
    // and does not empty the table.
    expect(files.map((row) => row.jobId)).toContain(fresh.job.id);
  });
});

describe('a field sheet', () => {
  it('of a running assessment lists its participants in the sheet order under the instrument and the date', async () => {
    const { classId: fieldClassId, studentIds } = await createClassWithStudents(service, token, THREE_STUDENTS, 'VII Lapangan');
    // Participants in an order of the teacher's own, not the roster's: the paper follows the sheet.
    const running = await createAssessment(service, token, {
      classId: fieldClassId,
      instrumentId: 'tksi-terpadu',
      date: '2025-08-20',
      participantIds: [studentIds[2], studentIds[0]],
    });
    const { job, response, file } = await exportAndDownload({ kind: 'field_sheet', assessmentId: running.id, format: 'pdf' });
    expect(job).toMatchObject({ assessmentId: running.id, format: 'pdf', status: 'completed' });
    expect(job.fileName).toMatch(/^lembar-lapangan-tksi-terpadu-vii-lapangan-2025-08-20\.pdf$/);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // Line breaks are squeezed as well as spaces, so a phrase that wraps in the PDF is still
    // found.
    const text = pdfText(file).replace(/\s+/g, ' ');
    expect(text).toContain('Lembar Lapangan');
    expect(text).toContain('SMP Negeri 4 Malang');
    expect(text).toContain('20 Agustus 2025');
    expect(text.indexOf('Citra Ayu')).toBeLessThan(text.indexOf('Andi Saputra'));
    expect(text).not.toContain('Bunga Lestari');
  });

  it('of a class before its assessment lists every student with the chosen instrument and a date to fill in', async () => {
    const { file, job } = await exportAndDownload({ kind: 'field_sheet', classId, instrumentId: 'atletik-lompat-jauh', format: 'pdf' });
    expect(job).toMatchObject({ classId, assessmentId: null });
    const text = pdfText(file).replace(/\s+/g, ' ');
    // Before there is an assessment there is no date either, so the sheet prints a line of at
    // least ten underscores to write on.
    expect(text).toMatch(/Tanggal : _{10,}/);
    expect(text).toContain('(sentimeter)');
    for (const student of THREE_STUDENTS) expect(text).toContain(student.fullName);
  });

  // The ids are made up, yet the answer is 400 and not 404: the combination of fields is refused
  // before anything is looked up, and the error names the field at fault.
  it.each([
    { name: 'in Excel', body: { kind: 'field_sheet', assessmentId: 'x', format: 'xlsx' }, path: 'format' },
    { name: 'of a class without an instrument', body: { kind: 'field_sheet', classId: 'x', format: 'pdf' }, path: 'instrumentId' },
    { name: 'of a report with an instrument', body: { classId: 'x', instrumentId: 'tksi-terpadu', format: 'pdf' }, path: 'instrumentId' },
  ])('is refused $name', async ({ body, path }) => {
    const answer = await service.request('POST', '/v1/exports', { token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.error.details).toEqual(expect.arrayContaining([expect.objectContaining({ path })]));
  });

  // Another teacher's class gets the same 404 as something that does not exist, so the answer does
  // not reveal that the class is there.
  it('of another teacher’s class or an unknown instrument is not found', async () => {
    const other = await service.register('lain.lapangan@sekolah.sch.id', 'Guru Lain');
    const foreign = await service.request('POST', '/v1/exports', { token: other.accessToken, body: { kind: 'field_sheet', classId, instrumentId: 'tksi-terpadu', format: 'pdf' } });
    expect(foreign.status).toBe(404);
    const unknown = await service.request('POST', '/v1/exports', { token, body: { kind: 'field_sheet', classId, instrumentId: 'tidak-ada', format: 'pdf' } });
    expect(unknown.status).toBe(404);
  });
});
