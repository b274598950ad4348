/*
 * Runs one assessment from two sides against the real service: the lead on a desktop page and an
 * invited colleague in a separate phone context. Accounts, class, students and assessment are
 * seeded through the API, while the invitation, its acceptance and the typing go through the
 * screens. The two browsers meet only in the service, so a value typed on the phone is confirmed
 * by polling the API as the lead, and the offline one again in the lead's grid. Acceptance has to
 * come before the station sheet, and the service worker before the offline reload.
 */
import type { Page } from '@playwright/test';
import { rawValueFieldName } from '../rules';
import { expect, expectNoSeriousViolations, newTeacher, registerViaApi, signInViaUi, test } from './support';
import { createAssessmentViaApi, createStudentsViaApi, savedScoresViaApi } from './support/assessmentData';
import { createClassViaApi } from './support/classData';
import { waitForServiceWorker } from './support/serviceWorker';

/**
 * Taken from the parameter of rawValueFieldName, so the helper below follows that signature if it
 * changes.
 */
type FieldIndicator = Parameters<typeof rawValueFieldName>[0];

/**
 * Both the lead's grid and the phone's sheet are searched by this accessible name. The locator is
 * looked up afresh on each use, so it also works after a reload.
 */
function valueField(page: Page, fullName: string, indicator: FieldIndicator) {
  return page.getByRole('textbox', { name: `${fullName}, ${rawValueFieldName(indicator)}`, exact: true });
}

test('a teacher invited by e-mail accepts under "Pos saya", types online and offline through a reload, and the lead sees each value under that teacher’s name', async ({
  page,
  browser,
  service,
}) => {
  // newTeacher gives every account the same default name; these two need distinct ones because
  // later checks tell lead and colleague apart by name.
  const lead = await registerViaApi(service, newTeacher({ name: 'Bu Sari' }));
  const colleague = await registerViaApi(service, newTeacher({ name: 'Pak Rekan' }));
  const kelas = await createClassViaApi(service, lead);
  const students = await createStudentsViaApi(service, lead, kelas.id, [
    { fullName: 'Tari Anggraini', nis: '9201', sex: 'P', birthDate: '2011-03-03' },
    { fullName: 'Umar Hakim', nis: '9202', sex: 'L', birthDate: '2011-04-04' },
  ]);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, lead, {
    classId: kelas.id,
    slug: 'sepak-bola',
    participantIds: students.map((student) => student.id),
  });
  // Only passing is assigned to the station; dribbling is there to prove that an unassigned
  // indicator stays hidden.
  const [passing, dribbling] = instrument.indicators;

  // The lead, at a school computer, adds the colleague by e-mail for one indicator.
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInViaUi(page, lead);
  await page.goto(`/assessments/${assessmentId}`);
  await page.getByRole('button', { name: 'Tambah penilai', exact: true }).click();
  await page.getByRole('radio', { name: 'Guru (email)', exact: true }).click();
  await page.getByRole('textbox', { name: 'Nama pos', exact: true }).fill('Pos Passing');
  await page.getByRole('textbox', { name: 'Email guru', exact: true }).fill(colleague.email);
  await page.getByRole('button', { name: passing.name, exact: true }).click();
  await page.getByRole('button', { name: 'Tambahkan guru', exact: true }).click();
  // Said alike whether or not the address has an account; the name comes only with the colleague's yes.
  await expect(page.getByText(`Undangan dikirim ke ${colleague.email}`)).toBeVisible();
  await expect(page.getByText(`Pos Passing · ${colleague.email}`)).toBeVisible();
  await expect(page.getByText('Menunggu persetujuan', { exact: true })).toBeVisible();
  // A count of zero passes at once on a page not yet drawn, so this follows the checks that the
  // new row is visible.
  await expect(page.getByText(/Pak Rekan/)).toHaveCount(0);

  // The colleague, on a phone of their own, signed in with their own account.
  const phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  // A separate context has its own storage, so this sign-in leaves the lead's session alone and
  // going offline cuts off the phone only.
  const phone = await phoneContext.newPage();
  await signInViaUi(phone, colleague);
  await waitForServiceWorker(phone);
  await phone.getByRole('tab', { name: 'Asesmen' }).click();
  await expect(phone.getByText('Pos saya')).toBeVisible();
  await expect(phone.getByRole('group', { name: new RegExp(`^Undangan: .*Diundang oleh Bu Sari, Pos Passing: ${passing.name}`) })).toBeVisible();
  await expectNoSeriousViolations(phone, 'an invitation under "Pos saya" on the assessments tab');
  await phone.getByRole('button', { name: 'Terima', exact: true }).click();
  await expect(phone.getByRole('button', { name: 'Terima', exact: true })).toHaveCount(0);
  // The lead's page is not reloaded after the invitation, so the change from address to name must
  // arrive there by itself.
  await expect(page.getByText('Pos Passing · Pak Rekan')).toBeVisible();
  await expectNoSeriousViolations(phone, '"Pos saya" on the assessments tab');
  await phone.getByRole('button', { name: new RegExp(`Guru utama: Bu Sari, Pos Passing: ${passing.name}`) }).click();
  await expect(phone.getByText('Pos Passing', { exact: true }).first()).toBeVisible();
  await expect(valueField(phone, 'Tari Anggraini', dribbling)).toHaveCount(0);
  for (const absent of ['Finalisasi', 'Simpan draf', 'Tambah penilai']) await expect(phone.getByRole('button', { name: absent, exact: true })).toHaveCount(0);

  await valueField(phone, 'Tari Anggraini', passing).fill('72');
  await expect(phone.getByText(/^Diisi Pak Rekan, /)).toBeVisible();
  await expectNoSeriousViolations(phone, 'the teacher’s station sheet');
  // Typing returns before the value is stored, so this polls; a missing cell gives undefined and
  // is tried again. Waiting for 72 here also keeps it out of the unsent count below, which must be
  // 1.
  await expect.poll(async () => (await savedScoresViaApi(service, lead, assessmentId)).find((score) => score.studentId === students[0].id)?.rawValue).toBe(72);

  // No signal on the field, and the page is even reloaded: the value stays on the phone as not sent.
  await phoneContext.setOffline(true);
  await valueField(phone, 'Umar Hakim', passing).fill('64');
  await expect(phone.getByText('1 nilai belum terkirim, tersimpan di perangkat ini.')).toBeVisible();
  await phone.reload();
  await expect(valueField(phone, 'Umar Hakim', passing)).toHaveValue('64');
  await expect(phone.getByText('1 nilai belum terkirim, tersimpan di perangkat ini.')).toBeVisible();
  await phoneContext.setOffline(false);
  // Nothing is pressed to resend: regaining the connection alone must deliver the 64.
  await expect.poll(async () => (await savedScoresViaApi(service, lead, assessmentId)).find((score) => score.studentId === students[1].id)?.rawValue).toBe(64);
  await expect(phone.getByText('1 nilai belum terkirim, tersimpan di perangkat ini.')).toHaveCount(0);

  // The lead's grid shows both values as they come in; the focused cell says who typed it.
  const leadCell = valueField(page, 'Umar Hakim', passing);
  await expect(leadCell).toHaveValue('64');
  // The line under test describes the focused cell, so focus comes first.
  await leadCell.focus();
  await expect(page.getByTestId('grid-cell-line')).toContainText(/Diisi Pak Rekan, /);
  await expect(page.getByText(`${passing.name}: 2/2 terisi`)).toBeVisible();
  await phoneContext.close();
});
