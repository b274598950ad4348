/*
 * Checks who may open the account list and change roles there, from the view of a teacher, an
 * admin and a superadmin. Accounts and classes are created through the API, and a command raises
 * the chosen account's role before it signs in through the page. Role changes are then made on the
 * account cards, and successful ones are confirmed both by the message on screen and by asking the
 * service for the affected account. Cards are found by the person's name, so the names within one
 * test must differ.
 */
import type { Page } from '@playwright/test';
import { callService, expect, newTeacher, registerViaApi, signInViaUi, test } from './support';
import { createClassViaApi } from './support/classData';
import { promoteAdminViaCommand } from './support/adminCommand';

/**
 * Exact matching keeps a name that is part of a longer one from selecting two cards.
 */
const accountCard = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

test('a teacher sees neither the administration section nor the account list', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  await signInViaUi(page, teacher);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByText('Data laporan')).toBeVisible();
  // Checked after another section of the profile is visible; on a page still loading, the absence
  // would hold for no reason.
  await expect(page.getByText('Administrasi')).toHaveCount(0);

  // Opening the address directly shows that the screen itself refuses a teacher, beyond the
  // missing entry on the profile.
  await page.goto('/admin/users');
  await expect(page.getByText('Akses terbatas', { exact: true })).toBeVisible();
  await expect(page.getByText('Halaman ini hanya dapat dibuka oleh admin.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Cari nama atau email' })).toHaveCount(0);
});

test('an administrator manages roles but not their own, and the service refuses an admin granting superadmin', async ({ page, service }) => {
  const admin = await registerViaApi(service, newTeacher({ name: 'Rina Wulandari', school: null }));
  const siti = await registerViaApi(service, newTeacher({ name: 'Siti Rahmawati', school: 'SMP Negeri 1 Bandung' }));
  await registerViaApi(service, newTeacher({ name: 'Budi Santoso', school: null }));
  // Two classes for one teacher and none for the other give the cards different counts to show: "2
  // kelas" and "0 kelas".
  await createClassViaApi(service, siti, { name: 'VII A' });
  await createClassViaApi(service, siti, { name: 'VII B' });
  // The role is raised before the sign-in, so the session that the page opens already belongs to
  // an admin.
  promoteAdminViaCommand(service, admin.email, 'admin');

  await signInViaUi(page, admin);
  await page.getByRole('tab', { name: 'Profil' }).click();
  // Without exact matching, "Admin" would also fit the "Administrasi" heading on the same screen.
  await expect(page.getByText('Admin', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Kelola pengguna, Lihat akun dan ubah peran guru' }).click();
  await expect(page).toHaveURL(/\/admin\/users$/);

  // Three accounts were registered above, so the total holds only if the service starts this test
  // with no others.
  await expect(page.getByText('3 akun', { exact: true })).toBeVisible();
  await expect(accountCard(page, 'Siti Rahmawati').getByText('2 kelas · SMP Negeri 1 Bandung', { exact: true })).toBeVisible();
  // This teacher has no school, so the line must end after the count, without the separator that
  // the other card shows.
  await expect(accountCard(page, 'Budi Santoso').getByText('0 kelas', { exact: true })).toBeVisible();
  const own = accountCard(page, 'Rina Wulandari');
  await expect(own.getByText('Anda', { exact: true })).toBeVisible();
  await expect(own.getByRole('radio', { name: 'Admin', exact: true })).toBeChecked();
  // The options on the administrator's own card stay visible with the current role checked, but
  // none of them can be chosen. Exact names matter because "Admin" is also part of "Superadmin".
  for (const option of ['Guru', 'Admin', 'Superadmin']) await expect(own.getByRole('radio', { name: option, exact: true })).toBeDisabled();

  // Moving a teacher to Admin takes effect at once, without the dialog that a change involving
  // Superadmin opens.
  await accountCard(page, 'Siti Rahmawati').getByRole('radio', { name: 'Admin', exact: true }).click();
  await expect(accountCard(page, 'Siti Rahmawati').getByRole('radio', { name: 'Admin', exact: true })).toBeChecked();
  await expect(page.getByText('Peran Siti Rahmawati sekarang Admin.', { exact: true })).toBeVisible();
  // Asks with the token issued at registration, before the change. The answer must carry the new
  // role, which shows that the change reached the service and not just the card.
  const me = await callService(service, 'GET', '/auth/me', undefined, siti.accessToken);
  expect(me.body.data.role).toBe('admin');

  // An admin can choose this option and confirm it; the refusal comes after the dialog, and the
  // card must then show the old role again.
  await accountCard(page, 'Budi Santoso').getByRole('radio', { name: 'Superadmin' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ubah peran' }).click();
  await expect(page.getByText('Hanya superadmin yang dapat memberi atau mencabut peran superadmin.')).toBeVisible();
  await expect(accountCard(page, 'Budi Santoso').getByRole('radio', { name: 'Guru' })).toBeChecked();
  await expect(accountCard(page, 'Budi Santoso').getByRole('radio', { name: 'Superadmin' })).not.toBeChecked();

  // Blanks and capitals must not matter: "  SANTOSO " has to find Budi Santoso and leave one
  // account in the list.
  await page.getByRole('textbox', { name: 'Cari nama atau email' }).fill('  SANTOSO ');
  await expect(page.getByText('1 akun', { exact: true })).toBeVisible();
  await expect(accountCard(page, 'Siti Rahmawati')).toHaveCount(0);
  await expect(accountCard(page, 'Budi Santoso')).toBeVisible();
});

test('a change to or from Superadmin is asked first and its result shown', async ({ page, service }) => {
  const head = await registerViaApi(service, newTeacher({ name: 'Hendra Kurniawan', school: null }));
  const siti = await registerViaApi(service, newTeacher({ name: 'Siti Rahmawati', school: null }));
  promoteAdminViaCommand(service, head.email, 'superadmin');
  await signInViaUi(page, head);
  await page.goto('/admin/users');
  const card = accountCard(page, 'Siti Rahmawati');
  // The locator is resolved at each use, so it serves the three dialogs opened one after another
  // in this test.
  const dialog = page.getByRole('dialog');

  await card.getByRole('radio', { name: 'Superadmin' }).click();
  await expect(dialog.getByText('Siti Rahmawati akan menjadi Superadmin. Superadmin dapat mengelola seluruh kelas dan asesmen semua guru.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(card.getByRole('radio', { name: 'Guru' })).toBeChecked();
  // Cancelling must leave the role unchanged at the service too, not merely move the selection
  // back on the card.
  expect((await callService(service, 'GET', '/auth/me', undefined, siti.accessToken)).body.data.role).toBe('teacher');

  await card.getByRole('radio', { name: 'Superadmin' }).click();
  await dialog.getByRole('button', { name: 'Ubah peran' }).click();
  await expect(page.getByText('Peran Siti Rahmawati sekarang Superadmin.', { exact: true })).toBeVisible();
  await expect(card.getByRole('radio', { name: 'Superadmin' })).toBeChecked();

  // Going from Superadmin down to Admin is asked about as well, with a text that names the access
  // being lost instead of the access gained.
  await card.getByRole('radio', { name: 'Admin', exact: true }).click();
  await expect(dialog.getByText('Siti Rahmawati akan menjadi Admin. Aksesnya ke kelas dan asesmen guru lain akan dicabut.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ubah peran' }).click();
  await expect(page.getByText('Peran Siti Rahmawati sekarang Admin.', { exact: true })).toBeVisible();
  expect((await callService(service, 'GET', '/auth/me', undefined, siti.accessToken)).body.data.role).toBe('admin');
});
