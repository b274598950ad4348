/*
 * Drives the class screens in a browser, from creating and searching classes to refused and failed
 * deletions. Each test registers its own teacher and seeds classes and students through the API
 * before signing in on the page, so the data exists before the app first asks for its list. After
 * that the test acts through the UI and checks visible Indonesian texts and accessible names, so a
 * change of wording in the app breaks these checks. The last test aborts the API requests partway
 * through to see what the device still shows without the service.
 */
import { expect, registerViaApi, signInViaUi, test } from './support';
import {
  createClassViaApi,
  createStudentViaApi,
  currentAcademicYear,
  finalizedAssessmentViaApi,
} from './support/classData';

/**
 * Expected after both failed deletions in the offline test, so the two checks share one text.
 */
const NETWORK_MESSAGE = 'Tidak dapat terhubung ke server. Periksa jaringan.';

test('a class made with a quick name is found by the search, opened, edited and listed anew', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  // This class shares neither its numeral nor its year with the one created on screen, so each
  // search below can match one row and must hide the other.
  await createClassViaApi(service, teacher, { name: 'IX C', gradeLevel: 9, academicYear: '2020/2021' });
  await signInViaUi(page, teacher);
  const year = currentAcademicYear();

  await expect(page.getByText('Halo, Siti')).toBeVisible();
  // A Playwright click fails when its locator matches several elements, so first() keeps this step
  // working if the page offers the button more than once.
  await page.getByRole('button', { name: 'Tambah kelas', exact: true }).first().click();
  await expect(page).toHaveURL(/\/class-form$/);
  await expect(page.getByRole('heading', { name: 'Kelas baru' })).toBeVisible();
  await expect(page.getByRole('radio', { name: '7', exact: true })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('textbox', { name: 'Nama kelas', exact: true })).toHaveAttribute('placeholder', 'Contoh: VII A');
  await expect(page.getByLabel(`Tahun ajaran ${year}`, { exact: true })).toHaveText(year);
  await expect(page.getByText('Tahun ajaran saat ini')).toBeVisible();

  // The detour through grade 10 shows that the quick names follow the chosen grade: X A appears
  // for 10, and VII B can be picked again after the return to 7.
  await page.getByRole('radio', { name: '10', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'X A', exact: true })).toBeVisible();
  await page.getByRole('radio', { name: '7', exact: true }).click();
  await page.getByRole('radio', { name: 'VII B', exact: true }).click();
  // A quick name is a shortcut into the text box, not a separate value: picking it must fill the
  // box and mark the chip as chosen.
  await expect(page.getByRole('textbox', { name: 'Nama kelas', exact: true })).toHaveValue('VII B');
  await expect(page.getByRole('radio', { name: 'VII B', exact: true })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Tambah kelas', exact: true }).click();

  await expect(page).toHaveURL(/\/$/);
  const newRow = page.getByRole('button', { name: `VII B, Tingkat 7 · ${year}` });
  const oldRow = page.getByRole('button', { name: 'IX C, Tingkat 9 · 2020/2021' });
  await expect(newRow).toBeVisible();
  await expect(oldRow).toBeVisible();

  const search = page.getByRole('textbox', { name: 'Cari kelas atau tahun ajaran' });
  // Lower case on purpose: the class is stored as "VII B", so a search that minds case would find
  // nothing.
  await search.fill('vii');
  await expect(newRow).toBeVisible();
  await expect(oldRow).toHaveCount(0);
  // Part of the year is enough to match: "2020" finds 2020/2021, although the class name "IX C"
  // holds no digits.
  await search.fill('2020');
  await expect(oldRow).toBeVisible();
  await expect(newRow).toHaveCount(0);
  await search.fill('tidak ada');
  await expect(page.getByText('Kelas tidak ditemukan')).toBeVisible();
  // The previous search matched nothing, so the row has to be brought back before it can be
  // clicked.
  await search.fill('VII');
  await newRow.click();

  await expect(page).toHaveURL(/\/classes\/[^/]+$/);
  await expect(page.getByRole('heading', { name: 'VII B' })).toBeVisible();
  await expect(page.getByText(`Tingkat 7 · Tahun ajaran ${year}`)).toBeVisible();
  await page.getByRole('button', { name: 'Ubah data' }).click();

  await expect(page.getByRole('heading', { name: 'Ubah kelas' })).toBeVisible();
  const name = page.getByRole('textbox', { name: 'Nama kelas', exact: true });
  // The edit form must open with the stored name; fill then replaces the whole text instead of
  // adding to it.
  await expect(name).toHaveValue('VII B');
  await name.fill('VII B Unggulan');
  await page.getByRole('textbox', { name: 'Catatan (opsional)' }).fill('Senin jam ke-1, lapangan utama');
  await page.getByRole('button', { name: 'Simpan perubahan' }).click();

  await expect(page.getByRole('heading', { name: 'VII B Unggulan' })).toBeVisible();
  await expect(page.getByText('Senin jam ke-1, lapangan utama')).toBeVisible();
  // The list must show the new name on the way back. That name still contains "VII", so the row is
  // expected whether or not the list kept its search text.
  await page.goBack();
  await expect(page.getByRole('button', { name: `VII B Unggulan, Tingkat 7 · ${year}` })).toBeVisible();
});

test('a class form with a blank name or a taken name keeps the modal open with the message', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  await createClassViaApi(service, teacher, { name: 'VIII A' });
  await signInViaUi(page, teacher);
  await page.goto('/class-form');

  const name = page.getByRole('textbox', { name: 'Nama kelas', exact: true });
  // Three spaces are not an empty string, so this passes only if the form treats blank text as
  // missing.
  await name.fill('   ');
  const posts: string[] = [];
  // The listener is attached before the click because it reports only requests made from then on.
  // An empty array afterwards shows that the form refused the name itself, without asking the
  // service.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v1/classes')) posts.push(request.url());
  });
  await page.getByRole('button', { name: 'Tambah kelas', exact: true }).click();
  await expect(page.getByText('Nama kelas wajib diisi')).toBeVisible();
  expect(posts).toEqual([]);

  // The form starts on grade 7, so grade 8 has to be chosen before the quick name VIII A is on
  // offer.
  await page.getByRole('radio', { name: '8', exact: true }).click();
  await page.getByRole('radio', { name: 'VIII A', exact: true }).click();
  // Correcting the name must clear the old message at once, before the next submit.
  await expect(page.getByText('Nama kelas wajib diisi')).toHaveCount(0);
  await page.getByRole('button', { name: 'Tambah kelas', exact: true }).click();
  await expect(page.getByText(`Kelas VIII A tahun ajaran ${currentAcademicYear()} sudah ada.`)).toBeVisible();
  // Address and text together show that a refused form stays open and keeps what the teacher
  // entered.
  await expect(page).toHaveURL(/\/class-form$/);
  await expect(name).toHaveValue('VIII A');
});

test('a class with a finalized assessment is not deleted and the refusal stays after a later deletion', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher);
  const assessed = await createStudentViaApi(service, teacher, kelas.id, {
    fullName: 'Andi Pratama',
    nis: '1001',
    sex: 'L',
    birthDate: '2011-04-02',
  });
  await createStudentViaApi(service, teacher, kelas.id, { fullName: 'Sari Dewi', nis: '1002', sex: 'P', birthDate: '2011-06-10' });
  // Only Andi is given a mark here. Sari is left out, which makes her the student whose deletion
  // can go through later in the test.
  await finalizedAssessmentViaApi(service, teacher, kelas.id, [{ studentId: assessed.id, mark: 85 }]);
  await signInViaUi(page, teacher);
  await page.goto(`/classes/${kelas.id}`);

  await page.getByRole('button', { name: 'Hapus kelas' }).click();
  await expect(page.getByText('Hapus kelas?')).toBeVisible();
  // Without exact, "Hapus" would also match "Hapus kelas" and the delete buttons that carry a
  // student's name.
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  const refusal = page.getByText('Kelas tidak dapat dihapus karena sudah memiliki asesmen final.');
  await expect(refusal).toBeVisible();
  // No name was passed when the class was created, so VII A is the default of createClassViaApi;
  // changing that default breaks this check.
  await expect(page.getByRole('heading', { name: 'VII A' })).toBeVisible();

  await page.getByRole('button', { name: 'Hapus Sari Dewi' }).click();
  await expect(page.getByText('Sari Dewi akan dihapus dari kelas ini.')).toBeVisible();
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText('Sari Dewi', { exact: true })).toHaveCount(0);
  await expect(page.getByText('1 terdaftar')).toBeVisible();
  // Deleting a student updates the same screen, and that update must not wipe the earlier refusal
  // about the class.
  await expect(refusal).toBeVisible();
});

test('without the service the list and the class show the stored copy and a deletion fails', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher, { name: 'VII C' });
  await createStudentViaApi(service, teacher, kelas.id, { fullName: 'Budi Santoso', nis: '2001', sex: 'L', birthDate: '2011-01-20' });
  await signInViaUi(page, teacher);
  // A locator is looked up anew on each use, so this one still works after the full page load
  // below.
  const row = page.getByRole('button', { name: `VII C, Tingkat 7 · ${currentAcademicYear()}` });
  // The class is opened while the service still answers, so that the device can hold a copy of its
  // students before the link is cut.
  await row.click();
  await expect(page.getByText('Budi Santoso')).toBeVisible();
  await expect(page.getByText('Belum ada hasil final')).toBeVisible();

  // Only addresses with a /v1/ part are aborted. The web app's own files still load, so the goto
  // below can start the app afresh, and what it then shows cannot come from the memory of the
  // earlier page.
  await page.route('**/v1/**', (route) => route.abort());
  const offlineNotice = page.getByRole('alert').filter({ hasText: 'Mode offline' });
  await page.goto('/');
  await expect(offlineNotice).toBeVisible();
  await expect(row).toBeVisible();
  await row.click();
  await expect(offlineNotice).toBeVisible();
  await expect(page.getByText('Budi Santoso')).toBeVisible();

  await page.getByRole('button', { name: 'Hapus Budi Santoso' }).click();
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText(NETWORK_MESSAGE)).toBeVisible();
  // A failed deletion must leave the student in the list, not remove the row as if it had worked.
  await expect(page.getByText('Budi Santoso')).toBeVisible();

  await page.getByRole('button', { name: 'Hapus kelas' }).click();
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText(NETWORK_MESSAGE)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'VII C' })).toBeVisible();
});
