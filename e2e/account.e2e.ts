/*
 * Drives the account screens in a real browser against a running service: guarding of addresses,
 * registration, sign-in, session restoration, signing out and password recovery. Most tests
 * prepare an account through the service's API and then act through the page, so a failure points
 * at the screen under test. Expected refusal texts are often read from the service's own answer
 * instead of being written here. Request listeners, route handlers and waiters are set up ahead of
 * the action they watch, and checks that something is absent mostly follow a check that something
 * else has appeared. One table feeds the same double-submission test for four forms.
 */
import type { Page } from '@playwright/test';
import {
  callService,
  classesTab,
  expect,
  newTeacher,
  readRecoveryLink,
  registerViaApi,
  signInViaUi,
  submitSignIn,
  test,
} from './support';

/** Records whether the splash's tagline was ever in the page, however briefly it stood. */
async function watchForSplash(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the observer is in
  // place before the app can draw anything. It has to be added before the navigation it should
  // watch.
  await page.addInitScript(() => {
    // At this early point the document may have no body yet; the optional chain then gives
    // undefined, which counts as not seen.
    const seen = () => document.body?.innerText.includes('Penilaian gerak yang terukur');
    const observer = new MutationObserver(() => {
      if (seen()) {
        (window as unknown as { sawSplash: boolean }).sawSplash = true;
        observer.disconnect();
      }
    });
    // The document itself is observed because the body does not exist yet. Watching characterData
    // as well catches text changed inside an existing node, not just added nodes.
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * The flag lives on the window, so it survives a redirect made inside the app but is lost on a
 * full page load. The comparison with true turns a flag that was not set into false.
 */
const sawSplash = (page: Page) => page.evaluate(() => (window as unknown as { sawSplash?: boolean }).sawSplash === true);

test.describe('signed out', () => {
  test('a visitor sees the splash, then the sign-in screen', async ({ page }) => {
    await watchForSplash(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Masuk ke akun Anda' })).toBeVisible();
    // A single read without retries is enough here: the sign-in heading is already visible, so a
    // splash that came before it has been recorded by now.
    expect(await sawSplash(page)).toBe(true);
  });

  // One address each from the administration, class and assessment areas. The class id need not
  // exist, because the redirect is expected before any class is shown.
  for (const address of ['/admin/users', '/classes/some-class', '/assessments/new']) {
    test(`opening ${address} lands on the sign-in screen`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('heading', { name: 'Masuk ke akun Anda' })).toBeVisible();
    });
  }

  test('opening the reset screen without a token shows only the invalid-link message', async ({ page }) => {
    await page.goto('/reset-password');
    await expect(page.getByText('Tautan pemulihan tidak valid. Minta tautan baru dari halaman lupa kata sandi.')).toBeVisible();
    // A count of zero would also hold on a page that has not drawn yet, so the absence of the form
    // is checked after the message is visible.
    await expect(page.getByRole('textbox', { name: 'Kata sandi baru', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Simpan kata sandi' })).toHaveCount(0);
  });
});

test.describe('registration', () => {
  test('registers with an empty school and lands on the classes tab', async ({ page }) => {
    const teacher = newTeacher();
    await page.goto('/login');
    await page.getByRole('link', { name: 'Daftar' }).click();
    await expect(page).toHaveURL(/\/register$/);

    await page.getByRole('textbox', { name: 'Nama lengkap', exact: true }).fill(teacher.name);
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(teacher.email);
    // Three blanks stand for a school left empty: the form must trim them to nothing and send
    // null, not a blank string.
    await page.getByRole('textbox', { name: 'Sekolah (opsional)', exact: true }).fill('   ');
    await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill(teacher.password);
    await page.getByRole('textbox', { name: 'Ulangi kata sandi', exact: true }).fill(teacher.password);
    // The waiter is created before the click and awaited after it. Awaiting it here would block
    // the test, and creating it after the click could miss a request that has already gone out.
    const registration = page.waitForRequest((request) => request.url().endsWith('/v1/auth/register'));
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();

    // The whole body is compared, so the confirmation password must not be sent along with the
    // other fields.
    expect((await registration).postDataJSON()).toEqual({
      name: teacher.name,
      email: teacher.email,
      password: teacher.password,
      school: null,
    });
    await expect(classesTab(page)).toBeVisible();
    // The pattern needs the address to end in a slash, so it rejects /register and accepts the
    // root, where the classes tab stands.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'Kelas', exact: true })).toBeVisible();
  });

  test('two different passwords are refused under the confirmation and nothing is sent', async ({ page }) => {
    let registrations = 0;
    // Counting starts before the form is opened, so a registration request sent at any moment of
    // the test is included.
    page.on('request', (request) => {
      if (request.url().endsWith('/v1/auth/register')) registrations += 1;
    });
    await page.goto('/register');
    await page.getByRole('textbox', { name: 'Nama lengkap', exact: true }).fill('Budi Santoso');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill('budi@sekolah.sch.id');
    await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill('rahasia-123');
    await page.getByRole('textbox', { name: 'Ulangi kata sandi', exact: true }).fill('rahasia-124');
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();

    await expect(page.getByText('Konfirmasi kata sandi tidak sama')).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);
    // The count is read once the refusal is on screen, which shows that the click has been
    // handled; before that, zero would prove nothing.
    expect(registrations).toBe(0);
  });

  test('an e-mail address already in use shows the service message and keeps the form', async ({ page, service }) => {
    const existing = await registerViaApi(service);
    // Registers the same address a second time straight at the service to obtain its refusal. The
    // message in that answer is what the form must show, so the wording is not repeated here.
    const { body } = await callService(service, 'POST', '/auth/register', newTeacher({ email: existing.email }));
    await page.goto('/register');
    await page.getByRole('textbox', { name: 'Nama lengkap', exact: true }).fill('Budi Santoso');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(existing.email);
    await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill('rahasia-123');
    await page.getByRole('textbox', { name: 'Ulangi kata sandi', exact: true }).fill('rahasia-123');
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();

    await expect(page.getByRole('alert').filter({ hasText: body.error.message })).toBeVisible();
    // The form must keep what was typed and free its button, so that the teacher can correct the
    // address without starting over.
    await expect(page.getByRole('textbox', { name: 'Nama lengkap', exact: true })).toHaveValue('Budi Santoso');
    await expect(page.getByRole('button', { name: 'Daftar', exact: true })).toBeEnabled();
  });
});

test.describe('signing in', () => {
  test('an e-mail typed in capitals with blanks around it is sent trimmed and lower-cased', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    const login = page.waitForRequest((request) => request.url().endsWith('/v1/auth/login'));
    await submitSignIn(page, { email: `  ${teacher.email.toUpperCase()} `, password: teacher.password });

    // The generated address is compared as it stands, so it must already be lower-case; capitals
    // in it would make this comparison fail even with a correct form.
    expect((await login).postDataJSON()).toEqual({ email: teacher.email, password: teacher.password });
    await expect(classesTab(page)).toBeVisible();
  });

  test('a wrong password shows the service message, keeps the form and lets the teacher try again', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    // The same wrong password goes to the service first, to learn the message that the screen
    // should repeat. It has 12 characters, so it passes the form's minimum of 8 and the refusal
    // comes from the service, not from the form.
    const refused = await callService(service, 'POST', '/auth/login', { email: teacher.email, password: 'salah-sekali' });
    expect(refused.status).toBe(401);

    await submitSignIn(page, { email: teacher.email, password: 'salah-sekali' });
    const serviceMessage = page.getByRole('alert').filter({ hasText: refused.body.error.message });
    await expect(serviceMessage).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(teacher.email);

    // A new attempt that the form itself refuses does not leave the old answer standing beside its message.
    const password = page.getByRole('textbox', { name: 'Kata sandi', exact: true });
    // Six characters fall short of the minimum of 8, so this attempt stops in the form.
    await password.fill('pendek');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByText('Kata sandi minimal 8 karakter')).toBeVisible();
    // The locator is evaluated again at each use, so the one that found the service's message
    // above now confirms that it is gone.
    await expect(serviceMessage).toHaveCount(0);

    // Once shown, the field's message follows what is typed.
    await password.fill(teacher.password);
    // Checked before the button is pressed: typing a valid password must clear the message by
    // itself, without another submission.
    await expect(page.getByText('Kata sandi minimal 8 karakter')).toHaveCount(0);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(classesTab(page)).toBeVisible();
  });

  test('a reload keeps the session, with the splash covering its restoration', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    await signInViaUi(page, teacher);

    // The promise acts as a gate. Its executor runs at once, so releaseMe holds the real resolve
    // function before the route can be hit; the empty function just gives the variable a value
    // until then.
    let releaseMe: () => void = () => {};
    const meHeld = new Promise<void>((resolve) => (releaseMe = resolve));
    // Installed after the sign-in, so that only requests from the reload onwards are held. The
    // handler waits at the gate and then lets the request go on to the service unchanged.
    await page.route('**/v1/auth/me', async (route) => {
      await meHeld;
      await route.continue();
    });
    await page.reload();
    // With the answer about the account held back, the session cannot be confirmed, so the splash
    // must stay up. Without the gate it could vanish before this check looked.
    await expect(page.getByText('Penilaian gerak yang terukur')).toBeVisible();
    releaseMe();

    await expect(classesTab(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a signed-in teacher who opens an account address lands on the classes tab', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    await signInViaUi(page, teacher);
    // Each goto loads the app afresh, so the session is restored before the redirect is decided.
    // The last address carries a token to show that a recovery link does not open its form for
    // someone already signed in.
    for (const address of ['/login', '/register', '/forgot-password', '/reset-password?token=contoh']) {
      await page.goto(address);
      await expect(classesTab(page)).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    }
  });

  test('the new-assessment address opens that screen, not an assessment called "new"', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    await signInViaUi(page, teacher);
    // "new" fits the place of an id in /assessments/…, so the fixed address must win over the one
    // that takes an id. The heading tells which of the two screens opened.
    await page.goto('/assessments/new');
    await expect(page.getByRole('heading', { name: 'Asesmen baru' })).toBeVisible();
  });

  test('every screen of the signed-in stack carries its header title', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    await signInViaUi(page, teacher);
    // No class, student or assessment is created in this test, so the titles must appear even
    // though "contoh" names no record made here.
    const titles: Array<[address: string, title: string]> = [
      ['/classes/contoh', 'Detail kelas'],
      ['/class-form', 'Kelas'],
      ['/student-form?classId=contoh', 'Siswa'],
      ['/import-students?classId=contoh', 'Impor Excel'],
      ['/catalog', 'Katalog'],
      ['/catalog/atletik-lari', 'Instrumen'],
      ['/assessments/contoh', 'Input nilai'],
      ['/assessments/contoh/results', 'Hasil asesmen'],
      ['/admin/users', 'Kelola pengguna'],
    ];
    // The address is handed to expect as its message, so a failure in the loop names the screen
    // that lacks its title.
    for (const [address, title] of titles) {
      await page.goto(address);
      // The catalog repeats its stack title in its own page header; either heading names the screen.
      await expect(page.getByRole('heading', { level: 1, name: title, exact: true }).first(), address).toBeVisible();
    }
  });

  test('without a connection the sign-in says so and can be tried again', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    // The request is aborted before it reaches the service, so there is no answer to quote and the
    // text expected below has to come from the app itself.
    await page.route('**/v1/auth/login', (route) => route.abort('internetdisconnected'));
    await submitSignIn(page, teacher);
    await expect(page.getByRole('alert').filter({ hasText: 'Tidak dapat terhubung ke server. Periksa jaringan.' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(teacher.email);

    // Removing the handler brings the connection back. The button is then pressed without filling
    // anything in, so the form must have kept the password as well as the address.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(classesTab(page)).toBeVisible();
  });

  test('the tab bar is 82 high on a screen without a bottom inset', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    await signInViaUi(page, teacher);
    // The tab list sits inside the bar, which carries the paddings.
    const box = await page.getByRole('tablist').locator('..').boundingBox();
    // A missing box gives undefined here and fails the comparison, so an absent bar cannot pass as
    // one of the right height.
    expect(box?.height).toBe(82);
    // Top edge plus height gives the bottom edge: with a height of 82 the bar must start at 762,
    // since 762 + 82 = 844.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBe(844);
  });
});

/** Lets the page finish what a key press started: validation, state updates and the next paint. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 50)));

/**
 * One entry per form, read by the loop below. Fields are filled in the listed order and the last
 * one receives the submit key, so the list must not be empty. The busyButton is the label while
 * the request is under way; it differs from button just on the forms that rename it, such as
 * "Kirim tautan" becoming "Mengirim...".
 */
const SUBMISSIONS: Array<{
  screen: string;
  address: string;
  requestPath: string;
  fields: Array<[label: string, value: string]>;
  button: string;
  busyButton: string;
}> = [
  {
    screen: 'sign-in',
    address: '/login',
    requestPath: '/v1/auth/login',
    fields: [
      ['Email', 'budi@sekolah.sch.id'],
      ['Kata sandi', 'rahasia-123'],
    ],
    button: 'Masuk',
    busyButton: 'Masuk',
  },
  {
    screen: 'registration',
    address: '/register',
    requestPath: '/v1/auth/register',
    fields: [
      ['Nama lengkap', 'Budi Santoso'],
      ['Email', 'budi@sekolah.sch.id'],
      ['Kata sandi', 'rahasia-123'],
      ['Ulangi kata sandi', 'rahasia-123'],
    ],
    button: 'Daftar',
    busyButton: 'Daftar',
  },
  {
    screen: 'recovery request',
    address: '/forgot-password',
    requestPath: '/v1/auth/forgot-password',
    fields: [['Email', 'budi@sekolah.sch.id']],
    button: 'Kirim tautan',
    busyButton: 'Mengirim...',
  },
  {
    screen: 'new password',
    address: '/reset-password?token=contoh',
    requestPath: '/v1/auth/reset-password',
    fields: [
      ['Kata sandi baru', 'sandi-baru-456'],
      ['Ulangi kata sandi', 'sandi-baru-456'],
    ],
    button: 'Simpan kata sandi',
    busyButton: 'Menyimpan...',
  },
];

test.describe('a submission under way', () => {
  for (const { screen, address, requestPath, fields, button, busyButton } of SUBMISSIONS) {
    test(`${screen}: the keyboard's submit key again sends nothing and keeps the button busy`, async ({ page }) => {
      let requests = 0;
      // The request event fires when the page issues the request, before the route below lets it
      // through, so a held submission is already counted.
      page.on('request', (request) => {
        if (request.url().endsWith(requestPath)) requests += 1;
      });
      let release: () => void = () => {};
      // Each test gets its own gate; the first submission stays unanswered until release is
      // called, which keeps the form in its busy state for as long as the checks need.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**${requestPath}`, async (route) => {
        await held;
        await route.continue();
      });

      await page.goto(address);
      for (const [label, value] of fields) await page.getByRole('textbox', { name: label, exact: true }).fill(value);
      const lastField = page.getByRole('textbox', { name: fields[fields.length - 1][0], exact: true });
      await lastField.press('Enter');
      const busy = page.getByRole('button', { name: busyButton, exact: true });
      // Waiting for the busy state makes sure that the second key press meets a submission under
      // way, not a form that has yet to react to the first.
      await expect(busy).toHaveAttribute('aria-busy', 'true');

      await lastField.press('Enter');
      // A key press that does nothing leaves no event to wait for. Without this pause the count
      // could be read before a wrongly sent second request had been issued.
      await settle(page);
      await expect(busy).toHaveAttribute('aria-busy', 'true');
      await expect(busy).toBeDisabled();
      expect(requests).toBe(1);

      release();
      // What follows depends on the answer: a refusal or a plain confirmation gives the button its
      // idle label back, while a successful sign-in or registration leads to the classes tab.
      // Either one shows that the submission has ended.
      await expect(page.getByRole('button', { name: button, exact: true }).or(classesTab(page))).toBeVisible();
      // Counted once more after the release, in case the second key press had been queued and sent
      // when the first request finished.
      expect(requests).toBe(1);
    });
  }
});

test.describe('signing out', () => {
  test('asks first; "Batal" keeps the session, "Keluar" ends it for good', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    await signInViaUi(page, teacher);
    await page.getByRole('tab', { name: 'Profil' }).click();

    await page.getByRole('button', { name: 'Keluar dari akun' }).click();
    const dialog = page.getByRole('dialog', { name: 'Keluar dari akun?' });
    await expect(dialog.getByText('Anda perlu masuk kembali untuk mengakses data.')).toBeVisible();
    // Cancelling must close the dialog and leave the teacher on the profile screen.
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile$/);

    await page.getByRole('button', { name: 'Keluar dari akun' }).click();
    // The button is looked up inside the dialog because names match by substring: on the whole
    // page "Keluar" would also fit the "Keluar dari akun" button behind it.
    await page.getByRole('dialog', { name: 'Keluar dari akun?' }).getByRole('button', { name: 'Keluar' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Masuk ke akun Anda' })).toBeVisible();

    // Loading the root afresh discards what the app held in memory, so a session left in the
    // browser's storage would show up here as the classes tab.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('password recovery', () => {
  test('asks for a link, sets a new password through the mailed link, then signs in with it', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    await page.goto('/login');
    await page.getByRole('link', { name: 'Lupa kata sandi?' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);

    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(teacher.email);
    // The waiter is set before the click so that a quick answer is not missed; the message in that
    // answer is then expected on screen word for word.
    const request = page.waitForResponse((response) => response.url().endsWith('/v1/auth/forgot-password'));
    await page.getByRole('button', { name: 'Kirim tautan' }).click();
    const answer = await (await request).json();
    await expect(page.getByText(answer.data.message)).toBeVisible();
    const link = await readRecoveryLink(service, teacher.email);
    await expect(page.getByRole('button', { name: 'Kirim tautan' })).toBeEnabled();
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(teacher.email);
    // The mailed link must lead back to the service of this test, because the page opens it as it
    // stands further down.
    expect(new URL(link).origin).toBe(service.url);

    // The answer belongs to the address it was given for: a new, refused attempt takes it away.
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill('bukan-email');
    await page.getByRole('button', { name: 'Kirim tautan' }).click();
    await expect(page.getByText('Format email tidak valid')).toBeVisible();
    await expect(page.getByText(answer.data.message)).toHaveCount(0);

    // The first try differs in the last digit, 457 against 456, and must be stopped with a
    // message. Correcting just the confirmation then has to be enough for the same link to work.
    await page.goto(link);
    await page.getByRole('textbox', { name: 'Kata sandi baru', exact: true }).fill('sandi-baru-456');
    await page.getByRole('textbox', { name: 'Ulangi kata sandi', exact: true }).fill('sandi-baru-457');
    await page.getByRole('button', { name: 'Simpan kata sandi' }).click();
    await expect(page.getByText('Konfirmasi kata sandi tidak sama')).toBeVisible();

    await page.getByRole('textbox', { name: 'Ulangi kata sandi', exact: true }).fill('sandi-baru-456');
    await page.getByRole('button', { name: 'Simpan kata sandi' }).click();
    const done = page.getByRole('dialog', { name: 'Berhasil' });
    await expect(done.getByText('Kata sandi diperbarui. Silakan masuk kembali.')).toBeVisible();
    await done.getByRole('button', { name: 'Masuk' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // Signing in again from the form proves that the service stored the new password, which the
    // success dialog alone would not show.
    await signInViaUi(page, { email: teacher.email, password: 'sandi-baru-456' });
  });
});
