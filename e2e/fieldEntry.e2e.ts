/*
 * Fills the score sheet one indicator at a time in a real browser, once by keyboard for a class of
 * 30 and once by stopwatch for a heat of four. Classes, students and assessments are created
 * through the API first, so the browser work begins at the sheet. Both tests wait for the
 * saved-draft message before going on. The first then compares the stored scores with the typed
 * ones, while the second finalizes a timed and a hand-typed assessment and expects equal result
 * cards.
 */
import type { Page } from '@playwright/test';
import { expect, registerViaApi, signInViaUi, test, type E2EService, type RegisteredTeacher } from './support';
import { rawValueFieldName } from '../rules';
import { createAssessmentViaApi, createStudentsViaApi, savedScoresViaApi } from './support/assessmentData';
import { createClassViaApi, type StudentInput } from './support/classData';

/**
 * The class must exist first because the students are created under its id. Callers use the
 * returned students by index and pair them with scores or finishing times.
 */
async function classOf(service: E2EService, teacher: RegisteredTeacher, students: StudentInput[]) {
  const kelas = await createClassViaApi(service, teacher);
  return { kelas, students: await createStudentsViaApi(service, teacher, kelas.id, students) };
}

/**
 * Leaves the page in the per-indicator view, which `columnField` needs. Waiting for the sheet's
 * heading separates a page that failed to load from a missing view switch.
 */
async function openColumn(page: Page, assessmentId: string) {
  await page.goto(`/assessments/${assessmentId}`);
  await expect(page.getByText('Lembar nilai')).toBeVisible();
  await page.getByRole('radio', { name: 'Per indikator' }).click();
}

/**
 * The field name is built with the app's own `rawValueFieldName`, so a change of wording there
 * carries over to this locator. The exact match ties the field to one student and one indicator.
 */
function columnField(page: Page, fullName: string, indicator: { name: string; unit: string }) {
  return page.getByRole('textbox', { name: `${fullName}, ${rawValueFieldName(indicator)}`, exact: true });
}

async function finalizeOnScreen(page: Page, assessmentId: string) {
  await page.getByRole('button', { name: 'Finalisasi', exact: true }).click();
  // The confirm button carries the same label as the button that opened the dialog, so the search
  // is limited to the dialog.
  await page.getByRole('dialog', { name: 'Finalisasi asesmen?' }).getByRole('button', { name: 'Finalisasi' }).click();
  // Callers read the result cards next, so this returns only once the results page has been
  // reached.
  await expect(page).toHaveURL(new RegExp(`/assessments/${assessmentId}/results$`));
}

/**
 * Texts come back in the order of `studentIds`, not in screen order, so two assessments with the
 * same participants can be compared position by position.
 */
async function resultTexts(page: Page, studentIds: string[]): Promise<string[]> {
  const texts: string[] = [];
  for (const id of studentIds) {
    // Hidden elements with the same test id are dropped; more than one match would make the
    // visibility check fail.
    const card = page.getByTestId(`result-${id}`).filter({ visible: true });
    await expect(card).toBeVisible();
    texts.push(await card.innerText());
  }
  return texts;
}

test('a class of 30 typed down one indicator with digits and Enter only ends with 30/30 and a saved draft', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  // Two-digit numbering makes text order equal creation order: "Siswa 02" sorts before "Siswa 10",
  // whereas "Siswa 2" would sort after it.
  const pupils = Array.from({ length: 30 }, (_, n): StudentInput => ({
    fullName: `Siswa ${String(n + 1).padStart(2, '0')}`,
    nis: String(9000 + n),
    sex: n % 2 === 0 ? 'L' : 'P',
    birthDate: '2011-03-03',
  }));
  const { kelas, students } = await classOf(service, teacher, pupils);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'tksi-kekuatan',
    participantIds: students.map((student) => student.id),
  });
  const [situp] = instrument.indicators;
  await signInViaUi(page, teacher);
  await openColumn(page, assessmentId);
  // Exact matching matters here, because "0/30" is also contained in "30/30".
  await expect(page.getByText('0/30', { exact: true })).toBeVisible();

  // Only the first field is clicked. From then on Enter has to move the focus to the next student,
  // or the following digits would land in the wrong field.
  await columnField(page, students[0].fullName, situp).click();
  for (let n = 0; n < students.length; n += 1) {
    await page.keyboard.type(String(10 + n));
    await page.keyboard.press('Enter');
  }
  await expect(page.getByText('30/30', { exact: true })).toBeVisible();
  await expect(page.getByText('Draf tersimpan di server')).toBeVisible();
  await expect(page.getByText('Wajib diisi', { exact: true })).toHaveCount(0);

  // Read after the saved-draft message, since the scores reach the service in the background.
  const saved = await savedScoresViaApi(service, teacher, assessmentId);
  expect(saved).toHaveLength(30);
  // The order of the stored scores is left open. Together with the length check, this means
  // exactly one score per student, from 10 for the first to 39 for the last.
  expect(saved).toEqual(
    expect.arrayContaining(students.map((student, n) => ({ studentId: student.id, indicatorId: situp.id, rawValue: 10 + n }))),
  );

  // The column and its indicator are what the next opening shows.
  await page.reload();
  await expect(page.getByText('Lembar nilai')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Per indikator', checked: true })).toBeVisible();
  // The last student has index 29 and was given 10 + 29 = 39.
  await expect(columnField(page, students[29].fullName, situp)).toHaveValue('39');
});

test('a heat of four timed on a controlled clock writes four times that finalize like the same times typed by hand', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { kelas, students } = await classOf(service, teacher, [
    { fullName: 'Rizky Pratama', nis: '7001', sex: 'L', birthDate: '2011-03-03' },
    { fullName: 'Salsa Nabila', nis: '7002', sex: 'P', birthDate: '2011-08-12' },
    { fullName: 'Teguh Santoso', nis: '7003', sex: 'L', birthDate: '2010-12-01' },
    { fullName: 'Umi Kalsum', nis: '7004', sex: 'P', birthDate: '2012-01-20' },
  ]);
  const participantIds = students.map((student) => student.id);
  // Both assessments share class, instrument and participants, so the way the times are entered is
  // the one difference that could change the results.
  const timed = await createAssessmentViaApi(service, teacher, { classId: kelas.id, slug: 'atletik-lari', participantIds });
  const typed = await createAssessmentViaApi(service, teacher, { classId: kelas.id, slug: 'atletik-lari', participantIds });
  const [lari] = timed.instrument.indicators;
  // Crossing order and the moments after the start (ms) at which each runner is tapped.
  const finishes = [
    { student: students[2], afterMs: 8420, text: '8,42' },
    { student: students[0], afterMs: 8730, text: '8,73' },
    { student: students[3], afterMs: 9180, text: '9,18' },
    { student: students[1], afterMs: 10450, text: '10,45' },
  ];

  // Installed before the app is opened, so that the page's timers and dates run on the controlled
  // clock from the start.
  await page.clock.install();
  await signInViaUi(page, teacher);
  await openColumn(page, timed.assessmentId);
  await page.getByRole('button', { name: `Stopwatch ${lari.name}` }).click();
  await page.getByRole('button', { name: 'Pilih semua' }).click();
  await expect(page.getByText('4 pelari dipilih')).toBeVisible();

  // From here the page's clock moves only when the test moves it.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole('button', { name: 'Mulai' }).click();
  let elapsed = 0;
  for (const finish of finishes) {
    // `runFor` takes a duration, not a moment, so the time already passed is subtracted: the steps
    // are 8420, 310, 450 and 1270 ms.
    await page.clock.runFor(finish.afterMs - elapsed);
    elapsed = finish.afterMs;
    await page.getByRole('button', { name: `${finish.student.fullName}, masih berlari` }).click();
    await expect(page.getByLabel(`${finish.student.fullName}, selesai, ${finish.text} detik`)).toBeVisible();
  }
  await expect(page.getByText('Semua pelari sudah finis.')).toBeVisible();
  await page.getByRole('button', { name: 'Akhiri giliran' }).click();
  // Time flows again before the save is awaited; with the clock paused, timeouts set by the page
  // would stay pending.
  await page.clock.resume();

  for (const finish of finishes) await expect(columnField(page, finish.student.fullName, lari)).toHaveValue(finish.text);
  await expect(page.getByText('4/4', { exact: true })).toBeVisible();
  await expect(page.getByText('Draf tersimpan di server')).toBeVisible();
  await finalizeOnScreen(page, timed.assessmentId);
  // Read now, because the page leaves these results for the second assessment.
  const timedResults = await resultTexts(page, participantIds);

  await openColumn(page, typed.assessmentId);
  // The same decimal-comma texts the stopwatch produced are entered, so both sheets hold equal
  // times.
  for (const finish of finishes) await columnField(page, finish.student.fullName, lari).fill(finish.text);
  await expect(page.getByText('Draf tersimpan di server')).toBeVisible();
  await finalizeOnScreen(page, typed.assessmentId);
  expect(await resultTexts(page, participantIds)).toEqual(timedResults);
});
