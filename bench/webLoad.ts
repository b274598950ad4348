/**
 * Cold load of the web build: a new browser context (empty cache) opens the sign-in screen, timed until its form takes
 * input, once on loopback and once on an emulated slow mobile link; the bytes counted are those on the wire.
 */
import type { Browser } from '@playwright/test';

import type { E2EService } from '../e2e/support/service';
import { measure, percentile, type Measure } from './table';

const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

type ColdLoad = { ms: number; bytes: number };

async function coldLoad(browser: Browser, url: string, slow: boolean): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    const started = performance.now();
    await page.goto(`${url}/login`, { waitUntil: 'commit' });
    // Looked for in the page on every frame: a locator waits up to half a second between its looks, which put
    // readings on the slow link up to half a second after the form was there.
    await page.waitForFunction(
      () => {
        const field = document.querySelector('input[aria-label="Email"]');
        const submit = Array.from(document.querySelectorAll('[role="button"]')).some((button) => button.textContent?.trim() === 'Masuk');
        return submit && field instanceof HTMLElement && field.getClientRects().length > 0;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    // Interactive: the field takes a character typed into it.
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill('a');
    const ms = performance.now() - started;
    // Whatever the screen still fetches once it shows (the icon font) belongs to the first load too.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

export async function runWebLoadBench(browser: Browser, service: E2EService, { quick }: { quick: boolean }): Promise<Measure[]> {
  const runs = quick ? 2 : 5;
  await coldLoad(browser, service.url, false);
  const fast: ColdLoad[] = [];
  const slow: ColdLoad[] = [];
  for (let run = 0; run < runs; run += 1) fast.push(await coldLoad(browser, service.url, false));
  for (let run = 0; run < (quick ? 1 : 3); run += 1) slow.push(await coldLoad(browser, service.url, true));
  const median = (loads: ColdLoad[], pick: (load: ColdLoad) => number) => percentile(loads.map(pick), 0.5);
  return [
    measure('web cold load to the sign-in form, loopback', median(fast, (load) => load.ms) / 1000, 's', '< 0.6 s', { label: 'goal', figure: 0.6 }),
    measure('web cold load, slow link (1.6 Mbit/s, 150 ms)', median(slow, (load) => load.ms) / 1000, 's', '< 3 s', { label: 'goal', figure: 3 }),
    measure('bytes on the wire for that first load', median(fast, (load) => load.bytes) / 1000, 'kB', '< 700 kB', { label: 'goal', figure: 700 }),
  ];
}
