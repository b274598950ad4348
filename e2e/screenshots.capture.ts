import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { classesTab, expect, newTeacher, registerViaApi, signInViaUi, test } from './support';
import { repositoryRoot } from './support/environment';

const outputDir = process.env.SCREENSHOT_DIR?.trim() || join(repositoryRoot, 'screenshots');

async function capture(page: Page, name: string): Promise<void> {
  // Fonts (the icon font among them) load after the first paint.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(outputDir, `${name}.png`) });
}

/** Signed-in screens and the address that shows each; add real data set-ups here as the screens fill in. */
const SIGNED_IN_SCREENS: Array<{ name: string; path: string }> = [
  { name: 'tab-classes', path: '/' },
  { name: 'tab-assessments', path: '/assessments' },
  { name: 'tab-history', path: '/history' },
  { name: 'tab-profile', path: '/profile' },
  { name: 'class-detail', path: '/classes/contoh' },
  { name: 'class-form', path: '/class-form' },
  { name: 'student-form', path: '/student-form?classId=contoh' },
  { name: 'import-students', path: '/import-students?classId=contoh' },
  { name: 'catalog', path: '/catalog' },
  { name: 'instrument-detail', path: '/catalog/atletik-lari' },
  { name: 'assessment-new', path: '/assessments/new' },
  { name: 'assessment-input', path: '/assessments/contoh' },
  { name: 'assessment-results', path: '/assessments/contoh/results' },
  { name: 'admin-users', path: '/admin/users' },
];

test.beforeAll(() => mkdirSync(outputDir, { recursive: true }));

test('account screens', async ({ page, service }) => {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Masuk ke akun Anda' })).toBeVisible();
  await capture(page, 'login');

  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByText('Format email tidak valid')).toBeVisible();
  await capture(page, 'login-invalid');

  const teacher = await registerViaApi(service);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(teacher.email);
  await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill('salah-sekali');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await capture(page, 'login-refused');

  await page.goto('/register');
  await expect(page.getByRole('heading', { name: 'Buat akun guru' })).toBeVisible();
  await capture(page, 'register');
  await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill('rahasia-123');
  await page.getByRole('textbox', { name: 'Ulangi kata sandi', exact: true }).fill('rahasia-124');
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  await expect(page.getByText('Konfirmasi kata sandi tidak sama')).toBeVisible();
  await capture(page, 'register-invalid');

  await page.goto('/forgot-password');
  await capture(page, 'forgot-password');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(teacher.email);
  await page.getByRole('button', { name: 'Kirim tautan' }).click();
  await expect(page.getByText(/tautan pemulihan kata sandi telah dikirim/i)).toBeVisible();
  await capture(page, 'forgot-password-sent');

  await page.goto('/reset-password');
  await capture(page, 'reset-password-invalid');
  await page.goto('/reset-password?token=contoh');
  await capture(page, 'reset-password');
  await page.getByRole('textbox', { name: 'Kata sandi baru', exact: true }).fill('sandi-baru-456');
  await page.getByRole('textbox', { name: 'Ulangi kata sandi', exact: true }).fill('sandi-baru-456');
  await page.getByRole('button', { name: 'Simpan kata sandi' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await capture(page, 'reset-password-refused');
});

test('splash and signed-in screens', async ({ page, service }) => {
  const teacher = await registerViaApi(service, newTeacher({ name: 'Siti Rahmawati' }));
  await signInViaUi(page, teacher);

  let releaseMe: () => void = () => {};
  const held = new Promise<void>((resolve) => (releaseMe = resolve));
  await page.route('**/v1/auth/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText('Penilaian gerak yang terukur')).toBeVisible();
  await capture(page, 'splash');
  releaseMe();
  await expect(classesTab(page)).toBeVisible();
  await page.unrouteAll({ behavior: 'wait' });

  for (const screen of SIGNED_IN_SCREENS) {
    await page.goto(screen.path);
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('heading').first()).toBeVisible();
    await capture(page, screen.name);
  }

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Keluar dari akun' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await capture(page, 'dialog-sign-out');
});
