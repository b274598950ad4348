/*
 * Drives the score table in a desk-sized window and checks the outcome in the cells and, where
 * values must be saved, in the scores read back from the service. Each test registers its own
 * teacher and prepares a sheet through the API before opening the page, so no test depends on the
 * data of another. Cells are found by their accessible name, which joins student and indicator.
 * Reads of the service are polled, because saving runs behind the typing and the screen is ahead
 * of it.
 */
import type { Page } from '@playwright/test';
import { expect, registerViaApi, signInViaUi, test, type RegisteredTeacher } from './support';
import { rawValueFieldName } from '../rules';
import { saveScoresViaApi, savedScoresViaApi, terpaduSheetViaApi, type InstrumentRecord } from './support/assessmentData';
import type { StudentRecord } from './support/classData';

const DESK = { width: 1280, height: 800 };
// One typical value per indicator of tksi-terpadu, in its order: attitude mark, 1000 m, sit-ups, 50 m, shuttle, jump.
const TYPICAL = ['80', '300', '20', '8.5', '12.3', '40'];

test.use({ viewport: DESK });


/**
 * The match is exact because Playwright otherwise accepts any name that contains the text, and a
 * locator that finds two cells fails as soon as it is used.
 */
function cell(page: Page, student: StudentRecord, indicator: InstrumentRecord['indicators'][number]) {
  return page.getByRole('textbox', { name: `${student.fullName}, ${rawValueFieldName(indicator)}`, exact: true });
}

/**
 * Signing in comes first, since the sheet is opened by its address in the same session. Waiting
 * for the table lets callers focus a cell straight away.
 */
async function openGrid(page: Page, teacher: RegisteredTeacher, assessmentId: string) {
  await signInViaUi(page, teacher);
  await page.goto(`/assessments/${assessmentId}`);
  await expect(page.getByRole('table')).toBeVisible();
}

// A cleared cell may stay on the service without a value; only values are compared.
const sorted = (scores: Array<{ studentId: string; indicatorId: string; rawValue: number | null }>) =>
  scores.filter((score) => score.rawValue !== null).map((score) => `${score.studentId}:${score.indicatorId}=${score.rawValue}`).sort();

test('a 30 × 6 sheet typed with digits, Tab and Enter alone reaches the service, and a phone sees it', async ({ page, browser, service }) => {
  const teacher = await registerViaApi(service);
  const { students, assessmentId, instrument } = await terpaduSheetViaApi(service, teacher, 30);
  await signInViaUi(page, teacher);
  // On the desk the tabs stand as a rail at the left of the window.
  const rail = page.getByRole('navigation', { name: 'Menu utama' });
  await expect(rail).toBeVisible();
  const railBox = await rail.boundingBox();
  expect(railBox?.x).toBe(0);
  expect(railBox?.height).toBeGreaterThan(DESK.height / 2);
  await page.goto(`/assessments/${assessmentId}`);
  await expect(page.getByRole('table')).toBeVisible();
  await expect(page.getByTestId('grid-counts')).toHaveText('0/180 nilai terisi · 180 wajib kosong');

  // Only this first cell is focused by the script. Every later position comes from Tab and Enter,
  // so one wrong move shifts all the values after it.
  await cell(page, students[0], instrument.indicators[0]).focus();
  const expected: string[] = [];
  for (const [row, student] of students.entries()) {
    for (const [column, indicator] of instrument.indicators.entries()) {
      // Every row differs a little, so a value landing in the wrong row shows.
      const text = column === 2 ? String(10 + row) : TYPICAL[column];
      await page.keyboard.type(text);
      // A row takes five Tabs and then Enter, which must land in the first column of the next row
      // and not below the last one.
      await page.keyboard.press(column === instrument.indicators.length - 1 ? 'Enter' : 'Tab');
      // Number brings the typed text to the form the service returns, so '8.5' is expected as 8.5
      // and the sit-ups of the fifth row as 14.
      expected.push(`${student.id}:${indicator.id}=${Number(text)}`);
    }
  }
  await expect(page.getByTestId('grid-counts')).toHaveText('180/180 nilai terisi · 0 wajib kosong');
  await expect(page.getByTestId('grid-estimate-30')).not.toHaveText('–');
  await expect.poll(async () => sorted(await savedScoresViaApi(service, teacher, assessmentId)), { timeout: 20_000 }).toEqual(expected.sort());

  // A phone of the same teacher opens the sheet and sees what the desk typed.
  const phone = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The phone page has a browser context of its own, so it signs in again and holds nothing from
  // the desk. The finally block closes it even when an expectation fails.
  try {
    await signInViaUi(phone, teacher);
    await phone.goto(`/assessments/${assessmentId}`);
    await expect(phone.getByText('Lembar nilai')).toBeVisible();
    await expect(phone.getByRole('table')).toHaveCount(0);
    // The sheet opens on the first student, whose sit-ups were typed as 10 + 0, hence the '10'
    // below. Field names carry no student here, unlike those of the table.
    const [attitude, , situps] = instrument.indicators;
    await expect(phone.getByRole('textbox', { name: rawValueFieldName(attitude), exact: true })).toHaveValue('80');
    await expect(phone.getByRole('textbox', { name: rawValueFieldName(situps), exact: true })).toHaveValue('10');
  } finally {
    await phone.close();
  }
});

test('Escape gives a cell back its value, and arrows move as in a spreadsheet', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  const { students, assessmentId, instrument } = await terpaduSheetViaApi(service, teacher, 3);
  const [attitude, run] = instrument.indicators;
  await saveScoresViaApi(service, teacher, assessmentId, [{ studentId: students[1].id, indicatorId: attitude.id, rawValue: 70 }]);
  await openGrid(page, teacher, assessmentId);

  await cell(page, students[0], attitude).focus();
  await page.keyboard.press('ArrowDown');
  await expect(cell(page, students[1], attitude)).toBeFocused();
  // Typing replaces the whole value; Escape takes the typing back.
  await page.keyboard.type('95');
  await expect(cell(page, students[1], attitude)).toHaveValue('95');
  await page.keyboard.press('Escape');
  await expect(cell(page, students[1], attitude)).toHaveValue('70');
  // Escape leaves the focus in the cell, so the walk goes on from the second row: right to the run
  // column, then up to the first row.
  await page.keyboard.press('ArrowRight');
  await expect(cell(page, students[1], run)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(cell(page, students[0], run)).toBeFocused();
});

test('a pasted 10 × 3 block is previewed with its invalid cell and overwrite, lands in place, and is undone to the last cell', async ({
  page,
  context,
  service,
}) => {
  const teacher = await registerViaApi(service);
  // The block fills indexes 2 to 11 and the value outside it sits at index 13, so 14 students are
  // needed.
  const { students, assessmentId, instrument } = await terpaduSheetViaApi(service, teacher, 14);
  const [, run, situps, sprint] = instrument.indicators;
  // Before the paste: one value the block overwrites with another, one it repeats, one beside the block.
  const before = [
    { studentId: students[4].id, indicatorId: situps.id, rawValue: 99 },
    { studentId: students[5].id, indicatorId: run.id, rawValue: 303 },
    { studentId: students[13].id, indicatorId: sprint.id, rawValue: 9 },
  ];
  await saveScoresViaApi(service, teacher, assessmentId, before);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openGrid(page, teacher, assessmentId);

  // Rows 3 to 12, the 1000 m, sit-ups and 50 m columns, as a spreadsheet copies them (with decimal commas).
  const rows = Array.from({ length: 10 }, (_, index) => [String(300 + index), String(20 + index), `8,${index}`]);
  // Two decimal commas make this the one invalid cell. It belongs to the student at index 3.
  rows[1][2] = '8,1,5';
  const block = `${rows.map((row) => row.join('\t')).join('\n')}\n`;
  // The function runs in the page and cannot see variables of the test, so the block is handed
  // over as an argument.
  await page.evaluate((text) => navigator.clipboard.writeText(text), block);
  await cell(page, students[2], run).click();
  await page.keyboard.press('ControlOrMeta+V');

  const preview = page.getByRole('region', { name: 'Pratinjau tempel' });
  // The 30 counts all 10 × 3 cells, the invalid one included. Only 99 becoming 22 is an overwrite;
  // 303 meets 300 + 3 and stays as it is.
  await expect(preview.getByTestId('paste-summary')).toHaveText('30 sel akan diisi · 1 tidak valid · 1 menimpa nilai lain');
  // Nothing is written before the teacher says so.
  await expect(cell(page, students[2], run)).toHaveValue('');
  await preview.getByRole('button', { name: 'Terapkan tempel' }).click();

  for (const [offset, row] of rows.entries()) {
    const student = students[2 + offset];
    await expect(cell(page, student, run)).toHaveValue(row[0]);
    await expect(cell(page, student, situps)).toHaveValue(row[1]);
    await expect(cell(page, student, sprint)).toHaveValue(row[2]);
  }
  await expect(cell(page, students[3], sprint)).toHaveAttribute('aria-invalid', 'true');
  // The service should hold 29 of the 30 pasted cells, because the invalid text is not sent as a
  // score. '8,0' is compared as 8, while the cell keeps the text with its comma.
  const pasted = rows.flatMap((row, offset) => [
    `${students[2 + offset].id}:${run.id}=${Number(row[0])}`,
    `${students[2 + offset].id}:${situps.id}=${Number(row[1])}`,
    ...(offset === 1 ? [] : [`${students[2 + offset].id}:${sprint.id}=${Number(row[2].replace(',', '.'))}`]),
  ]);
  pasted.push(`${students[13].id}:${sprint.id}=9`);
  await expect.poll(async () => sorted(await savedScoresViaApi(service, teacher, assessmentId)), { timeout: 15_000 }).toEqual(pasted.sort());

  await page.getByRole('button', { name: 'Urungkan tempel' }).click();
  for (const [offset] of rows.entries()) {
    const student = students[2 + offset];
    // Gives the score a cell had before the paste, or undefined where it was empty. The undo must
    // therefore bring back 99 and 303 and blank the other cells of the block.
    const held = (indicatorId: string) => before.find((score) => score.studentId === student.id && score.indicatorId === indicatorId);
    for (const indicator of [run, situps, sprint]) {
      await expect(cell(page, student, indicator)).toHaveValue(held(indicator.id) ? String(held(indicator.id)?.rawValue) : '');
    }
  }
  await expect.poll(async () => sorted(await savedScoresViaApi(service, teacher, assessmentId)), { timeout: 15_000 }).toEqual(sorted(before));
});
