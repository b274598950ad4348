/**
 * The desk's score grid in the web build at 1280 × 800: a class of 75 students on the six indicators of
 * tksi-terpadu, every value filled. A keystroke is timed from the key event to the new estimate at its row's end (the
 * cell and the counts render in the same pass) and to the next frame; a pasted block of 75 × 6 values from the
 * paste event to its preview on the page, and to the next frame.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import type { E2EService } from '../e2e/support/service';
import { STUDENTS } from '../bench/terpaduClass';
import { focusAtEnd, installKeystrokeProbe, openFilledSheet, timedKeystrokes, type Timing } from './keystrokeTiming';

const WARMUP_KEYSTROKES = 10;
const MEASURED_KEYSTROKES = 100;
const WARMUP_PASTES = 2;
const MEASURED_PASTES = 15;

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
  const { page, students, indicators, fieldName } = await openFilledSheet(service, browser, { width: 1280, height: 800 }, async (opened, _, shown) => {
    await opened.getByTestId('grid-counts').filter({ hasText: `${STUDENTS * shown.length}/` }).waitFor();
  });
  try {
    const cell = page.getByRole('textbox', { name: fieldName(students[0]), exact: true });
    await focusAtEnd(page, cell);
    await installKeystrokeProbe(page, 'grid-estimate-1');
    await timedKeystrokes(page, WARMUP_KEYSTROKES);
    const keystrokes = await timedKeystrokes(page, MEASURED_KEYSTROKES);

    // Every cell of the sheet from its first one: the largest block the grid takes.
    const block = students.map((_, row) => ['75', String(290 + (row % 20)), '25', '8.3', '11.9', '45'].join('\t')).join('\n');
    for (let round = 0; round < WARMUP_PASTES; round += 1) await timedPaste(page, cell, block);
    const pastes: Timing[] = [];
    for (let round = 0; round < MEASURED_PASTES; round += 1) pastes.push(await timedPaste(page, cell, block));
    return { students: STUDENTS, indicators: indicators.length, keystrokes, pastes };
  } finally {
    await page.close();
  }
}
