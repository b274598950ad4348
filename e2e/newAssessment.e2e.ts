/*
 * Takes the three-step wizard for a new assessment (class, instrument, date and students) through
 * a browser, with classes prepared through the API. The tests cover entry from an instrument's
 * page, input that is refused, the main button's position at two window sizes, and the question
 * asked about a future date. Where it matters who refused, the test records the POST requests: an
 * empty record shows the page stopped the input itself, one entry shows it reached the service.
 * Success is read from the address, which changes from the wizard to the new assessment's id.
 */
import { callService, expect, registerViaApi, signInViaUi, test, type E2EService, type RegisteredTeacher } from './support';
import { createClassViaApi, createStudentViaApi, type ClassRecord, type StudentRecord } from './support/classData';

/**
 * Creates the class, then its students one after another, so the returned array follows the
 * numbering: `students[0]` is number 01. The tests find students by these generated names and
 * numbers.
 */
async function classWithStudents(
  service: E2EService,
  teacher: RegisteredTeacher,
  name: string,
  count: number,
): Promise<{ kelas: ClassRecord; students: StudentRecord[] }> {
  const kelas = await createClassViaApi(service, teacher, { name });
  const students: StudentRecord[] = [];
  for (let index = 1; index <= count; index += 1) {
    // Two digits keep the names and NIS at equal length. In grade 7, index 5 gives "05" and so the
    // NIS 7005.
    const number = String(index).padStart(2, '0');
    students.push(
      await createStudentViaApi(service, teacher, kelas.id, {
        fullName: `Siswa ${name} ${number}`,
        nis: `${kelas.gradeLevel}0${number}`,
        sex: index % 2 === 0 ? 'P' : 'L',
        birthDate: '2012-05-14',
      }),
    );
  }
  return { kelas, students };
}

test('from an instrument a whole class is assessed but one, and Back from the new assessment skips the wizard', async ({
  page,
  service,
}) => {
  const teacher = await registerViaApi(service);
  const { kelas, students } = await classWithStudents(service, teacher, 'VII A', 30);
  await signInViaUi(page, teacher);

  await page.getByRole('button', { name: 'Katalog instrumen, Indikator, norma, dan sumber penilaian' }).click();
  await page.getByRole('button', { name: 'Sepak Bola — Teknik Dasar, Versi 1' }).click();
  await page.getByRole('button', { name: 'Mulai asesmen' }).click();
  // The slug in the address carries the chosen instrument into the wizard, which still begins with
  // the class.
  await expect(page).toHaveURL(/\/assessments\/new\?instrumentSlug=sepak-bola$/);
  await expect(page.getByText('Langkah 1 dari 3')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pilih kelas' })).toBeVisible();

  const next = page.getByRole('button', { name: 'Lanjut' });
  // Nothing is chosen yet on the class step, so the wizard must not move on.
  await expect(next).toBeDisabled();
  const classCard = page.getByRole('radio', { name: 'Kelas VII A, tingkat 7, 30 siswa' });
  await classCard.click();
  await expect(classCard).toHaveAttribute('aria-checked', 'true');
  await expect(classCard.getByText('Dipilih')).toBeVisible();
  await next.click();

  await expect(page.getByRole('heading', { name: 'Pilih instrumen' })).toBeVisible();
  const footballCard = page.getByRole('radio', { name: 'Instrumen Sepak Bola — Teknik Dasar, Permainan Bola Besar' });
  // The card is already checked although the test never clicked it: the choice came from the
  // instrument's page, and the next button is enabled at once.
  await expect(footballCard).toHaveAttribute('aria-checked', 'true');
  await expect(footballCard.getByText('Dipilih')).toBeVisible();
  await expect(next).toBeEnabled();
  await next.click();

  await expect(page.getByRole('heading', { name: 'Tanggal dan siswa' })).toBeVisible();
  await expect(page.getByText('30/30 dipilih')).toBeVisible();
  // The pattern stops before the date, since the test has not set one yet. Once it is filled in,
  // the full caption is checked.
  await expect(page.getByText(/^VII A · 4 indikator · /)).toBeVisible();
  await page.getByRole('textbox', { name: 'Tanggal asesmen' }).fill('2026-03-05');
  await expect(page.getByText('VII A · 4 indikator · 5 Maret 2026')).toBeVisible();
  // Index 4 is student number 05. All thirty start ticked, so one click removes this student and
  // leaves 29.
  const left = students[4];
  const leftBox = page.getByRole('checkbox', { name: `${left.fullName}, NIS ${left.nis}` });
  await expect(leftBox).toHaveAttribute('aria-checked', 'true');
  await leftBox.click();
  await expect(leftBox).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('29/30 dipilih')).toBeVisible();

  await page.getByRole('button', { name: 'Buat draf asesmen' }).click();
  // The lookahead rejects an id part beginning with "new". Without it a plain `/assessments/new`
  // would satisfy the pattern before anything was created.
  await expect(page).toHaveURL(/\/assessments\/(?!new)[^/?]+$/);
  const assessmentId = new URL(page.url()).pathname.split('/').pop()!;
  // Reads the draft back from the service, so the check covers what was stored and not just what
  // the screen shows.
  const created = await callService(service, 'GET', `/assessments/${assessmentId}`, undefined, teacher.accessToken);
  expect(created.status).toBe(200);
  expect(created.body.data).toMatchObject({ status: 'draft', date: '2026-03-05', classId: kelas.id });
  const participants = (created.body.data.participants as Array<{ id: string }>).map((participant) => participant.id);
  // Both id lists are sorted because the order of participants is not under test. What counts is
  // that the 29 ticked students are there and the unticked one is not.
  expect(participants.sort()).toEqual(students.filter((student) => student.id !== left.id).map((student) => student.id).sort());

  // Back must land on the instrument's page. If the wizard had stayed in the history, this step
  // would return to it and could lead to a second draft.
  await page.goBack();
  await expect(page).toHaveURL(/\/catalog\/sepak-bola$/);
  await expect(page.getByRole('button', { name: 'Mulai asesmen' })).toBeVisible();
});

test('the create button refuses a badly written date, an empty class and what the service refuses', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  // This class is left without students on purpose, to reach the last step with nobody to choose.
  await createClassViaApi(service, teacher, { name: 'VIII B', gradeLevel: 8 });
  await classWithStudents(service, teacher, 'VII C', 3);
  await signInViaUi(page, teacher);
  await page.goto('/assessments/new');

  const next = page.getByRole('button', { name: 'Lanjut' });
  const create = page.getByRole('button', { name: 'Buat draf asesmen' });
  const date = page.getByRole('textbox', { name: 'Tanggal asesmen' });
  // Records the creation requests, to tell input refused by the page from input refused by the
  // service.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v1/assessments')) posts.push(request.url());
  });

  await page.getByRole('radio', { name: 'Kelas VIII B, tingkat 8, 0 siswa' }).click();
  await next.click();
  // The wizard was opened without a slug here, so no instrument is preselected and the second step
  // blocks until one is picked.
  await expect(next).toBeDisabled();
  await page.getByRole('textbox', { name: 'Cari instrumen' }).fill('bola voli');
  await page.getByRole('radio', { name: 'Instrumen Bola Voli — Teknik Dasar, Permainan Bola Besar' }).click();
  await next.click();
  await expect(page.getByText('Kelas belum memiliki siswa')).toBeVisible();
  await expect(page.getByText('0/0 dipilih')).toBeVisible();
  await create.click();
  await expect(page.getByText('Pilih minimal satu siswa.')).toBeVisible();

  // Two steps back, from the students to the instrument and then to the class. The search stays
  // within `main` because a click fails when its locator matches more than one button.
  await page.getByRole('main').getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('main').getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('radio', { name: 'Kelas VII C, tingkat 7, 3 siswa' }).click();
  await next.click();
  // No instrument is picked this time: the volleyball choice made before going back is still in
  // force, so the second step can be passed at once.
  await next.click();
  // The message from the last attempt is still shown although 3 of 3 students are now ticked. It
  // goes with the next press of the create button, as checked below.
  await expect(page.getByText('Pilih minimal satu siswa.')).toBeVisible();
  await expect(page.getByText('3/3 dipilih')).toBeVisible();
  // The month and day lack their leading zeros, so the page refuses the form of the date and sends
  // nothing.
  await date.fill('2026-3-5');
  await create.click();
  await expect(page.getByText('Tulis tahun-bulan-tanggal, misalnya 2025-07-14.')).toBeVisible();
  await expect(page.getByText('Pilih minimal satu siswa.')).toHaveCount(0);
  expect(posts).toEqual([]);

  // Well formed but not a real day. It passes the page's check on form and is refused by the
  // service, hence exactly one POST.
  await date.fill('2026-02-30');
  await page.getByRole('checkbox', { name: 'Siswa VII C 02, NIS 7002' }).click();
  await create.click();
  await expect(page.getByText('Tanggal tidak valid')).toBeVisible();
  expect(posts).toHaveLength(1);
  await expect(page).toHaveURL(/\/assessments\/new$/);
  // After the service's refusal the wizard keeps its date, ticks, class and instrument, so the
  // teacher can correct one field and not start over.
  await expect(date).toHaveValue('2026-02-30');
  await expect(page.getByText('2/3 dipilih')).toBeVisible();
  await expect(page.getByText('VII C · 4 indikator · 30 Februari 2026')).toBeVisible();
  await expect(page.getByText('Bola Voli — Teknik Dasar', { exact: true })).toBeVisible();

  // Correcting the date alone is enough for the same form to go through.
  await date.fill('2026-03-02');
  await create.click();
  await expect(page).toHaveURL(/\/assessments\/(?!new)[^/?]+$/);
});

// Registers one test per window size. The size's name goes into the title, which keeps the two
// titles distinct.
for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desk', width: 1280, height: 800 },
]) {
  test(`at ${size.name} size each step's main button is in view without scrolling, below the whole list`, async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    await classWithStudents(service, teacher, 'VII E', 30);
    // Set before signing in, so the wizard is laid out at this size from its first render.
    await page.setViewportSize({ width: size.width, height: size.height });
    await signInViaUi(page, teacher);
    await page.goto('/assessments/new');

    const next = page.getByRole('button', { name: 'Lanjut' });
    await page.getByRole('radio', { name: 'Kelas VII E, tingkat 7, 30 siswa' }).click();
    await next.click();
    await expect(page.getByRole('heading', { name: 'Pilih instrumen' })).toBeVisible();
    const instruments = page.getByRole('radio', { name: /^Instrumen / });
    // Waits until the list has been drawn, so that the negative check on its last card is not made
    // against an empty page.
    await expect(instruments.first()).toBeVisible();
    // The list runs far below the window, and the button stays in it all the same.
    await expect(instruments.last()).not.toBeInViewport();
    await expect(next).toBeInViewport();
    await instruments.first().click();
    await expect(next).toBeEnabled();
    await next.click();

    await expect(page.getByText('30/30 dipilih')).toBeVisible();
    await expect(page.getByRole('checkbox').last()).not.toBeInViewport();
    await expect(page.getByRole('button', { name: 'Buat draf asesmen' })).toBeInViewport();

    // The last card can still be scrolled clear of the bar and ticked.
    const lastStudent = page.getByRole('checkbox', { name: /Siswa VII E 30/ });
    // Playwright scrolls the card into view and clicks only if the card itself would receive the
    // click. A bar still covering it would make this step time out.
    await lastStudent.click();
    await expect(lastStudent).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByText('29/30 dipilih')).toBeVisible();
  });
}

test('a date in the future is asked about once before the assessment is created', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  await classWithStudents(service, teacher, 'VII D', 2);
  await signInViaUi(page, teacher);
  await page.goto('/assessments/new');
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v1/assessments')) posts.push(request.url());
  });

  await page.getByRole('radio', { name: 'Kelas VII D, tingkat 7, 2 siswa' }).click();
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.getByRole('radio', { name: /^Instrumen Sepak Bola/ }).click();
  await page.getByRole('button', { name: 'Lanjut' }).click();
  // A date this far ahead stays in the future whatever day the test runs.
  await page.getByRole('textbox', { name: 'Tanggal asesmen' }).fill('2099-01-05');
  const create = page.getByRole('button', { name: 'Buat draf asesmen' });
  // The locator is evaluated anew at each use, so it serves both times the dialog opens.
  const question = page.getByRole('dialog', { name: 'Tanggal asesmen di masa depan. Lanjutkan?' });

  await create.click();
  await question.getByRole('button', { name: 'Batal' }).click();
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/assessments\/new$/);
  // Cancelling sends nothing and stays in the wizard.
  expect(posts).toEqual([]);

  // Cancelling is not remembered as an answer: the next press asks again, and agreeing then sends
  // a single POST.
  await create.click();
  await question.getByRole('button', { name: 'Lanjutkan' }).click();
  await expect(page).toHaveURL(/\/assessments\/(?!new)[^/?]+$/);
  expect(posts).toHaveLength(1);
});
