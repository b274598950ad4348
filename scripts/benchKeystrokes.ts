/**
 * Keystroke latency of the score sheet in the web build: a class of 75 students on the six indicators of
 * tksi-terpadu, every value filled, typed into in a real Chromium. For each keystroke it takes the time from the
 * key event to the new estimate in the page, and to the start of the next frame, which is when it can be seen. The same
 * again with Chromium's CPU slowed 4× (about a mid-range phone) and 6× (an entry-level one). Beside each run, the same
 * keystrokes into a plain input put in the same page, whose handler only writes the estimate's text: what the browser
 * itself needs for a key on this page, without the app's work.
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
import { e2eApiUrl, e2eWebDir, findChromium, repositoryRoot } from '../e2e/support/environment';
import { startFreshService, type E2EService } from '../e2e/support/service';
import { profileLines, topSelfTime, type CpuProfile, type ProfileEntry } from '../bench/profile';
import { percentile } from '../bench/table';
import { STUDENTS } from '../bench/terpaduClass';
import { focusAtEnd, installKeystrokeProbe, openFilledSheet, putPlainInput, removePlainInput, timedKeystrokes } from './keystrokeTiming';

const WARMUP_KEYSTROKES = 10;
const MEASURED_KEYSTROKES = 100;
const PROFILED_KEYSTROKES = 40;
/** Chromium's CPU slowed by these factors: 1 is this machine, 4 about a mid-range phone, 6 an entry-level one. */
export const CPU_SLOWDOWNS = [1, 4, 6] as const;

export function buildWeb(): void {
  const result = spawnSync(process.execPath, [join(repositoryRoot, 'scripts', 'build-web.mjs'), '--if-changed', '--out-dir', e2eWebDir], {
    cwd: repositoryRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: e2eApiUrl },
  });
  if (result.status !== 0) throw new Error('The web build failed.');
}

export type KeystrokeProfile = { file: string; keystrokes: number; top: ProfileEntry[]; mutationsPerKeystroke: number; nodesTouched: number };

/** Counts what the keystrokes change in the whole page: mutation records per keystroke, and the distinct nodes they touch in all. */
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
  return { records: seen.records / count, nodes: seen.nodes };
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
  return { file, keystrokes: PROFILED_KEYSTROKES, top: topSelfTime(profile, 15), mutationsPerKeystroke: mutations.records, nodesTouched: mutations.nodes };
}

/** `plain` are the same keystrokes into a plain input of the same page whose handler only writes the estimate's text. */
export type KeystrokeRun = { slowdown: number; dom: number[]; frame: number[]; plain: { dom: number[]; frame: number[] } };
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
  const { page, indicators, fieldName } = await openFilledSheet(service, browser, { width: 390, height: 844 }, async (opened, students) => {
    await opened.getByRole('tab', { name: new RegExp(`^${students[STUDENTS - 1].fullName}, 6 dari 6`) }).waitFor({ state: 'attached' });
  });
  await focusAtEnd(page, page.getByRole('textbox', { name: fieldName(), exact: true }));
  await installKeystrokeProbe(page, 'estimate');
  const cdp = await page.context().newCDPSession(page);
  const runs: KeystrokeRun[] = [];
  for (const slowdown of options.slowdowns ?? CPU_SLOWDOWNS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await timedKeystrokes(page, WARMUP_KEYSTROKES);
    const timings = await timedKeystrokes(page, MEASURED_KEYSTROKES);
    await putPlainInput(page, 'estimate');
    await timedKeystrokes(page, WARMUP_KEYSTROKES);
    const plain = await timedKeystrokes(page, MEASURED_KEYSTROKES);
    await removePlainInput(page);
    runs.push({
      slowdown,
      dom: timings.map((timing) => timing.dom),
      frame: timings.map((timing) => timing.frame),
      plain: { dom: plain.map((timing) => timing.dom), frame: plain.map((timing) => timing.frame) },
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const profile = options.profileDir ? await profileKeystrokes(page, cdp, options.profileDir) : undefined;

  await page.close();
  return { students: STUDENTS, indicators: indicators.length, keystrokes: MEASURED_KEYSTROKES, runs, profile };
}

export function slowdownLabel(slowdown: number): string {
  return slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}×`;
}

export function printKeystrokeProfile(profile: KeystrokeProfile): void {
  console.log(`\nCPU profile of ${profile.keystrokes} keystrokes at full speed: ${profile.file}`);
  console.log(`each keystroke changed the page ${profile.mutationsPerKeystroke.toFixed(1)} times; ${profile.nodesTouched} nodes were changed in all`);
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
    for (const { slowdown, dom, frame, plain } of runs) {
      console.log(`${`the new estimate in the page, ${slowdownLabel(slowdown)}`.padEnd(50)} ${ms(percentile(dom, 0.5))} ${ms(percentile(dom, 0.95))}`);
      console.log(`${`the next frame, ${slowdownLabel(slowdown)}`.padEnd(50)} ${ms(percentile(frame, 0.5))} ${ms(percentile(frame, 0.95))}`);
      console.log(`${`  a plain input in the same page, to the next frame`.padEnd(50)} ${ms(percentile(plain.frame, 0.5))} ${ms(percentile(plain.frame, 0.95))}`);
    }
    if (profile) printKeystrokeProfile(profile);
  } finally {
    await browser.close();
    await service.close();
  }
}
