/*
 * Walks a real browser through the app's screens at two sizes and looks for serious accessibility
 * violations on each. Test data is made through the service's API before the teacher signs in
 * through the UI, so the screens have something to draw. A page is allowed to settle before it is
 * examined, because a half-drawn screen would give a misleading result. The account test stops at
 * its first failure, while the signed-in and assessment tests collect findings by screen and
 * compare the whole collection with an empty object.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousViolations, registerViaApi, seriousViolations, signInViaUi, test } from './support';
import { rawValueFieldName } from '../rules';
import { createAssessmentViaApi, createStudentsViaApi, saveScoresViaApi } from './support/assessmentData';
import { createClassViaApi, createStudentViaApi, finalizedAssessmentViaApi } from './support/classData';

/**
 * The widths lie on either side of the 1024 px at which the sheet becomes a table. The names
 * matter too: the assessment test compares with 'desk' to choose its steps, so a renamed entry
 * would follow the phone's path.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desk', viewport: { width: 1280, height: 800 } },
];

/** Waits until the screen at `address` has drawn its data: no spinner left. */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await settled(page);
}

/**
 * The order matters: a count of zero spinners also holds before the first one is drawn, so the
 * network is given time to go quiet first. After a click that loads no new page, the network wait
 * can return at once, and the spinner count does the waiting. Fonts come last because a late font
 * changes the text that is examined.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
}

// The loop runs while the file loads and declares the three tests once per size, six in all. The
// size must be part of the group's title to keep the titles distinct.
for (const { name, viewport } of SIZES) {
  test.describe(`accessibility at the ${name} size`, () => {
    // Set inside the group, so each viewport applies to its own three tests alone.
    test.use({ viewport });
    // Applies to each test, not to the group as a whole; a single test here loads many screens one
    // after another.
    test.describe.configure({ timeout: 120_000 });

    test('account screens', async ({ page }) => {
      // These addresses are opened without an account or a sign-in.
      for (const address of ['/login', '/register', '/forgot-password', '/reset-password?token=abc']) {
        await open(page, address);
        await expectNoSeriousViolations(page);
      }
      await open(page, '/login');
      // Submits the freshly loaded form with nothing filled in, to bring up the field errors.
      // `exact` keeps the name from also matching buttons that merely contain the word.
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
      // The results address below needs an assessment that already has marks and is finalized.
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
      // Each `goto` is a full page load, so the sign-in made above has to survive a reload for the
      // later addresses to show their own screens.
      for (const address of addresses) {
        await open(page, address);
        await page.evaluate(() => document.fonts.ready);
        const violations = await seriousViolations(page);
        // Only screens with violations get a key, so an empty object at the end means none were
        // found.
        if (violations.length > 0) found[address] = violations;
      }
      // The second argument is the failure message: it prints each address with its violations in
      // full.
      expect(found, JSON.stringify(found, null, 2)).toEqual({});
      await open(page, '/profile');
      // Comes after the collected check because it leaves a dialog open. The dialog is awaited
      // before the examination and never confirmed, so the teacher stays signed in.
      await page.getByRole('button', { name: 'Keluar dari akun' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousViolations(page, 'the sign-out confirmation');
    });

    test('assessment screens: the wizard, the sheet (on the phone in both modes with its field timers, at the desk as the grid), and the results', async ({ page, service }) => {
      const teacher = await registerViaApi(service);
      const kelas = await createClassViaApi(service, teacher, { name: 'VIII C', gradeLevel: 8 });
      const students = await createStudentsViaApi(service, teacher, kelas.id, [
        { fullName: 'Andi Wijaya', nis: '7001', sex: 'L', birthDate: '2011-03-03' },
        { fullName: 'Bunga Lestari', nis: '7002', sex: 'P', birthDate: '2011-08-12' },
        { fullName: 'Citra Ayu', nis: '7003', sex: 'P', birthDate: '2010-12-01' },
      ]);
      const participantIds = students.map((student) => student.id);
      // The sheet is left as a draft, since the grid and both phone modes are examined while it
      // can still be filled in.
      const sheet = await createAssessmentViaApi(service, teacher, { classId: kelas.id, slug: 'sepak-bola', participantIds });
      // The first student complete, the second half done, the third untouched.
      const [first, second] = sheet.instrument.indicators;
      await saveScoresViaApi(service, teacher, sheet.assessmentId, [
        ...sheet.instrument.indicators.map((indicator) => ({ studentId: students[0].id, indicatorId: indicator.id, rawValue: 85 })),
        { studentId: students[1].id, indicatorId: first.id, rawValue: 70 },
        { studentId: students[1].id, indicatorId: second.id, rawValue: 90 },
      ]);
      // These two drafts serve the phone's stopwatch and countdown steps; the desk run creates
      // them too but does not open them.
      const run = await createAssessmentViaApi(service, teacher, { classId: kelas.id, slug: 'atletik-lari', participantIds });
      const situp = await createAssessmentViaApi(service, teacher, { classId: kelas.id, slug: 'tksi-kekuatan', participantIds });
      // Marks are paired with students by position: Andi gets 100, Bunga 85 and Citra 10. The mark
      // list must grow with the student list, or a further student would get undefined.
      const { assessmentId: finalizedId } = await finalizedAssessmentViaApi(
        service,
        teacher,
        kelas.id,
        students.map((student, index) => ({ studentId: student.id, mark: [100, 85, 10][index] })),
      );
      await signInViaUi(page, teacher);

      // Every state is checked before the test fails, so one run names all the faults.
      const found: Record<string, unknown> = {};
      // Settles first because most callers have just clicked something. Each label is a key in
      // `found`, so it must be unique within the test; a repeated one would overwrite the earlier
      // finding.
      const check = async (where: string) => {
        await settled(page);
        const violations = await seriousViolations(page);
        if (violations.length > 0) found[where] = violations;
      };

      await open(page, '/assessments/new');
      await check('the new assessment, step 1');
      // The pattern is anchored at the start and left open after the comma, so the rest of the
      // card's spoken name may vary.
      await page.getByRole('radio', { name: /^Kelas VIII C,/ }).click();
      await check('the new assessment, step 1 with a class chosen');
      await page.getByRole('button', { name: 'Lanjut' }).click();
      // Waiting for the next step's heading makes sure the following click lands on step 2 and not
      // on the step being left.
      await expect(page.getByRole('heading', { name: 'Pilih instrumen' })).toBeVisible();
      await page.getByRole('radio', { name: /^Instrumen Sepak Bola/ }).click();
      await check('the new assessment, step 2');
      await page.getByRole('button', { name: 'Lanjut' }).click();
      await expect(page.getByText('Langkah 3 dari 3')).toBeVisible();
      await expect(page.getByText('Ringkasan')).toBeVisible();
      await check('the new assessment, step 3');

      if (name === 'desk') {
        // From 1024 px the sheet is one table; its paste preview is part of it.
        await open(page, `/assessments/${sheet.assessmentId}`);
        await expect(page.getByRole('table')).toBeVisible();
        // Citra is the student without scores, so the cursor sits in an empty cell. This focus
        // also decides where the paste below is delivered.
        await page.getByRole('textbox', { name: `Citra Ayu, ${rawValueFieldName(first)}`, exact: true }).focus();
        await check('the desk grid, a cell with the cursor');
        // Builds the paste event inside the page, so the system clipboard is not involved. The
        // text is one row of two tab-separated cells, "80" and "9,9,9". It goes to the focused
        // element and bubbles, so a handler on an ancestor receives it as well.
        await page.evaluate(() => {
          const data = new DataTransfer();
          data.setData('text/plain', '80\t9,9,9\n');
          document.activeElement?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        });
        await expect(page.getByRole('region', { name: 'Pratinjau tempel' })).toBeVisible();
        await check('the desk grid, a paste previewed');
      } else {
        await open(page, `/assessments/${sheet.assessmentId}`);
        await expect(page.getByText('Lembar nilai')).toBeVisible();
        await check('the draft sheet, per student');
        // Bunga has scores for the first two indicators only, which gives the half-filled state.
        await page.getByRole('tab', { name: /^Bunga Lestari, / }).click();
        await check('the draft sheet, a half-filled student');
        await page.getByRole('radio', { name: 'Per indikator' }).click();
        await check('the draft sheet, per indicator');

        await open(page, `/assessments/${run.assessmentId}`);
        await page.getByRole('radio', { name: 'Per indikator' }).click();
        await page.getByRole('button', { name: /^Stopwatch / }).click();
        await page.getByRole('button', { name: 'Pilih semua' }).click();
        await check('the stopwatch, set up');
        await page.getByRole('button', { name: 'Mulai' }).click();
        // The name contains the running state, so the click waits until the stopwatch shows Andi
        // as still running. The other two are not tapped, so the check sees a run in progress.
        await page.getByRole('button', { name: 'Andi Wijaya, masih berlari' }).click();
        await check('the stopwatch, running');

        await open(page, `/assessments/${situp.assessmentId}`);
        await page.getByRole('radio', { name: 'Per indikator' }).click();
        await page.getByRole('button', { name: /^Hitung mundur / }).click();
        await check('the countdown, set up');
        await page.getByRole('button', { name: 'Mulai' }).click();
        // The count button is clicked after the start, so the state examined is a countdown
        // already in use.
        await page.getByRole('button', { name: /^Tambah satu / }).click();
        await check('the countdown, running');

      }

      await open(page, `/assessments/${finalizedId}`);
      await expect(page.getByText('Lembar nilai')).toBeVisible();
      await check('a finalized sheet');
      await open(page, `/assessments/${finalizedId}/results`);
      await check('the results');
      // Compared once at the very end, after the steps of either size and the finalized screens
      // have added their findings.
      expect(found, JSON.stringify(found, null, 2)).toEqual({});
    });
  });
}
