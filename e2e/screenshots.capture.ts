/*
 * Drives a real browser through the app's screens and writes a PNG of each prepared state into a
 * folder per Playwright project. The tests seed their own accounts, and where needed classes and
 * assessments, through service helpers, then bring a page to one state after another. An `expect`
 * placed before a `capture` is mainly a wait: it holds the shot until the wanted text, dialog or
 * field is there. Captures within a test build on each other, since later steps reuse the session,
 * ids and page position left by earlier ones.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { callService, classesTab, expect, newTeacher, registerViaApi, signInViaUi, test, type E2EService, type RegisteredTeacher } from './support';
import { createClassViaApi, createStudentViaApi, finalizedAssessmentViaApi, type StudentRecord } from './support/classData';
import { promoteAdminViaCommand } from './support/adminCommand';
import { draftAssessmentViaApi } from './support/assessmentStates';
import { createAssessmentViaApi, saveScoresViaApi } from './support/assessmentData';
import { repositoryRoot } from './support/environment';
import { addHelpers, openConflict } from './support/deskSheet';
import { rawValueFieldName } from '../rules';

/**
 * A blank SCREENSHOT_DIR trims down to nothing, which `||` treats like an unset variable, so the
 * fallback under the repository root applies; `??` would not catch that case.
 */
const outputDir = process.env.SCREENSHOT_DIR?.trim() || join(repositoryRoot, 'screenshots');

/**
 * The project name is part of the path, so `login` taken in the `phone` project ends up as
 * `phone/login.png` and never collides with the desk shot. A name used twice within one project
 * overwrites the earlier picture. `test.info()` works only while a test or hook is running, but
 * the page may belong to any browser context.
 */
async function capture(page: Page, name: string): Promise<void> {
  // Fonts (the icon font among them) load after the first paint.
  await page.evaluate(() => document.fonts.ready);
  // Without `fullPage` the picture holds just the viewport, which is why several steps below
  // scroll before they capture.
  await page.screenshot({ path: join(outputDir, test.info().project.name, `${name}.png`) });
}

/** Two classes, the first with five students and a finalized assessment, so the class screens show real rows. */
async function seedClasses(service: E2EService, teacher: RegisteredTeacher) {
  const kelas = await createClassViaApi(service, teacher, { name: 'VIII C', gradeLevel: 8, notes: 'Senin jam ke-1, lapangan utama' });
  await createClassViaApi(service, teacher, { name: 'IX A', gradeLevel: 9 });
  // Other steps rely on these rows: index 4, the long name, is opened in the student edit form,
  // and NIS 7004 comes back in the import sheet as a duplicate. The marks hold two ties (85 and
  // 100) and one low value of 10.
  const people: Array<[string, string, 'L' | 'P', string, number]> = [
    ['Andi Wijaya', '7001', 'L', '2011-03-03', 85],
    ['Bagus Hartono', '7002', 'L', '2011-07-12', 100],
    ['Citra Maharani', '7003', 'P', '2011-01-25', 10],
    ['Dewi Anggraini', '7004', 'P', '2011-05-05', 100],
    ['Muhammad Rizky Ramadhan Saputra', '7005', 'L', '2010-11-30', 85],
  ];
  const students = [];
  const marks = [];
  // Students are created one after another, so `students` keeps the order of `people` and callers
  // can index into it.
  for (const [fullName, nis, sex, birthDate, mark] of people) {
    const student = await createStudentViaApi(service, teacher, kelas.id, { fullName, nis, sex, birthDate });
    students.push(student);
    // A mark is tied to the id the service gave back, so the student has to exist before its mark
    // can be listed.
    marks.push({ studentId: student.id, mark });
  }
  const { assessmentId } = await finalizedAssessmentViaApi(service, teacher, kelas.id, marks);
  return { kelas, students, assessmentId };
}

/**
 * Builds the workbook in memory, so an upload needs no file on disk. Cells keep their JavaScript
 * type: '7006' becomes a text cell, 7008 a numeric one. Each row must follow the column order of
 * the header.
 */
async function spreadsheet(rows: Array<Array<string | number>>): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Siswa');
  sheet.addRow(['Nama', 'NIS', 'Jenis Kelamin', 'Tanggal Lahir']);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** A tksi-terpadu sheet of a class with these students, its first `filled` rows typed in with typical values. */
async function deskSheet(service: E2EService, teacher: RegisteredTeacher, names: string[], filled: number) {
  const kelas = await createClassViaApi(service, teacher, { name: 'VIII C', gradeLevel: 8 });
  const students: StudentRecord[] = [];
  // Awaiting each creation in turn keeps `students` parallel to `names`; the desk tests pick rows
  // by that index.
  for (const [index, fullName] of names.entries()) {
    // The index yields the NIS and the sex: index 0 gives 7101 and 'L', index 2 gives 7103 and
    // 'P', and so on with 'P' for every third student.
    students.push(
      await createStudentViaApi(service, teacher, kelas.id, { fullName, nis: String(7101 + index), sex: index % 3 === 2 ? 'P' : 'L', birthDate: '2011-04-10' }),
    );
  }
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'tksi-terpadu',
    participantIds: students.map((student) => student.id),
  });
  // Paired with the instrument's indicators by position, not by id, so the order and the number of
  // values must match the instrument; an indicator without a value here would come out as NaN.
  const typical = [80, 310, 22, 8.4, 12.1, 42];
  // Sends one score per filled student and indicator: 4 filled rows with 6 indicators make 24
  // scores. Only the third column varies, by adding the row index, so row 0 gets 22 and row 3 gets
  // 25. The remaining students stay without scores.
  await saveScoresViaApi(
    service,
    teacher,
    assessmentId,
    students.slice(0, filled).flatMap((student, row) =>
      instrument.indicators.map((indicator, column) => ({ studentId: student.id, indicatorId: indicator.id, rawValue: typical[column] + (column === 2 ? row : 0) })),
    ),
  );
  return { students, assessmentId, instrument };
}

// Playwright reads the wanted fixtures from the first parameter's pattern, so it stays `{}` even
// though none is used. The hook runs again in each new worker; `recursive` creates missing parent
// folders and accepts a folder that already exists.
test.beforeAll(({}, testInfo) => mkdirSync(join(outputDir, testInfo.project.name), { recursive: true }));

test('account screens', async ({ page, service }) => {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Masuk ke akun Anda' })).toBeVisible();
  await capture(page, 'login');

  // Submitting the untouched form brings up the message for a badly formed email.
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByText('Format email tidak valid')).toBeVisible();
  await capture(page, 'login-invalid');

  // The account exists before the next attempt, so the alert answers a wrong password for a known
  // email, not an unknown address.
  const teacher = await registerViaApi(service);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(teacher.email);
  await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill('salah-sekali');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await capture(page, 'login-refused');

  await page.goto('/register');
  await expect(page.getByRole('heading', { name: 'Buat akun guru' })).toBeVisible();
  await capture(page, 'register');
  // The two entries differ only in their last character, which is enough for the mismatch message.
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

  // Three states of one route: no token in the address, a token present, and that token turned
  // down on submit. The new password is typed identically twice so that a mismatch does not stop
  // the form first.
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
  const { kelas, students, assessmentId } = await seedClasses(service, teacher);
  // Adds an assessment in another class beside the finalized one from `seedClasses`, so the
  // assessment screens have more than one state to show.
  await draftAssessmentViaApi(service, teacher, 'VII B', 'atletik-lari', '2024-09-16');
  await registerViaApi(service, newTeacher({ name: 'Budi Santoso', school: 'SMP Negeri 4 Bogor' }));
  // As an administrator the profile and the account list show everything they can.
  promoteAdminViaCommand(service, teacher.email, 'admin');
  // Signing in comes after the promotion, so the session begins when the account is already an
  // administrator.
  await signInViaUi(page, teacher);

  // A promise runs its executor at once, so `releaseMe` already points at the real resolver before
  // the route handler can wait on `held`. The empty function only gives the variable a value for
  // the type checker.
  let releaseMe: () => void = () => {};
  const held = new Promise<void>((resolve) => (releaseMe = resolve));
  // The splash lasts as long as this answer is outstanding, so holding the request keeps it on
  // screen for the capture. `page.reload()` below waits for the load event and still returns while
  // the request hangs.
  await page.route('**/v1/auth/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText('Penilaian gerak yang terukur')).toBeVisible();
  await capture(page, 'splash');
  releaseMe();
  await expect(classesTab(page)).toBeVisible();
  // Waits for handlers that are still running before removing the route, so no held request is cut
  // off and the screens below load without interception.
  await page.unrouteAll({ behavior: 'wait' });

  // Each `name` becomes a file name and must be unique within the whole run of a project. The ids
  // in the paths come from the seeding above; a form opens for editing when its query carries the
  // id of an existing record.
  const screens: Array<{ name: string; path: string }> = [
    { name: 'tab-classes', path: '/' },
    { name: 'tab-assessments', path: '/assessments' },
    { name: 'tab-history', path: '/history' },
    { name: 'tab-profile', path: '/profile' },
    { name: 'class-form', path: '/class-form' },
    { name: 'class-form-edit', path: `/class-form?id=${kelas.id}` },
    { name: 'student-form', path: `/student-form?classId=${kelas.id}` },
    { name: 'student-form-edit', path: `/student-form?classId=${kelas.id}&studentId=${students[4].id}` },
    { name: 'import-students', path: `/import-students?classId=${kelas.id}` },
    { name: 'catalog', path: '/catalog' },
    { name: 'instrument-detail', path: '/catalog/atletik-lari' },
    { name: 'assessment-new', path: '/assessments/new' },
    { name: 'assessment-input', path: `/assessments/${assessmentId}` },
    { name: 'assessment-results', path: `/assessments/${assessmentId}/results` },
    { name: 'admin-users', path: '/admin/users' },
  ];
  for (const screen of screens) {
    await page.goto(screen.path);
    // The load event comes before the data requests finish, so this waits for the network to go
    // quiet; otherwise a shot could show a loading state. The heading check then makes sure that
    // something was rendered.
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('heading').first()).toBeVisible();
    await capture(page, screen.name);
  }

  // The results' compact rows, one of them open to its indicator lines and feedback.
  await page.goto(`/assessments/${assessmentId}/results`);
  // The accessible name goes on after the comma with more text, so the pattern fixes only its
  // beginning.
  const firstRow = page.getByRole('button', { name: /^Andi Wijaya, / });
  await firstRow.click();
  // Puts the search field at the top edge, which leaves the rest of the viewport for the rows
  // below it.
  await page.getByRole('textbox', { name: 'Cari siswa' }).evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await capture(page, 'assessment-results-rows');

  // The edit form is taller than the screen: its save button shows only once scrolled to.
  await page.goto(`/class-form?id=${kelas.id}`);
  // A filled name field shows that the class has been loaded into the form; scrolling earlier
  // could act on a page that is not at its full height yet.
  await expect(page.getByRole('textbox', { name: 'Nama kelas', exact: true })).toHaveValue('VIII C');
  // Wheel events go to whatever lies under the pointer, so it is placed over the page first. The
  // point (195, 500) is inside both viewports: 195 is the middle of the 390 px phone, and 500 is
  // above the bottom of either window.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 2000);
  // `mouse.wheel` returns without waiting for the scroll to end; this assertion retries until the
  // button has come into view.
  await expect(page.getByRole('button', { name: 'Simpan perubahan' })).toBeInViewport();
  await capture(page, 'class-form-edit-end');

  await page.goto(`/classes/${kelas.id}`);
  await expect(page.getByText('Muhammad Rizky Ramadhan Saputra').first()).toBeVisible();
  const recap = page.getByTestId('class-recap');
  await expect(recap).toBeVisible();
  await page.waitForLoadState('networkidle');
  await capture(page, 'class-detail');
  // Aligned to its bottom the whole recap shows with its heading; centred, the tall card loses its top.
  await recap.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  await capture(page, 'class-detail-recap');

  // The recap shot left the page scrolled to its end; going back to the top fixes what lies behind
  // the dialog.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole('button', { name: 'Hapus Citra Maharani' }).click();
  await expect(page.getByText('Citra Maharani akan dihapus dari kelas ini.')).toBeVisible();
  await capture(page, 'dialog-delete-student');
  // Cancelling keeps the student in the class, and with it the seeded data.
  await page.getByRole('button', { name: 'Batal' }).click();

  await page.goto(`/import-students?classId=${kelas.id}`);
  await expect(page.getByRole('heading', { name: 'Impor dari Excel' })).toBeVisible();
  // Four rows for a preview with both outcomes: the first is new, the second repeats NIS 7004 of a
  // student already in the class, the third has the unknown sex X, and the fourth has its NIS as a
  // number. The expected "2 valid" is therefore rows one and four, so a numeric NIS has to be
  // accepted.
  const file = await spreadsheet([
    ['Eko Prasetyo', '7006', 'L', '2011-08-17'],
    ['Dewi Kembar', '7004', 'P', '2011-05-05'],
    ['Fajar Nugroho', '7007', 'X', '2011-09-01'],
    ['Gita Permata Sari Kusumawardhani', 7008, 'P', '2012-01-30'],
  ]);
  // The wait is set up before the click and awaited only afterwards. Awaiting it here would block
  // forever on a click that has not happened, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih berkas .xlsx' }).click();
  await (await chooser).setFiles({
    name: 'siswa-8c.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: file,
  });
  await expect(page.getByText('2 valid')).toBeVisible();
  await capture(page, 'import-students-preview');

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Keluar dari akun' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await capture(page, 'dialog-sign-out');
  // Escape leaves the dialog without confirming, so the session is still there for the unknown
  // address that follows.
  await page.keyboard.press('Escape');
  await page.goto('/tidak-ada');
  await expect(page.getByRole('heading', { name: 'Halaman tidak ditemukan' })).toBeVisible();
  await capture(page, 'not-found');
});

test('the score grid at the desk', async ({ page, context, service }) => {
  // The grid is the desk's layout; the phone keeps its sheet, captured above.
  test.skip(test.info().project.name !== 'desk', 'the grid shows from 1024 px');
  const teacher = await registerViaApi(service, newTeacher({ name: 'Siti Rahmawati' }));
  const names = ['Andi Wijaya', 'Bagus Hartono', 'Citra Maharani', 'Dewi Anggraini', 'Eko Prasetyo', 'Fajar Nugroho', 'Gita Permata Sari'];
  // Four of the seven rows are filled, so index 4 is the first empty row, where the typing below
  // starts.
  const { students, assessmentId, instrument } = await deskSheet(service, teacher, names, 4);
  // Both reading and writing the clipboard from a page need a granted permission; the paste step
  // further down depends on it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInViaUi(page, teacher);
  await capture(page, 'side-rail');

  await page.goto(`/assessments/${assessmentId}`);
  await expect(page.getByRole('table')).toBeVisible();
  // Finds a cell by zero-based row and column through its accessible name, "student, field". This
  // relies on full names being unique and on `students` keeping the order in which they were
  // created.
  const cell = (row: number, column: number) => {
    const indicator = instrument.indicators[column];
    return page.getByRole('textbox', { name: `${students[row].fullName}, ${rawValueFieldName(indicator)}`, exact: true });
  };
  // After the first click the keyboard follows the focus that Tab moves on. The shot thus holds a
  // plain value, 75, and a text with two commas that cannot be read as one number.
  await cell(4, 0).click();
  await page.keyboard.type('75');
  await page.keyboard.press('Tab');
  await page.keyboard.type('9,9,9');
  await page.keyboard.press('Tab');
  await capture(page, 'assessment-grid');

  // Two lines of two tab-separated cells, the way a spreadsheet copies them. Counted from the cell
  // clicked next, 21 and 8.6 meet the saved 25 and 8.4 of row 3, while 30 and the unreadable x
  // meet the empty row 4. The preview therefore has replacements, a new value and a bad one to
  // show.
  await page.evaluate((text) => navigator.clipboard.writeText(text), '21\t8.6\n30\tx\n');
  await cell(3, 2).click();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(page.getByRole('region', { name: 'Pratinjau tempel' })).toBeVisible();
  await capture(page, 'assessment-grid-paste');
});

test('a test day: "Pos saya", the station sheet, the join screen and "Kartu gabung"', async ({ page, browser, service }) => {
  const lead = await registerViaApi(service, newTeacher({ name: 'Bu Sri Wahyuni, S.Pd.' }));
  const colleague = await registerViaApi(service, newTeacher({ name: 'Dédé Kurniawan' }));
  const kelas = await createClassViaApi(service, lead, { name: 'VII B', gradeLevel: 7 });
  const people: Array<[string, 'L' | 'P']> = [
    ['Adi Saputra', 'L'],
    ['Bunga Lestari', 'P'],
    ['Çahya Putri', 'P'],
    ['Dimas Pratama', 'L'],
  ];
  const students: StudentRecord[] = [];
  for (const [index, [fullName, sex]] of people.entries()) {
    students.push(await createStudentViaApi(service, lead, kelas.id, { fullName, nis: `39${index}`, sex, birthDate: '2013-03-03' }));
  }
  const { assessmentId, instrument } = await createAssessmentViaApi(service, lead, {
    classId: kelas.id,
    slug: 'tksi-terpadu',
    participantIds: students.map((student) => student.id),
  });
  const situp = instrument.indicators.find((indicator) => indicator.id === 'situp-60s')!;
  const lari = instrument.indicators.find((indicator) => indicator.id === 'lari-50m')!;
  // The lead's token sends the invitation, limited to the sit-up indicator, and the colleague's
  // token accepts it using the assessor id from the response. Acceptance has to come before the
  // colleague's screens at the end of the test, which expect an open station.
  const invited = await callService(
    service,
    'POST',
    `/assessments/${assessmentId}/assessors`,
    { kind: 'teacher', email: colleague.email, stationName: 'Pos Sit-up', indicatorIds: [situp.id] },
    lead.accessToken,
  );
  await callService(service, 'POST', `/invitations/${invited.body.data.assessor.id}/accept`, undefined, colleague.accessToken);
  // The first student gets a time on the very indicator that the second helper station will cover.
  await saveScoresViaApi(service, lead, assessmentId, [{ studentId: students[0].id, indicatorId: lari.id, rawValue: 8.4 }]);

  // The lead makes two helper stations on the sheet and opens their cards.
  await signInViaUi(page, lead);
  await page.goto(`/assessments/${assessmentId}`);
  for (const [station, indicator] of [
    ['Pos Loncat Tegak', 'Tinggi Loncat Tegak'],
    ['Lari 50 m', lari.name],
  ]) {
    await page.getByRole('button', { name: 'Tambah penilai', exact: true }).click();
    await page.getByRole('textbox', { name: 'Nama pos', exact: true }).fill(station);
    await page.getByRole('button', { name: indicator, exact: true }).click();
    await page.getByRole('button', { name: 'Buat kode', exact: true }).click();
    // The card title puts "Pos" in front of a station name that lacks it: "Lari 50 m" becomes "Pos
    // Lari 50 m", while "Pos Loncat Tegak" stays as typed. The expected name follows the same
    // rule.
    await expect(page.getByRole('group', { name: `Kartu gabung ${station.startsWith('Pos') ? station : `Pos ${station}`}` })).toBeVisible();
  }
  const joinUrl = (await page.getByRole('group', { name: 'Kartu gabung Pos Lari 50 m' }).getByText(/\/gabung\?kode=/).textContent())!;
  await page.getByRole('button', { name: 'Kartu gabung', exact: true }).click();
  await expect(page.getByRole('img', { name: 'Kode QR untuk bergabung ke Pos Loncat Tegak', exact: true })).toBeVisible();
  await capture(page, 'join-cards');

  // A helper's phone: the join screen, then the station sheet.
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  // A separate context has its own cookies and storage, so the helper arrives without the lead's
  // session and has to join through the address.
  const phone = await browser.newContext({ viewport, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const helper = await phone.newPage();
  await helper.goto(joinUrl);
  await expect(helper.getByRole('textbox', { name: 'Nama Anda', exact: true })).toBeVisible();
  await capture(helper, 'join-station');
  await helper.getByRole('textbox', { name: 'Nama Anda', exact: true }).fill('Rani');
  await helper.getByRole('button', { name: 'Gabung', exact: true }).click();
  await expect(helper.getByRole('textbox', { name: `Adi Saputra, ${rawValueFieldName(lari)}`, exact: true })).toBeVisible();
  await capture(helper, 'station-sheet');
  await phone.close();

  // The co-teacher: "Pos hari ini" on the home tab, "Pos saya" on the assessments tab.
  const coContext = await browser.newContext({ viewport, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const co = await coContext.newPage();
  await signInViaUi(co, colleague);
  await expect(co.getByText('Pos hari ini', { exact: true })).toBeVisible();
  await capture(co, 'home-open-stations');
  await co.goto('/assessments');
  await expect(co.getByText('Pos saya', { exact: true })).toBeVisible();
  await capture(co, 'my-stations');
  await coContext.close();
});

test('the busy desk sheet', async ({ page, context, service }) => {
  test.skip(test.info().project.name !== 'desk', 'the grid shows from 1024 px');
  const teacher = await registerViaApi(service, newTeacher({ name: 'Siti Rahmawati' }));
  const first = ['Andi', 'Bunga', 'Citra', 'Dimas', 'Eka', 'Fajar', 'Gita', 'Hadi', 'Indah', 'Joko'];
  const family = ['Wijaya', 'Saputra', 'Lestari'];
  // Ten first names with three family names each give 30 distinct names, grouped by first name.
  // The two assignments below replace entries in the middle and keep all names unique, which the
  // field lookup by name needs.
  const names = first.flatMap((name) => family.map((last) => `${name} ${last}`));
  names[4] = 'Muhammad Rizky Pratama';
  names[11] = 'Teguh Santoso';
  // Only rows 0 to 8 are filled, so the student at index 10, used for the conflict, starts without
  // a score.
  const { students, assessmentId, instrument } = await deskSheet(service, teacher, names, 9);
  await addHelpers(service, teacher, assessmentId, instrument.indicators);
  await signInViaUi(page, teacher);
  await page.goto(`/assessments/${assessmentId}`);
  await expect(page.getByRole('table')).toBeVisible();
  const run = instrument.indicators[1];
  const field = page.getByRole('textbox', { name: `${students[10].fullName}, ${rawValueFieldName(run)}`, exact: true });
  await openConflict(page, context, service, teacher, assessmentId, field, { studentId: students[10].id, indicatorId: run.id });
  await field.focus();
  await capture(page, 'assessment-desk-busy');
  // Opened on a smaller school screen the side panel starts closed; its button still counts the conflict.
  await page.setViewportSize({ width: 1024, height: 700 });
  await page.reload();
  // The label counts three assessors and one conflict. After a reload neither number can come from
  // the old page's memory, so both have to be loaded again first.
  await expect(page.getByRole('button', { name: 'Penilai (3) · Konflik (1)' })).toBeVisible({ timeout: 20_000 });
  await capture(page, 'assessment-desk-busy-1024');
});
