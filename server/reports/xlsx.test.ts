/*
 * Renders report models built from fixtures to xlsx bytes, loads those bytes again with ExcelJS
 * and compares the cells, so what is checked is the stored workbook and not the writer's own
 * objects. Most tests find the table header through the frozen pane, whose ySplit is the header's
 * row number, and count rows from there; a change in the number of head lines then breaks only the
 * tests that name fixed rows. The distribution sheet is searched for its header instead.
 */
import ExcelJS from 'exceljs';
import { reportModel, reportRow, reportSection } from './fixtures';
import { renderReportXlsx } from './xlsx';
import type { ReportModel } from './model';

/**
 * The cast only satisfies the typings of load; the Buffer itself is passed on unchanged.
 */
async function readBack(model: ReportModel): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await renderReportXlsx(model)) as unknown as ArrayBuffer);
  return workbook;
}

/**
 * ExcelJS numbers columns from 1 and leaves index 0 of values unused, so slice(1) puts column 1
 * first. Empty cells between filled ones come back as gaps, which toEqual treats as undefined.
 */
function rowTexts(sheet: ExcelJS.Worksheet, rowNumber: number): unknown[] {
  const values = sheet.getRow(rowNumber).values as unknown[];
  return values.slice(1);
}

describe('renderReportXlsx, one assessment', () => {
  let workbook: ExcelJS.Workbook;
  // One workbook serves all the tests of this block, which is fine as long as they only read it.
  beforeAll(async () => {
    const section = reportSection();
    // The service may list a row's values in any order: each must land under its own indicator.
    section.rows[0] = reportRow({ values: [...section.rows[0].values].reverse() });
    workbook = await readBack(reportModel({ sections: [section] }));
  });

  it('holds the scores sheet and then the summary sheet', () => {
    // The order of the tabs is part of the check. The audit sheet is missing here because the
    // fixture's section carries no audit lines.
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Nilai', 'Sebaran', 'Per Indikator', 'Ringkasan']);
  });

  it('opens with the Indonesian head of the report', () => {
    const sheet = workbook.getWorksheet('Nilai')!;
    // The title, three facts about the teacher and four about the section make eight lines; the
    // table header follows after one blank row, in row 10.
    expect(Array.from({ length: 8 }, (_, index) => sheet.getCell(index + 1, 1).value)).toEqual([
      'Laporan Hasil Asesmen',
      'Sekolah: SMP Negeri 1 Sukamaju',
      'Guru: Rina Marlina',
      'NIP / NUPTK: 198705122010012003',
      'Instrumen: Lari Jarak Pendek',
      'Kelas: VII A',
      'Tahun Ajaran: 2024/2025',
      'Tanggal: 20 Mei 2025',
    ]);
  });

  it('freezes the pane right under the table header', () => {
    const sheet = workbook.getWorksheet('Nilai')!;
    const view = sheet.views[0] as ExcelJS.WorksheetViewFrozen;
    expect(view.state).toBe('frozen');
    expect(rowTexts(sheet, view.ySplit!)).toEqual([
      'No.',
      'Nama',
      'NIS',
      'L/P',
      'Lari 60 m (detik)',
      'Nilai Lari 60 m',
      'Sikap start (nilai pengamatan)',
      'Nilai Sikap start',
      'Proses',
      'Produk',
      'Nilai Akhir',
      'Kategori',
      'Umpan Balik',
    ]);
  });

  it('writes numbers as numeric cells, NIS as text and missing values as empty cells', () => {
    const sheet = workbook.getWorksheet('Nilai')!;
    const header = (sheet.views[0] as ExcelJS.WorksheetViewFrozen).ySplit!;
    // With two indicators the row has 13 cells: four about the student, a result and a score per
    // indicator, then five closing columns. The NIS must stay text, or its leading zeros would be
    // lost.
    expect(rowTexts(sheet, header + 1)).toEqual([1, 'Ani Lestari', '0012345', 'P', 9.8, 82.5, 3, 75, 75, 82.5, 79.5, 'Baik', 'Pertahankan irama langkah.']);
    const second = sheet.getRow(header + 2);
    // The second student has no result for the second indicator and no process score: columns 7 to
    // 9 must be empty, not 0.
    expect([5, 6, 7, 8, 9].map((column) => second.getCell(column).value)).toEqual([8.4, 95, null, null, null]);
    expect(second.getCell(11).type).toBe(ExcelJS.ValueType.Number);
    // The fixture has three students, so the fourth row under the header is the first one that
    // must be untouched.
    expect(sheet.getRow(header + 4).hasValues).toBe(false);
  });

  it('sums the class up on the second sheet with numeric cells', () => {
    const sheet = workbook.getWorksheet('Ringkasan')!;
    const header = (sheet.views[0] as ExcelJS.WorksheetViewFrozen).ySplit!;
    expect(rowTexts(sheet, header)).toEqual([
      'Instrumen',
      'Kelas',
      'Tahun Ajaran',
      'Tanggal',
      'Jumlah Siswa',
      'Rata-rata',
      'Terendah',
      'Tertinggi',
      'Sangat Baik',
      'Baik',
      'Cukup',
      'Perlu Bimbingan',
    ]);
    // The average is taken over the final scores: (79.5 + 95 + 53.25) / 3 = 75.9167, written as
    // 75.92. The last four cells count the categories, best first.
    expect(rowTexts(sheet, header + 1)).toEqual(['Lari Jarak Pendek', 'VII A', '2024/2025', '20 Mei 2025', 3, 75.92, 53.25, 95, 1, 1, 0, 1]);
    expect(sheet.getCell(2, 1).value).toBe('Sekolah: SMP Negeri 1 Sukamaju');
    expect(sheet.getCell(5, 1).value).toBe('Dicetak: 21 Mei 2025 14.05 WIB');
  });

  it('holds the class by indicator and by sex as numbers on a sheet of its own', () => {
    const sheet = workbook.getWorksheet('Per Indikator')!;
    const header = (sheet.views[0] as ExcelJS.WorksheetViewFrozen).ySplit!;
    // 21 columns: the name, four figures and four categories for the class, then six cells for
    // each sex. Reading cell by cell with null for an empty one keeps the missing average visible
    // in the comparison.
    const cells = (rowNumber: number) => Array.from({ length: 21 }, (_, index) => sheet.getCell(rowNumber, index + 1).value ?? null);
    const categories = ['Sangat Baik', 'Baik', 'Cukup', 'Perlu Bimbingan'];
    expect(cells(header)).toEqual([
      'Indikator', 'Jumlah Siswa', 'Rata-rata', 'Tertinggi', 'Terendah', ...categories,
      ...['Jumlah Siswa', 'Rata-rata', ...categories].map((label) => `${label} L`),
      ...['Jumlah Siswa', 'Rata-rata', ...categories].map((label) => `${label} P`),
    ]);
    // Worked out by hand from the fixture: Ani (P) 82,5 and 75, Budi (L) 95 and none, Citra (P) 55 and 50.
    expect(cells(header + 1)).toEqual(['Lari 60 m', 3, 77.5, 95, 55, 1, 1, 1, 0, 1, 95, 1, 0, 0, 0, 2, 68.75, 0, 1, 1, 0]);
    // The only boy has no score here, so his side shows a count of 0 and an empty average, while
    // the class figures rest on the two girls: (75 + 50) / 2 = 62.5.
    expect(cells(header + 2)).toEqual(['Sikap start', 2, 62.5, 75, 50, 0, 1, 0, 1, 0, null, 0, 0, 0, 0, 2, 62.5, 0, 1, 0, 1]);
    expect(cells(header + 3)).toEqual(['Nilai Akhir', 3, 75.92, 95, 53.25, 1, 1, 0, 1, 1, 95, 1, 0, 0, 0, 2, 66.38, 0, 1, 0, 1]);
  });

  it('ends the summary with the signature block, the head in the first column and the teacher further right', () => {
    const sheet = workbook.getWorksheet('Ringkasan')!;
    // Dropping the empty cells also drops the three blank rows kept for signing, so the last four
    // values are the block itself. Column 6 holds the averages higher up, which slice(-4) leaves
    // out.
    const column = (number: number) => sheet.getColumn(number).values.filter((value) => value !== undefined && value !== null);
    expect(column(1).slice(-4)).toEqual(['Mengetahui,', 'Kepala Sekolah', 'Drs. Bambang Sutrisno', 'NIP. 196803151993031004']);
    expect(column(6).slice(-4)).toEqual(['Malang, 21 Mei 2025', 'Guru PJOK', 'Rina Marlina', 'NIP. 198705122010012003']);
  });
});

describe('renderReportXlsx, a class with several assessments', () => {
  it('gives every assessment its own valid sheet and one summary line', async () => {
    // The name breaks two of Excel's rules at once: it has characters a sheet name may not contain
    // and is longer than 31. Used twice, it also tests that the names stay distinct.
    const longName = 'Tes Kebugaran Jasmani / Lari Bolak-Balik [Putra] dan Putri';
    const workbook = await readBack(
      reportModel({
        sections: [
          reportSection({ instrumentName: longName }),
          reportSection({ instrumentName: longName, date: '2025-06-02', rows: [] }),
        ],
      }),
    );
    const names = workbook.worksheets.map((sheet) => sheet.name);
    expect(names).toHaveLength(5);
    expect(names.slice(2)).toEqual(['Sebaran', 'Per Indikator', 'Ringkasan']);
    expect(new Set(names).size).toBe(5);
    for (const name of names) {
      expect(name.length).toBeLessThanOrEqual(31);
      expect(name).not.toMatch(/[[\]:*?/\\]/);
    }
    const summary = workbook.getWorksheet('Ringkasan')!;
    const header = (summary.views[0] as ExcelJS.WorksheetViewFrozen).ySplit!;
    expect(rowTexts(summary, header + 1).slice(3, 8)).toEqual(['20 Mei 2025', 3, 75.92, 53.25, 95]);
    // An assessment without students keeps its summary line: the count and the category counts are
    // 0, but average, lowest and highest stay empty.
    expect(rowTexts(summary, header + 2).slice(3, 12)).toEqual(['2 Juni 2025', 0, undefined, undefined, undefined, 0, 0, 0, 0]);
  });

  it('still gives a readable workbook when nothing is finalized yet', async () => {
    const workbook = await readBack(reportModel({ sections: [], school: null, teacherNip: null }));
    const summary = workbook.getWorksheet('Ringkasan')!;
    // Without sections the distribution and figures sheets are left out as well, so the summary is
    // the only sheet.
    expect(workbook.worksheets).toHaveLength(1);
    expect(summary.getCell(2, 1).value).toBe('Sekolah: -');
    // A missing school prints "-", while a missing NIP stays blank after the colon so that it can
    // be written in by hand.
    expect(summary.getCell(4, 1).value).toBe('NIP / NUPTK: ');
    const header = (summary.views[0] as ExcelJS.WorksheetViewFrozen).ySplit!;
    expect(summary.getCell(header + 1, 1).value).toBe('Belum ada asesmen yang difinalisasi untuk laporan ini.');
  });
});

describe('renderReportXlsx, the distribution sheet', () => {
  it('counts the students of each category, best first, with a data bar over the counts', async () => {
    const sheet = (await readBack(reportModel())).getWorksheet('Sebaran')!;
    // This sheet has no frozen pane to read the row from, so the first ten rows are searched for
    // the header's first cell.
    const header = Array.from({ length: 10 }, (_, index) => index + 1).find((row) => sheet.getCell(row, 1).value === 'Kategori')!;
    expect(rowTexts(sheet, header)).toEqual(['Kategori', 'Jumlah Siswa']);
    expect([1, 2, 3, 4].map((offset) => rowTexts(sheet, header + offset))).toEqual([
      ['Sangat Baik', 1],
      ['Baik', 1],
      ['Cukup', 0],
      ['Perlu Bimbingan', 1],
    ]);
    // Read back through the model: the typings of the writer omit the loaded conditional formats.
    expect((sheet as unknown as { conditionalFormattings: unknown[] }).conditionalFormattings).toEqual([
      expect.objectContaining({ ref: `B${header + 1}:B${header + 4}`, rules: [expect.objectContaining({ type: 'dataBar' })] }),
    ]);
  });

  it('gives each assessment of a class report its own column', async () => {
    const sheet = (
      await readBack(
        reportModel({
          sections: [
            reportSection({ instrumentName: 'Lari 60 m' }),
            reportSection({ instrumentName: 'Lompat Jauh', date: '2025-06-02', rows: [reportRow({ category: 'cukup', categoryLabel: 'Cukup' })] }),
          ],
        }),
      )
    ).getWorksheet('Sebaran')!;
    const header = Array.from({ length: 10 }, (_, index) => index + 1).find((row) => sheet.getCell(row, 1).value === 'Kategori')!;
    expect(rowTexts(sheet, header)).toEqual(['Kategori', 'Lari 60 m (20 Mei 2025)', 'Lompat Jauh (2 Juni 2025)']);
    // Three rows under the header is the third category; only the second assessment has a student
    // in it.
    expect(rowTexts(sheet, header + 3)).toEqual(['Cukup', 0, 1]);
  });
});
