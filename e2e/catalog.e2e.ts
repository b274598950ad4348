/*
 * Checks the instrument catalog: searching and filtering the list, the detail of an instrument
 * with its sources, and use without a connection. Expected rows come from the service's own list,
 * while group sizes and some detail texts are written out and so depend on the catalog's content.
 * Rows are recognised by their accessible name, made of the instrument's name and its version. The
 * offline test has to visit screens while connected first, because those visits create the copies
 * it later opens.
 */
import { callService, expect, registerViaApi, signInViaUi, test } from './support';
import type { Page } from '@playwright/test';

type CatalogEntry = { slug: string; name: string; version: number; group: string };

/** The instrument rows of the list on screen, as their accessible names. */
function instrumentRows(page: Page) {
  return page.getByRole('button', { name: /, Versi \d+$/ });
}

/** The "{count} instrumen" lines of the group headers that are on screen. */
function groupCounts(page: Page) {
  // Lines that are in the page but hidden are left out, so the result matches what a teacher sees.
  return page.getByText(/^\d+ instrumen$/).filter({ visible: true });
}

test('the catalog is searched on the device in any letter case and filtered by group', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  // Fetches the list in one page of up to 100 entries, so the counts below are complete as long as
  // the catalog holds no more than that.
  const catalog: CatalogEntry[] = (await callService(service, 'GET', '/instruments?perPage=100')).body.data;
  await signInViaUi(page, teacher);

  await page.getByRole('button', { name: 'Katalog instrumen, Indikator, norma, dan sumber penilaian' }).click();
  await expect(page).toHaveURL(/\/catalog$/);
  await expect(page.getByText('Indikator, norma, ambang kategori, dan sumber setiap instrumen.')).toBeVisible();
  await expect(instrumentRows(page)).toHaveCount(catalog.length);
  // An array is compared item by item, so the number of groups and their order count too. Together
  // they make 7 + 3 + 6 + 7 = 23 instruments.
  await expect(groupCounts(page)).toHaveText(['7 instrumen', '3 instrumen', '6 instrumen', '7 instrumen']);

  // Works out the expected matches from the names alone, lower-cased on both sides. The check that
  // follows makes sure there are at least two, so the search has something real to find.
  const runs = catalog.filter((entry) => entry.name.toLowerCase().includes('lari'));
  expect(runs.length).toBeGreaterThan(1);
  const requests: string[] = [];
  // Collects just the query strings of list requests made from here on. They are compared as a set
  // at the end: repeats of "?perPage=100" are fine, but a search word or group sent to the service
  // would add a second member and fail.
  page.on('request', (request) => {
    if (request.url().includes('/v1/instruments')) requests.push(new URL(request.url()).search);
  });
  const search = page.getByRole('textbox', { name: 'Cari nama instrumen' });
  await search.fill('  LARI ');
  await expect(instrumentRows(page)).toHaveCount(runs.length);
  for (const entry of runs) {
    await expect(page.getByRole('button', { name: `${entry.name}, Versi ${entry.version}`, exact: true })).toBeVisible();
  }

  // The search is emptied first so that the group filter is seen on its own.
  await search.fill('');
  await page.getByRole('radio', { name: 'TKSI', exact: true }).click();
  await expect(groupCounts(page)).toHaveText(['7 instrumen']);
  // Steps from the count line to its parent, the group header, to check that the one remaining
  // group is the chosen one.
  const header = groupCounts(page).locator('xpath=..');
  await expect(header).toHaveCount(1);
  await expect(header.getByText('TKSI', { exact: true })).toBeVisible();
  await expect(instrumentRows(page)).toHaveCount(7);

  // No instrument of this group matches the word, so both filters must apply together. Choosing
  // "Semua" below keeps the word and widens the group, which brings rows back.
  await search.fill('lompat');
  await expect(page.getByText('Tidak ada instrumen')).toBeVisible();
  await expect(page.getByText('Coba ubah kata kunci atau kelompok materi.')).toBeVisible();
  await page.getByRole('radio', { name: 'Semua', exact: true }).click();
  await expect(page.getByText('Tidak ada instrumen')).toHaveCount(0);
  await expect(instrumentRows(page).first()).toBeVisible();
  // Every filter reads the same whole-catalog request.
  expect(new Set(requests)).toEqual(new Set(['?perPage=100']));
});

test('an instrument shows its indicators with weights, bands and norms, and its sources open in a new tab', async ({
  page,
  context,
  service,
}) => {
  const teacher = await registerViaApi(service);
  await signInViaUi(page, teacher);
  await page.goto('/catalog');
  await page.getByRole('button', { name: 'Sepak Bola — Teknik Dasar, Versi 1' }).click();

  await expect(page).toHaveURL(/\/catalog\/sepak-bola$/);
  await expect(page.getByRole('heading', { name: 'Sepak Bola — Teknik Dasar' })).toBeVisible();
  await expect(page.getByText('Permainan Bola Besar', { exact: true }).filter({ visible: true })).toHaveCount(1);
  // Climbs two levels from the indicator's name to the block that holds its lines, so the bands
  // read below belong to this indicator.
  const passing = page.getByText('Passing', { exact: true }).locator('xpath=../..');
  const passingLines = (await passing.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
  // Lines before the weight are skipped. If the weight line were missing, indexOf would give -1
  // and slice just the last line, which cannot equal the five expected. The first band includes
  // both its ends and later ones start with ">", so a value of 85 falls outside ">85–100".
  expect(passingLines.slice(passingLines.indexOf('Satuan nilai pengamatan · semakin besar semakin baik · Bobot 30%'))).toEqual([
    'Satuan nilai pengamatan · semakin besar semakin baik · Bobot 30%',
    '0–55: Perlu Bimbingan (50 poin)',
    expect.stringMatching(/^>\d+–\d+: Cukup \(\d+ poin\)$/),
    expect.stringMatching(/^>\d+–\d+: Baik \(\d+ poin\)$/),
    '>85–100: Sangat Baik (95 poin)',
  ]);
  await expect(page.getByText('Versi 1 · 4 indikator penilaian')).toBeVisible();

  // The route is set on the context because the source opens in a new page, which a route on this
  // page would not cover. A fixed answer keeps the test independent of the outside site.
  await context.route('https://www.kemdikbud.go.id/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>sumber</p>' }));
  const link = page.getByRole('link', { name: /^Buka sumber / }).first();
  const address = (await link.innerText()).trim();
  // Waiting for the new page starts together with the click; awaiting the click first could miss
  // the tab.
  const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
  // Compared by its beginning, since the browser may normalise the address, for example by adding
  // a slash at the end.
  await popup.waitForURL((url) => url.href.startsWith(address));
  await expect(page).toHaveURL(/\/catalog\/sepak-bola$/);
  await popup.close();

  await page.goto('/catalog/tksi-terpadu');
  await expect(page.getByText('Versi 1 · 6 indikator penilaian')).toBeVisible();
  await expect(page.getByText('Penilaian Proses', { exact: true })).toBeVisible();
  await expect(page.getByText('Penilaian Produk', { exact: true })).toBeVisible();
  // Five of the six indicators carry this line, so one of them has to do without it.
  await expect(page.getByText('Norma tersedia untuk 8 kelompok jenis kelamin/usia.')).toHaveCount(5);

  await page.goto('/catalog/tidak-ada');
  await expect(page.getByText('Instrumen tidak ditemukan.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
});

test('without the service the catalog and a visited instrument open from the stored copy', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  await signInViaUi(page, teacher);
  await page.goto('/catalog');
  // Opening the instrument while connected is what leaves a copy of it to read later.
  await page.getByRole('button', { name: 'Atletik — Lari 60 m, Versi 1' }).click();
  await expect(page.getByRole('heading', { name: 'Atletik — Lari 60 m' })).toBeVisible();

  // Aborts calls to the service but not the loading of the app's own pages, so the app can start
  // without its data.
  await page.route('**/v1/**', (route) => route.abort());
  const offlineNotice = page.getByRole('alert').filter({ hasText: 'Mode offline' });
  // A full load drops what the app kept in memory, so the list shown now must come from storage
  // that outlasts the page.
  await page.goto('/catalog');
  await expect(offlineNotice).toBeVisible();
  await page.getByRole('textbox', { name: 'Cari nama instrumen' }).fill('lari 60');
  await page.getByRole('button', { name: 'Atletik — Lari 60 m, Versi 1' }).click();
  await expect(page.getByRole('heading', { name: 'Atletik — Lari 60 m' })).toBeVisible();
  // The notice may be in the page more than once, for instance on the list behind this screen, so
  // just the visible one is checked.
  await expect(offlineNotice.filter({ visible: true })).toBeVisible();

  // This instrument was not opened while connected, so there is no copy of its detail and the
  // connection message must appear, even though the list is stored.
  await page.goto('/catalog/sepak-bola');
  await expect(page.getByText('Tidak dapat terhubung ke server. Periksa jaringan.')).toBeVisible();
});
