/*
 * Covers an assessment after finalizing: its average, feedback, exports, search and filters, and
 * the way back to an editable sheet. `finalizedSprint` prepares most tests by taking a class from
 * creation to final results through the API, with run times whose scores are known. The browser
 * then acts on the results page, and several tests ask the service afterwards whether the change
 * was really stored. Reopening is followed from the results page, from the read-only sheet and
 * from the assessment list.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { callService, expect, registerViaApi, signInViaUi, test, type E2EService, type RegisteredTeacher } from './support';
import { createAssessmentViaApi, createStudentsViaApi, finalizeViaApi, saveScoresViaApi } from './support/assessmentData';
import { createClassViaApi } from './support/classData';

// With the 60 m sprint a boy of 13 scores exactly 80 for 8.97 s, 75 for 9.22 s and 70 for 9.47 s.
async function finalizedSprint(service: E2EService, teacher: RegisteredTeacher, times: number[], names?: string[]) {
  // The times are part of the name, so two classes of one teacher can be told apart, such as "VII
  // 8.97 9.47" and "VII 8.97 9.22".
  const kelas = await createClassViaApi(service, teacher, { name: `VII ${times.join(' ')}` });
  // One student is made per time, so `times` sets the size of the class. Names are optional and
  // fall back to a numbered one.
  const students = await createStudentsViaApi(
    service,
    teacher,
    kelas.id,
    times.map((_, index) => ({ fullName: names?.[index] ?? `Siswa ${index + 1} Pelari`, nis: `90${index}`, sex: 'L', birthDate: '2011-03-03' })),
  );
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'atletik-lari',
    participantIds: students.map((student) => student.id),
  });
  // Times are paired with students by index, so the students must come back in the order they were
  // sent. Scores are saved before finalizing, which works on what is stored.
  await saveScoresViaApi(
    service,
    teacher,
    assessmentId,
    students.map((student, index) => ({ studentId: student.id, indicatorId: instrument.indicators[0].id, rawValue: times[index] })),
  );
  await finalizeViaApi(service, teacher, assessmentId);
  return { assessmentId, students };
}

/**
 * Finds the label and steps up to its parent element, which also holds the figure. Callers can
 * then look for a number without matching equal numbers in the student cards.
 */
function average(page: Page) {
  return page.getByText('Rata-rata kelas').locator('xpath=..');
}

/**
 * Starts waiting before the click so that a quick download is not missed, then returns the file's
 * bytes.
 */
async function downloadThrough(page: Page, buttonName: string): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: buttonName }).click();
  return readFile(await (await download).path());
}

test('the class average, feedback, exports and a reopening with a reason', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  // A second class with a whole-number average, (80 + 70) / 2 = 75, to contrast with the
  // fractional one of the main class.
  const other = await finalizedSprint(service, teacher, [8.97, 9.47]);
  const { assessmentId, students } = await finalizedSprint(service, teacher, [8.97, 9.22]);
  await signInViaUi(page, teacher);

  await page.goto(`/assessments/${other.assessmentId}/results`);
  await expect(average(page)).toContainText('75');
  // The exact match adds to the check above: a whole average is shown as "75", not as "75,00".
  await expect(average(page).getByText('75', { exact: true })).toBeVisible();

  await page.goto(`/assessments/${assessmentId}/results`);
  await expect(page.getByText('2 siswa', { exact: false })).toBeVisible();
  // (80 + 75) / 2 = 77.5, shown with two decimals and a decimal comma.
  await expect(average(page).getByText('77,50', { exact: true })).toBeVisible();
  await expect(page.getByText('Nilai dihitung oleh server')).toBeVisible();
  await expect(page.getByText('Final', { exact: true })).toBeVisible();

  const card = page.getByTestId(`result-${students[0].id}`);
  await expect(card.getByText('80', { exact: true })).toBeVisible();
  // Opens the student's row; the score details and the feedback field are looked for after this.
  await card.getByRole('button', { name: /^Siswa 1 Pelari, / }).click();
  await expect(card.getByText('Proses - · Produk 80')).toBeVisible();
  await expect(card.getByText('8,97 detik → nilai 80')).toBeVisible();
  const template = 'Perbaiki teknik dasar agar hasil pengukuran lebih optimal.';
  await card.getByRole('button', { name: `Gunakan templat: ${template}` }).click();
  const note = card.getByRole('textbox', { name: 'Umpan balik untuk siswa' });
  await expect(note).toHaveValue(template);
  // The counter has to match the length of the inserted template, so it must follow text that was
  // not typed by hand.
  await expect(card.getByText(`${template.length}/2000 karakter`)).toBeVisible();
  await card.getByRole('button', { name: 'Simpan umpan balik' }).click();
  await expect(card.getByRole('button', { name: 'Tersimpan' })).toBeVisible();
  // The button's label only shows what the page believes, so the stored feedback is read from the
  // service as well.
  const results = await callService(service, 'GET', `/assessments/${assessmentId}/results`, undefined, teacher.accessToken);
  expect(results.body.data.results[0].feedback).toBe(template);
  // One trailing blank already differs from the saved text, so the button must offer saving again.
  await note.fill(`${template} `);
  await expect(card.getByRole('button', { name: 'Simpan umpan balik' })).toBeVisible();

  const pdf = await downloadThrough(page, 'Unduh PDF');
  // A PDF starts with these five bytes; latin1 turns each byte into one character.
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const xlsx = await downloadThrough(page, 'Unduh Excel');
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the type checker; the buffer is passed on unchanged.
  await book.xlsx.load(xlsx as unknown as ArrayBuffer);
  // Flattens sheets, rows and cells into one list of strings. The name must fill a whole cell,
  // because `toContain` on a list compares entire entries.
  expect(book.worksheets.flatMap((sheet) => sheet.getSheetValues().flat().map(String))).toContain('Siswa 1 Pelari');

  await page.getByRole('button', { name: 'Buka ulang asesmen' }).click();
  const reason = page.getByRole('textbox', { name: 'Alasan pembukaan ulang' });
  // Four characters even with the trailing blank, so below the minimum of five.
  await reason.fill('abc ');
  // Exact, because the name would otherwise also match "Buka ulang asesmen".
  await page.getByRole('button', { name: 'Buka ulang', exact: true }).click();
  // The message shows at the top and under the reason field, beside the button the teacher pressed.
  await expect(page.getByText('Alasan minimal 5 karakter.')).toHaveCount(2);
  // The last match is the later one in the document, the message at the reason field, and it must
  // be visible without scrolling.
  await expect(page.getByText('Alasan minimal 5 karakter.').last()).toBeInViewport();
  await reason.fill('Koreksi waktu lari siswa 2');
  await page.getByRole('button', { name: 'Buka ulang', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/assessments/${assessmentId}$`));
  await expect(page.getByRole('button', { name: 'Simpan draf' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Hasil Waktu Lari 60 m (detik)' })).toBeEditable();

  await page.goto(`/assessments/${assessmentId}/results`);
  await expect(page.getByText('Dibuka ulang', { exact: true })).toBeVisible();
  // Reopening keeps the results of the earlier finalizing: the average still shows and the PDF can
  // still be downloaded, while the button to reopen is gone.
  await expect(average(page).getByText('77,50', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buka ulang asesmen' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Unduh PDF' })).toBeVisible();
});

test('the results of a draft show the service refusing them, with a retry', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher);
  const [student] = await createStudentsViaApi(service, teacher, kelas.id, [
    { fullName: 'Rina Marlina', nis: '9101', sex: 'P', birthDate: '2011-03-03' },
  ]);
  // Neither scored nor finalized, so the assessment is still a draft when its results are opened
  // by address.
  const { assessmentId } = await createAssessmentViaApi(service, teacher, { classId: kelas.id, slug: 'atletik-lari', participantIds: [student.id] });
  await signInViaUi(page, teacher);
  await page.goto(`/assessments/${assessmentId}/results`);
  await expect(page.getByText('Asesmen belum difinalisasi.', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
});

test('reopened from the read-only sheet, the sheet below takes the correction and Back leaves it', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { assessmentId, students } = await finalizedSprint(service, teacher, [8.97]);
  await signInViaUi(page, teacher);
  // Starting at the sheet puts it beneath the results page in the history, which is the situation
  // the Back step below depends on.
  await page.goto(`/assessments/${assessmentId}`);
  await page.getByRole('button', { name: 'Lihat hasil' }).click();
  await page.getByRole('button', { name: 'Buka ulang asesmen' }).click();
  await page.getByRole('textbox', { name: 'Alasan pembukaan ulang' }).fill('Koreksi waktu lari');
  await page.getByRole('button', { name: 'Buka ulang', exact: true }).click();

  // The locator is resolved anew at each use, so it serves for the reopened sheet and, after Back,
  // for checking that the field is gone.
  const time = page.getByRole('textbox', { name: 'Hasil Waktu Lari 60 m (detik)' });
  await expect(time).toBeEditable();
  await time.fill('9.22');
  // The save has to finish before Back, since the service is asked for the new time afterwards.
  await expect(page.getByText('Draf tersimpan di server', { exact: true })).toBeVisible();
  // A second sheet stacked over the first would bring back the value from before the reopening here.
  await page.goBack();
  await expect(time).toHaveCount(0);
  const held = await callService(service, 'GET', `/assessments/${assessmentId}`, undefined, teacher.accessToken);
  // The list must hold exactly one score with the corrected 9.22. A remaining 8.97 would mean that
  // the old value had been written back.
  expect(held.body.data.scores).toEqual([expect.objectContaining({ studentId: students[0].id, rawValue: 9.22 })]);
});

test('a reopened assessment is a running one: listed with the drafts, and its results lead to the sheet', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { assessmentId } = await finalizedSprint(service, teacher, [8.97]);
  // Reopened through the API, because this test is about where the assessment appears afterwards.
  // The status check stops the test here if that preparation fails.
  const reopened = await callService(service, 'POST', `/assessments/${assessmentId}/reopen`, { reason: 'Koreksi waktu lari' }, teacher.accessToken);
  expect(reopened.status).toBe(200);
  await signInViaUi(page, teacher);

  await page.goto('/assessments');
  // The teacher is newly registered and has just this assessment, so a count of one must be the
  // reopened one.
  await expect(page.getByText('1 draf', { exact: true })).toBeVisible();
  const row = page.getByRole('button', { name: /^Atletik — Lari 60 m, / });
  await expect(row.getByText('Dibuka ulang', { exact: true })).toBeVisible();

  await page.goto(`/assessments/${assessmentId}/results`);
  await page.getByRole('button', { name: 'Lanjutkan input' }).click();
  await expect(page).toHaveURL(new RegExp(`/assessments/${assessmentId}$`));
  await expect(page.getByRole('textbox', { name: 'Hasil Waktu Lari 60 m (detik)' })).toBeEditable();

  await page.goto('/assessments');
  // The same locator finds the row on the freshly loaded list. The click must lead to the sheet
  // and not to the results.
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/assessments/${assessmentId}$`));
});

/**
 * Paired by index with the times in the test below, so the second student gets the 0.91 s. The
 * first two names carry accents for the search.
 */
const CLASS_NAMES = ['André Wijaya', 'Bośco Pratama', 'Citra Maharani', 'Dewi Anggraini', 'Eko Prasetyo', 'Fajar Nugroho'];

test('the results as compact rows, searched and filtered, with the out-of-range value flagged', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  // 0.91 s is a mistyped 9.1 s: scored at the top, and flagged.
  const { assessmentId } = await finalizedSprint(service, teacher, [8.97, 0.91, 9.47, 9.22, 8.97, 9.22], CLASS_NAMES);
  await signInViaUi(page, teacher);
  await page.goto(`/assessments/${assessmentId}/results`);

  // Matches the closed and opened rows alike by their accessible name: student, NIS and score.
  const rows = page.getByRole('button', { name: /, NIS \d+, nilai / });
  await expect(rows).toHaveCount(6);
  await expect(page.getByText('1 nilai di luar rentang', { exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Umpan balik untuk siswa' })).toHaveCount(0);

  const search = page.getByRole('textbox', { name: 'Cari siswa' });
  // Typed without the accent and in lower case, so the search must ignore both differences. The
  // next search does the same with capitals.
  await search.fill('andre');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAccessibleName(/^André Wijaya, /);
  await search.fill('BOSCO');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  // 0.91 lies below the lower bound of 5, and the range is written with a decimal comma.
  await expect(page.getByText('Di luar rentang wajar (5–32,5). Periksa kembali.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Umpan balik untuk siswa' })).toBeVisible();

  // The search is cleared first, so that the category filter works on all six students.
  await search.fill('');
  // The anchor keeps out "Sangat Baik (", and the bracket is where the label's count begins.
  await page.getByRole('radio', { name: /^Baik \(/ }).click();
  await expect(page.getByText(/^\d dari 6 siswa$/)).toBeVisible();
  // Reading the labels does not wait, so the line above first waits for the filtered count. The
  // pattern wants "Baik" right after a comma, so ", Sangat Baik" does not match.
  for (const name of await rows.evaluateAll((found) => found.map((row) => row.getAttribute('aria-label') ?? ''))) expect(name).toMatch(/, Baik(,|$)/);
  await page.getByRole('radio', { name: 'Semua' }).click();
  await expect(rows).toHaveCount(6);

  // Summary and export stay at the top of the page.
  const summaryTop = (await page.getByText('Rata-rata kelas').boundingBox())?.y ?? Infinity;
  // The fallbacks make a missing box fail the comparison: Infinity for the summary and -Infinity
  // for the row can never be in the right order.
  const firstRowTop = (await rows.first().boundingBox())?.y ?? -Infinity;
  expect(summaryTop).toBeLessThan(firstRowTop);
  await expect(page.getByRole('button', { name: 'Unduh PDF' })).toBeVisible();
});

test('Back asks before it loses a feedback that was not saved', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { assessmentId } = await finalizedSprint(service, teacher, [8.97]);
  await signInViaUi(page, teacher);
  // The results are opened from the history list, so Back has a page to return to and the last
  // step can check for it.
  await page.goto('/history');
  await page.getByRole('button', { name: /^Atletik — Lari 60 m, / }).click();
  await expect(page).toHaveURL(new RegExp(`/assessments/${assessmentId}/results$`));

  await page.getByRole('button', { name: /^Siswa 1 Pelari, / }).click();
  const note = page.getByRole('textbox', { name: 'Umpan balik untuk siswa' });
  await note.fill('Start sudah bagus, jaga kecepatan sampai garis akhir.');
  await expect(page.getByText('Belum disimpan', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Kembali' }).click();
  // Not bound to one opening of the dialog: the locator is used again when Back is pressed the
  // second time.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Umpan balik belum disimpan' })).toBeVisible();
  // Staying must keep both the page and the unsaved text.
  await dialog.getByRole('button', { name: 'Tetap di sini' }).click();
  await expect(page).toHaveURL(new RegExp(`/assessments/${assessmentId}/results$`));
  await expect(note).toHaveValue('Start sudah bagus, jaga kecepatan sampai garis akhir.');

  await page.getByRole('button', { name: 'Simpan umpan balik' }).click();
  await expect(page.getByRole('button', { name: 'Tersimpan' })).toBeVisible();
  // A new change after a successful save must bring the question back, as the text differs from
  // the saved one again.
  await note.fill('Jaga kecepatan.');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await dialog.getByRole('button', { name: 'Tinggalkan' }).click();
  await expect(page).toHaveURL(/\/history$/);
  const held = await callService(service, 'GET', `/assessments/${assessmentId}/results`, undefined, teacher.accessToken);
  // Leaving discards just the second text; the feedback saved before it is still what the service
  // holds.
  expect(held.body.data.results[0].feedback).toBe('Start sudah bagus, jaga kecepatan sampai garis akhir.');
});
