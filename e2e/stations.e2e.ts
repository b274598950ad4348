/*
 * Follows one station from the lead's sheet to the exported workbook, with the lead and the helper
 * in separate browser contexts. The helper joins through the address shown to the lead, and a
 * value travels from one page to the other. Both then go offline and overwrite the same cell, and
 * the lead settles the conflict. The steps build on each other: the service is polled between them
 * so that the next one starts from a known stored value.
 */
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { rawValueFieldName } from '../rules';
import { callService, expect, registerViaApi, signInViaUi, test } from './support';
import { createAssessmentViaApi, createStudentsViaApi, finalizeViaApi, saveScoresViaApi, savedScoresViaApi } from './support/assessmentData';
import { createClassViaApi } from './support/classData';

type FieldIndicator = Parameters<typeof rawValueFieldName>[0];

/**
 * The name holds no student, so this finds the field of whichever student the lead's sheet is
 * showing; here that is the first one throughout.
 */
function leadField(page: Page, indicator: FieldIndicator) {
  return page.getByRole('textbox', { name: rawValueFieldName(indicator), exact: true });
}

/**
 * The station lists its students together, so the student's name is needed to tell two fields of
 * one indicator apart.
 */
function stationField(page: Page, fullName: string, indicator: FieldIndicator) {
  return page.getByRole('textbox', { name: `${fullName}, ${rawValueFieldName(indicator)}`, exact: true });
}

test('a helper who joined by the join address and the lead clash offline in one cell; both see the conflict and end on the lead’s choice', async ({ page, context, browser, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher);
  const students = await createStudentsViaApi(service, teacher, kelas.id, [
    { fullName: 'Tari Anggraini', nis: '9101', sex: 'P', birthDate: '2011-03-03' },
    { fullName: 'Umar Hakim', nis: '9102', sex: 'L', birthDate: '2011-04-04' },
  ]);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'sepak-bola',
    participantIds: students.map((student) => student.id),
  });
  const [passing, dribbling] = instrument.indicators;

  // The lead opens the sheet and makes a station for the first indicator.
  await signInViaUi(page, teacher);
  await page.goto(`/assessments/${assessmentId}`);
  await expect(page.getByText('Lembar nilai')).toBeVisible();
  await page.getByRole('button', { name: 'Tambah penilai', exact: true }).click();
  await page.getByRole('textbox', { name: 'Nama pos', exact: true }).fill('Pos Passing');
  await page.getByRole('button', { name: passing.name, exact: true }).click();
  await page.getByRole('button', { name: 'Buat kode', exact: true }).click();
  await expect(page.getByTestId('join-code')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Kode QR untuk bergabung ke Pos Passing' })).toBeVisible();
  const joinUrl = (await page.getByText(/\/gabung\?kode=/).textContent()) ?? '';
  // `new URL` throws on anything but an absolute address, so this also shows that the lead is
  // given one that can be opened on another device.
  expect(new URL(joinUrl).pathname).toBe('/gabung');

  // The helper, on a phone with nothing installed and no account, through the address the QR code holds.
  const helperContext = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  });
  const helper = await helperContext.newPage();
  await helper.goto(joinUrl);
  await helper.getByRole('textbox', { name: 'Nama Anda', exact: true }).fill('Raka');
  await helper.getByRole('button', { name: 'Gabung', exact: true }).click();
  const helperCell = stationField(helper, 'Tari Anggraini', passing);
  await expect(helperCell).toBeVisible();
  await expect(helper.getByText('Pos Passing', { exact: true }).first()).toBeVisible();
  // A count of zero passes at once on a page that is still loading, so the two absence checks come
  // after the station's own cell has been seen.
  await expect(stationField(helper, 'Tari Anggraini', dribbling)).toHaveCount(0);
  await expect(helper.getByRole('button', { name: 'Finalisasi', exact: true })).toHaveCount(0);

  // Online, the lead's sheet shows the helper's value and who typed it.
  await helperCell.fill('50');
  // The lead's page is not reloaded: the value has to reach the open sheet by itself.
  await expect(leadField(page, passing)).toHaveValue('50');
  // Named as the lead knows the helper's phone, from its browser.
  await expect(page.getByText(new RegExp(`^${passing.name}: Diisi Raka, .* · Ponsel Android$`))).toBeVisible();
  await expect(page.getByText(`${passing.name}: 1/2 terisi`)).toBeVisible();

  // The field has no signal: both type a different value into the same cell.
  await context.setOffline(true);
  // Both are cut off before either types, so each changes the 50 they last saw without knowing of
  // the other's edit.
  await helperContext.setOffline(true);
  await leadField(page, passing).fill('60');
  await helperCell.fill('61');
  await expect(helper.getByText('1 nilai belum terkirim, tersimpan di perangkat ini.')).toBeVisible();
  await context.setOffline(false);
  // The order decides the outcome: the lead's 60 must be stored before the helper reconnects, so
  // that 61 is the one arriving late and shown as "Kiriman lain". Only one cell has a score so
  // far, which is why the first entry is enough.
  await expect.poll(async () => (await savedScoresViaApi(service, teacher, assessmentId))[0]?.rawValue).toBe(60);
  await helperContext.setOffline(false);

  await expect(helper.getByText('Konflik (1)')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Konflik (1)')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^Kiriman lain: 61 \(Raka/)).toBeVisible();

  // Taking 61 changes the stored 60, so the choice can be seen arriving on the lead's field, the
  // helper's field and the service. Keeping 60 would leave the stored value as it was.
  await page.getByRole('button', { name: `Pakai 61 untuk Tari Anggraini, ${passing.name}` }).click();
  await expect(page.getByText('Konflik (1)')).toHaveCount(0);
  await expect(leadField(page, passing)).toHaveValue('61');
  await expect(helper.getByText('Konflik (1)')).toHaveCount(0, { timeout: 20_000 });
  await expect(helperCell).toHaveValue('61');
  await expect.poll(async () => (await savedScoresViaApi(service, teacher, assessmentId))[0]?.rawValue).toBe(61);

  // The helper measures the second student too; the rest is typed elsewhere, and the report names who typed what.
  await stationField(helper, 'Umar Hakim', passing).fill('44');
  // The value has to be stored before the helper's context is closed, since closing it discards
  // anything the phone had not yet sent.
  await expect
    .poll(async () => (await savedScoresViaApi(service, teacher, assessmentId)).find((score) => score.studentId === students[1].id)?.rawValue)
    .toBe(44);
  await helperContext.close();
  // `slice(1)` leaves out the station's indicator, which already holds 61 and 44. With 70 in the
  // others, each student has a value for every indicator before the assessment is finalised.
  const rest = students.flatMap((student) => instrument.indicators.slice(1).map((indicator) => ({ studentId: student.id, indicatorId: indicator.id, rawValue: 70 })));
  await saveScoresViaApi(service, teacher, assessmentId, rest);
  await finalizeViaApi(service, teacher, assessmentId);
  const job = await callService(service, 'POST', '/exports', { assessmentId, format: 'xlsx' }, teacher.accessToken);
  const address = String(job.body.data.downloadUrl);
  // The download address may be absolute or a path on the service; a path gets the service's own
  // address in front.
  const download = await fetch(address.startsWith('http') ? address : `${service.url}${address}`, { headers: { authorization: `Bearer ${teacher.accessToken}` } });
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await download.arrayBuffer()) as ArrayBuffer);
  // ExcelJS counts rows and columns from 1, so index 0 is a hole in both arrays. `Array.from`
  // visits holes, which turns a missing row into an empty list that `includes` can search, and
  // `String` makes the number 44 comparable as '44'.
  const rows = Array.from(book.getWorksheet('Riwayat Perubahan')?.getSheetValues() ?? [], (row) => (Array.isArray(row) ? Array.from(row, String) : []));
  // The second student's value was entered just once, so a single line is expected; the first
  // student's cell went through several values.
  const helperLine = rows.find((row) => row.includes('Umar Hakim') && row.includes(passing.name));
  expect(helperLine).toEqual(expect.arrayContaining(['Raka (pembantu)', '44']));
});
