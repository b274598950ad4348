/**
 * Keystroke latency of the score sheet in the web build: a class of 75 students on the six indicators of
 * tksi-terpadu, every value filled, typed into in a real Chromium. For each keystroke it takes the time from the
 * key event to the new estimate in the page, and to the start of the next frame, which is when it can be seen. The same
 * again with Chromium's CPU slowed 4× (about a mid-range phone) and 6× (an entry-level one).
 *
 *   npm run bench -- keystrokes             median and 95th percentile at each speed
 *   npm run bench -- keystrokes --profile   also a CPU profile of keystrokes at full speed: its top entries, and what
 *                                           each keystroke changes in the page
 *
 * It builds the web app for its port when the last build is out of date (TAVU_E2E_PORT picks the port, as for the
 * browser tests) and starts its own service with an empty data folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { callService, registerViaApi } from '../e2e/support/accounts';
import { e2eApiUrl, e2eWebDir, findChromium, repositoryRoot } from '../e2e/support/environment';
import { startFreshService, type E2EService } from '../e2e/support/service';
import { profileLines, topSelfTime, type CpuProfile, type ProfileEntry } from '../bench/profile';
import { createTerpaduAssessment, saveSheetViaChanges, sheetOf, STUDENTS } from '../bench/terpaduClass';

const WARMUP_KEYSTROKES = 10;
const MEASURED_KEYSTROKES = 100;
const PROFILED_KEYSTROKES = 40;
/** Chromium's CPU slowed by these factors: 1 is this machine, 4 about a mid-range phone, 6 an entry-level one. */
export const CPU_SLOWDOWNS = [1, 4, 6] as const;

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

export type KeystrokeProfile = { file: string; keystrokes: number; top: ProfileEntry[]; mutationsPerKeystroke: number; nodesTouchedPerKeystroke: number };

/** Counts what each keystroke changes in the whole page: mutation records, and the distinct nodes they touch. */
async function countMutations(page: Page, keystrokes: () => Promise<unknown>, count: number): Promise<{ records: number; nodes: number }> {
  await page.evaluate(() => {
    const seen = { records: 0, nodes: new Set<Node>() };
    (window as unknown as { keystrokeMutations: typeof seen }).keystrokeMutations = seen;
    const observer = new MutationObserver((records) => {
      seen.records += records.length;
      for (const record of records) seen.nodes.add(record.target);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    (window as unknown as { stopMutations: () => void }).stopMutations = () => observer.disconnect();
  });
  await keystrokes();
  const seen = await page.evaluate(() => {
    const global = window as unknown as { keystrokeMutations: { records: number; nodes: Set<Node> }; stopMutations: () => void };
    global.stopMutations();
    return { records: global.keystrokeMutations.records, nodes: global.keystrokeMutations.nodes.size };
  });
  return { records: seen.records / count, nodes: seen.nodes / count };
}

async function profileKeystrokes(page: Page, cdp: CDPSession, dir: string): Promise<KeystrokeProfile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const mutations = await countMutations(page, () => timedKeystrokes(page, PROFILED_KEYSTROKES), PROFILED_KEYSTROKES);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.send('Profiler.disable');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'keystrokes.cpuprofile');
  writeFileSync(file, JSON.stringify(profile));
  return { file, keystrokes: PROFILED_KEYSTROKES, top: topSelfTime(profile, 15), mutationsPerKeystroke: mutations.records, nodesTouchedPerKeystroke: mutations.nodes };
}

export type KeystrokeRun = { slowdown: number; dom: number[]; frame: number[] };
export type KeystrokeFigures = { students: number; indicators: number; keystrokes: number; runs: KeystrokeRun[]; profile?: KeystrokeProfile };

/**
 * Types into the score sheet of `service`'s web build in `browser`, once at each CPU slowdown; gives the time of every
 * measured keystroke, and with `profileDir` a CPU profile of keystrokes at full speed.
 */
export async function measureKeystrokes(
  service: E2EService,
  browser: Browser,
  options: { slowdowns?: readonly number[]; profileDir?: string } = {},
): Promise<KeystrokeFigures> {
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
    const cdp = await page.context().newCDPSession(page);
    const runs: KeystrokeRun[] = [];
    for (const slowdown of options.slowdowns ?? CPU_SLOWDOWNS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await timedKeystrokes(page, WARMUP_KEYSTROKES);
      const timings = await timedKeystrokes(page, MEASURED_KEYSTROKES);
      runs.push({ slowdown, dom: timings.map((timing) => timing.dom), frame: timings.map((timing) => timing.frame) });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const profile = options.profileDir ? await profileKeystrokes(page, cdp, options.profileDir) : undefined;

    await page.close();
    return { students: STUDENTS, indicators: instrument.indicators.length, keystrokes: MEASURED_KEYSTROKES, runs, profile };
  }
}

export function slowdownLabel(slowdown: number): string {
  return slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}×`;
}

export function printKeystrokeProfile(profile: KeystrokeProfile): void {
  console.log(`\nCPU profile of ${profile.keystrokes} keystrokes at full speed: ${profile.file}`);
  console.log(`each keystroke changed the page ${profile.mutationsPerKeystroke.toFixed(1)} times, in ${profile.nodesTouchedPerKeystroke.toFixed(1)} nodes`);
  console.log('top entries by own time:');
  for (const line of profileLines(profile.top)) console.log(line);
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

export async function runKeystrokeBench(options: { profile?: boolean } = {}): Promise<void> {
  buildWeb();
  const service = await startFreshService();
  const browser = await launchChromium();
  try {
    const profileDir = options.profile ? mkdtempSync(join(tmpdir(), 'tavu-bench-keystrokes-')) : undefined;
    const { students, indicators, keystrokes, runs, profile } = await measureKeystrokes(service, browser, { profileDir });
    const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
    console.log(`score sheet, web build in Chromium: ${students} students × ${indicators} indicators (tksi-terpadu), ${keystrokes} keystrokes at each speed\n`);
    console.log(`${'from the key event to'.padEnd(50)} ${'median'.padStart(10)} ${'p95'.padStart(10)}`);
    for (const { slowdown, dom, frame } of runs) {
      console.log(`${`the new estimate in the page, ${slowdownLabel(slowdown)}`.padEnd(50)} ${ms(percentile(dom, 0.5))} ${ms(percentile(dom, 0.95))}`);
      console.log(`${`the next frame, ${slowdownLabel(slowdown)}`.padEnd(50)} ${ms(percentile(frame, 0.5))} ${ms(percentile(frame, 0.95))}`);
    }
    if (profile) printKeystrokeProfile(profile);
  } finally {
    await browser.close();
    await service.close();
  }
}
