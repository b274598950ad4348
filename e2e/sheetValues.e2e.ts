/*
 * Checks how the score sheet treats typed values, from reading and range checks to saving,
 * finalizing and a timed heat. Each test registers a new teacher, seeds a class and one assessment
 * through `assessmentOf`, opens it with `openSheet` and reaches the inputs by their accessible
 * names. The estimate shows whether the page counts the values as complete, while
 * `savedScoresViaApi` reads what the service really holds, independently of the page.
 */
import type { Page } from '@playwright/test';
import { expect, registerViaApi, signInViaUi, test, type E2EService, type RegisteredTeacher } from './support';
import { rawValueFieldName } from '../rules';
import { createAssessmentViaApi, createStudentsViaApi, savedScoresViaApi } from './support/assessmentData';
import { createClassViaApi, type StudentInput } from './support/classData';

function pupil(fullName: string, nis: string, sex: 'L' | 'P' = 'L'): StudentInput {
  return { fullName, nis, sex, birthDate: '2011-03-03' };
}

/**
 * Students must exist before the assessment, which takes their ids as participants. They are
 * returned beside the assessment's own fields so that tests can match saved scores by student id.
 */
async function assessmentOf(service: E2EService, teacher: RegisteredTeacher, slug: string, students: StudentInput[]) {
  const kelas = await createClassViaApi(service, teacher);
  const created = await createStudentsViaApi(service, teacher, kelas.id, students);
  const assessment = await createAssessmentViaApi(service, teacher, { classId: kelas.id, slug, participantIds: created.map((student) => student.id) });
  return { ...assessment, students: created };
}

async function openSheet(page: Page, teacher: RegisteredTeacher, assessmentId: string) {
  await signInViaUi(page, teacher);
  await page.goto(`/assessments/${assessmentId}`);
  await expect(page.getByText('Lembar nilai')).toBeVisible();
}

/**
 * The name comes from the app's own rule, so a changed label does not need a change here. It holds
 * no student, so in the view per student it means the field of whoever is selected; the view per
 * indicator puts the student's name in front.
 */
function field(page: Page, indicator: { name: string; unit: string }) {
  return page.getByRole('textbox', { name: rawValueFieldName(indicator), exact: true });
}

/**
 * Hidden elements with the same test id are left out, because Playwright's strict mode fails an
 * assertion that matches more than one element.
 */
const estimate = (page: Page) => page.getByTestId('estimate').filter({ visible: true });
const NO_ESTIMATE = 'Lengkapi seluruh indikator wajib untuk melihat perkiraan nilai.';

test('a time typed with a comma or as minutes and seconds is estimated, and each field says what is wrong with its own text', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { assessmentId, instrument } = await assessmentOf(service, teacher, 'tksi-terpadu', [pupil('Andi Wijaya', '8101')]);
  await openSheet(page, teacher, assessmentId);
  const byId = (id: string) => instrument.indicators.find((indicator) => indicator.id === id)!;
  const run = byId('lari-1000m');
  const sprint = byId('lari-50m');

  // Keyed by indicator id, so the instrument's order does not matter, but each of its indicators
  // needs an entry. The entries mix decimal commas with minutes and seconds: 5:40 stands for 5 ×
  // 60 + 40 = 340 seconds.
  const values: Record<string, string> = { 'sikap-pelaksanaan': '80', 'lari-1000m': '5:40', 'situp-60s': '30', 'lari-50m': '8,4', 'shuttle-run-4x10': '12,5', 'loncat-tegak': '40' };
  for (const indicator of instrument.indicators) await field(page, indicator).fill(values[indicator.id]);
  await expect(page.getByText('6/6 terisi')).toBeVisible();
  await expect(field(page, run)).toHaveAccessibleDescription('dalam detik; 5 menit 40 detik: 340 atau 5:40');
  await expect(estimate(page)).not.toHaveText(NO_ESTIMATE);
  // `textContent()` reads once without retrying, so the assertion before it has to see the
  // placeholder gone first. The text is kept to compare with the estimate for 340.
  const withMinutes = (await estimate(page).textContent()) ?? '';
  // The same time in seconds gives the same estimate; the field keeps what was typed.
  await field(page, run).fill('340');
  await expect(estimate(page)).toHaveText(withMinutes);
  await field(page, run).fill('5:40');
  await expect(field(page, run)).toHaveValue('5:40');
  await expect(field(page, sprint)).toHaveValue('8,4');
  await expect(page.locator('[aria-invalid="true"]')).toHaveCount(0);

  // A dot for thousands together with a decimal comma is turned down, not interpreted. Only this
  // field is marked; the run stays valid, yet the estimate disappears because one required value
  // is now unusable.
  await field(page, sprint).fill('1.500,5');
  await expect(field(page, sprint)).toHaveAttribute('aria-invalid', 'true');
  await expect(field(page, sprint)).toHaveAccessibleDescription('Tulis angka tanpa pemisah ribuan, misalnya 1500,5.');
  await expect(field(page, run)).toHaveAttribute('aria-invalid', 'false');
  await expect(estimate(page)).toHaveText(NO_ESTIMATE);

  // 75 seconds are refused instead of being carried over to 6:15.
  await field(page, run).fill('5:75');
  await expect(field(page, run)).toHaveAccessibleDescription('Detik harus di bawah 60, misalnya 5:40.');
  // How to type the time stays under the field while its text is wrong.
  await expect(page.getByText('dalam detik; 5 menit 40 detik: 340 atau 5:40', { exact: true })).toBeVisible();
  // 5.40 is five seconds and a bit, which no 1000 m run takes.
  await field(page, run).fill('5.40');
  // The pattern leaves the two limits open, so the test checks the wording without depending on
  // the norm's numbers.
  await expect(field(page, run)).toHaveAccessibleDescription(/^Di luar rentang wajar \(\d+–\d+\)\. Periksa kembali\.$/);
});

test('a value outside its range is kept and marked, the estimate says it is held, and finalizing lists it once before it goes', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { assessmentId, instrument, students } = await assessmentOf(service, teacher, 'tksi-daya-tahan', [pupil('Bima Sakti', '8201')]);
  await openSheet(page, teacher, assessmentId);
  const [run] = instrument.indicators;

  // 5 min 40 s typed as 5.40: no child runs 1000 m that fast, but it is a time, so it is kept.
  await field(page, run).fill('5.40');
  await expect(field(page, run)).toHaveAccessibleDescription(/^Di luar rentang wajar \(\d+–\d+\)\. Periksa kembali\.$/);
  // An estimate still appears, with a note that the value was held at the limit of the norm,
  // unlike the unreadable text above, which removes the estimate.
  await expect(estimate(page).getByText(`Nilai indikator ${run.name} dibatasi pada batas norma atau rubrik.`)).toBeVisible();
  // Waits until the draft has reached the service before finalizing starts.
  await expect(page.getByText('Draf tersimpan di server')).toBeVisible();

  await page.getByRole('button', { name: 'Finalisasi', exact: true }).click();
  const question = page.getByRole('dialog', { name: 'Finalisasi dengan nilai di luar rentang wajar?' });
  await expect(question.getByText(`1 nilai di luar rentang wajar dan akan dinilai apa adanya: Bima Sakti – ${run.name}: 5,4 detik (0:05,4).`)).toBeVisible();
  // Searched inside the dialog, since the sheet behind it has a button of the same name.
  await question.getByRole('button', { name: 'Finalisasi' }).click();
  await expect(page).toHaveURL(new RegExp(`/assessments/${assessmentId}/results$`));
  // The limit applies to the scoring only: the service keeps the raw 5.4 as typed.
  expect(await savedScoresViaApi(service, teacher, assessmentId)).toContainEqual(
    expect.objectContaining({ studentId: students[0].id, indicatorId: run.id, rawValue: 5.4 }),
  );
});

test('an impossible value is refused at its field and never sent, while the other values reach the service', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { assessmentId, instrument, students } = await assessmentOf(service, teacher, 'sepak-bola', [pupil('Citra Lestari', '8202', 'P')]);
  await openSheet(page, teacher, assessmentId);
  // The first indicator gets the impossible value, and the rest get valid ones to show that they
  // are saved regardless.
  const [passing, ...others] = instrument.indicators;

  for (const indicator of others) await field(page, indicator).fill('80');
  // 400 lies outside the fixed scale of 0 to 100, so it is an error here, whereas a time outside
  // its usual range is merely marked and kept.
  await field(page, passing).fill('400');
  await expect(field(page, passing)).toHaveAccessibleDescription('Nilai pengamatan harus antara 0 dan 100');
  await expect(field(page, passing)).toHaveAttribute('aria-invalid', 'true');
  await expect(estimate(page)).toHaveText(NO_ESTIMATE);
  // Saving runs in the background, so the service is polled until it matches. Both lists are
  // sorted because the order of the answer does not matter, and full equality also proves that no
  // score exists for the refused field.
  await expect
    .poll(async () => (await savedScoresViaApi(service, teacher, assessmentId)).map((score) => `${score.indicatorId}=${score.rawValue}`).sort())
    .toEqual(others.map((indicator) => `${indicator.id}=80`).sort());

  await page.getByRole('button', { name: 'Finalisasi', exact: true }).click();
  const refusal = page.getByRole('dialog', { name: 'Nilai tidak valid' });
  await expect(refusal.getByText(`Ada 1 isian yang tidak valid: Citra Lestari – ${passing.name}: 400. Perbaiki atau kosongkan dulu.`)).toBeVisible();
  // Checked again after the attempt to finalize, which must not have sent the refused value
  // either.
  expect(await savedScoresViaApi(service, teacher, assessmentId)).not.toContainEqual(
    expect.objectContaining({ studentId: students[0].id, indicatorId: passing.id }),
  );
});

test('in "Per siswa" Enter moves to the next indicator and then to the next student', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { assessmentId, instrument } = await assessmentOf(service, teacher, 'sepak-bola', [pupil('Cahya Putra', '8301'), pupil('Dewi Ayu', '8302', 'P')]);
  await openSheet(page, teacher, assessmentId);
  const [first] = instrument.indicators;

  await field(page, first).click();
  // One click, then only typing and Enter: four indicators for two students make eight values. The
  // first student gets 60 to 63 and the second 64 to 67, so 64 in the second student's first field
  // proves the jump. The last Enter has no further field and must leave the second student
  // selected.
  for (let n = 0; n < instrument.indicators.length * 2; n += 1) {
    await page.keyboard.type(String(60 + n));
    await page.keyboard.press('Enter');
  }
  await expect(page.getByRole('tab', { name: 'Dewi Ayu, 4 dari 4 indikator terisi', selected: true })).toBeVisible();
  await expect(field(page, first)).toHaveValue('64');
  await page.getByRole('tab', { name: /^Cahya Putra, / }).click();
  await expect(page.getByRole('tab', { name: 'Cahya Putra, 4 dari 4 indikator terisi', selected: true })).toBeVisible();
  for (const [index, indicator] of instrument.indicators.entries()) await expect(field(page, indicator)).toHaveValue(String(60 + index));
});

test('a running heat survives a reload: the runner still on the track is timed from the start before it', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { assessmentId, instrument, students } = await assessmentOf(service, teacher, 'atletik-lari', [pupil('Eko Prasetyo', '8401'), pupil('Fitri Handayani', '8402', 'P')]);
  const [lari] = instrument.indicators;
  const columnField = (fullName: string) => page.getByRole('textbox', { name: `${fullName}, ${rawValueFieldName(lari)}`, exact: true });

  // The fake clock is installed before the sheet opens, so the page uses it from its first load.
  await page.clock.install();
  await openSheet(page, teacher, assessmentId);
  await page.getByRole('radio', { name: 'Per indikator' }).click();
  await page.getByRole('button', { name: `Stopwatch ${lari.name}` }).click();
  await page.getByRole('button', { name: 'Pilih semua' }).click();
  // Moves the page's time a minute ahead and stops it there; from then on only `runFor` advances
  // it, which makes the measured time exact.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole('button', { name: 'Mulai' }).click();
  // 8420 ms after the start the first runner is stopped, which must read 8,42. One more second
  // then passes for the runner still on the track, 9.42 s in all before the reload.
  await page.clock.runFor(8420);
  await page.getByRole('button', { name: `${students[0].fullName}, masih berlari` }).click();
  await expect(page.getByLabel(`${students[0].fullName}, selesai, 8,42 detik`)).toBeVisible();
  await page.clock.runFor(1000);

  // The page starts again from nothing in memory; from here the clock runs on its own.
  await page.reload();
  await page.clock.resume();
  await expect(page.getByText('Di lintasan')).toBeVisible();
  await expect(page.getByLabel(`${students[0].fullName}, selesai, 8,42 detik`)).toBeVisible();
  await page.getByRole('button', { name: `${students[1].fullName}, masih berlari` }).click();
  await page.getByRole('button', { name: 'Akhiri giliran' }).click();
  await expect(columnField(students[0].fullName)).toHaveValue('8,42');
  // Timed from the start before the reload, the second runner is past the 9.42 s that had gone by then.
  await expect(columnField(students[1].fullName)).toHaveValue(/^\d+(,\d+)?$/);
  // The field shows a decimal comma, which `Number` would turn into NaN, so it becomes a dot
  // first. A start lost in the reload would count again from near zero instead of going on past
  // 9.42.
  const second = Number((await columnField(students[1].fullName).inputValue()).replace(',', '.'));
  expect(second).toBeGreaterThan(9.42);
});
