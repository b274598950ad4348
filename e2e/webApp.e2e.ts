/*
 * Drives the web app in a real browser the way a teacher uses it: two tabs, sign-out, password
 * recovery, reloads without a network, page titles, back arrows and forms. Tests that need an
 * account or school data create them through the service's API, then act on the page by its
 * Indonesian labels. They check what the screen, the address, localStorage, the requests or the
 * service show afterwards. Pages opened from one `context` share localStorage and the service
 * worker, which is how a test plays two tabs of one browser. The tests that take the context
 * offline first wait for the worker to control the page.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { callService, classesTab, expect, readRecoveryLink, registerViaApi, signInViaUi, test } from './support';
import { rawValueFieldName } from '../rules';
import { createAssessmentViaApi, createStudentsViaApi, savedScoresViaApi } from './support/assessmentData';
import { createClassViaApi, createStudentViaApi, finalizedAssessmentViaApi } from './support/classData';

/** Every "tavu." entry of the origin's localStorage, as the page sees it. */
function storedAppData(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, so it can use nothing from this file's scope, and the page
  // must already be on the app's origin for its localStorage to be the one read.
  return page.evaluate(() =>
    Object.fromEntries(Object.entries(window.localStorage).filter(([key]) => key.startsWith('tavu.'))),
  );
}

/**
 * `ready` resolves once a worker is active, but an active worker need not control a page that
 * loaded before it. So this also waits for `controllerchange`; without that, an offline reload
 * could start with no worker to answer it. No await separates the controller check from adding the
 * listener, so the event cannot slip in between.
 */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return registration.active?.state;
  });
}

/**
 * The ids are made up. The tests follow the entry as a string and never open the assessment it
 * belongs to.
 */
const draft = { savedAt: '2024-08-01T01:00:00.000Z', data: { 's1:lari': '9.5' } };

test.describe('two tabs of one browser', () => {
  // Leaves the first tab signed in with a cached class and one unsent draft. The class exists
  // before sign-in, and its button must be visible before the snapshot is taken, so `stored` holds
  // the loaded list as well as the draft.
  async function firstTabWithData(context: BrowserContext, service: Parameters<typeof registerViaApi>[0]) {
    const teacher = await registerViaApi(service);
    await createClassViaApi(service, teacher, { name: 'VIII C', gradeLevel: 8 });
    const first = await context.newPage();
    await signInViaUi(first, teacher);
    await expect(first.getByRole('button', { name: /^VIII C,/ })).toBeVisible();
    // An unsaved value typed in the first tab, stored as the score sheet stores it.
    await first.evaluate(
      ([key, value]) => window.localStorage.setItem(key, value),
      [`tavu.offline.${teacher.user.id}:draft:a1`, JSON.stringify(draft)],
    );
    return { teacher, first, stored: await storedAppData(first) };
  }

  test('a second tab starts signed out and removes nothing; signing in there as the same account keeps it all', async ({ context, service }) => {
    const { teacher, first, stored } = await firstTabWithData(context, service);
    // Makes sure the snapshot really contains a class list; otherwise "removes nothing" could pass
    // with only the draft to keep.
    expect(Object.keys(stored).some((key) => key.endsWith(':classes:'))).toBe(true);

    const second = await context.newPage();
    await second.goto('/');
    await expect(second).toHaveURL(/\/login$/);
    await expect(second.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
    // Compares keys and values in both directions, so an entry that was changed or added would
    // fail as well as one that was removed.
    expect(await storedAppData(second)).toEqual(stored);

    await signInViaUi(second, teacher);
    await expect(second.getByRole('button', { name: /^VIII C,/ })).toBeVisible();
    const after = await storedAppData(second);
    expect(after[`tavu.offline.${teacher.user.id}:draft:a1`]).toBe(JSON.stringify(draft));

    // The first tab is still signed in and still sees its class after a reload.
    await first.reload();
    await expect(classesTab(first)).toBeVisible();
    await expect(first.getByRole('button', { name: /^VIII C,/ })).toBeVisible();
  });

  test('signing in as another account removes the previous account’s copies but not its unsent values; "Keluar" removes everything', async ({ context, service }) => {
    const { teacher } = await firstTabWithData(context, service);
    const other = await registerViaApi(service);
    const second = await context.newPage();
    await signInViaUi(second, other);
    const afterOther = Object.keys(await storedAppData(second));
    // The exact one-element list checks two rules at once: the first teacher's class copies are
    // gone, and the draft is still there.
    expect(afterOther.filter((key) => key.includes(teacher.user.id))).toEqual([`tavu.offline.${teacher.user.id}:draft:a1`]);

    await second.getByRole('tab', { name: 'Profil' }).click();
    await second.getByRole('button', { name: 'Keluar dari akun' }).click();
    // `exact` matters: by default a name matches as a substring, and "Keluar" is also part of
    // "Keluar dari akun".
    await second.getByRole('button', { name: 'Keluar', exact: true }).click();
    await expect(second).toHaveURL(/\/login$/);
    // The filter is not limited to the account signing out, so the draft that the first teacher
    // left behind must be gone too.
    expect(Object.keys(await storedAppData(second)).filter((key) => key.startsWith('tavu.offline.'))).toEqual([]);
  });
});

// Follows one value, 9.5, from the keyboard to the outbox entry in localStorage, past another
// account's sign-in, and on to the service after a reload.
test('a value typed without a signal in one tab outlives another account signing in in a second tab, and goes once its tab is back', async ({ context, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher, { name: 'VIII D', gradeLevel: 8 });
  const [student] = await createStudentsViaApi(service, teacher, kelas.id, [{ fullName: 'Tono Wijaya', nis: '9301', sex: 'L', birthDate: '2011-03-03' }]);
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, { classId: kelas.id, slug: 'atletik-lari', participantIds: [student.id] });
  const [lari] = instrument.indicators;
  const value = (page: Page) => page.getByRole('textbox', { name: rawValueFieldName(lari), exact: true });

  const first = await context.newPage();
  await signInViaUi(first, teacher);
  await first.goto(`/assessments/${assessmentId}`);
  await expect(first.getByText('Lembar nilai')).toBeVisible();
  // The block is set on this page, not on the context, so the second tab can still reach the
  // service to sign in. It starts after the score sheet has loaded, and covers only the API paths.
  await first.route('**/v1/**', (route) => route.abort('internetdisconnected'));
  await value(first).fill('9.5');
  // The message has to appear before storage is read, or the outbox entry might not have been
  // written yet.
  await expect(first.getByText('Tersimpan di perangkat · dikirim saat ada sinyal')).toBeVisible();
  const outboxKey = `tavu.offline.${teacher.user.id}:outbox:${assessmentId}`;
  const typed = (await storedAppData(first))[outboxKey];
  // The typed text "9.5" is queued as a number, hence no quotes around it in the JSON.
  expect(typed).toContain('"value":9.5');

  const second = await context.newPage();
  await signInViaUi(second, await registerViaApi(service));
  expect((await storedAppData(second))[outboxKey]).toBe(typed);

  await first.unroute('**/v1/**');
  await first.reload();
  await expect(value(first)).toHaveValue('9.5');
  // Waiting for the server message keeps the API check below from running before the value has
  // arrived. That check expects exactly one score, so a value sent twice and stored twice would
  // fail.
  await expect(first.getByText('Draf tersimpan di server')).toBeVisible();
  expect(await savedScoresViaApi(service, teacher, assessmentId)).toEqual([{ studentId: student.id, indicatorId: lari.id, rawValue: 9.5 }]);
});

test('the sign-out confirmation counts the typed values that the service has not confirmed', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  await signInViaUi(page, teacher);
  // Two values typed without signal (no service value under them) and one the service confirmed.
  const stored = { values: { 's1:lari': '9.5', 's2:lari': '8', 's3:lari': '7' }, bases: { 's1:lari': null, 's2:lari': null, 's3:lari': '7' } };
  // Written straight into storage under the signed-in teacher's id, so the count must come from
  // the stored entry and not from an open score sheet.
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key, value),
    [`tavu.offline.${teacher.user.id}:draft:a1`, JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data: stored })],
  );
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Keluar dari akun' }).click();
  const dialog = page.getByRole('dialog');
  // '9.5' and '8' stand against null bases and '7' equals its base, so the count is 2, not 3.
  await expect(dialog).toContainText('2 nilai belum tersimpan di server dan akan dihapus dari perangkat ini.');
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByRole('button', { name: 'Keluar dari akun' })).toBeVisible();
});

test('a recovery link opened under the service worker sends its token in no Referer and leaves the address bar', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  await page.goto('/login');
  // The worker has to control the origin before the link is opened, so that the visit with the
  // token goes through it.
  await waitForServiceWorker(page);
  await callService(service, 'POST', '/auth/forgot-password', { email: teacher.email });
  const link = new URL(await readRecoveryLink(service, teacher.email));
  const token = link.searchParams.get('token')!;
  // The trailing slash too: it is the same page, not a way around its protection.
  link.pathname = '/reset-password/';

  const referers: string[] = [];
  // Listening starts before the navigation so the page's first requests are included. Header
  // values arrive asynchronously, and requests without a Referer add nothing.
  page.on('request', (request) => {
    void request.headerValue('referer').then((referer) => referer && referers.push(referer));
  });
  await page.goto(link.toString());
  await expect(page.getByRole('textbox', { name: 'Kata sandi baru', exact: true })).toBeVisible();
  // Polled because the page removes the token itself, some time after it has loaded.
  await expect.poll(() => page.url()).not.toContain(token);

  // The form must still work once the token has left the address.
  await page.getByRole('textbox', { name: 'Kata sandi baru', exact: true }).fill('sandi-baru-456');
  await page.getByRole('textbox', { name: 'Ulangi kata sandi', exact: true }).fill('sandi-baru-456');
  await page.getByRole('button', { name: 'Simpan kata sandi' }).click();
  await expect(page.getByRole('dialog', { name: 'Berhasil' })).toBeVisible();
  // Checked last, so the requests made by saving the password are covered too.
  expect(referers.filter((referer) => referer.includes(token))).toEqual([]);
});

test('a reload without a network opens the signed-in app from the offline copies', async ({ page, context, service }) => {
  const teacher = await registerViaApi(service);
  await createClassViaApi(service, teacher, { name: 'IX B', gradeLevel: 9 });
  await signInViaUi(page, teacher);
  // The list must have loaded online first, or there would be no copy to show offline.
  await expect(page.getByRole('button', { name: /^IX B,/ })).toBeVisible();
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(classesTab(page)).toBeVisible();
  await expect(page.getByText('Mode offline')).toBeVisible();
  await expect(page.getByRole('button', { name: /^IX B,/ })).toBeVisible();
  await context.setOffline(false);
});

test('a chart reloads without a network too: its drawing, loaded on demand, comes from the worker’s copies', async ({ page, context, service }) => {
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher, { name: 'IX C', gradeLevel: 9 });
  const student = await createStudentViaApi(service, teacher, kelas.id, { fullName: 'Dewi Lestari', nis: '9101', sex: 'P', birthDate: '2010-04-04' });
  await finalizedAssessmentViaApi(service, teacher, kelas.id, [{ studentId: student.id, mark: 85 }]);
  await signInViaUi(page, teacher);
  await waitForServiceWorker(page);
  // Opened online while the worker is in control, which lets it see the chart's script being
  // fetched. One finalized assessment gives one circle.
  await page.goto(`/students/${student.id}/progress`);
  const chart = page.getByRole('img', { name: /^Nilai akhir menurut tanggal/ });
  await expect(chart.locator('svg circle')).toHaveCount(1);

  await context.setOffline(true);
  // The chart library's own file, which the entry bundle leaves out.
  const drawing = page.waitForResponse((response) => /\/_expo\/static\/js\/web\/(?!entry-)[^/]+\.js$/.test(response.url()));
  // The response wait above is set up before this reload, since a response that came earlier would
  // be missed.
  await page.reload();
  await expect(page.getByText('Mode offline')).toBeVisible();
  await expect(chart.locator('svg circle')).toHaveCount(1);
  expect((await drawing).fromServiceWorker()).toBe(true);
  await context.setOffline(false);
});

test('the web app names itself: manifest, icons, page titles', async ({ page, service, request }) => {
  const favicon = await request.get('/favicon.ico');
  expect(favicon.headers()['content-type']).toBe('image/x-icon');
  // A server can label any file as an icon, so the first bytes are compared with an ICO header
  // too.
  expect((await favicon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  const manifest = await (await request.get('/manifest.json')).json();
  expect(manifest).toMatchObject({ name: 'TAVU Varozod', start_url: '/', display: 'standalone' });
  for (const icon of manifest.icons) expect((await request.get(icon.src)).headers()['content-type']).toBe('image/png');

  await page.goto('/login');
  await expect(page).toHaveTitle('Masuk · TAVU Varozod');
  const teacher = await registerViaApi(service);
  await signInViaUi(page, teacher);
  await expect(page).toHaveTitle('Kelas · TAVU Varozod');
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page).toHaveTitle('Profil · TAVU Varozod');
});

test('the page speaks Indonesian, with JavaScript or without it', async ({ page, request }) => {
  // A plain request runs no scripts, so the language and the noscript text must be in the served
  // HTML. The browser check below covers the page after the app has started.
  const html = await (await request.get('/login')).text();
  expect(html).toMatch(/<html lang="id"/);
  expect(html).toContain('<noscript>Aktifkan JavaScript untuk membuka TAVU Varozod.</noscript>');
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
});

test.describe('a way back from every page', () => {
  // The first test loads seven addresses one after another, each as a full page load.
  test.describe.configure({ timeout: 90_000 });

  // `goto` loads the app afresh, without in-app history, so the arrow has to know each screen's
  // parent. The class form has two: the class list for a new class, and the class page when an id
  // is given.
  test('opened directly, each stack screen has a back arrow that leads to its parent', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    const kelas = await createClassViaApi(service, teacher, { name: 'VII A', gradeLevel: 7 });
    const student = await createStudentViaApi(service, teacher, kelas.id, {
      fullName: 'Andi Wijaya',
      nis: '7001',
      sex: 'L',
      birthDate: '2011-03-03',
    });
    await signInViaUi(page, teacher);
    const cases: Array<{ address: string; lands: RegExp }> = [
      { address: `/classes/${kelas.id}`, lands: /\/$/ },
      { address: '/class-form', lands: /\/$/ },
      { address: `/class-form?id=${kelas.id}`, lands: new RegExp(`/classes/${kelas.id}$`) },
      { address: `/student-form?classId=${kelas.id}&studentId=${student.id}`, lands: new RegExp(`/classes/${kelas.id}$`) },
      { address: `/import-students?classId=${kelas.id}`, lands: new RegExp(`/classes/${kelas.id}$`) },
      { address: '/catalog', lands: /\/assessments$/ },
      { address: '/admin/users', lands: /\/profile$/ },
    ];
    for (const { address, lands } of cases) {
      await page.goto(address);
      const back = page.getByRole('button', { name: 'Kembali', exact: true });
      await expect(back, address).toBeVisible();
      const box = await back.boundingBox();
      // The shorter side counts: a 60 by 40 button gives 40 and fails. A missing box counts as 0
      // and fails with the address in the message.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0), address).toBeGreaterThanOrEqual(44);
      await back.click();
      await expect(page, address).toHaveURL(lands);
    }
  });

  test('with history, the arrow goes back where the teacher came from', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    const kelas = await createClassViaApi(service, teacher, { name: 'VII A', gradeLevel: 7 });
    await signInViaUi(page, teacher);
    // Entering the class by a click, not by `goto`, gives the arrow a history to go back through.
    await page.getByRole('button', { name: /^VII A,/ }).click();
    await expect(page).toHaveURL(new RegExp(`/classes/${kelas.id}$`));
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(classesTab(page)).toBeVisible();
  });
});

test('an unknown address shows an Indonesian page with a way to the classes', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  await signInViaUi(page, teacher);
  // `/_sitemap` is a route that Expo Router adds by itself, listing the app's routes. The missing
  // '/class-form' text shows that no such list appears.
  for (const address of ['/tidak-ada', '/_sitemap']) {
    await page.goto(address);
    await expect(page.getByRole('heading', { name: 'Halaman tidak ditemukan' })).toBeVisible();
    await expect(page).toHaveTitle('Halaman tidak ditemukan · TAVU Varozod');
    await expect(page.getByText('/class-form')).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Ke daftar kelas' }).click();
  await expect(classesTab(page)).toBeVisible();
});

test('Enter submits the class and student forms', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  await signInViaUi(page, teacher);
  await page.goto('/class-form');
  const name = page.getByRole('textbox', { name: 'Nama kelas', exact: true });
  await name.fill('VII D');
  await name.press('Enter');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: /^VII D,/ })).toBeVisible();

  const kelas = await createClassViaApi(service, teacher, { name: 'VIII A', gradeLevel: 8 });
  const student = await createStudentViaApi(service, teacher, kelas.id, { fullName: 'Rina', nis: '8001', sex: 'P', birthDate: '2011-02-02' });
  await page.goto(`/student-form?classId=${kelas.id}&studentId=${student.id}`);
  const fullName = page.getByRole('textbox', { name: 'Nama lengkap' });
  // Waits for the saved name to load, so that the loaded record cannot overwrite the new text.
  await expect(fullName).toHaveValue('Rina');
  await fullName.fill('Rina Lestari');
  // Set up before Enter is pressed so the request is not missed; GETs are skipped because reading
  // the student may use the same path.
  const saved = page.waitForRequest((request) => request.method() !== 'GET' && request.url().includes(`/students/${student.id}`));
  // Enter is pressed in a field other than the edited one, so submitting is not tied to the name
  // field.
  await page.getByRole('textbox', { name: 'NIS' }).press('Enter');
  expect((await saved).postDataJSON()).toMatchObject({ fullName: 'Rina Lestari' });
});

test('while the classes load, the stat cards claim no count', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  await signInViaUi(page, teacher);
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver when the route is set.
  // Until it is called, each class list request waits on `held`.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/v1/classes*', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText('Memuat kelas...')).toBeVisible();
  // No card may show 0 while the list is held back. The new account has no classes, so after the
  // release 0 is the true count, and `first()` allows several cards to show it.
  await expect(page.getByText('0', { exact: true })).toHaveCount(0);
  release();
  await expect(page.getByText('0', { exact: true }).first()).toBeVisible();
});
