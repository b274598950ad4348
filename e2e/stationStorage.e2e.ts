/*
 * Ends a helper's station in three ways, by leaving it, by the lead revoking it and by its time
 * running out, and checks what the phone's localStorage holds afterwards. Each test makes its own
 * teacher, class and assessment through the service, joins from a fresh browser context, types one
 * value and then ends the station. A value typed offline has to survive as an id and a number,
 * while a value that was already sent leaves nothing behind. The storage is read once, without
 * retrying, so each test first waits for the screen to show that the station is over.
 */
import type { Browser, Page } from '@playwright/test';
import { rawValueFieldName, stationLabel } from '../rules';
import { callService, expect, registerViaApi, test, type E2EService, type RegisteredTeacher } from './support';
import { createAssessmentViaApi, createStudentsViaApi, savedScoresViaApi } from './support/assessmentData';
import { createClassViaApi } from './support/classData';

/**
 * Taken from the parameter of the naming function itself, so the locator below accepts exactly
 * what that function accepts.
 */
type FieldIndicator = Parameters<typeof rawValueFieldName>[0];

/**
 * These names are used twice: to find the fields on the phone, and as the strings that must not
 * turn up in its storage afterwards.
 */
const STUDENTS = [
  { fullName: 'Tari Anggraini', nis: '9301', sex: 'P', birthDate: '2011-03-03' },
  { fullName: 'Umar Hakim', nis: '9302', sex: 'L', birthDate: '2011-04-04' },
] as const;
const HELPER = 'Raka Pratama';
const STATION = 'Pos Lompat';

/** A lead's assessment and a helper's station of it made through the service; answers what the helper needs. */
async function stationOf(service: E2EService, expiresAt?: string) {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher);
  // The spread makes a mutable copy of the readonly tuple. The tests pair `students[1].id` with
  // `STUDENTS[1].fullName`, so they rely on the ids coming back in the order sent.
  const students = await createStudentsViaApi(service, teacher, kelas.id, [...STUDENTS]);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, { classId: kelas.id, slug: 'sepak-bola', participantIds: students.map((student) => student.id) });
  // With one indicator the phone has one field per student, so one value typed offline is exactly
  // the "1 nilai" the notices count.
  const indicator = instrument.indicators[0];
  const added = await callService(
    service,
    'POST',
    `/assessments/${assessmentId}/assessors`,
    { kind: 'helper', stationName: STATION, indicatorIds: [indicator.id], ...(expiresAt ? { expiresAt } : {}) },
    teacher.accessToken,
  );
  return { teacher, assessmentId, indicator, students, code: String(added.body.data.code), assessorId: String(added.body.data.assessor.id) };
}

/**
 * A context of its own gives the phone separate storage and lets a test cut its connection without
 * touching another. The sheet is on screen when this returns, so a caller may go offline straight
 * away; the caller also closes the context.
 */
async function joinedPhone(browser: Browser, code: string, setUp?: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const page = await context.newPage();
  // Runs before the first navigation because a replaced clock has to be in place before the page's
  // own scripts read the time.
  await setUp?.(page);
  await page.goto(`/gabung?kode=${code}`);
  await page.getByRole('textbox', { name: 'Nama Anda', exact: true }).fill(HELPER);
  await page.getByRole('button', { name: 'Gabung', exact: true }).click();
  await expect(page.getByText(stationLabel(STATION), { exact: true }).first()).toBeVisible();
  return { context, page };
}

function field(page: Page, fullName: string, indicator: FieldIndicator) {
  return page.getByRole('textbox', { name: `${fullName}, ${rawValueFieldName(indicator)}`, exact: true });
}

/** Everything the page's origin keeps in its storage, key by key. */
function phoneStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''])));
}

/**
 * What a phone may keep once a station is over: nothing of its sheet, session or records, and no name anywhere
 * (the students', the helper's, the lead's, the station's); `unsent` values, if any, as ids and values only.
 */
async function expectNothingOfTheClass(page: Page, teacher: RegisteredTeacher, unsent: Array<{ studentId: string; value: number }>) {
  const storage = await phoneStorage(page);
  // The whole list is compared, so with nothing unsent even an empty `tavu.station.unsent` left
  // behind fails the check.
  expect(Object.keys(storage).filter((key) => key.startsWith('tavu.station.') || key.includes('station-'))).toEqual(unsent.length > 0 ? ['tavu.station.unsent'] : []);
  const everything = Object.values(storage).join('\n');
  for (const name of [...STUDENTS.map((student) => student.fullName), HELPER, teacher.name, STATION]) expect(everything).not.toContain(name);
  if (unsent.length > 0) {
    const kept = JSON.parse(storage['tavu.station.unsent']) as Array<{ changes: Array<{ studentId: string; value: number }> }>;
    // Flattens the changes of all kept entries and compares them in order, so a value kept twice
    // fails just as a lost one does. Picking out the two fields ignores others here; names are
    // ruled out by the text search above.
    expect(kept.flatMap((entry) => entry.changes.map(({ studentId, value }) => ({ studentId, value })))).toEqual(unsent);
  }
}

test('leaving a station takes the class off the phone, keeps the unsent value without names, and sends it with the next join', async ({ browser, service }) => {
  const { teacher, assessmentId, indicator, students, code } = await stationOf(service);
  const { context, page } = await joinedPhone(browser, code);
  // Offline only after joining: the sheet is already loaded, and the value typed next cannot reach
  // the service.
  await context.setOffline(true);
  await field(page, STUDENTS[1].fullName, indicator).fill('63');
  await expect(page.getByText('1 nilai belum terkirim, tersimpan di perangkat ini.')).toBeVisible();
  // Shows that the sheet really was stored, without which its absence after leaving would prove
  // nothing.
  expect(Object.keys(await phoneStorage(page))).toContain('tavu.station.sheet');

  await page.getByRole('button', { name: 'Keluar dari pos', exact: true }).click();
  const leaving = page.getByRole('dialog', { name: 'Keluar dari pos?' });
  await expect(leaving.getByText(/^1 nilai belum terkirim\. Nama siswa dihapus/)).toBeVisible();
  await leaving.getByRole('button', { name: 'Keluar', exact: true }).click();
  await expect(page.getByText(/^1 nilai belum terkirim tersimpan di perangkat ini tanpa nama siswa, sampai /)).toBeVisible();
  await expectNothingOfTheClass(page, teacher, [{ studentId: students[1].id, value: 63 }]);

  // Back in signal, the same code again: the value goes out with the join, and the phone no longer keeps it.
  await context.setOffline(false);
  await page.getByRole('textbox', { name: 'Kode', exact: true }).fill(code);
  await page.getByRole('textbox', { name: 'Nama Anda', exact: true }).fill(HELPER);
  await page.getByRole('button', { name: 'Gabung', exact: true }).click();
  await expect(field(page, STUDENTS[1].fullName, indicator)).toHaveValue('63');
  // The field alone could be showing a value that is still local. Until the service has the score,
  // `find` gives undefined and the poll tries again.
  await expect.poll(async () => (await savedScoresViaApi(service, teacher, assessmentId)).find((score) => score.studentId === students[1].id)?.rawValue).toBe(63);
  await expect(page.getByText(/nilai belum terkirim/)).toHaveCount(0);
  expect(Object.keys(await phoneStorage(page))).not.toContain('tavu.station.unsent');
  await context.close();
});

test('a revoked station takes the class off the phone as the next read is refused, with the reason shown', async ({ browser, service }) => {
  const { teacher, assessmentId, indicator, code, assessorId } = await stationOf(service);
  const { context, page } = await joinedPhone(browser, code);
  await field(page, STUDENTS[0].fullName, indicator).fill('71');
  // The value must have arrived before the station is revoked. Otherwise it could still be waiting
  // on the phone, and the check for an empty unsent list would not hold.
  await expect.poll(async () => (await savedScoresViaApi(service, teacher, assessmentId)).length).toBe(1);

  // Revoked with the teacher's token outside the phone's page, so the phone has to find out for
  // itself; the longer timeout below leaves time for that.
  await callService(service, 'DELETE', `/assessments/${assessmentId}/assessors/${assessorId}`, undefined, teacher.accessToken);
  await expect(page.getByRole('alert').getByText(/^Akses pos Anda telah dicabut oleh guru/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('textbox', { name: 'Nama Anda', exact: true })).toBeVisible();
  await expectNothingOfTheClass(page, teacher, []);
  // The code is no use any more, and says no more than a code never given.
  await page.getByRole('textbox', { name: 'Nama Anda', exact: true }).fill(HELPER);
  await page.getByRole('button', { name: 'Gabung', exact: true }).click();
  await expect(page.getByText('Kode tidak berlaku')).toBeVisible();
  await context.close();
});

test('a station past its time takes the class off the phone by the phone’s own clock, without a signal', async ({ browser, service }) => {
  // The station ends five minutes from now. The phone's clock is later moved on by six (`06:00` is
  // minutes and seconds), about one minute past the end, without the test waiting.
  const { teacher, indicator, students, code } = await stationOf(service, new Date(Date.now() + 5 * 60_000).toISOString());
  const { context, page } = await joinedPhone(browser, code, (phone) => phone.clock.install());
  // Stays offline until the expiry has been checked, so no answer from the service can be what
  // ends the station.
  await context.setOffline(true);
  await field(page, STUDENTS[0].fullName, indicator).fill('58');
  await expect(page.getByText('1 nilai belum terkirim, tersimpan di perangkat ini.')).toBeVisible();

  await page.clock.fastForward('06:00');
  await expect(page.getByRole('alert').getByText(/^Masa akses pos Anda telah berakhir/)).toBeVisible();
  await expect(page.getByText(/^1 nilai belum terkirim tersimpan di perangkat ini tanpa nama siswa/)).toBeVisible();
  await expectNothingOfTheClass(page, teacher, [{ studentId: students[0].id, value: 58 }]);
  // Opened again later, the phone still shows nothing of the station, only what waits.
  await context.setOffline(false);
  // A reload drops whatever the page held in memory, so the notice that follows has to come from
  // what was stored.
  await page.reload();
  await expect(page.getByText(/^1 nilai belum terkirim tersimpan di perangkat ini tanpa nama siswa/)).toBeVisible();
  await expectNothingOfTheClass(page, teacher, [{ studentId: students[0].id, value: 58 }]);
  await context.close();
});
