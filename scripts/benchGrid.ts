/**
 * The desk's score grid in the web build at 1280 × 800: a class of 75 students on the six indicators of
 * tksi-terpadu, every value filled. A keystroke is timed from the key event to the new estimate at its row's end (the
 * cell and the counts render in the same pass) and to the next frame; a pasted block of 75 × 6 values from the
 * paste event to its preview on the page, and to the next frame.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { callService, registerViaApi } from '../e2e/support/accounts';
import type { E2EService } from '../e2e/support/service';
import { createTerpaduAssessment, saveSheetViaChanges, sheetOf, STUDENTS } from '../bench/terpaduClass';

const WARMUP_KEYSTROKES = 10;
const MEASURED_KEYSTROKES = 100;
const WARMUP_PASTES = 2;
const MEASURED_PASTES = 15;

type Timing = { dom: number; frame: number };
type ProbeWindow = Window & { gridTimings: Timing[] };

async function installKeystrokeProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const timings: Array<{ dom: number; frame: number }> = [];
    (window as unknown as { gridTimings: typeof timings }).gridTimings = timings;
    const estimate = document.querySelector<HTMLElement>('[data-testid="grid-estimate-1"]');
    if (!estimate) throw new Error('No estimate in the grid.');
    let keyAt: number | null = null;
    document.addEventListener('keydown', (event) => (keyAt = event.timeStamp), true);
    new MutationObserver(() => {
      if (keyAt === null) return;
      const startedAt = keyAt;
      keyAt = null;
      const dom = performance.now() - startedAt;
      requestAnimationFrame(() => timings.push({ dom, frame: performance.now() - startedAt }));
    }).observe(estimate, { subtree: true, childList: true, characterData: true });
  });
}

async function timedKeystrokes(page: Page, count: number): Promise<Timing[]> {
  const before = await page.evaluate(() => (window as unknown as ProbeWindow).gridTimings.length);
  for (let index = 0; index < count; index += 1) {
    // "80" → "8" → "80": the attitude mark moves between two rubric bands, so every key changes the estimate.
    await page.keyboard.press(index % 2 === 0 ? 'Backspace' : '0');
    await page.waitForFunction((expected) => (window as unknown as ProbeWindow).gridTimings.length >= expected, before + index + 1);
  }
  return page.evaluate((from) => (window as unknown as ProbeWindow).gridTimings.slice(from), before);
}

/** One paste of `block` into the focused cell: from the paste event to the preview's summary on the page. */
async function timedPaste(page: Page, cell: Locator, block: string): Promise<Timing> {
  // Closing the preview leaves the focus on its button; the block goes into the cell again.
  await cell.focus();
  const timing = await page.evaluate(
    (text) =>
      new Promise<{ dom: number; frame: number }>((resolve) => {
        const target = document.activeElement;
        if (!target) throw new Error('No cell has the focus.');
        const data = new DataTransfer();
        data.setData('text/plain', text);
        const startedAt = performance.now();
        // No named helpers in here: the page gets this code as text, without the runner's helpers.
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="paste-summary"]')) return;
          observer.disconnect();
          const dom = performance.now() - startedAt;
          requestAnimationFrame(() => resolve({ dom, frame: performance.now() - startedAt }));
        });
        observer.observe(document.body, { subtree: true, childList: true });
        target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }),
    block,
  );
  await page.getByRole('button', { name: 'Batal', exact: true }).click();
  await page.getByTestId('paste-summary').waitFor({ state: 'detached' });
  return timing;
}

export type GridFigures = { students: number; indicators: number; keystrokes: Timing[]; pastes: Timing[] };

export async function measureGrid(service: E2EService, browser: Browser): Promise<GridFigures> {
  const teacher = await registerViaApi(service);
  const { students, assessmentId, instrument } = await createTerpaduAssessment(service, teacher);
  await saveSheetViaChanges(service, teacher, assessmentId, sheetOf(students));
  const attitude = instrument.indicators.find((indicator) => indicator.id === 'sikap-pelaksanaan');
  if (!attitude) throw new Error('tksi-terpadu has no attitude indicator.');
  await saveSheetViaChanges(service, teacher, assessmentId, [{ studentId: students[0].id, indicatorId: attitude.id, rawValue: 80 }]);
  const me = await callService(service, 'GET', '/auth/me', undefined, teacher.accessToken);
  if (me.status !== 200) throw new Error('The bench account cannot sign in.');

  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await page.goto(`${service.url}/login`);
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(teacher.email);
    await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill(teacher.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menu utama' }).waitFor();
    await page.goto(`${service.url}/assessments/${assessmentId}`);
    await page.getByTestId('grid-counts').filter({ hasText: `${STUDENTS * instrument.indicators.length}/` }).waitFor();

    const cell = page.getByRole('textbox', { name: `${students[0].fullName}, ${attitude.name} (${attitude.unit})`, exact: true });
    await cell.click();
    await page.keyboard.press('End');
    await installKeystrokeProbe(page);
    await timedKeystrokes(page, WARMUP_KEYSTROKES);
    const keystrokes = await timedKeystrokes(page, MEASURED_KEYSTROKES);

    // Every cell of the sheet from its first one: the largest block the grid takes.
    const block = students.map((_, row) => ['75', String(290 + (row % 20)), '25', '8.3', '11.9', '45'].join('\t')).join('\n');
    for (let round = 0; round < WARMUP_PASTES; round += 1) await timedPaste(page, cell, block);
    const pastes: Timing[] = [];
    for (let round = 0; round < MEASURED_PASTES; round += 1) pastes.push(await timedPaste(page, cell, block));
    return { students: STUDENTS, indicators: instrument.indicators.length, keystrokes, pastes };
  } finally {
    await page.close();
  }
}
