/**
 * What the keystroke measures of the phone sheet and of the desk grid share: the class of 75 students with every
 * value filled and the first student's attitude mark at 80, signed in and opened in the web build, and the clock
 * from a key event to the next change of an estimate on the page and to the start of the frame after it.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { rawValueFieldName, type Indicator } from '../rules';
import { callService, registerViaApi } from '../e2e/support/accounts';
import type { StudentRecord } from '../e2e/support/classData';
import type { E2EService } from '../e2e/support/service';
import { createTerpaduAssessment, saveSheetViaChanges, sheetOf } from '../bench/terpaduClass';

export type Timing = { dom: number; frame: number };
type ProbeWindow = Window & { keystrokeTimings: Timing[] };

export type OpenedSheet = {
  page: Page;
  students: StudentRecord[];
  indicators: Indicator[];
  attitude: Indicator;
  /** The accessible name of a student's attitude field: the phone sheet names the indicator, the grid also the student. */
  fieldName: (student?: StudentRecord) => string;
};

/**
 * A new teacher's class, its sheet saved whole, signed in and the sheet opened at `viewport`; `isOpen` waits until
 * the sheet shows every value.
 */
export async function openFilledSheet(
  service: E2EService,
  browser: Browser,
  viewport: { width: number; height: number },
  isOpen: (page: Page, students: StudentRecord[], indicators: Indicator[]) => Promise<void>,
): Promise<OpenedSheet> {
  const teacher = await registerViaApi(service);
  const { students, assessmentId, instrument } = await createTerpaduAssessment(service, teacher);
  await saveSheetViaChanges(service, teacher, assessmentId, sheetOf(students));
  // The service's answer carries the whole indicator record; the helper's type names only a few of its fields.
  const indicators = instrument.indicators as unknown as Indicator[];
  const attitude = indicators.find((indicator) => indicator.id === 'sikap-pelaksanaan');
  if (!attitude) throw new Error('tksi-terpadu has no attitude indicator.');
  // The first student's attitude mark starts as 80 for the keystrokes.
  await saveSheetViaChanges(service, teacher, assessmentId, [{ studentId: students[0].id, indicatorId: attitude.id, rawValue: 80 }]);
  const me = await callService(service, 'GET', '/auth/me', undefined, teacher.accessToken);
  if (me.status !== 200) throw new Error('The bench account cannot sign in.');

  const page = await browser.newPage({ viewport });
  await page.goto(`${service.url}/login`);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(teacher.email);
  await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill(teacher.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.waitForURL((url) => url.pathname !== '/login');
  await page.goto(`${service.url}/assessments/${assessmentId}`);
  await isOpen(page, students, indicators);
  const fieldName = (student?: StudentRecord) => (student ? `${student.fullName}, ${rawValueFieldName(attitude)}` : rawValueFieldName(attitude));
  return { page, students, indicators, attitude, fieldName };
}

/** Puts the caret at the end of `field`'s "80", ready for the keystrokes. */
export async function focusAtEnd(page: Page, field: Locator): Promise<void> {
  await field.click();
  await page.keyboard.press('End');
}

/** Listens in the page: a key event starts a clock, the next change of the visible element `testId` stops it. */
export async function installKeystrokeProbe(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    const timings: Array<{ dom: number; frame: number }> = [];
    (window as unknown as { keystrokeTimings: typeof timings }).keystrokeTimings = timings;
    const target = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).find((element) => element.offsetParent !== null);
    if (!target) throw new Error(`No ${id} on the page.`);
    let keyAt: number | null = null;
    document.addEventListener('keydown', (event) => (keyAt = event.timeStamp), true);
    new MutationObserver(() => {
      if (keyAt === null) return;
      const startedAt = keyAt;
      keyAt = null;
      const dom = performance.now() - startedAt;
      requestAnimationFrame(() => timings.push({ dom, frame: performance.now() - startedAt }));
    }).observe(target, { subtree: true, childList: true, characterData: true });
  }, testId);
}

/** `count` keystrokes into the focused field, each after the previous one reached the page; their timings. */
export async function timedKeystrokes(page: Page, count: number): Promise<Timing[]> {
  const before = await page.evaluate(() => (window as unknown as ProbeWindow).keystrokeTimings.length);
  for (let index = 0; index < count; index += 1) {
    // "80" → "8" → "80": the attitude mark moves between two rubric bands, so every key changes the estimate.
    await page.keyboard.press(index % 2 === 0 ? 'Backspace' : '0');
    await page.waitForFunction((expected) => (window as unknown as ProbeWindow).keystrokeTimings.length >= expected, before + index + 1);
  }
  return page.evaluate((from) => (window as unknown as ProbeWindow).keystrokeTimings.slice(from), before);
}

/**
 * The anchor of the phone sheet's keystrokes: a plain input put beside the focused field, in the same page with the
 * same look, whose handler writes the estimate's first text and does nothing else. What a keystroke takes there is
 * what the browser itself needs for a key on this page (editing, layout, paint), without the app's work. Focuses it;
 * `removePlainInput` takes it away and gives the focus back to the field.
 */
export async function putPlainInput(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    const field = document.activeElement as HTMLInputElement | null;
    const target = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).find((element) => element.offsetParent !== null);
    if (!field || field.tagName !== 'INPUT' || !target) throw new Error('No focused field or estimate on the page.');
    const walker = document.createTreeWalker(target, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode() as Text | null;
    if (!text) throw new Error('The estimate shows no text.');
    const shown = text.data;
    const plain = document.createElement('input');
    plain.className = field.className;
    plain.setAttribute('style', field.getAttribute('style') ?? '');
    plain.value = field.value;
    // The app's own listeners sit on the document; the plain input's keys stop before they reach them.
    for (const type of ['keydown', 'keypress', 'keyup', 'input', 'beforeinput', 'selectionchange']) plain.addEventListener(type, (event) => event.stopPropagation());
    plain.addEventListener('input', () => (text.data = plain.value === field.value ? shown : `${shown} `));
    field.after(plain);
    (window as unknown as { removePlainInput: () => void }).removePlainInput = () => {
      text.data = shown;
      plain.remove();
      field.focus();
    };
    plain.focus();
    plain.setSelectionRange(plain.value.length, plain.value.length);
  }, testId);
}

export async function removePlainInput(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { removePlainInput: () => void }).removePlainInput());
  await page.keyboard.press('End');
}
