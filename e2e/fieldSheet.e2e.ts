/*
 * Checks the printable field sheet by downloading the PDF from the class page and from a score
 * sheet and reading its text back. The text comes from the pdftotext command, which must be
 * installed where the tests run. A pattern then picks the numbered student rows out of that text,
 * so order, names and sex can be compared with the seeded data.
 */
import { execFileSync } from 'node:child_process';
import { expect, registerViaApi, signInViaUi, test } from './support';
import { createAssessmentViaApi, createStudentsViaApi } from './support/assessmentData';
import { createClassViaApi, createStudentViaApi } from './support/classData';

test('a class prints a field sheet of its students for the chosen instrument, each on its numbered row', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher, { name: 'IX Lapangan', gradeLevel: 9 });
  const names = ['Ayu Pradnyani', 'Bagus Santoso', 'Candra Wijaya'];
  for (const [index, fullName] of names.entries()) {
    // Only the middle student is "L", so a sex printed on the wrong row is noticed.
    await createStudentViaApi(service, teacher, kelas.id, { fullName, nis: String(9100 + index), sex: index === 1 ? 'L' : 'P', birthDate: '2010-05-05' });
  }

  await signInViaUi(page, teacher);
  await page.goto(`/classes/${kelas.id}`);
  const print = page.getByRole('button', { name: 'Cetak lembar lapangan' });
  // Nothing to print until an instrument is chosen.
  await expect(print).toBeDisabled();
  await page.getByRole('radio', { name: 'TKSI — Instrumen Terpadu' }).click();

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download event.
  const download = page.waitForEvent('download');
  await print.click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^lembar-lapangan-tksi-terpadu-ix-lapangan\.pdf$/);
  // The -layout option keeps the cells of a table row on one text line, which the pattern below
  // needs, and "-" sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', await saved.path(), '-'], { encoding: 'utf8' });
  // Matches lines made of a number, a name and a closing L or P: "2  Bagus Santoso  L" becomes [2,
  // 'Bagus Santoso', 'L']. Lines of any other shape, such as a title, are passed over.
  const rows = [...text.matchAll(/^\s*(\d+)\s+(\S.*?\S)\s+([LP])\s*$/gm)].map((match) => [Number(match[1]), match[2], match[3]]);
  expect(rows).toEqual([
    [1, 'Ayu Pradnyani', 'P'],
    [2, 'Bagus Santoso', 'L'],
    [3, 'Candra Wijaya', 'P'],
  ]);
  expect(text).toContain('Lembar Lapangan');
  await expect(page.getByText(/^Lembar lapangan tersimpan: lembar-lapangan-tksi-terpadu-ix-lapangan\.pdf/)).toBeVisible();
});

test('the score sheet prints its field sheet with the participants in the sheet order and its date', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher, { name: 'VIII Stasiun', gradeLevel: 8 });
  const students = await createStudentsViaApi(service, teacher, kelas.id, [
    { fullName: 'Ani Lestari', nis: '8201', sex: 'P', birthDate: '2011-02-02' },
    { fullName: 'Budi Prakoso', nis: '8202', sex: 'L', birthDate: '2011-03-03' },
  ]);
  // The participants are given against alphabetical order, so a sheet that sorted them by name
  // would fail the check below.
  const { assessmentId } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'tksi-terpadu',
    participantIds: [students[1].id, students[0].id],
    date: '2025-08-18',
  });

  await signInViaUi(page, teacher);
  await page.goto(`/assessments/${assessmentId}`);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Cetak lembar lapangan' }).click();
  const text = execFileSync('pdftotext', ['-layout', await (await download).path(), '-'], { encoding: 'utf8' });
  const rows = [...text.matchAll(/^\s*(\d+)\s+(\S.*?\S)\s+([LP])\s*$/gm)].map((match) => match[2]);
  expect(rows).toEqual(['Budi Prakoso', 'Ani Lestari']);
  // The ISO date given above must be printed in Indonesian long form.
  expect(text).toContain('18 Agustus 2025');
});
