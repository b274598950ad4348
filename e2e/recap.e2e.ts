/*
 * Drives the class page in a browser, once for a class with a finalized assessment and once for a
 * class without one. Teacher, class, students and marks are made through the API first, so the
 * browser only has to sign in and open the page. The first test then follows the recap from the
 * ranking to the category badges and both downloads, and opens the downloaded bytes instead of
 * stopping at the success message.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { expect, registerViaApi, signInViaUi, test } from './support';
import { createClassViaApi, createStudentViaApi, finalizedAssessmentViaApi } from './support/classData';

async function downloadThrough(page: Page, buttonName: string): Promise<Buffer> {
  // The listener is set up before the click and awaited after it. A download that starts at once
  // would otherwise be missed, and the wait would run into its timeout.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: buttonName }).click();
  // path() resolves only when the download has finished, so the file read next is complete.
  const path = await (await download).path();
  return readFile(path);
}

test('a class recap ranks the final scores, counts the categories and downloads real reports', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher, { name: 'VIII C', gradeLevel: 8 });
  const student = (fullName: string, nis: string) =>
    createStudentViaApi(service, teacher, kelas.id, { fullName, nis, sex: 'L', birthDate: '2011-03-03' });
  const andi = await student('Andi Wijaya', '7001');
  const bagus = await student('Bagus Hartono', '7002');
  const candra = await student('Candra Kirana', '7003');
  const dimas = await student('Dimas Saputra', '7004');
  // Entered out of rank order: 85, 100, 10 and 100 must come out as Bagus, Dimas, Andi, Candra.
  const { assessmentId } = await finalizedAssessmentViaApi(service, teacher, kelas.id, [
    { studentId: andi.id, mark: 85 },
    { studentId: bagus.id, mark: 100 },
    { studentId: candra.id, mark: 10 },
    { studentId: dimas.id, mark: 100 },
  ]);
  await signInViaUi(page, teacher);
  await page.goto(`/classes/${kelas.id}`);

  const recap = page.getByTestId('class-recap');
  await expect(recap).toBeVisible();
  // The recap says which assessment it sums up.
  await expect(page.getByText('Sepak Bola — Teknik Dasar · 2 September 2024', { exact: true })).toBeVisible();
  // Equal scores keep the order the service sent (its participant order): Bagus before Dimas.
  await expect(recap.getByText(/^(Andi|Bagus|Candra|Dimas) /)).toHaveText([
    'Bagus Hartono',
    'Dimas Saputra',
    'Andi Wijaya',
    'Candra Kirana',
  ]);
  // The tied students get 01 and 02, not 01 twice. Given an array, toHaveText checks the number
  // and order of the matches too.
  await expect(recap.getByText(/^0\d$/)).toHaveText(['01', '02', '03', '04']);
  await expect(recap.getByText(/^NIS /)).toHaveText(['NIS 7002', 'NIS 7004', 'NIS 7001', 'NIS 7003']);
  await expect(recap.getByText('Rata-rata', { exact: true })).toBeVisible();
  await expect(page.getByText('Rata-rata terakhir')).toBeVisible();

  const badges = ['Sangat Baik: 2', 'Baik: 1', 'Cukup: 0', 'Perlu Bimbingan: 1'];
  for (const label of badges) await expect(recap.getByText(label, { exact: true })).toBeVisible();
  const background = (label: string) =>
    recap.getByText(label, { exact: true }).evaluate((element) => getComputedStyle(element.parentElement as Element).backgroundColor);
  // The colour is read from the parent of the label's element, as the background is set there and
  // not on the text.
  expect(await background('Perlu Bimbingan: 1')).toBe('rgb(253, 236, 234)');
  expect(await background('Sangat Baik: 2')).toBe('rgb(242, 242, 247)');

  const pdf = await downloadThrough(page, 'Unduh PDF');
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.getByText(/^Laporan diunduh: \S+\.pdf$/)).toBeVisible();

  const xlsx = await downloadThrough(page, 'Unduh Excel');
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(xlsx as unknown as ArrayBuffer);
  // getSheetValues leaves gaps for unused rows and columns; flat() drops them, and String makes
  // numbers and texts comparable.
  const cells = book.worksheets.flatMap((sheet) => sheet.getSheetValues().flat().map(String));
  expect(cells).toContain('Bagus Hartono');
  await expect(page.getByText(/^Laporan diunduh: \S+\.xlsx$/)).toBeVisible();

  await page.getByRole('button', { name: 'Buka hasil lengkap asesmen terakhir' }).click();
  await expect(page).toHaveURL(new RegExp(`/assessments/${assessmentId}/results$`));
});

test('a class without a finalized assessment shows no recap and no export', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher);
  await signInViaUi(page, teacher);
  await page.goto(`/classes/${kelas.id}`);

  await expect(page.getByText('Belum ada hasil final')).toBeVisible();
  await expect(page.getByText('Rata-rata terakhir')).toBeVisible();
  await expect(page.getByText('—', { exact: true })).toBeVisible();
  // Keep this after the visible checks: a count of 0 also holds on a page that has not loaded yet.
  await expect(page.getByRole('button', { name: 'Unduh PDF' })).toHaveCount(0);
});
