/*
 * Fills in the school head's details on the profile, then downloads report PDFs for one student
 * and for a whole class and checks the text inside them. The class and its finalised assessment
 * are made through the service beforehand. The text is read by the `pdftotext` command, which has
 * to be installed where the tests run.
 */
import { execFileSync } from 'node:child_process';
import { stat } from 'node:fs/promises';
import type { Download } from '@playwright/test';
import { expect, registerViaApi, signInViaUi, test } from './support';
import { createClassViaApi, createStudentViaApi, finalizedAssessmentViaApi } from './support/classData';

const pdfText = (path: string) => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
/**
 * `-layout` pads columns with spaces, so "Nama    :  X" has to become "Nama : X" before a phrase
 * can be matched.
 */
const collapse = (text: string) => text.replace(/\s+/g, ' ');

test.use({ viewport: { width: 390, height: 844 } });

test("the school's head saved on the profile signs a student's report, which the web downloads under the student's name", async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher, { name: 'VII Rapor', gradeLevel: 7 });
  const andi = await createStudentViaApi(service, teacher, kelas.id, { fullName: 'Andi Wijaya', nis: '7001', sex: 'L', birthDate: '2012-03-03' });
  const bunga = await createStudentViaApi(service, teacher, kelas.id, { fullName: 'Bunga Lestari', nis: '7002', sex: 'P', birthDate: '2012-05-05' });
  await finalizedAssessmentViaApi(service, teacher, kelas.id, [
    { studentId: andi.id, mark: 40 },
    { studentId: bunga.id, mark: 90 },
  ]);

  await signInViaUi(page, teacher);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('textbox', { name: 'Tempat (untuk tanggal laporan)' }).fill('Malang');
  await page.getByRole('textbox', { name: 'Nama kepala sekolah' }).fill('Drs. Hartono Wibowo');
  await page.getByRole('textbox', { name: 'NIP kepala sekolah' }).fill('196704121990031006');
  await page.getByRole('button', { name: 'Simpan profil' }).click();
  // Waits for the save to be confirmed, because the navigation that follows could cut off a
  // request still under way.
  await expect(page.getByText('Profil tersimpan', { exact: true })).toBeVisible();

  await page.goto(`/students/${andi.id}/progress`);
  // Listening starts before the click and is awaited after it; a download that began earlier than
  // the listener would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Bagikan ke orang tua' }).click();
  const download: Download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^rapor-andi-wijaya-\d{4}-\d{2}-\d{2}\.pdf$/);
  expect(download.suggestedFilename()).not.toContain('7001');
  const path = await download.path();
  expect((await stat(path)).size).toBeGreaterThan(5_000);
  await expect(page.getByText(`Rapor diunduh: ${download.suggestedFilename()}`)).toBeVisible();
  const text = collapse(pdfText(path));
  for (const expected of ['Rapor Kebugaran', 'Nama : Andi Wijaya', 'Mengetahui, Malang,', 'Drs. Hartono Wibowo', 'NIP. 196704121990031006', 'Yang perlu dilatih di rumah']) {
    expect(text).toContain(expected);
  }

  await page.goto(`/classes/${kelas.id}`);
  const all = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Rapor siswa (semua)' }).click();
  // `pdftotext` ends each page with a form feed, so the split leaves a blank last piece to drop.
  // The split must come before `collapse`, whose `\s` would swallow the form feeds.
  const pages = pdfText(await (await all).path()).split('\f').filter((entry) => entry.trim() !== '');
  // Comparing the full list checks order and page count together: a second page for one student
  // would add an entry.
  expect(pages.map((entry) => /Nama : (\S+ \S+)/.exec(collapse(entry))?.[1])).toEqual(['Andi Wijaya', 'Bunga Lestari']);
});
