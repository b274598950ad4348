/*
 * Browser tests of the score sheet on a desk-sized window. Each one prepares a teacher, a sheet of
 * 30 students and its stored values through the API, then signs in through the UI and works in the
 * grid. The first brings together station values, a late value and a conflict that is settled from
 * its cell; the second pastes a block, checks the preview, applies it and undoes it. Both count
 * the visible rows while the extra panels are open, so a layout that squeezes the grid fails here.
 */
import type { Page } from '@playwright/test';
import { plausibleRange, rawValueFieldName, type Instrument } from '../rules';
import { expect, expectNoSeriousViolations, registerViaApi, signInViaUi, test } from './support';
import { callService } from './support/accounts';
import { finalizeViaApi, saveScoresViaApi, savedScoresViaApi, terpaduSheetViaApi, type InstrumentRecord } from './support/assessmentData';
import type { StudentRecord } from './support/classData';
import { addHelpers, openConflict, sendAsStation, visibleRows } from './support/deskSheet';

test.use({ viewport: { width: 1280, height: 800 } });

type IndicatorRecord = InstrumentRecord['indicators'][number];

/** A value in the middle of where the indicator's results honestly lie, a whole number, so every kind takes it. */
function middleValue(indicator: IndicatorRecord): number {
  // Without a range the value is 1, and 1 is also the lowest result. A range of 200 to 401 has its
  // middle at 300.5, which rounds to 301.
  const range = plausibleRange(indicator as Instrument['indicators'][number]);
  return range === null ? 1 : Math.max(1, Math.round((range.min + range.max) / 2));
}

function cell(page: Page, student: StudentRecord, indicator: IndicatorRecord) {
  // The field's accessible name joins student and indicator, which singles out one cell of the
  // grid. The exact match keeps a longer name that contains this one from matching too.
  return page.getByRole('textbox', { name: `${student.fullName}, ${rawValueFieldName(indicator)}`, exact: true });
}


test("the busy sheet (a station's values, a late value, an open conflict) keeps 14 rows in sight at 1280 × 800 and 10 at 1024 × 700, and its conflict is settled from the cell", async ({ page, context, service }) => {
  const teacher = await registerViaApi(service);
  const { students, assessmentId, instrument } = await terpaduSheetViaApi(service, teacher, 30);
  const run = instrument.indicators[1];
  const [runCode, situpCode] = await addHelpers(service, teacher, assessmentId, instrument.indicators);
  // The sit-up station has sent values (its recent values show under "Penilai"); the lead fills the rest and finalizes.
  const situps = instrument.indicators[2];
  expect(await sendAsStation(service, assessmentId, situpCode, 'Sari', students.slice(0, 8).map((student) => ({ studentId: student.id, indicatorId: situps.id, rawValue: 20 })))).toEqual(
    Array.from({ length: 8 }, () => expect.objectContaining({ outcome: 'applied' })),
  );
  // The first eight students' sit-up cells are left out, so the lead's save does not touch the 20s
  // the station sent.
  const rest = students.flatMap((student, index) =>
    instrument.indicators
      .filter((indicator) => !(indicator.id === situps.id && index < 8))
      .map((indicator) => ({ studentId: student.id, indicatorId: indicator.id, rawValue: middleValue(indicator) })),
  );
  await saveScoresViaApi(service, teacher, assessmentId, rest);
  // The order matters from here: the next station value is expected to come back as 'late' because
  // the sheet is already finalized, and the reopen has to follow it.
  await finalizeViaApi(service, teacher, assessmentId);
  // The run station's value arrives after the finalize: kept as a late value, and the lead reopens the sheet.
  expect(await sendAsStation(service, assessmentId, runCode, 'Rudi', [{ studentId: students[0].id, indicatorId: run.id, rawValue: middleValue(run) + 4 }])).toEqual([
    expect.objectContaining({ outcome: 'late' }),
  ]);
  expect((await callService(service, 'POST', `/assessments/${assessmentId}/reopen`, { reason: 'Ada hasil terlambat dari pos lari' }, teacher.accessToken)).status).toBe(200);
  await signInViaUi(page, teacher);
  await page.goto(`/assessments/${assessmentId}`);
  await expect(page.getByRole('table')).toBeVisible();
  // The conflict is opened on the fourth student, while the late value belongs to the first, so
  // the two cases stay on separate cells.
  await openConflict(page, context, service, teacher, assessmentId, cell(page, students[3], run), { studentId: students[3].id, indicatorId: run.id });
  // The side panel is open with the assessors and the conflict, beside the grid rather than over it.
  await expect(page.getByText('Penilai (3)', { exact: true })).toBeVisible();
  await expect(page.getByText('Konflik (1)', { exact: true })).toBeVisible();
  await expect(page.getByText('Hasil terlambat (1)')).toBeVisible();
  expect(await visibleRows(page)).toBeGreaterThanOrEqual(14);
  await expectNoSeriousViolations(page, 'the busy desk sheet');
  await page.setViewportSize({ width: 1024, height: 700 });
  // The layout may need a moment to settle after the resize, so the count is polled instead of
  // read once.
  await expect.poll(() => visibleRows(page)).toBeGreaterThanOrEqual(10);
  await page.setViewportSize({ width: 1280, height: 800 });

  // The cell says so itself: focused, its line gives both values and the choice.
  await cell(page, students[3], run).focus();
  const line = page.getByTestId('grid-cell-line');
  await expect(line).toContainText('di server 305');
  await expect(line).toContainText('kiriman lain 301');
  await line.getByRole('button', { name: 'Pakai 305 di sel ini' }).click();
  await expect(page.getByRole('button', { name: 'Penilai (3)', exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(cell(page, students[3], run)).toHaveValue('305');
  // The field can show 305 before the service has stored it, so the saved score is polled
  // separately.
  await expect.poll(async () => (await savedScoresViaApi(service, teacher, assessmentId)).find((score) => score.studentId === students[3].id && score.indicatorId === run.id)?.rawValue).toBe(305);

  // The side panel closes and opens again from its button.
  await page.getByRole('button', { name: 'Penilai (3)', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Panel samping' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Penilai (3)', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Panel samping' })).toBeVisible();

  // The rail stays on the sheet: one click to another main screen, and the browser's back returns to the sheet.
  await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: 'Riwayat', exact: true }).click();
  await expect(page).toHaveURL(/\/history$/);
  await page.goBack();
  // Coming back must show the settled value again, not only the sheet's address.
  await expect(cell(page, students[3], run)).toHaveValue('305');
});

test('a pasted 5 × 3 block is previewed in place: the grid stays in sight and the list names the bad cell and the overwrite', async ({ page, context, service }) => {
  const teacher = await registerViaApi(service);
  const { students, assessmentId, instrument } = await terpaduSheetViaApi(service, teacher, 30);
  // The first indicator is skipped; the next three are the columns the pasted block will cover, in
  // this order.
  const [, run, situps, sprint] = instrument.indicators;
  // This stored 310 is what the paste will overwrite, and what the undo must bring back.
  await saveScoresViaApi(service, teacher, assessmentId, [{ studentId: students[3].id, indicatorId: run.id, rawValue: 310 }]);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInViaUi(page, teacher);
  await page.goto(`/assessments/${assessmentId}`);
  await expect(page.getByRole('table')).toBeVisible();

  // Row by row the block holds 320 to 324, 20 to 24 and 8,0 to 8,4, the last column with a decimal
  // comma. Pasting starts at students[2], so rows[1] lands on students[3], where 330 meets the
  // stored 310, and rows[3] lands on students[5], where 'abc' falls in the sit-up column.
  const rows = Array.from({ length: 5 }, (_, index) => [String(320 + index), String(20 + index), `8,${index}`]);
  rows[1][0] = '330';
  rows[3][1] = 'abc';
  // Tabs part the cells and line breaks the rows. The text also ends with a line break, which must
  // not count as a sixth row.
  await page.evaluate((text) => navigator.clipboard.writeText(text), `${rows.map((row) => row.join('\t')).join('\n')}\n`);
  await cell(page, students[2], run).click();
  await page.keyboard.press('ControlOrMeta+V');

  const preview = page.getByRole('region', { name: 'Pratinjau tempel' });
  // The 15 is the whole block, 5 × 3, with the invalid cell counted in it.
  await expect(preview.getByTestId('paste-summary')).toHaveText('15 sel akan diisi · 1 tidak valid · 1 menimpa nilai lain');
  const notes = preview.getByRole('listitem');
  // An array here fixes both the number of notes and their order. The second is a pattern because
  // the reason after the dash is left open.
  await expect(notes).toHaveText([`${students[3].fullName}, ${run.name}: 310 → 330, menimpa nilai lain`, new RegExp(`^${students[5].fullName}, ${situps.name}: abc tidak valid — `)]);
  // The marks on the cells carry the same names.
  await expect(page.getByRole('img', { name: `${students[6].fullName}, ${sprint.name}: diisi 8,4` })).toHaveCount(1);
  await expect(page.getByRole('img', { name: new RegExp(`^${students[5].fullName}, ${situps.name}: abc tidak valid`) })).toHaveCount(1);
  expect(await visibleRows(page)).toBeGreaterThanOrEqual(14);
  await expectNoSeriousViolations(page, 'the desk sheet with a paste preview');

  await preview.getByRole('button', { name: 'Terapkan tempel' }).click();
  await expect(cell(page, students[3], run)).toHaveValue('330');
  // Undo is tried after the new value is seen in the cell, so the return to 310 proves a real
  // reversal.
  await page.getByRole('button', { name: 'Urungkan tempel' }).click();
  await expect(cell(page, students[3], run)).toHaveValue('310');
});
