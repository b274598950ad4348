/*
 * Follows a student's progress page from finalized results to chart, list and class report.
 * Results are created through the API with fixed dates and marks, so the expected points,
 * categories and distances are known beforehand. The first test then moves between the progress
 * page, the class page and the results screen to compare their figures. The others cover a student
 * without results and the chart's time axis.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, registerViaApi, signInViaUi, test } from './support';
import { createClassViaApi, createStudentViaApi, finalizedAssessmentViaApi } from './support/classData';

/**
 * Clicks the button and returns the text of the PDF it downloads. The wait for the download is set
 * up before the click, and `-layout` keeps a label and its number on one line.
 */
async function pdfTextOf(page: Page, buttonName: string): Promise<string> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: buttonName }).click();
  const path = await (await download).path();
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

test('a student with two finalized results shows both points and both rows, and the report holds the distribution', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher, { name: 'VIII Progres', gradeLevel: 8 });
  const student = (fullName: string, nis: string) =>
    createStudentViaApi(service, teacher, kelas.id, { fullName, nis, sex: 'L', birthDate: '2011-03-03' });
  const andi = await student('Andi Wijaya', '8001');
  const bagus = await student('Bagus Hartono', '8002');
  const candra = await student('Candra Kirana', '8003');
  // Created before the October assessment, so the later call supplies the class's latest results.
  // Marks are not the final values: the chart below shows the first student's 85 as 80 and the 100
  // as 95.
  await finalizedAssessmentViaApi(service, teacher, kelas.id, [
    { studentId: andi.id, mark: 85 },
    { studentId: bagus.id, mark: 100 },
    { studentId: candra.id, mark: 10 },
  ], '2024-09-02');
  await finalizedAssessmentViaApi(service, teacher, kelas.id, [
    { studentId: andi.id, mark: 100 },
    { studentId: bagus.id, mark: 100 },
    { studentId: candra.id, mark: 85 },
  ], '2024-10-07');

  await signInViaUi(page, teacher);
  await page.goto(`/classes/${kelas.id}`);
  await page.getByRole('button', { name: 'Perkembangan Andi Wijaya' }).click();
  await expect(page).toHaveURL(new RegExp(`/students/${andi.id}/progress$`));

  await expect(page.getByRole('heading', { name: 'Andi Wijaya' })).toBeVisible();
  await expect(page.getByText('NIS 8001 · Kelas VIII Progres')).toBeVisible();
  const chart = page.getByRole('img', { name: /^Nilai akhir menurut tanggal/ });
  // The accessible name spells out the whole series, so the dates and values can be checked
  // without reading the drawing.
  await expect(chart).toHaveAccessibleName('Nilai akhir menurut tanggal. Sepak Bola — Teknik Dasar: 2 September 2024 80, 7 Oktober 2024 95.');
  // One drawn point per result.
  await expect(chart.locator('svg circle')).toHaveCount(2);
  // The anchors pick texts that are nothing but a date. Comparing with a list checks both their
  // number and their order, oldest first.
  await expect(page.getByText(/^\d+ (September|Oktober) 2024$/)).toHaveText(['2 September 2024', '7 Oktober 2024']);
  await expect(page.getByRole('button', { name: /^Lihat hasil asesmen / })).toHaveCount(2);

  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/classes/${kelas.id}$`));
  // Column padding is collapsed, so a line like "Sangat Baik      2" becomes "Sangat Baik 2".
  const report = (await pdfTextOf(page, 'Unduh PDF')).split('\n').map((line) => line.replace(/\s+/g, ' ').trim());
  // The title must be found first: with -1, the slice below would start at 0 and compare the top
  // of the report instead.
  const title = report.indexOf('Sebaran Kategori');
  expect(title).toBeGreaterThan(-1);
  // The report is of the latest assessment: two at the top mark, one at 85.
  expect(report.slice(title + 1, title + 5)).toEqual(['Sangat Baik 2', 'Baik 1', 'Cukup 0', 'Perlu Bimbingan 0']);

  // The results screen's spread reads the same counts as the recap's badges.
  const recap = page.getByTestId('class-recap');
  const counts = [];
  for (const label of ['Sangat Baik', 'Baik', 'Cukup', 'Perlu Bimbingan']) {
    // Without the leading anchor, "Baik: 1" would also be looked for inside "Sangat Baik: 2".
    const badge = await recap.getByText(new RegExp(`^${label}: \\d+$`)).textContent();
    // Rebuilds the wording of the chart's name: "Sangat Baik: 2" becomes "Sangat Baik 2 siswa".
    // The badges are read before the click that leaves the class page.
    counts.push(`${label} ${badge?.split(': ')[1]} siswa`);
  }
  await page.getByRole('button', { name: 'Buka hasil lengkap asesmen terakhir' }).click();
  await expect(page.getByRole('img', { name: /^Sebaran kategori/ })).toHaveAccessibleName(`Sebaran kategori: ${counts.join(', ')}.`);
  // A mark of 85 gives 80 and a mark of 100 gives 95, so one student falls into 80–89 and two into
  // 90–100.
  await expect(page.getByRole('img', { name: /^Sebaran nilai akhir/ })).toHaveAccessibleName(/80–89: 1, 90–100: 2\.$/);
});

test('a student without final results is told how to get one', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher);
  const dewi = await createStudentViaApi(service, teacher, kelas.id, { fullName: 'Dewi Lestari', nis: '9001', sex: 'P', birthDate: '2012-01-05' });
  await signInViaUi(page, teacher);
  await page.goto(`/students/${dewi.id}/progress`);
  await expect(page.getByText('Belum ada hasil final')).toBeVisible();
  // Checked after the empty-state message is visible, so a page still loading cannot pass for one
  // without a chart.
  await expect(page.getByRole('img', { name: /^Nilai akhir/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Buat asesmen' }).click();
  await expect(page).toHaveURL(/\/assessments\/new$/);
});

test('the progress chart spaces its points by time and shows its first date whole', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher, { name: 'VIII Waktu', gradeLevel: 8 });
  const andi = await createStudentViaApi(service, teacher, kelas.id, { fullName: 'Andi Wijaya', nis: '8101', sex: 'L', birthDate: '2011-03-03' });
  // A week, then three months.
  for (const [date, mark] of [['2024-09-02', 70], ['2024-09-09', 85], ['2024-12-09', 100]] as const) {
    // Awaited one by one, so the assessments are created in date order.
    await finalizedAssessmentViaApi(service, teacher, kelas.id, [{ studentId: andi.id, mark }], date);
  }
  await signInViaUi(page, teacher);
  await page.goto(`/students/${andi.id}/progress`);

  const chart = page.getByRole('img', { name: /^Nilai akhir menurut tanggal/ });
  // `evaluateAll` does not wait for elements, so the three points must be present before their
  // positions are read.
  await expect(chart.locator('svg circle')).toHaveCount(3);
  // Positions come in document order, which has to be date order here. Dividing one gap by the
  // whole span removes the chart's width: 7 of 98 days is about 0.071, while even spacing would
  // give 0.5.
  const xs = await chart.locator('svg circle').evaluateAll((dots) => dots.map((dot) => Number(dot.getAttribute('cx'))));
  // 7 days against 91: the second point sits near the first, not halfway.
  expect((xs[1] - xs[0]) / (xs[2] - xs[0])).toBeCloseTo(7 / 98, 2);

  const chartBox = await chart.boundingBox();
  const firstLabel = await chart.getByText('2 Sep 2024', { exact: true }).boundingBox();
  // A box is null for an element that is not visible, so both are checked before their coordinates
  // are used.
  expect(chartBox && firstLabel).toBeTruthy();
  // Both edges of the label must lie within the chart; a label centred on the leftmost point could
  // stick out on the left.
  expect(firstLabel!.x).toBeGreaterThanOrEqual(chartBox!.x);
  expect(firstLabel!.x + firstLabel!.width).toBeLessThanOrEqual(chartBox!.x + chartBox!.width);
  await expect(chart.getByText('9 Des 2024', { exact: true })).toBeVisible();
});
