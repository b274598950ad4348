/*
 * Drives the class page and the student form as a signed-in teacher, with the account and class
 * made through the API first. The first test takes one student from a refused empty form through
 * creation and editing to a cancelled and then a confirmed deletion, each step using the state
 * left by the one before. The second searches among three students added by API, and the third
 * opens the form with an id the class does not hold. Each test registers its own teacher and
 * class.
 */
import type { Page } from '@playwright/test';
import { expect, registerViaApi, signInViaUi, test } from './support';
import { createClassViaApi, createStudentViaApi } from './support/classData';

/** Today in UTC+7 moved by whole days, as "YYYY-MM-DD". */
function dayFromToday(days: number): string {
  // `toISOString` prints UTC, so the instant is moved seven hours ahead before the date is cut
  // off. At 20:00 UTC on 31 May with `days` = 1 the sum is 03:00 on 2 June, the day after UTC+7's
  // 1 June.
  return new Date(Date.now() + 7 * 60 * 60 * 1000 + days * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/**
 * Waits for the date input to vanish, so the caller reads the form only once the dialog is closed.
 * Whether the field took the date is left to the caller, as one call passes a date that gets
 * dropped.
 */
async function pickBirthDate(page: Page, isoDate: string): Promise<void> {
  await page.getByRole('button', { name: 'Tanggal lahir' }).click();
  const dialogInput = page.locator('input[type="date"]');
  await dialogInput.fill(isoDate);
  await page.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(dialogInput).toHaveCount(0);
}

test('a student is added with the birth-date dialog, edited and deleted after the dialog', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher, { name: 'VIII B', gradeLevel: 8 });
  await signInViaUi(page, teacher);
  await page.goto(`/classes/${kelas.id}`);
  await expect(page.getByText('Belum ada siswa')).toBeVisible();
  await page.getByRole('button', { name: 'Tambah siswa' }).first().click();

  await expect(page.getByRole('heading', { name: 'Siswa baru' })).toBeVisible();
  // The listener is attached before the empty form is submitted, so an early request would still
  // be recorded.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/students')) posts.push(request.url());
  });
  await page.getByRole('button', { name: 'Tambah siswa' }).click();
  await expect(page.getByText('Nama siswa wajib diisi')).toBeVisible();
  await expect(page.getByText('NIS wajib diisi')).toBeVisible();
  await expect(page.getByText('Tanggal lahir wajib dipilih.')).toBeVisible();
  // Read after the three messages show, when the form has handled the click.
  expect(posts).toEqual([]);

  // The outer spaces test trimming, as the request body below must hold the name without them. The
  // leading zeros of the number would be lost if it were ever turned into a numeric value.
  await page.getByRole('textbox', { name: 'Nama lengkap' }).fill('  Putri Ayu Lestari ');
  await page.getByRole('textbox', { name: 'NIS' }).fill('0012345');
  await page.getByRole('radio', { name: 'Perempuan' }).click();

  // A date after today is dropped by the field: the form keeps its empty value.
  await pickBirthDate(page, dayFromToday(1));
  const dateField = page.getByRole('button', { name: 'Tanggal lahir' });
  await expect(dateField).toContainText('Pilih tanggal lahir');

  await pickBirthDate(page, '2012-03-15');
  await expect(dateField).toContainText('15 Maret 2012');
  await expect(page.getByText('Tanggal lahir wajib dipilih.')).toHaveCount(0);
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // request already sent; awaited here, it would block the click that triggers it.
  const created = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith(`/classes/${kelas.id}/students`));
  await page.getByRole('button', { name: 'Tambah siswa' }).click();
  expect((await created).postDataJSON()).toEqual({ fullName: 'Putri Ayu Lestari', nis: '0012345', sex: 'P', birthDate: '2012-03-15' });

  await expect(page).toHaveURL(new RegExp(`/classes/${kelas.id}$`));
  await expect(page.getByText('NIS 0012345 · Perempuan · Lahir 15 Maret 2012')).toBeVisible();
  await expect(page.getByText('1 terdaftar')).toBeVisible();

  await page.getByRole('button', { name: 'Ubah Putri Ayu Lestari' }).click();
  await expect(page.getByRole('heading', { name: 'Ubah siswa' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'NIS' })).toHaveValue('0012345');
  await expect(page.getByRole('radio', { name: 'Perempuan' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('textbox', { name: 'Nama lengkap' }).fill('Putri Ayu');
  await page.getByRole('button', { name: 'Simpan perubahan' }).click();
  // `exact` matters because the old name begins with the new one: a partial match would also pass
  // on the unchanged row.
  await expect(page.getByText('Putri Ayu', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Hapus Putri Ayu' }).click();
  await expect(page.getByText('Putri Ayu akan dihapus dari kelas ini.')).toBeVisible();
  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByText('Putri Ayu', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Hapus Putri Ayu' }).click();
  // Without `exact`, the row's own delete button could match too, as its name starts with the same
  // word.
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText('Belum ada siswa')).toBeVisible();
  await expect(page.getByText('0 terdaftar')).toBeVisible();
});

test('students are found by a part of their number and numbered within the matches', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher);
  for (const [fullName, nis] of [
    ['Andi Pratama', '3101'],
    ['Bayu Saputra', '3202'],
    ['Citra Maharani', '3203'],
  ]) {
    await createStudentViaApi(service, teacher, kelas.id, { fullName, nis, sex: 'L', birthDate: '2011-02-02' });
  }
  await signInViaUi(page, teacher);
  await page.goto(`/classes/${kelas.id}`);
  // The full list is awaited first; otherwise the zero count after the search could pass on a list
  // not yet loaded.
  await expect(page.getByText('Citra Maharani')).toBeVisible();

  // '320' occurs in 3202 and 3203 but not in 3101, so two rows stay, numbered 01 and 02.
  await page.getByRole('textbox', { name: 'Cari nama atau NIS' }).fill('320');
  await expect(page.getByText('Andi Pratama')).toHaveCount(0);
  const bayu = page.getByText('NIS 3202', { exact: false });
  await expect(bayu).toBeVisible();
  await expect(page.getByText('01', { exact: true })).toBeVisible();
  await expect(page.getByText('02', { exact: true })).toBeVisible();
  await expect(page.getByText('03', { exact: true })).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Cari nama atau NIS' }).fill('zz');
  await expect(page.getByText('Siswa tidak ditemukan')).toBeVisible();
});

test('a student address that is not in the class shows that the student is gone', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher);
  await signInViaUi(page, teacher);
  await page.goto(`/student-form?classId=${kelas.id}&studentId=tidak-ada`);
  await expect(page.getByText('Siswa tidak ditemukan')).toBeVisible();
  // Checked after the message, since the field is also absent while the page loads.
  await expect(page.getByRole('textbox', { name: 'Nama lengkap' })).toHaveCount(0);
});
