import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, registerViaApi, signInViaUi, test, type E2EService, type RegisteredTeacher } from './support';
import { rawValueFieldName } from '../rules';
import { savedScoresViaApi, terpaduSheetViaApi, type InstrumentRecord } from './support/assessmentData';
import type { StudentRecord } from './support/classData';

// A school computer is several times slower than the one the tests run on: every key here is typed with the page's
// CPU slowed 6× and no pause between keys, so a key that lands by what the page has drawn so far lands wrong.

type Indicator = InstrumentRecord['indicators'][number];
const STUDENTS = 20;
// tksi-terpadu's indicators in order: attitude mark, 1000 m, sit-ups, 50 m, shuttle run, jump. Each row's values
// differ, so a value in the wrong row or cell shows; the times are typed with a decimal comma.
const TYPED: Record<string, (row: number) => string> = {
  'sikap-pelaksanaan': (row) => String(60 + row),
  'lari-1000m': (row) => String(260 + row),
  'situp-60s': (row) => String(10 + row),
  'lari-50m': (row) => `${8 + (row % 2)},${row % 10}`,
  'shuttle-run-4x10': (row) => `1${row % 10},${(row * 3) % 10}`,
  'loncat-tegak': (row) => String(30 + row),
};
const numberOf = (text: string) => Number(text.replace(',', '.'));

test.setTimeout(240_000);


async function openSlowly(page: Page, teacher: RegisteredTeacher, assessmentId: string): Promise<CDPSession> {
  await signInViaUi(page, teacher);
  await page.goto(`/assessments/${assessmentId}`);
  await expect(page.getByText('Lembar nilai')).toBeVisible();
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  return session;
}

const NAMED_KEYS: Record<string, { key: string; code: string; keyCode: number; text?: string }> = {
  '\t': { key: 'Tab', code: 'Tab', keyCode: 9 },
  '\n': { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  ',': { key: ',', code: 'Comma', keyCode: 188, text: ',' },
};

/**
 * Types `text` (digits, commas, "\t" for Tab, "\n" for Enter) with no pause: each key goes as soon as the page has
 * taken the one before, and the key after a Tab or an Enter goes with it, as a typist's next key follows a Tab
 * before the page has moved its focus.
 */
async function typeWithoutPause(session: CDPSession, text: string) {
  let sent: Array<Promise<unknown>> = [];
  let previous = '';
  for (const char of text) {
    if (previous !== '\t' && previous !== '\n') {
      await Promise.all(sent);
      sent = [];
    }
    const named = NAMED_KEYS[char] ?? { key: char, code: `Digit${char}`, keyCode: char.charCodeAt(0), text: char };
    const key = { key: named.key, code: named.code, windowsVirtualKeyCode: named.keyCode };
    sent.push(session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: named.text }));
    sent.push(session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }));
    previous = char;
  }
  await Promise.all(sent);
}

/** The service's values, as `student:indicator=value`. */
async function stored(service: E2EService, teacher: RegisteredTeacher, assessmentId: string) {
  const scores = await savedScoresViaApi(service, teacher, assessmentId);
  return scores.filter((score) => score.rawValue !== null).map((score) => `${score.studentId}:${score.indicatorId}=${score.rawValue}`).sort();
}

async function expectStored(service: E2EService, teacher: RegisteredTeacher, assessmentId: string, expected: Map<string, string>) {
  const wanted = [...expected.entries()].map(([key, text]) => `${key}=${numberOf(text)}`).sort();
  await expect.poll(() => stored(service, teacher, assessmentId), { timeout: 30_000 }).toEqual(wanted);
}

type Correction = { field: Locator; key: string; text: string; twice: boolean };

/** Eight filled values corrected by clicking each (every other one twice, as a teacher does when nothing seems to happen) and typing. */
async function correct(page: Page, corrections: Correction[], expected: Map<string, string>) {
  for (const { field, key, text, twice } of corrections) {
    await field.click();
    if (twice) await field.click();
    await page.keyboard.type(text);
    expected.set(key, text);
  }
  for (const { field, text } of corrections) await expect(field).toHaveValue(text);
}

test.describe('at the desk', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  const cell = (page: Page, student: StudentRecord, indicator: Indicator) =>
    page.getByRole('textbox', { name: `${student.fullName}, ${rawValueFieldName(indicator)}`, exact: true });

  test('20 × 3 values typed with digits, commas, Tab and Enter reach the service exactly, and a clicked cell is typed over', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    const { students, assessmentId, instrument } = await terpaduSheetViaApi(service, teacher, STUDENTS);
    const [, run, situps, sprint] = instrument.indicators;
    const columns = [run, situps, sprint];
    const session = await openSlowly(page, teacher, assessmentId);
    await expect(page.getByRole('table')).toBeVisible();

    await cell(page, students[0], run).click();
    const expected = new Map<string, string>();
    for (const [row, student] of students.entries()) {
      for (const indicator of columns) expected.set(`${student.id}:${indicator.id}`, TYPED[indicator.id](row));
      // Enter goes back to the column the row was started in, one row down.
      await typeWithoutPause(session, `${columns.map((indicator) => TYPED[indicator.id](row)).join('\t')}\n`);
    }
    await expect(page.getByTestId('grid-counts')).toHaveText(`60/${STUDENTS * 6} nilai terisi · ${STUDENTS * 6 - 60} wajib kosong`);
    await expectStored(service, teacher, assessmentId, expected);

    const corrections = Array.from({ length: 8 }, (_, k): Correction => {
      const student = students[2 * k + 1];
      const indicator = columns[k % 3];
      const text = [String(300 + k), String(50 + k), `9,${k}`][k % 3];
      return { field: cell(page, student, indicator), key: `${student.id}:${indicator.id}`, text, twice: k % 2 === 0 };
    });
    await correct(page, corrections, expected);
    await expectStored(service, teacher, assessmentId, expected);

    // F2 edits in place with the caret at the end; Escape gives the cell back the value it had when it was reached.
    const first = cell(page, students[0], run);
    await first.click();
    await page.keyboard.press('F2');
    await page.keyboard.type('5');
    await expect(first).toHaveValue('2605');
    await page.keyboard.press('Escape');
    await expect(first).toHaveValue('260');
    await page.keyboard.press('F2');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('1');
    // Enter takes nothing along: the next row's value is replaced by what is typed after it.
    await page.keyboard.press('Enter');
    await page.keyboard.type('7');
    await expect(first).toHaveValue('261');
    await expect(cell(page, students[1], run)).toHaveValue('7');
    expected.set(`${students[0].id}:${run.id}`, '261');
    expected.set(`${students[1].id}:${run.id}`, '7');
    // Shift+Enter goes up, and the value typed there replaces that row's.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('262');
    await expect(first).toHaveValue('262');
    expected.set(`${students[0].id}:${run.id}`, '262');

    // A double click edits in place too; Ctrl+A in the edit selects the cell's text, not the page.
    const third = cell(page, students[2], situps);
    await third.dblclick();
    await page.keyboard.type('3');
    await expect(third).toHaveValue('123');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('44');
    await expect(third).toHaveValue('44');
    await page.keyboard.press('Escape');
    await expect(third).toHaveValue('12');
    await expectStored(service, teacher, assessmentId, expected);
  });
});

test.describe('on a phone', () => {
  const field = (page: Page, indicator: Indicator) => page.getByRole('textbox', { name: rawValueFieldName(indicator), exact: true });
  const columnField = (page: Page, student: StudentRecord, indicator: Indicator) =>
    page.getByRole('textbox', { name: `${student.fullName}, ${rawValueFieldName(indicator)}`, exact: true });

  test('20 × 3 values typed on the student sheet and 20 × 3 in the column entry reach the service exactly, and a tapped value is typed over', async ({ page, service }) => {
    const teacher = await registerViaApi(service);
    const { students, assessmentId, instrument } = await terpaduSheetViaApi(service, teacher, STUDENTS);
    const [attitude, run, situps, sprint, shuttle, jump] = instrument.indicators;
    const session = await openSlowly(page, teacher, assessmentId);

    // "Per siswa": Enter goes down the student's indicators, past the three left empty, and on to the next student.
    await field(page, attitude).click();
    const expected = new Map<string, string>();
    for (const [row, student] of students.entries()) {
      const typed = [attitude, run, situps].map((indicator) => TYPED[indicator.id](row));
      for (const [n, indicator] of [attitude, run, situps].entries()) expected.set(`${student.id}:${indicator.id}`, typed[n]);
      await typeWithoutPause(session, `${typed.join('\n')}\n\n\n\n`);
    }
    await expectStored(service, teacher, assessmentId, expected);

    // "Per indikator": one column after another, Enter from student to student.
    await page.getByRole('radio', { name: 'Per indikator' }).click();
    for (const indicator of [sprint, shuttle, jump]) {
      await page.getByRole('radiogroup', { name: 'Indikator' }).getByRole('radio', { name: indicator.name }).click();
      await columnField(page, students[0], indicator).click();
      const typed = students.map((_, row) => TYPED[indicator.id](row));
      for (const [row, student] of students.entries()) expected.set(`${student.id}:${indicator.id}`, typed[row]);
      await typeWithoutPause(session, typed.map((text) => `${text}\n`).join(''));
    }
    await expectStored(service, teacher, assessmentId, expected);

    const corrections = Array.from({ length: 8 }, (_, k): Correction => {
      const student = students[2 * k + 1];
      const text = `${7 + (k % 3)},${k}`;
      return { field: columnField(page, student, jump), key: `${student.id}:${jump.id}`, text, twice: k % 2 === 0 };
    });
    // The jump column is the one shown; its values are centimetres, so a decimal comma is as good as any.
    await correct(page, corrections, expected);

    const first = columnField(page, students[0], jump);
    await first.click();
    await page.keyboard.press('F2');
    await page.keyboard.type('5');
    await expect(first).toHaveValue('305');
    await page.keyboard.press('Escape');
    await expect(first).toHaveValue('30');
    await first.dblclick();
    await page.keyboard.press('Backspace');
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await page.keyboard.type('9');
    await expect(first).toHaveValue('32');
    await expect(columnField(page, students[1], jump)).toHaveValue('9');
    expected.set(`${students[0].id}:${jump.id}`, '32');
    expected.set(`${students[1].id}:${jump.id}`, '9');
    await expectStored(service, teacher, assessmentId, expected);
  });
});
