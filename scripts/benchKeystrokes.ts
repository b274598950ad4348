/**
 * Keystroke latency of the score sheet in the web build: a class of 75 students on the six indicators of
 * tksi-terpadu, every value filled, typed into in a real Chromium. For each keystroke it takes the time from the
 * key event to the new estimate in the page, and to the start of the next frame, which is when it can be seen.
 *
 *   npm run bench -- keystrokes
 *
 * It builds the web app for its port when the last build is out of date (TAVU_E2E_PORT picks the port, as for the
 * browser tests) and starts its own service with an empty data folder.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { callService, registerViaApi } from '../e2e/support/accounts';
import { e2eApiUrl, e2eWebDir, findChromium, repositoryRoot } from '../e2e/support/environment';
import { startFreshService, type E2EService } from '../e2e/support/service';
import { createTerpaduAssessment, saveSheetViaChanges, sheetOf, STUDENTS } from '../bench/terpaduClass';

const WARMUP_KEYSTROKES = 10;
const MEASURED_KEYSTROKES = 100;

type Timing = { dom: number; frame: number };

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export function buildWeb(): void {
  const result = spawnSync(process.execPath, [join(repositoryRoot, 'scripts', 'build-web.mjs'), '--if-changed', '--out-dir', e2eWebDir], {
    cwd: repositoryRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: e2eApiUrl },
  });
  if (result.status !== 0) throw new Error('The web build failed.');
}

/** Listens in the page: a key event starts a clock, the next change of the visible estimate stops it. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const timings: Array<{ dom: number; frame: number }> = [];
    (window as unknown as { keystrokeTimings: typeof timings }).keystrokeTimings = timings;
    const estimate = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="estimate"]')).find((element) => element.offsetParent !== null);
    if (!estimate) throw new Error('No estimate on the page.');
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
  const before = await page.evaluate(() => (window as unknown as { keystrokeTimings: unknown[] }).keystrokeTimings.length);
  for (let index = 0; index < count; index += 1) {
    // "80" → "8" → "80": the attitude mark moves between two rubric bands, so every key changes the estimate.
    await page.keyboard.press(index % 2 === 0 ? 'Backspace' : '0');
    await page.waitForFunction(
      (expected) => (window as unknown as { keystrokeTimings: unknown[] }).keystrokeTimings.length >= expected,
      before + index + 1,
    );
  }
  return page.evaluate((from) => (window as unknown as { keystrokeTimings: Timing[] }).keystrokeTimings.slice(from), before);
}

export type KeystrokeFigures = { students: number; indicators: number; keystrokes: number; dom: number[]; frame: number[] };

/** Types into the score sheet of `service`'s web build in `browser`; gives the time of every measured keystroke. */
export async function measureKeystrokes(service: E2EService, browser: Browser): Promise<KeystrokeFigures> {
  {
    const teacher = await registerViaApi(service);
    const { students, assessmentId, instrument } = await createTerpaduAssessment(service, teacher);
    await saveSheetViaChanges(service, teacher, assessmentId, sheetOf(students));
    const attitude = instrument.indicators.find((indicator) => indicator.id === 'sikap-pelaksanaan');
    if (!attitude) throw new Error('tksi-terpadu has no attitude indicator.');
    // The first student's attitude mark starts as 80 for the keystrokes below.
    await saveSheetViaChanges(service, teacher, assessmentId, [{ studentId: students[0].id, indicatorId: attitude.id, rawValue: 80 }]);
    const me = await callService(service, 'GET', '/auth/me', undefined, teacher.accessToken);
    if (me.status !== 200) throw new Error('The bench account cannot sign in.');

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${service.url}/login`);
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(teacher.email);
    await page.getByRole('textbox', { name: 'Kata sandi', exact: true }).fill(teacher.password);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByRole('tab', { name: 'Kelas', selected: true }).waitFor();
    await page.goto(`${service.url}/assessments/${assessmentId}`);
    await page.getByRole('tab', { name: new RegExp(`^${students[STUDENTS - 1].fullName}, 6 dari 6`) }).waitFor({ state: 'attached' });

    const field = page.getByRole('textbox', { name: `Nilai ${attitude.name} (${attitude.unit})`, exact: true });
    await field.click();
    await page.keyboard.press('End');
    await installProbe(page);
    await timedKeystrokes(page, WARMUP_KEYSTROKES);
    const timings = await timedKeystrokes(page, MEASURED_KEYSTROKES);

    await page.close();
    return {
      students: STUDENTS,
      indicators: instrument.indicators.length,
      keystrokes: MEASURED_KEYSTROKES,
      dom: timings.map((timing) => timing.dom),
      frame: timings.map((timing) => timing.frame),
    };
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

export async function runKeystrokeBench(): Promise<void> {
  buildWeb();
  const service = await startFreshService();
  const browser = await launchChromium();
  try {
    const { students, indicators, keystrokes, dom, frame } = await measureKeystrokes(service, browser);
    const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
    console.log(`score sheet, web build in Chromium: ${students} students × ${indicators} indicators (tksi-terpadu), ${keystrokes} keystrokes\n`);
    console.log(`${'from the key event to'.padEnd(34)} ${'median'.padStart(10)} ${'p95'.padStart(10)}`);
    console.log(`${'the new estimate in the page'.padEnd(34)} ${ms(percentile(dom, 0.5))} ${ms(percentile(dom, 0.95))}`);
    console.log(`${'the next frame'.padEnd(34)} ${ms(percentile(frame, 0.5))} ${ms(percentile(frame, 0.95))}`);
  } finally {
    await browser.close();
    await service.close();
  }
}
