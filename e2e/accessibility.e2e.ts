import type { Page } from '@playwright/test';
import { expect, expectNoSeriousViolations, registerViaApi, seriousViolations, signInViaUi, test } from './support';
import { createClassViaApi, createStudentViaApi, finalizedAssessmentViaApi } from './support/classData';

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desk', viewport: { width: 1280, height: 800 } },
];

/** Waits until the screen at `address` has drawn its data: no spinner left. */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

for (const { name, viewport } of SIZES) {
  test.describe(`accessibility at the ${name} size`, () => {
    test.use({ viewport });
    test.describe.configure({ timeout: 120_000 });

    test('account screens', async ({ page }) => {
      for (const address of ['/login', '/register', '/forgot-password', '/reset-password?token=abc']) {
        await open(page, address);
        await expectNoSeriousViolations(page);
      }
      await open(page, '/login');
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await expect(page.getByText('Format email tidak valid')).toBeVisible();
      await expectNoSeriousViolations(page, '/login with field errors');
    });

    test('signed-in screens', async ({ page, service }) => {
      const teacher = await registerViaApi(service);
      const kelas = await createClassViaApi(service, teacher, { name: 'VIII C', gradeLevel: 8, notes: 'Senin jam ke-1' });
      const student = await createStudentViaApi(service, teacher, kelas.id, {
        fullName: 'Andi Wijaya',
        nis: '7001',
        sex: 'L',
        birthDate: '2011-03-03',
      });
      const { assessmentId } = await finalizedAssessmentViaApi(service, teacher, kelas.id, [{ studentId: student.id, mark: 85 }]);
      await signInViaUi(page, teacher);
      const addresses = [
        '/',
        `/classes/${kelas.id}`,
        '/class-form',
        `/class-form?id=${kelas.id}`,
        `/student-form?classId=${kelas.id}`,
        `/student-form?classId=${kelas.id}&studentId=${student.id}`,
        `/import-students?classId=${kelas.id}`,
        '/assessments',
        '/history',
        '/profile',
        '/catalog',
        '/catalog/atletik-lari',
        `/assessments/${assessmentId}/results`,
        '/admin/users',
        '/tidak-ada',
      ];
      // Every screen is checked before the test fails, so one run names all the faults.
      const found: Record<string, unknown> = {};
      for (const address of addresses) {
        await open(page, address);
        await page.evaluate(() => document.fonts.ready);
        const violations = await seriousViolations(page);
        if (violations.length > 0) found[address] = violations;
      }
      expect(found, JSON.stringify(found, null, 2)).toEqual({});
      await open(page, '/profile');
      await page.getByRole('button', { name: 'Keluar dari akun' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousViolations(page, 'the sign-out confirmation');
    });
  });
}
