/*
 * Works through the sheet that shows one student at a time, from typing values to finalizing them.
 * Each test registers a teacher and builds class, students and assessment through the API, then
 * acts in the browser and reads the service back where saving matters. A typed value is kept on
 * the device and sent to the service afterwards, so several tests cut the network between these
 * two steps, either for the whole browser context or for single requests. Fields are named by
 * indicator alone, which means that the selected tab decides whose value a helper reads or fills.
 */
import type { Page, Request, Response } from '@playwright/test';
import { expect, registerViaApi, signInViaUi, test, type E2EService, type RegisteredTeacher } from './support';
import { rawValueFieldName } from '../rules';
import { createAssessmentViaApi, createStudentsViaApi, finalizeViaApi, saveScoresViaApi, savedScoresViaApi } from './support/assessmentData';
import { createClassViaApi, type StudentInput } from './support/classData';

/**
 * Background saving must stay quiet about a lost network, so the offline tests expect this text to
 * be absent. Only the finalization that the teacher asks for is expected to show it.
 */
const NETWORK_MESSAGE = 'Tidak dapat terhubung ke server. Periksa jaringan.';

/**
 * Sex and birth date have fixed defaults for tests that do not vary them; the tksi-terpadu test
 * passes its own.
 */
function pupil(fullName: string, nis: string, sex: 'L' | 'P' = 'L', birthDate = '2011-03-03'): StudentInput {
  return { fullName, nis, sex, birthDate };
}

/**
 * The class is created first because the students need its id. Tests index the result in the order
 * of the input, so students[0] has to be the first pupil passed in.
 */
async function classWith(service: E2EService, teacher: RegisteredTeacher, students: StudentInput[]) {
  const kelas = await createClassViaApi(service, teacher);
  return createStudentsViaApi(service, teacher, kelas.id, students).then((created) => ({ kelas, students: created }));
}

/**
 * The name holds no student, so select the right tab before using this. The same locator reads
 * another student's value once the tab changes.
 */
function field(page: Page, indicator: { name: string; unit: string }) {
  return page.getByRole('textbox', { name: rawValueFieldName(indicator), exact: true });
}

/**
 * The accessible name goes on with the count of filled indicators, which changes during a test, so
 * only the part up to the comma is matched. The name goes into the pattern unescaped and must not
 * contain characters with a meaning in regular expressions.
 */
function tab(page: Page, fullName: string) {
  return page.getByRole('tab', { name: new RegExp(`^${fullName}, `) });
}

/**
 * Only the visible element is kept, since a hidden one with the same test id would make the
 * locator ambiguous and fail the expectation.
 */
const estimate = (page: Page) => page.getByTestId('estimate').filter({ visible: true });
const SAVED = 'Draf tersimpan di server';
const SAFE_ON_DEVICE = 'Tersimpan di perangkat · dikirim saat ada sinyal';

/**
 * The same path is also asked with '?since=' for changes from other devices. The method check and
 * the '$' at the end keep those questions from being taken for saves.
 */
const isSave = (request: Request) => request.method() === 'POST' && /\/v1\/assessments\/[^/]+\/changes$/.test(request.url());

/** The next save of the sheet that carries `value`, once it has its answer (or has failed for want of one). */
async function saveCarrying(page: Page, value: number): Promise<Response | null> {
  // The comma after the number closes the match: 80 finds '"value":80,' but neither 800 nor 80.5.
  // This relies on compact JSON in which another property follows the value.
  const request = await page.waitForRequest((candidate) => isSave(candidate) && (candidate.postData() ?? '').includes(`"value":${value},`));
  // Playwright resolves this to null when the request fails without an answer, so callers read the
  // status with '?.'.
  return request.response();
}

/**
 * An offline reload can be served only if a service worker controls the page. Call this while the
 * signal is still there.
 */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker does not control a page that was loaded before it until it claims that
    // page. There is no await between this check and adding the listener, so the event cannot slip
    // through in the gap.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}
const NO_ESTIMATE = 'Lengkapi seluruh indikator wajib untuk melihat perkiraan nilai.';

async function openSheet(page: Page, teacher: RegisteredTeacher, assessmentId: string) {
  await signInViaUi(page, teacher);
  await page.goto(`/assessments/${assessmentId}`);
  await expect(page.getByText('Lembar nilai')).toBeVisible();
}

test('the first of three participants is selected, its estimate follows its values, and the second tab shows its own', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { kelas, students } = await classWith(service, teacher, [
    pupil('Andi Wijaya', '8001'),
    pupil('Bunga Lestari', '8002', 'P'),
    pupil('Citra Ayu', '8003', 'P'),
  ]);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'sepak-bola',
    participantIds: students.map((student) => student.id),
  });
  // The second student is complete before the sheet opens, with 100 everywhere, so values or
  // counts shown under the wrong tab stand out against the empty first student.
  await saveScoresViaApi(
    service,
    teacher,
    assessmentId,
    instrument.indicators.map((indicator) => ({ studentId: students[1].id, indicatorId: indicator.id, rawValue: 100 })),
  );
  await openSheet(page, teacher, assessmentId);

  await expect(page.getByRole('tab', { name: 'Andi Wijaya, 0 dari 4 indikator terisi', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Bunga Lestari, 4 dari 4 indikator terisi', selected: false })).toBeVisible();
  // Four marks for four empty fields of the selected student; the tabs of the others add none.
  await expect(page.getByText('Wajib diisi', { exact: true })).toHaveCount(4);
  await expect(estimate(page)).toHaveText(NO_ESTIMATE);

  const [passing, dribbling, shooting, sikap] = instrument.indicators;
  await field(page, passing).fill('85');
  await field(page, dribbling).fill('85');
  await field(page, shooting).fill('85');
  // Three of four values are not enough: no partial estimate may appear while a required indicator
  // is empty.
  await expect(estimate(page)).toHaveText(NO_ESTIMATE);
  await expect(page.getByText('3/4 terisi')).toBeVisible();
  await field(page, sikap).fill('85');
  // Four values of 85 give 80 and, further down, four of 100 give 95, so the estimate is not the
  // plain mean of what was typed.
  await expect(estimate(page)).toContainText('80');
  await expect(estimate(page).getByText('Baik', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Andi Wijaya, 4 dari 4 indikator terisi', selected: true })).toBeVisible();

  // Emptying one required field must withdraw the estimate again, not leave the last one standing.
  await field(page, shooting).fill('');
  await expect(page.getByText('Wajib diisi', { exact: true })).toHaveCount(1);
  await expect(estimate(page)).toHaveText(NO_ESTIMATE);

  await tab(page, 'Bunga Lestari').click();
  await expect(page.getByRole('tab', { name: 'Bunga Lestari, 4 dari 4 indikator terisi', selected: true })).toBeVisible();
  await expect(field(page, passing)).toHaveValue('100');
  await expect(estimate(page)).toContainText('95');
  await expect(estimate(page).getByText('Sangat Baik', { exact: true })).toBeVisible();
  await expect(page.getByText('Wajib diisi', { exact: true })).toHaveCount(0);
});

test('the estimates on the sheet are the final scores the service computes, and a finalized sheet is read-only', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { kelas, students } = await classWith(service, teacher, [
    pupil('Dewi Anggraini', '8101', 'P', '2011-06-10'),
    pupil('Eko Prasetyo', '8102', 'L', '2012-09-03'),
    pupil('Fajar Nugroho', '8103', 'L', '2010-09-02'),
  ]);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'tksi-terpadu',
    participantIds: students.map((student) => student.id),
  });
  // One entry per student, in the order of the students above. The values are keyed by indicator
  // id, so the order of the indicators in the instrument does not matter here.
  const valuesOf: Array<Record<string, string>> = [
    { 'sikap-pelaksanaan': '80', 'lari-1000m': '310', 'situp-60s': '28', 'lari-50m': '8.6', 'shuttle-run-4x10': '12.1', 'loncat-tegak': '38' },
    { 'sikap-pelaksanaan': '65', 'lari-1000m': '275.5', 'situp-60s': '35', 'lari-50m': '7.9', 'shuttle-run-4x10': '11.2', 'loncat-tegak': '44' },
    { 'sikap-pelaksanaan': '92', 'lari-1000m': '355', 'situp-60s': '19', 'lari-50m': '9.4', 'shuttle-run-4x10': '13', 'loncat-tegak': '31' },
  ];
  await openSheet(page, teacher, assessmentId);

  const shown: Array<{ score: string; category: string }> = [];
  for (const [index, student] of students.entries()) {
    await tab(page, student.fullName).click();
    for (const indicator of instrument.indicators) {
      await field(page, indicator).fill(valuesOf[index][indicator.id]);
    }
    // This waits for a real estimate, because innerText on the next line reads the text once and
    // does not retry.
    await expect(estimate(page)).not.toHaveText(NO_ESTIMATE);
    const text = await estimate(page).innerText();
    // 'Sangat Baik' has to be tried before 'Baik', which it contains. In the other order a text
    // with 'Sangat Baik' would be recorded as 'Baik'.
    const category = ['Sangat Baik', 'Baik', 'Cukup', 'Perlu Bimbingan'].find((label) => text.includes(label));
    shown.push({ score: text.split('\n')[0].trim(), category: category ?? '' });
  }
  // The final scores are computed from what the service holds, so the last values must have
  // arrived before finalizing.
  await expect(page.getByText('Draf tersimpan di server')).toBeVisible();

  await page.getByRole('button', { name: 'Finalisasi', exact: true }).click();
  const confirmation = page.getByRole('dialog', { name: 'Finalisasi asesmen?' });
  await expect(confirmation.getByText('Setelah final, nilai tidak dapat diubah tanpa membuka ulang asesmen dan tercatat di riwayat perubahan.')).toBeVisible();
  // The button in the dialog has the same name as the one on the sheet, so it is looked up inside
  // the dialog.
  await confirmation.getByRole('button', { name: 'Finalisasi' }).click();
  await expect(page).toHaveURL(new RegExp(`/assessments/${assessmentId}/results$`));

  // What the sheet estimated in the browser must equal, to the printed digit and category, what
  // the results page shows for the same student.
  for (const [index, student] of students.entries()) {
    const card = page.getByTestId(`result-${student.id}`);
    await expect(card.getByText(shown[index].score, { exact: true })).toBeVisible();
    await expect(card.getByText(shown[index].category, { exact: true })).toBeVisible();
  }

  // The sheet was replaced by the results, so going back leaves the assessment altogether.
  await page.goBack();
  await expect(page).not.toHaveURL(new RegExp(`/assessments/${assessmentId}$`));

  await page.goto(`/assessments/${assessmentId}`);
  await expect(page.getByRole('button', { name: 'Lihat hasil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Simpan draf' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Finalisasi' })).toHaveCount(0);
  const first = instrument.indicators[0];
  // Opening the sheet again selects the first student, hence valuesOf[0]. The value stays readable
  // as it was typed, but the field takes no input.
  await expect(field(page, first)).toHaveValue(valuesOf[0][first.id]);
  await expect(field(page, first)).not.toBeEditable();
  await page.getByRole('button', { name: 'Lihat hasil' }).click();
  await expect(page).toHaveURL(new RegExp(`/assessments/${assessmentId}/results$`));
});

test('incomplete students stop the finalization with a list of four names, and a text that is no number with the list of such fields', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  // Six names leave five incomplete students once the first has a text in its field. That is one
  // more than the message lists, so the cut-off after four names is seen.
  const names = ['Gita Permata', 'Hadi Susanto', 'Intan Sari', 'Joko Santoso', 'Kartika Dewi', 'Lukman Hakim'];
  const { kelas, students } = await classWith(
    service,
    teacher,
    names.map((name, index) => pupil(name, `82${index}`)),
  );
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'atletik-lari',
    participantIds: students.map((student) => student.id),
  });
  const [lari] = instrument.indicators;
  await openSheet(page, teacher, assessmentId);

  // A text that is no number counts as filled, 1 of 1, yet gives no estimate. The first student is
  // therefore missing from the list of incomplete ones and turns up only in the check for invalid
  // fields.
  await field(page, lari).fill('12,5,0');
  await expect(page.getByRole('tab', { name: 'Gita Permata, 1 dari 1 indikator terisi' })).toBeVisible();
  await expect(estimate(page)).toHaveText(NO_ESTIMATE);

  // Both problems exist at this point, and the empty fields are reported first. The invalid text
  // is named only after the other five have a value.
  await page.getByRole('button', { name: 'Finalisasi', exact: true }).click();
  const incomplete = page.getByRole('dialog', { name: 'Nilai belum lengkap' });
  await expect(
    incomplete.getByText('Masih ada 5 siswa dengan indikator kosong: Hadi Susanto, Intan Sari, Joko Santoso, Kartika Dewi, ....', {
      exact: true,
    }),
  ).toBeVisible();
  await incomplete.getByRole('button').click();

  for (const name of names.slice(1)) {
    await tab(page, name).click();
    await field(page, lari).fill('9.2');
  }
  await page.getByRole('button', { name: 'Finalisasi', exact: true }).click();
  const invalid = page.getByRole('dialog', { name: 'Nilai tidak valid' });
  await expect(
    invalid.getByText(`Ada 1 isian yang tidak valid: Gita Permata – ${lari.name}: 12,5,0. Perbaiki atau kosongkan dulu.`, { exact: true }),
  ).toBeVisible();
  await invalid.getByRole('button').click();
  // Still being on the sheet, with its button for finalizing, shows that the refused attempt
  // finalized nothing.
  await expect(page).toHaveURL(new RegExp(`/assessments/${assessmentId}$`));
  await expect(page.getByRole('button', { name: 'Finalisasi', exact: true })).toBeVisible();
  // The text that is no number stays on the device, marked in its own field; it held back none of the others.
  await tab(page, names[0]).click();
  await expect(page.getByText('Gunakan satu tanda desimal saja, misalnya 8,4.', { exact: true })).toBeVisible();
  await expect
    .poll(async () => (await savedScoresViaApi(service, teacher, assessmentId)).map((score) => [score.studentId, score.rawValue]).sort())
    .toEqual(students.slice(1).map((student) => [student.id, 9.2]).sort());
});

test('a value reloaded the moment it is typed is still there, and goes to the service afterwards', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { kelas, students } = await classWith(service, teacher, [pupil('Oki Pratama', '8401')]);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'sepak-bola',
    participantIds: students.map((student) => student.id),
  });
  const [passing] = instrument.indicators;
  await openSheet(page, teacher, assessmentId);
  // No save reaches the service: what the reloaded sheet shows can only come from the device.
  const saves = (url: URL) => /\/v1\/assessments\/[^/]+\/changes$/.test(url.pathname);
  // Only the POST is cut off; other requests to the path go through. The matcher is kept in a
  // constant because unroute must be given the same function to remove it.
  await page.route(saves, (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
  // The keys go in one by one and the reload follows at once, so the value must reach the device's
  // storage as it is typed and not after a pause.
  await field(page, passing).pressSequentially('17');
  await page.reload();
  await expect(field(page, passing)).toHaveValue('17');

  await page.unroute(saves);
  // Nobody types after this reload. The 17 that reaches the service can only be the one the device
  // kept and sent by itself.
  await page.reload();
  await expect(field(page, passing)).toHaveValue('17');
  await expect
    .poll(async () => (await savedScoresViaApi(service, teacher, assessmentId)).map((score) => score.rawValue))
    .toEqual([17]);
});

test('without a signal the values are safe on the device, the sheet reopens after a reload, and they go once the signal is back', async ({ page, context, service }) => {
  const teacher = await registerViaApi(service);
  const { kelas, students } = await classWith(service, teacher, [pupil('Maya Sari', '8301', 'P'), pupil('Nanda Putra', '8302')]);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'sepak-bola',
    participantIds: students.map((student) => student.id),
  });
  const [passing, dribbling] = instrument.indicators;
  // The service starts with 12, so the 13 typed offline replaces a saved value, while the other
  // two values typed offline are new.
  await saveScoresViaApi(service, teacher, assessmentId, [{ studentId: students[0].id, indicatorId: passing.id, rawValue: 12 }]);
  await signInViaUi(page, teacher);
  // The tab was seen once with a signal; the sheet is opened from it.
  await page.goto('/assessments');
  await page.getByRole('button', { name: new RegExp(`^${instrument.name},`) }).click();
  await expect(field(page, passing)).toHaveValue('12');
  // Without a worker in control, the reload further down would find no app to load while offline.
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await field(page, passing).fill('13');
  await field(page, dribbling).fill('70');
  await tab(page, 'Nanda Putra').click();
  await field(page, passing).fill('64.5');
  await expect(page.getByText(SAFE_ON_DEVICE)).toBeVisible();
  // Being offline is a normal state and not a failed save, so the message about failure must not
  // appear beside the one above.
  await expect(page.getByText('Gagal menyimpan draf')).toHaveCount(0);

  // The gym has no signal: the reloaded app opens the sheet from what the device holds.
  await page.reload();
  await expect(page.getByText('Lembar nilai')).toBeVisible();
  await expect(page.getByText(NETWORK_MESSAGE)).toHaveCount(0);
  // The device's own 13 has to win over the 12 loaded from the service earlier.
  await expect(field(page, passing)).toHaveValue('13');
  await expect(field(page, dribbling)).toHaveValue('70');
  await tab(page, 'Nanda Putra').click();
  await expect(field(page, passing)).toHaveValue('64.5');
  // The assessments tab lists it from the offline copy as well.
  await page.goto('/assessments');
  await expect(page.getByText('1 draf')).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${instrument.name},`) }).click();
  await expect(page.getByText('Lembar nilai')).toBeVisible();

  await context.setOffline(false);
  // Regaining the signal is enough to start the sending; no reload or click comes in between. The
  // longer timeout leaves room for the sheet to notice the change.
  await expect(page.getByText(SAVED)).toBeVisible({ timeout: 20_000 });
  const saved = await savedScoresViaApi(service, teacher, assessmentId);
  expect(saved).toEqual(
    expect.arrayContaining([
      { studentId: students[0].id, indicatorId: passing.id, rawValue: 13 },
      { studentId: students[0].id, indicatorId: dribbling.id, rawValue: 70 },
      { studentId: students[1].id, indicatorId: passing.id, rawValue: 64.5 },
    ]),
  );
  // arrayContaining ignores order but accepts extra entries, so the length check is what rules out
  // a fourth score.
  expect(saved).toHaveLength(3);
});

test('a question for the other devices’ changes that fails after a save leaves the sheet, and typing goes on', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { kelas, students } = await classWith(service, teacher, [pupil('Maya Sari', '8401', 'P')]);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'sepak-bola',
    participantIds: students.map((student) => student.id),
  });
  const [passing, dribbling] = instrument.indicators;
  await openSheet(page, teacher, assessmentId);

  // The signal drops just after the save: the question for what changed meanwhile gets no answer.
  await page.route(new RegExp(`/v1/assessments/${assessmentId}/changes\\?since=`), (route) => route.abort('internetdisconnected'));
  // The wait begins before the typing that leads to the failure, as an event that fires earlier
  // would be missed. The blocked address needs '?since=', so the save itself still gets its
  // answer.
  const unanswered = page.waitForEvent('requestfailed', (request) => request.url().includes('/changes?since='));
  await field(page, passing).fill('80');
  expect((await saveCarrying(page, 80))?.status()).toBe(200);
  await unanswered;
  await expect(page.getByText('Lembar nilai')).toBeVisible();
  await expect(page.getByText(NETWORK_MESSAGE)).toHaveCount(0);
  await expect(page.getByText(SAVED)).toBeVisible();

  // A second save must still go out, which shows that the unanswered question did not stop the
  // sending.
  await field(page, dribbling).fill('75');
  expect((await saveCarrying(page, 75))?.status()).toBe(200);
  // One read without polling is enough, because both saves have already been answered with 200.
  expect(await savedScoresViaApi(service, teacher, assessmentId)).toEqual(
    expect.arrayContaining([
      { studentId: students[0].id, indicatorId: passing.id, rawValue: 80 },
      { studentId: students[0].id, indicatorId: dribbling.id, rawValue: 75 },
    ]),
  );
});

test('a correction typed offline over a value another device changed meanwhile is listed as a conflict with both values, and settled', async ({ page, context, service }) => {
  const teacher = await registerViaApi(service);
  const { kelas, students } = await classWith(service, teacher, [pupil('Oki Setiawan', '8401')]);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'sepak-bola',
    participantIds: students.map((student) => student.id),
  });
  const [passing] = instrument.indicators;
  await saveScoresViaApi(service, teacher, assessmentId, [{ studentId: students[0].id, indicatorId: passing.id, rawValue: 12 }]);
  await openSheet(page, teacher, assessmentId);

  // This cuts off only the browser context. The API helper still reaches the service, which lets
  // it play the other device below.
  await context.setOffline(true);
  await field(page, passing).fill('13');
  await expect(page.getByText(SAFE_ON_DEVICE)).toBeVisible();
  // The school's computer saves 40 meanwhile.
  await saveScoresViaApi(service, teacher, assessmentId, [{ studentId: students[0].id, indicatorId: passing.id, rawValue: 40 }]);
  await context.setOffline(false);

  // The 13 was typed over 12, but the service now holds 40. Neither value may win silently, so
  // both are listed until the teacher picks one.
  await expect(page.getByText('Konflik (1)')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^Di server: 40 \(/)).toBeVisible();
  await expect(page.getByText(/^Kiriman lain: 13 \(/)).toBeVisible();
  await expect(page.getByText('Konflik nilai: lihat daftar konflik')).toBeVisible();
  // An open conflict stops the finalization even though the field on the sheet is filled.
  await page.getByRole('button', { name: 'Finalisasi', exact: true }).click();
  await expect(page.getByText('Masih ada 1 konflik nilai. Selesaikan konflik sebelum finalisasi.')).toBeVisible();

  // Choosing 13 must also replace the 40 on the service, not just take the conflict off the list.
  await page.getByRole('button', { name: `Pakai 13 untuk Oki Setiawan, ${passing.name}` }).click();
  await expect(page.getByText('Konflik (1)')).toHaveCount(0);
  await expect(field(page, passing)).toHaveValue('13');
  await expect.poll(async () => (await savedScoresViaApi(service, teacher, assessmentId))[0]?.rawValue).toBe(13);
});

test('emptying a saved value clears it on the service', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { kelas, students } = await classWith(service, teacher, [pupil('Rina Wati', '8601', 'P'), pupil('Sandi Putra', '8602')]);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'sepak-bola',
    participantIds: students.map((student) => student.id),
  });
  const [passing] = instrument.indicators;
  // The value went to the wrong student.
  await saveScoresViaApi(service, teacher, assessmentId, [{ studentId: students[0].id, indicatorId: passing.id, rawValue: 77 }]);
  await openSheet(page, teacher, assessmentId);
  await expect(field(page, passing)).toHaveValue('77');
  // The wait is set up before the field is emptied so that the request cannot be missed. A cleared
  // value travels as an explicit null, which tells it apart from an indicator that was not
  // touched.
  const cleared = page.waitForRequest((request) => isSave(request) && (request.postData() ?? '').includes('"value":null,'));
  await field(page, passing).fill('');
  expect((await (await cleared).response())?.status()).toBe(200);
  expect(await savedScoresViaApi(service, teacher, assessmentId)).toEqual([]);
  // After a reload the 77 must not come back, neither from the service nor from the copy on the
  // device.
  await page.reload();
  await expect(field(page, passing)).toHaveValue('');
});

test('finalizing after a failed finalize request keeps the sheet and its values', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { kelas, students } = await classWith(service, teacher, [pupil('Putra Ramadhan', '8501')]);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'atletik-lari',
    participantIds: students.map((student) => student.id),
  });
  const [lari] = instrument.indicators;
  await openSheet(page, teacher, assessmentId);
  await field(page, lari).fill('9.22');
  // The value has to be on the service already, because the finalization through the API below
  // works from the saved scores and not from the page.
  await expect(page.getByText('Draf tersimpan di server')).toBeVisible();

  await page.route('**/finalize', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Finalisasi', exact: true }).click();
  await page.getByRole('dialog', { name: 'Finalisasi asesmen?' }).getByRole('button', { name: 'Finalisasi' }).click();
  await expect(page.getByText(NETWORK_MESSAGE)).toBeVisible();
  // A finalize request without an answer must not lead on to the results; the sheet stays open
  // with the typed 9.22.
  await expect(page).toHaveURL(new RegExp(`/assessments/${assessmentId}$`));
  await expect(field(page, lari)).toHaveValue('9.22');

  await page.unroute('**/finalize');
  await finalizeViaApi(service, teacher, assessmentId);
  await page.goto(`/assessments/${assessmentId}/results`);
  // The saved 9.22 gives a score of 75. The number may stand in more than one place on the page,
  // so the first match is taken.
  await expect(page.getByText('75', { exact: true }).first()).toBeVisible();
});
