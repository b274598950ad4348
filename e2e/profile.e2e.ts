/*
 * Checks the profile tab: how it validates and trims its fields, how the saved values reach the
 * service and the next PDF report, and that cancelling a sign-out changes nothing. The first test
 * needs a class with a closed assessment, since the report is downloaded from that class's page
 * after the profile is saved. The PDF is turned into text by the external `pdftotext` program,
 * which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callService, expect, registerViaApi, signInViaUi, test } from './support';
import { closedAssessmentViaApi } from './support/assessmentStates';

/**
 * Writes the PDF to a fresh temporary folder and has `pdftotext` print to standard output, which
 * the "-" argument asks for. A failing run throws, and the folder is removed in that case too.
 */
async function pdfText(pdf: Buffer): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tavu-profile-'));
  try {
    await writeFile(join(dir, 'laporan.pdf'), pdf);
    return execFileSync('pdftotext', ['-layout', join(dir, 'laporan.pdf'), '-'], { encoding: 'utf8' });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

test('the profile refuses a blank name, stores a NIP of blanks as empty, and heads the next report', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { classId } = await closedAssessmentViaApi(service, teacher, 'VIII C');
  await signInViaUi(page, teacher);
  await page.getByRole('tab', { name: 'Profil' }).click();

  await expect(page.getByText('SR', { exact: true })).toBeVisible();
  await expect(page.getByText(teacher.email, { exact: true })).toBeVisible();
  await expect(page.getByText('Guru', { exact: true })).toBeVisible();
  // An absence check also passes on a page that is still empty, so it comes after the checks that
  // the profile has been drawn.
  await expect(page.getByText('Administrasi')).toHaveCount(0);
  const name = page.getByRole('textbox', { name: 'Nama lengkap' });
  const nip = page.getByRole('textbox', { name: 'NIP / NUPTK', exact: true });
  const school = page.getByRole('textbox', { name: 'Sekolah', exact: true });
  await expect(name).toHaveValue(teacher.name);
  await expect(school).toHaveValue(teacher.school ?? '');

  // The field is not empty but holds three blanks, so the refusal shows that blanks do not count
  // as a name.
  await name.fill('   ');
  await page.getByRole('button', { name: 'Simpan profil' }).click();
  await expect(page.getByText('Nama wajib diisi', { exact: true })).toBeVisible();

  // The outer blanks must be gone after saving, both in the field and in the stored profile.
  await name.fill('  Ratna Kusuma Dewi ');
  await nip.fill('    ');
  await school.fill('SMA Negeri 3 Malang');
  await page.getByRole('button', { name: 'Simpan profil' }).click();
  await expect(page.getByText('Profil tersimpan', { exact: true })).toBeVisible();
  await expect(page.getByText('Nama wajib diisi')).toHaveCount(0);
  await expect(name).toHaveValue('Ratna Kusuma Dewi');
  // The initials come from the first two of the three words in the new name.
  await expect(page.getByText('RK', { exact: true })).toBeVisible();
  // Asks the service itself, because the screen cannot show that four blanks were stored as null.
  const me = await callService(service, 'GET', '/auth/me', undefined, teacher.accessToken);
  expect(me.body.data).toMatchObject({ name: 'Ratna Kusuma Dewi', nip: null, school: 'SMA Negeri 3 Malang' });

  await page.goto(`/classes/${classId}`);
  // The wait starts before the click and is awaited later, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Unduh PDF' }).click();
  const text = await pdfText(await readFile(await (await download).path()));
  expect(text).toContain('Ratna Kusuma Dewi');
  expect(text).toContain('SMA Negeri 3 Malang');
  // The assessment was closed under the old name, so its absence shows that the report uses the
  // profile as it is at download.
  expect(text).not.toContain(teacher.name);
});

test('"Batal" in the sign-out confirmation leaves the session and the typed text as they were', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  await signInViaUi(page, teacher);
  await page.getByRole('tab', { name: 'Profil' }).click();
  const school = page.getByRole('textbox', { name: 'Sekolah', exact: true });
  // Left unsaved on purpose: the text can survive the dialog only if the form keeps its state.
  await school.fill('SMP Negeri 9 Surabaya');

  await page.getByRole('button', { name: 'Keluar dari akun' }).click();
  const dialog = page.getByRole('dialog', { name: 'Keluar dari akun?' });
  await expect(dialog.getByText('Anda perlu masuk kembali untuk mengakses data.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(school).toHaveValue('SMP Negeri 9 Surabaya');

  // The reload shows that the session itself is still there, not just the screen that was already
  // drawn.
  await page.reload();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText(teacher.email, { exact: true })).toBeVisible();
});
