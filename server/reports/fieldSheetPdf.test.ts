/*
 * Renders field sheets to real PDF files and checks them through the text that `pdftotext` reads
 * back, so both it and `pdfinfo` must be installed where the tests run. `sheetOf` builds a model,
 * `pagesOf` renders it into a shared temporary directory and returns its pages, and the tests
 * match patterns on those. The last group skips the rendering: it calls `oneLine` on a bare
 * document with the report fonts and counts how often the text is measured.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fieldSheetColumns, getInstrument, unitName } from '../../rules';
import { oneLine, renderFieldSheetPdf, type FieldSheetModel } from './fieldSheetPdf';
import { FONT, registerReportFonts } from './pdfFonts';
import { PDFDocument } from './pdfkit';
import { pdfText } from './pdfText';

let workDir: string;
beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'field-sheet-'));
});
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** The text of every page, as a PDF reader extracts it. */
async function pagesOf(model: FieldSheetModel): Promise<string[]> {
  // The tests share one directory, so a random name keeps one sheet from overwriting another.
  const file = join(workDir, `sheet-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, await renderFieldSheetPdf(model));
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  expect(info).toMatch(/Page size:.*\(A4\)/);
  // `pdftotext` ends a page with a form feed, so the split leaves an empty last piece; the filter
  // drops it, and with it a page that has no text.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\f')
    .filter((page) => page.trim() !== '');
}

/**
 * Overrides replace whole fields, so a `participants` override makes `count` irrelevant. Numbers
 * are padded to two digits, which the row pattern below relies on, and the sexes alternate
 * starting with L.
 */
function sheetOf(count: number, overrides: Partial<FieldSheetModel> = {}): FieldSheetModel {
  return {
    school: 'SMP Negeri 1 Sukamaju',
    teacherName: 'Rina Marlina',
    teacherNip: '198003152005012003',
    className: 'VIII B',
    academicYear: '2025/2026',
    instrumentName: 'TKSI Terpadu',
    date: '2025-07-14',
    columns: fieldSheetColumns(getInstrument('tksi-terpadu')),
    participants: Array.from({ length: count }, (_, index) => ({
      fullName: `Siswa ${String(index + 1).padStart(2, '0')} Wirawan`,
      sex: index % 2 === 0 ? 'L' : 'P',
    })),
    generatedAt: '2025-07-10T03:00:00.000Z',
    ...overrides,
  };
}

const collapse = (text: string) => text.replace(/\s+/g, ' ');

describe('renderFieldSheetPdf', () => {
  it('heads every page with the report facts and a signature line, and lists the indicators with their units', async () => {
    const pages = await pagesOf(sheetOf(40));
    // Forty rows of 22 points take 880, more than the 842 points of an A4 page's height, so the
    // repeated head is really put to the test.
    expect(pages.length).toBeGreaterThan(1);
    const headers = fieldSheetColumns(getInstrument('tksi-terpadu')).map((column) => `${column.name} (${unitName(column.unit)})`);
    for (const page of pages.map(collapse)) {
      for (const fact of ['Lembar Lapangan', 'SMP Negeri 1 Sukamaju', 'Rina Marlina', 'TKSI Terpadu', 'VIII B (2025/2026)', '14 Juli 2025', 'Nama penilai', 'Tanda tangan']) {
        expect(page).toContain(fact);
      }
      // A header wraps inside its column, so its words are found one by one.
      for (const word of headers.flatMap((header) => header.split(' '))) expect(page).toContain(word);
      // Unit codes are named as teachers say them.
      expect(page).not.toMatch(/repetisi|\(skor\)/);
    }
  });

  it('prints 40 students in order over whole pages, each row with its number, name and sex on one page', async () => {
    const pages = await pagesOf(sheetOf(40));
    expect(pages.length).toBeGreaterThan(1);
    // The pattern spans a whole line, from the number to the sex. A row broken over two lines or
    // pages would not match and would be missing from the list.
    const rows = pages.flatMap((page, pageIndex) =>
      [...page.matchAll(/^\s*(\d+)\s+(Siswa \d\d Wirawan)\s+([LP])\s*$/gm)].map((match) => ({ page: pageIndex, number: Number(match[1]), name: match[2], sex: match[3] })),
    );
    expect(rows.map((row) => row.number)).toEqual(Array.from({ length: 40 }, (_, index) => index + 1));
    expect(rows.map((row) => row.name)).toEqual(sheetOf(40).participants.map((participant) => participant.fullName));
    expect(rows.map((row) => row.sex)).toEqual(sheetOf(40).participants.map((participant) => participant.sex));
  });

  it('leaves the date to fill in when none is set, and cuts a name too long for its column', async () => {
    // This name has 139 characters, fewer than the 200 that `oneLine` gives as its bound, so it is
    // the column's width that cuts it.
    const [page] = await pagesOf(
      sheetOf(1, { date: null, participants: [{ fullName: `Ni Luh Putu ${'Ayu '.repeat(30)}Lestari`, sex: 'P' }] }),
    );
    expect(page).toMatch(/Tanggal\s*: _{10,}/);
    expect(page).toContain('Ni Luh Putu Ayu');
    expect(page).toContain('…');
    expect(page).not.toContain('Lestari');
  });

  it('prints names with marks as written', async () => {
    const [page] = await pagesOf(
      sheetOf(0, { teacherName: 'Ni Luh Sārī', participants: [{ fullName: 'Pradnyā Dewi', sex: 'P' }, { fullName: 'Bośco Nowak', sex: 'L' }] }),
    );
    for (const name of ['Ni Luh Sārī', 'Pradnyā Dewi', 'Bośco Nowak']) expect(page).toContain(name);
  });

  describe.each([
    { name: 'a name that fits', text: 'Andi Saputra', width: 150 },
    { name: 'a long name', text: `Ni Luh Putu ${'Ayu '.repeat(30)}Lestari`, width: 150 },
    { name: 'a name of 120 letters in a narrow column', text: 'W'.repeat(120), width: 40 },
    { name: 'a name of characters the font lacks', text: `Dewi ${'𝓐𝓨𝓤 '.repeat(20)}`, width: 90 },
    { name: 'a column narrower than any letter', text: 'Budi Santoso', width: 1 },
  ])('oneLine of $name', ({ text, width }) => {
    // This runs while the tests are being collected, so `line` and `measured` are settled before
    // either test below starts. Font and size are those of the sheet's rows.
    const doc = new PDFDocument({ size: 'A4' });
    registerReportFonts(doc);
    doc.font(FONT).fontSize(8.5);
    // The wrapper counts the calls `oneLine` makes; the original is put back afterwards so that
    // the tests' own measurements are not counted.
    const measure = doc.widthOfString.bind(doc);
    let measured = 0;
    doc.widthOfString = ((...args: Parameters<typeof measure>) => {
      measured += 1;
      return measure(...args);
    }) as typeof doc.widthOfString;
    const line = oneLine(doc, text, width);
    doc.widthOfString = measure;
    // What the sheet can print of the name: characters the font lacks are replaced first.
    const shown = pdfText(text);

    it('is the whole name when it fits, and otherwise the longest start that fits with the ellipsis', () => {
      if (doc.widthOfString(shown) <= width) {
        expect(line).toBe(shown);
        return;
      }
      expect(line.endsWith('…')).toBe(true);
      const kept = Array.from(line.slice(0, -1));
      expect(shown.startsWith(kept.join(''))).toBe(true);
      // `oneLine` keeps one character without measuring it. In a column of width 1 the result is
      // `B…`, which is wider than the column, so a single kept character is exempt.
      if (kept.length > 1) expect(doc.widthOfString(line)).toBeLessThanOrEqual(width);
      // One character more would not have fitted (blanks at the cut are dropped, so count the next letter).
      const characters = Array.from(shown);
      // If "Ni Luh" is cut after "Ni", the next character is a blank, `next` trims back to "Ni"
      // and there is nothing to check.
      const next = characters.slice(0, kept.length + 1).join('').trimEnd();
      if (next.length > kept.join('').length) expect(doc.widthOfString(`${next}…`)).toBeGreaterThan(width);
      // The first half of a surrogate pair without its second half would mean the cut went through
      // a character.
      expect(line).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    });

    // One measurement of the whole name and at most eight halvings of a gap of 199 make nine, one
    // below the limit.
    it('measures a few times, however long the name', () => {
      // Halving 200 characters takes 8 steps; cutting one character at a time took up to 200.
      expect(measured).toBeLessThanOrEqual(10);
    });
  });
});
