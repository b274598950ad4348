import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { rawValueFieldName } from '../rules';
import { callService, expect, expectNoSeriousViolations, newTeacher, registerViaApi, signInViaUi, test } from './support';
import { createAssessmentViaApi, createStudentsViaApi } from './support/assessmentData';
import { createClassViaApi } from './support/classData';

test.use({ viewport: { width: 390, height: 844 } });

const STUDENTS = [
  { fullName: 'Adi Saputra', nis: '3901', sex: 'L' as const, birthDate: '2013-03-03' },
  { fullName: 'Bunga Lestari', nis: '3902', sex: 'P' as const, birthDate: '2013-04-04' },
  { fullName: 'Citra Ayu', nis: '3903', sex: 'P' as const, birthDate: '2013-05-05' },
];

/** A number written with a decimal point anywhere in the visible text; a clock time ("14.05 WIB") is none. */
async function decimalPoints(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return text.replace(/\b\d{2}\.\d{2} WIB/g, '').match(/\d\.\d+/g) ?? [];
}

function stationCard(page: Page, station: string) {
  return page.getByRole('group', { name: `Kartu gabung ${station}`, exact: true });
}

async function addHelperStation(page: Page, stationName: string, indicatorName: string): Promise<void> {
  await page.getByRole('button', { name: 'Tambah penilai', exact: true }).click();
  await page.getByRole('textbox', { name: 'Nama pos', exact: true }).fill(stationName);
  await page.getByRole('button', { name: indicatorName, exact: true }).click();
  await page.getByRole('button', { name: 'Buat kode', exact: true }).click();
}

test('a test day on the phones: named join cards on one printable page, a new code ending the old, a station named once, open stations on the home tab, decimal commas and a greeting without a title', async ({
  page: lead,
  browser,
  service,
}) => {
  test.setTimeout(180_000);
  const teacher = await registerViaApi(service, newTeacher({ name: 'Bu Sri Wahyuni, S.Pd.' }));
  const colleague = await registerViaApi(service, newTeacher({ name: 'Pak Dédé Kurniawan' }));
  const kelas = await createClassViaApi(service, teacher, { name: 'VII B', gradeLevel: 7 });
  const students = await createStudentsViaApi(service, teacher, kelas.id, STUDENTS);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'tksi-terpadu',
    participantIds: students.map((student) => student.id),
  });
  const indicator = (id: string) => instrument.indicators.find((candidate) => candidate.id === id)!;
  const [loncat, lari, situp] = [indicator('loncat-tegak'), indicator('lari-50m'), indicator('situp-60s')];

  // The co-teacher's station, by e-mail.
  const invited = await callService(
    service,
    'POST',
    `/assessments/${assessmentId}/assessors`,
    { kind: 'teacher', email: colleague.email, stationName: 'Pos Sit-up', indicatorIds: [situp.id] },
    teacher.accessToken,
  );
  expect(invited.status).toBe(201);
  expect((await callService(service, 'POST', `/invitations/${invited.body.data.assessor.id}/accept`, undefined, colleague.accessToken)).status).toBe(200);

  // The greeting: the name without its title and degree.
  await signInViaUi(lead, teacher);
  await expect(lead.getByText('Halo, Sri Wahyuni', { exact: true })).toBeVisible();
  await expect(lead.getByText(/^Halo, (Bu|Pak)$/i)).toHaveCount(0);

  // Two helper stations: each card names its own station and helper, and the first stays under its row.
  await lead.goto(`/assessments/${assessmentId}`);
  await expect(lead.getByText('Lembar nilai')).toBeVisible();
  await addHelperStation(lead, 'Pos Loncat Tegak', loncat.name);
  await expect(stationCard(lead, 'Pos Loncat Tegak').getByRole('img', { name: 'Kode QR untuk bergabung ke Pos Loncat Tegak', exact: true })).toBeVisible();
  await addHelperStation(lead, 'Lari 50 m', lari.name);
  const lariCard = stationCard(lead, 'Pos Lari 50 m');
  await expect(lariCard.getByRole('img', { name: 'Kode QR untuk bergabung ke Pos Lari 50 m', exact: true })).toBeVisible();
  await expect(lariCard.getByText('Pembantu (belum bergabung)')).toBeVisible();
  await expect(stationCard(lead, 'Pos Loncat Tegak').getByTestId('join-code')).toBeVisible();
  const firstLariCode = (await lariCard.getByTestId('join-code').textContent())!.replace('-', '');

  // "Kartu gabung": both open stations, each with its QR code, code and address; the co-teacher's has none.
  await lead.getByRole('button', { name: 'Kartu gabung', exact: true }).click();
  await expect(lead.getByRole('heading', { name: 'Kartu gabung', exact: true })).toBeVisible();
  await expect(lead).toHaveURL(new RegExp(`/assessments/${assessmentId}/join-cards$`));
  for (const station of ['Pos Loncat Tegak', 'Pos Lari 50 m']) {
    await expect(stationCard(lead, station).getByRole('img', { name: `Kode QR untuk bergabung ke ${station}`, exact: true })).toBeVisible();
    await expect(stationCard(lead, station).getByText(/\/gabung\?kode=/)).toBeVisible();
  }
  await expect(stationCard(lead, 'Pos Sit-up')).toHaveCount(0);
  await expectNoSeriousViolations(lead, 'join cards, phone');
  await lead.setViewportSize({ width: 1280, height: 800 });
  await expectNoSeriousViolations(lead, 'join cards, desk');

  // "Buat kode baru" ends the old code: it no longer joins, the new one does.
  await stationCard(lead, 'Pos Lari 50 m').getByRole('button', { name: 'Buat kode baru untuk Pos Lari 50 m', exact: true }).click();
  const newCodeText = stationCard(lead, 'Pos Lari 50 m').getByTestId('join-code');
  await expect(newCodeText).not.toHaveText(/^$/);
  await expect.poll(async () => (await newCodeText.textContent())!.replace('-', '')).not.toBe(firstLariCode);
  expect((await callService(service, 'POST', '/join', { code: firstLariCode, name: 'Tamu' })).status).toBe(404);
  const joinUrl = (await stationCard(lead, 'Pos Lari 50 m').getByText(/\/gabung\?kode=/).textContent())!;

  // Printed on A4: every station's card, with its code, on paper.
  // The browser's print dialog is the platform's edge: the tap is seen, and the page is printed to a PDF instead.
  await lead.evaluate(() => {
    window.print = () => document.body.setAttribute('data-printed', 'ya');
  });
  await lead.getByRole('button', { name: 'Cetak (A4)', exact: true }).click();
  await expect(lead.locator('body')).toHaveAttribute('data-printed', 'ya');
  const folder = mkdtempSync(join(tmpdir(), 'kartu-'));
  writeFileSync(join(folder, 'kartu.pdf'), await lead.pdf({ format: 'A4' }));
  const printed = execFileSync('pdftotext', ['-layout', join(folder, 'kartu.pdf'), '-'], { encoding: 'utf8' });
  for (const station of ['Pos Loncat Tegak', 'Pos Lari 50 m']) expect(printed).toContain(station);
  // pdftotext may set a gap inside a code where the glyphs are spaced apart, so codes are compared without blanks.
  const unspaced = (text: string | null) => (text ?? '').replace(/\s+/g, '');
  expect(unspaced(printed)).toContain(unspaced(await newCodeText.textContent()));
  expect(unspaced(printed)).toContain(unspaced(await stationCard(lead, 'Pos Loncat Tegak').getByTestId('join-code').textContent()));
  expect(printed).not.toContain('Buat kode baru');

  // The helper joins by the new code: the station named once, and a time typed with a point reads back with a comma.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const helper = await phone.newPage();
  await helper.goto(joinUrl);
  await helper.getByRole('textbox', { name: 'Nama Anda', exact: true }).fill('Rani');
  await helper.getByRole('button', { name: 'Gabung', exact: true }).click();
  await expect(helper.getByText('Pos Lari 50 m', { exact: true }).first()).toBeVisible();
  await expect(helper.getByText(/Pos Pos/i)).toHaveCount(0);
  const field = helper.getByRole('textbox', { name: `${STUDENTS[0].fullName}, ${rawValueFieldName(lari)}`, exact: true });
  await field.fill('8.4');
  await expect.poll(async () => (await callService(service, 'GET', `/assessments/${assessmentId}/changes?since=0`, undefined, teacher.accessToken)).body.data.cells.length).toBe(1);
  expect(await decimalPoints(helper)).toEqual([]);
  // The lead's sheet writes the value that arrived with a comma, in its field and in the station's recent values.
  await lead.goto(`/assessments/${assessmentId}`);
  await expect(lead.getByText(/^Adi Saputra · Waktu Lari 50 m: 8,4 detik, /)).toBeVisible();
  await expect.poll(() => lead.evaluate(() => Array.from(document.querySelectorAll('input'), (input) => input.value).filter((value) => value !== ''))).toContain('8,4');
  expect(await decimalPoints(lead)).toEqual([]);
  await phone.close();

  // The co-teacher finds the open station first on the home tab, named as the lead gave it.
  const coPhone = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const co = await coPhone.newPage();
  await signInViaUi(co, colleague);
  await expect(co.getByText('Pos hari ini', { exact: true })).toBeVisible();
  await expect(co.getByText(/^Pos Sit-up: /)).toBeVisible();
  await expect(co.getByText(/Pos Pos/i)).toHaveCount(0);
  await expect(co.getByText('Halo, Dédé Kurniawan', { exact: true })).toBeVisible();
  await expectNoSeriousViolations(co, 'home with open stations, phone');
  await co.getByRole('button', { name: new RegExp(`^${instrument.name}`) }).first().click();
  await expect(co.getByText('Pos Sit-up', { exact: true }).first()).toBeVisible();
  await expect(co.getByText(/Pos Pos/i)).toHaveCount(0);
  await coPhone.close();
});
