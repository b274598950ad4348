/*
 * Builds the template once, then checks it from two sides: reopened with ExcelJS for its layout
 * and formats, and passed through the import to prove that both agree on the columns. The tests
 * share that one file and workbook and only read them.
 */
import ExcelJS from 'exceljs';
import { previewStudentImport } from './studentImport';
import { buildStudentTemplate } from './studentTemplate';

describe('buildStudentTemplate', () => {
  let file: Buffer;
  let workbook: ExcelJS.Workbook;
  beforeAll(async () => {
    file = await buildStudentTemplate();
    workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(file as unknown as ArrayBuffer);
  });

  it('opens with the four columns, a frozen header and one example row', () => {
    const sheet = workbook.worksheets[0];
    // ExcelJS numbers columns from 1, so slot 0 of `values` is empty and is cut off.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['Nama', 'NIS', 'Jenis Kelamin', 'Tanggal Lahir']);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.getCell('B2').value).toBe('0012345');
    expect(sheet.getCell('D2').value).toEqual(new Date(Date.UTC(2012, 2, 4)));
    // Counts only rows holding values, so the empty cells that carry just a validation rule add
    // nothing.
    expect(sheet.actualRowCount).toBe(2);
  });

  it('keeps NIS typed later as text, so leading zeros survive', () => {
    expect(workbook.worksheets[0].getColumn(2).numFmt).toBe('@');
  });

  it('explains itself on a second sheet', () => {
    expect(workbook.worksheets[1].name).toBe('Petunjuk');
    expect(workbook.worksheets[1].getCell('A1').value).toBe('Petunjuk pengisian');
  });

  it('is read back by the import as exactly its example student', async () => {
    expect(await previewStudentImport(file, new Set())).toEqual({
      valid: [{ rowNumber: 2, fullName: 'Ani Lestari', nis: '0012345', sex: 'P', birthDate: '2012-03-04' }],
      duplicates: [],
      errors: [],
    });
  });
});
