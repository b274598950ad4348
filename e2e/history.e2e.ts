/*
 * Tests the draft list on the Asesmen tab and the history page, for a teacher with assessments in
 * several states and for one with none. Assessments are seeded through the API, and the page's
 * list requests are recorded while the test filters and searches. Each step can then be checked
 * twice: by the rows on screen and by the query the app sent, which shows that the service does
 * the filtering.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, registerViaApi, signInViaUi, test } from './support';
import { closedAssessmentViaApi, draftAssessmentViaApi } from './support/assessmentStates';
import { repositoryRoot } from './support/environment';

/**
 * Maps an icon name to its code point, read from the installed icon package so the numbers are not
 * copied into the test.
 */
const glyphs: Record<string, number> = JSON.parse(
  readFileSync(join(repositoryRoot, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'), 'utf8'),
);

/** The list requests the app sends, as their query parameters. */
function recordListRequests(page: Page): URLSearchParams[] {
  // The caller gets this same array, and the listener keeps adding to it, so later reads see later
  // requests. It must be set up before the page sends the requests of interest. The exact path
  // comparison leaves out requests for a single assessment.
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/v1/assessments') seen.push(url.searchParams);
  });
  return seen;
}

/** The icon font draws each glyph as one private-use character. */
function glyphOf(row: Locator, name: string): Locator {
  // A name that is not in the map gives undefined, and fromCodePoint then throws instead of
  // quietly matching nothing.
  return row.getByText(String.fromCodePoint(glyphs[name]), { exact: true });
}

const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('drafts and reopened assessments continue on their sheet; the history filters and searches on the service and opens results', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  // The four assessments differ in class and date, so each has a row name of its own. Two are
  // drafts, one is finalized and one is finalized and then reopened.
  await draftAssessmentViaApi(service, teacher, 'VII A', 'atletik-lari', '2024-09-10');
  const voli = await draftAssessmentViaApi(service, teacher, 'VII B', 'bola-voli', '2024-09-12');
  const final = await closedAssessmentViaApi(service, teacher, 'VIII Bahari', { date: '2024-08-01' });
  const reopened = await closedAssessmentViaApi(service, teacher, 'IX Cendana', { date: '2024-07-15', reopen: true });
  const lists = recordListRequests(page);
  await signInViaUi(page, teacher);

  await page.getByRole('tab', { name: 'Asesmen' }).click();
  // Three, because the reopened assessment counts along with the two drafts.
  await expect(page.getByText('3 draf', { exact: true })).toBeVisible();
  const lariRow = row(page, 'Atletik — Lari 60 m, VII A · 10 September 2024');
  const voliRow = row(page, 'Bola Voli — Teknik Dasar, VII B · 12 September 2024');
  await expect(lariRow).toBeVisible();
  await expect(voliRow).toBeVisible();
  for (const draft of [lariRow, voliRow]) await expect(draft.getByText('Draf', { exact: true })).toBeVisible();
  // The reopened one is running again; the finalized one is not.
  const runningReopened = row(page, 'Sepak Bola — Teknik Dasar, IX Cendana · 15 Juli 2024');
  await expect(runningReopened.getByText('Dibuka ulang', { exact: true })).toBeVisible();
  // Both closed assessments use the Sepak Bola instrument, so a single match means that the
  // finalized one is not listed here.
  await expect(page.getByRole('button', { name: /Sepak Bola/ })).toHaveCount(1);
  // The comma between the two states appears as %2C because URLSearchParams encodes it when turned
  // into text. Any position in the list is accepted, since other screens may have asked for
  // assessments too.
  expect(lists.map(String)).toContain('perPage=50&page=1&status=draft%2Creopened');
  await voliRow.click();
  await expect(page).toHaveURL(new RegExp(`/assessments/${voli.assessmentId}$`));

  await page.goto('/history');
  const finalRow = row(page, 'Sepak Bola — Teknik Dasar, VIII Bahari · 1 Agustus 2024');
  const reopenedRow = row(page, 'Sepak Bola — Teknik Dasar, IX Cendana · 15 Juli 2024');
  await expect(reopenedRow).toBeVisible();
  await expect(page.getByRole('button', { name: /^(Atletik|Bola Voli|Sepak Bola)/ })).toHaveCount(4);
  // Without a filter the request carries no status at all, which is why all four rows are shown.
  expect(String(lists[lists.length - 1])).toBe('perPage=50&page=1');
  await expect(glyphOf(row(page, 'Atletik — Lari 60 m, VII A · 10 September 2024'), 'create-outline')).toHaveCount(1);

  await page.getByRole('radio', { name: 'Final', exact: true }).click();
  await expect(page.getByRole('button', { name: /^(Atletik|Bola Voli|Sepak Bola)/ })).toHaveCount(1);
  await expect(finalRow.getByText('Final', { exact: true })).toBeVisible();
  await expect(glyphOf(finalRow, 'checkmark-circle-outline')).toHaveCount(1);
  // The choice of "Final" must reach the service as status=finalized, not just hide rows that are
  // already loaded.
  expect(String(lists[lists.length - 1])).toBe('perPage=50&page=1&status=finalized');
  await finalRow.click();
  await expect(page).toHaveURL(new RegExp(`/assessments/${final.assessmentId}/results$`));

  await page.goto('/history');
  await reopenedRow.click();
  // From the history a reopened assessment leads to its results, whereas the draft opened from the
  // Asesmen tab led to its sheet.
  await expect(page).toHaveURL(new RegExp(`/assessments/${reopened.assessmentId}/results$`));

  await page.goto('/history');
  await expect(lariRow).toBeVisible();
  const search = page.getByRole('textbox', { name: 'Cari nama instrumen' });
  // Blank text must count as no search. The list of sent searches at the end of the test would
  // show it if the app had asked for spaces.
  await search.fill('   ');
  await expect(lariRow).toBeVisible();
  // The spaces in front must be trimmed and case ignored: "  bahar" is sent as q=bahar and finds
  // the class "VIII Bahari", although the box is labelled for instrument names.
  await search.fill('  bahar');
  await expect(finalRow).toBeVisible();
  await expect(page.getByRole('button', { name: /^(Atletik|Bola Voli|Sepak Bola)/ })).toHaveCount(1);
  expect(String(lists[lists.length - 1])).toBe('perPage=50&page=1&q=bahar');
  // Lists every search sent during the whole test, so a repeated or blank query would fail here
  // even if the rows looked right.
  expect(lists.filter((parameters) => parameters.has('q')).map((parameters) => parameters.get('q'))).toEqual(['bahar']);
});

test('an account without assessments shows no drafts and the three steps', async ({ page, service }) => {
  const teacher = await registerViaApi(service);
  await signInViaUi(page, teacher);
  await page.getByRole('tab', { name: 'Asesmen' }).click();

  await expect(page.getByText('Tidak ada draf', { exact: true })).toBeVisible();
  await expect(page.getByText('0 draf', { exact: true })).toBeVisible();
  await expect(page.getByText('Draf asesmen yang belum difinalisasi akan muncul di sini.')).toBeVisible();
  for (const step of ['Pilih kelas dan instrumen', 'Isi indikator', 'Finalisasi']) {
    // Exact matching matters for "Finalisasi": a loose match ignores case and would also hit
    // "difinalisasi" in the sentence checked above.
    await expect(page.getByText(step, { exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Buat asesmen' }).click();
  await expect(page).toHaveURL(/\/assessments\/new$/);

  // The history has an empty text of its own, different from the one on the draft list.
  await page.goto('/history');
  await expect(page.getByText('Riwayat kosong', { exact: true })).toBeVisible();
});
