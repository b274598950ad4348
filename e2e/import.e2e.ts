/*
 * Runs the Excel import of students end to end in a browser. Sheets are built in memory with
 * ExcelJS and handed to the page through its file chooser, so no fixture files are needed. The
 * tests then follow a sheet from the preview to the saved class list, a refused file to its
 * replacement, and the template button to the served workbook. Accounts, classes and earlier
 * students are prepared through the API, and the browser signs in afterwards.
 */
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { expect, registerViaApi, signInViaUi, test } from './support';
import { createClassViaApi, createStudentViaApi } from './support/classData';

/**
 * Rows may mix text, numbers and real date cells, because a sheet can hold a NIS as a number and a
 * birth date as a date.
 */
type Cell = string | number | Date;

/**
 * The heading takes sheet row 1, so `rows[0]` lands on row 2. That offset explains the "Baris"
 * numbers expected below: the entry at index 3 is reported as Baris 5.
 */
async function workbook(rows: Cell[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Siswa');
  sheet.addRow(['Nama', 'NIS', 'Jenis Kelamin', 'Tanggal Lahir']);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

async function pickSpreadsheet(page: Page, buttonName: string, name: string, buffer: Buffer): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName }).click();
  await (await chooser).setFiles({ name, mimeType: XLSX, buffer });
}

test('a spreadsheet is previewed, its valid rows are saved and the class lists them', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher, { name: 'VII D' });
  // This stored NIS 5001 is what makes the sheet's second entry a duplicate. The names differ, so
  // the match rests on the NIS.
  await createStudentViaApi(service, teacher, kelas.id, { fullName: 'Dewi Anggraini', nis: '5001', sex: 'P', birthDate: '2011-05-05' });
  // The four rows cover the outcomes. Eko is valid with a true date cell (month 7 counts from
  // zero, so 17 August), Dewi Kembar repeats the stored 5001, Fajar has the sex "X", and Gita is
  // valid despite a numeric NIS and a double blank. That gives 2 valid, 1 duplicate and 1 faulty.
  const file = await workbook([
    ['Eko Prasetyo', '5002', 'L', new Date(Date.UTC(2011, 7, 17))],
    ['Dewi Kembar', '5001', 'P', '2011-05-05'],
    ['Fajar Nugroho', '5003', 'X', '2011-09-01'],
    ['Gita  Permata', 5004, 'P', '2012-01-30'],
  ]);
  await signInViaUi(page, teacher);
  await page.goto(`/classes/${kelas.id}`);
  await page.getByRole('button', { name: 'Impor Excel' }).click();

  await expect(page.getByRole('heading', { name: 'Impor dari Excel' })).toBeVisible();
  // Collects the query string of each import request. The listener is attached before the file is
  // picked, so the preview's own request is recorded too.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/students/import')) uploads.push(new URL(request.url()).search);
  });
  await pickSpreadsheet(page, 'Pilih berkas .xlsx', 'siswa-7d.xlsx', file);

  await expect(page.getByText('siswa-7d.xlsx')).toBeVisible();
  await expect(page.getByText('2 valid')).toBeVisible();
  await expect(page.getByText('1 duplikat')).toBeVisible();
  await expect(page.getByText('1 bermasalah')).toBeVisible();
  await expect(page.getByText('Baris 3: Dewi Kembar (5001)')).toBeVisible();
  await expect(page.getByText('Baris 4: Fajar Nugroho (5003)')).toBeVisible();
  await expect(page.getByText('jenis kelamin "X" · lahir 1 September 2011')).toBeVisible();
  await expect(page.getByText('• Jenis kelamin harus L atau P')).toBeVisible();
  await expect(page.getByText('Baris 2: Eko Prasetyo (5002)')).toBeVisible();
  await expect(page.getByText('Laki-laki · lahir 17 Agustus 2011')).toBeVisible();
  // The double blank of the sheet is gone from the name.
  await expect(page.getByText('Baris 5: Gita Permata (5004)')).toBeVisible();
  // Up to here the page has sent one request, a dry run. A second entry would mean it had uploaded
  // again before the save button was pressed.
  expect(uploads).toEqual(['?dryRun=true']);

  await page.getByRole('button', { name: 'Simpan yang valid' }).click();
  await expect(page.getByText('Impor selesai')).toBeVisible();
  await expect(page.getByText('2 siswa ditambahkan. 1 baris NIS ganda dan 1 baris bermasalah tidak diimpor.')).toBeVisible();
  await expect(page.getByText('2 siswa berhasil ditambahkan.')).toBeVisible();
  // Saving adds a single request with `dryRun=false`, after the preview's.
  expect(uploads).toEqual(['?dryRun=true', '?dryRun=false']);
  await page.getByRole('button', { name: 'Selesai' }).click();

  await expect(page).toHaveURL(new RegExp(`/classes/${kelas.id}$`));
  // One student created through the API plus the two valid rows makes three.
  await expect(page.getByText('3 terdaftar')).toBeVisible();
  await expect(page.getByText('NIS 5002 · Laki-laki · Lahir 17 Agustus 2011')).toBeVisible();
  await expect(page.getByText('NIS 5004 · Perempuan · Lahir 30 Januari 2012')).toBeVisible();
});

test('a refused file leaves its name and the message; another pick replaces the preview', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher);
  await signInViaUi(page, teacher);
  await page.goto(`/import-students?classId=${kelas.id}`);

  // The name and MIME type are those of a spreadsheet while the bytes are plain text, so the
  // refusal has to come from the content.
  await pickSpreadsheet(page, 'Pilih berkas .xlsx', 'bukan-excel.xlsx', Buffer.from('ini bukan berkas excel'));
  await expect(page.getByText('bukan-excel.xlsx')).toBeVisible();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByText('Pratinjau')).toHaveCount(0);

  // The blank NIS is the fault in this row, which leaves nothing to save and so keeps the save
  // button disabled.
  const onlyFaulty = await workbook([['Hana', '', 'P', '2011-01-01']]);
  await pickSpreadsheet(page, 'Pilih berkas lain', 'salah.xlsx', onlyFaulty);
  await expect(page.getByText('0 valid')).toBeVisible();
  // The alert of the refused file must go once a readable file has been picked.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Simpan yang valid' })).toBeDisabled();
  await expect(page.getByText('Siap disimpan')).toHaveCount(0);

  const onlyValid = await workbook([['Indra', '6001', 'L', '2011-01-01']]);
  await pickSpreadsheet(page, 'Pilih berkas lain', 'benar.xlsx', onlyValid);
  await expect(page.getByText('1 valid')).toBeVisible();
  await expect(page.getByText('Duplikat NIS')).toHaveCount(0);
  await expect(page.getByText('Baris bermasalah')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Simpan yang valid' })).toBeEnabled();
});

test('the import screen links to the empty template, which the service serves as a spreadsheet', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher);
  await signInViaUi(page, teacher);
  await page.goto(`/import-students?classId=${kelas.id}`);

  const templateAddress = `${service.apiUrl}/templates/students.xlsx`;
  // Listens on the context, not the page, because the template opens in another page whose
  // requests this page would not report. It is set up before the click so the request cannot slip
  // past.
  const requested = page.context().waitForEvent('request', (request) => request.url() === templateAddress);
  await page.getByRole('button', { name: 'Unduh templat Excel' }).click();
  await requested;
  // The template opens beside the app; the import screen stays where it was.
  await expect(page).toHaveURL(/\/import-students\?/);
  await expect(page.getByRole('heading', { name: 'Impor dari Excel' })).toBeVisible();

  const response = await fetch(templateAddress);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(await response.arrayBuffer());
  // ExcelJS numbers cells from 1, so index 0 of `values` holds no cell and is cut off before
  // comparing.
  const header = book.worksheets[0].getRow(1).values as unknown[];
  expect(header.slice(1)).toEqual(['Nama', 'NIS', 'Jenis Kelamin', 'Tanggal Lahir']);
});
