/*
 * Runs previewStudentImport on workbooks and on broken files, checking either the valid, duplicate
 * and faulty rows it returns or the ServiceError it rejects with. Input comes from three sources:
 * fixtures on disk, workbooks built cell by cell with ExcelJS in workbookWith, and sheets put
 * together from raw XML through workbookOfSheet for content or packing ExcelJS would not write.
 * The bytes go to previewStudentImport together with the set of NIS the class already has.
 * Expected failures pass through refusal, which turns the rejection into a value whose code,
 * message and details can be compared. The tests share no mutable state, so they can run in any
 * order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { ServiceError } from '../errors';
import { sheetXml, workbookOfSheet } from '../testing/workbooks';
import { previewStudentImport } from './studentImport';

/**
 * Resolves against the test's own folder, so the working directory does not matter. Without an
 * encoding readFileSync returns a Buffer, which is what the import takes.
 */
const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name));

/**
 * The order matters to the tests below: their data rows are written in this order, and the birth
 * date tests count on the date being column 4.
 */
const HEADER = ['Nama', 'NIS', 'Jenis Kelamin', 'Tanggal Lahir'];

/**
 * dateColumn counts from 1 as Excel does, while the arrays of cell values count from 0; 4
 * therefore means the fourth value of a row. It affects plain numbers only, since Date values get
 * the date format anyway.
 */
type SheetOptions = { date1904?: boolean; dateColumn?: number; extraSheet?: unknown[][] };

/** An .xlsx whose first sheet holds the given rows, from row 1 on; dates get a date format as Excel gives them. */
async function workbookWith(rows: unknown[][], options: SheetOptions = {}): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  // Has to be set before the workbook is written, because the flag decides which day a serial
  // number stands for: 38856 here is the same day as 40318 in a workbook counting from 1900.
  if (options.date1904) workbook.properties.date1904 = true;
  const sheet = workbook.addWorksheet('Data');
  rows.forEach((values, index) => {
    // ExcelJS counts rows and cells from 1, hence the + 1 here and for the column. The first array
    // becomes row 1, so the rowNumber values expected below are positions in the passed array plus
    // one.
    const row = sheet.getRow(index + 1);
    values.forEach((value, column) => {
      // An undefined entry creates no cell at all, unlike an empty string, which is written as a
      // value. The blank row test uses both forms.
      if (value === undefined) return;
      const cell = row.getCell(column + 1);
      cell.value = value as ExcelJS.CellValue;
      // A formula carries its date in result, so it needs the date format as much as a plain Date
      // does. The optional chaining lets a null value through without throwing.
      const isDate = value instanceof Date || (value as { result?: unknown })?.result instanceof Date;
      if (isDate || (options.dateColumn === column + 1 && typeof value === 'number')) cell.numFmt = 'yyyy-mm-dd';
    });
  });
  if (options.extraSheet) workbook.addWorksheet('Lain').addRows(options.extraSheet);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * Both outcomes are handled in one then call: a preview that succeeds becomes undefined and fails
 * the instanceof check below, so a file that is wrongly accepted cannot pass as refused.
 */
async function refusal(file: Buffer, existing: ReadonlySet<string> = new Set()): Promise<ServiceError> {
  const error = await previewStudentImport(file, existing).then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ServiceError);
  return error as ServiceError;
}

describe('previewStudentImport with a list written by another spreadsheet program', () => {
  it('sorts its rows into valid, duplicate and faulty ones', async () => {
    // 555 stands for a student already in the class, which makes row 9 a duplicate although no
    // other row has that NIS. Row 5 is one because row 2 came first with 12345.
    const preview = await previewStudentImport(fixture('class-list.xlsx'), new Set(['555']));
    // toEqual on the whole preview also pins what is absent: row 4 may appear in none of the three
    // lists. Row 7 keeps 2010-02-30 as its birthDate, since the text is only rearranged when read
    // and the calendar is checked afterwards.
    expect(preview).toEqual({
      valid: [
        { rowNumber: 2, fullName: 'Ani Lestari', nis: '12345', sex: 'P', birthDate: '2010-05-20' },
        { rowNumber: 3, fullName: 'Budi Santoso', nis: '12346', sex: 'L', birthDate: '2012-12-31' },
        { rowNumber: 10, fullName: 'Gita Permata', nis: '12350', sex: 'P', birthDate: '2010-05-20' },
      ],
      duplicates: [
        { rowNumber: 5, fullName: 'Citra Ayu', nis: '12345', sex: 'P', birthDate: '2010-03-03' },
        { rowNumber: 9, fullName: 'Fajar Nugraha', nis: '555', sex: 'L', birthDate: '2009-12-31' },
      ],
      errors: [
        expect.objectContaining({ rowNumber: 6, message: 'Nama wajib diisi' }),
        expect.objectContaining({ rowNumber: 7, message: 'Tanggal lahir tidak ada di kalender.', birthDate: '2010-02-30' }),
        expect.objectContaining({ rowNumber: 8, message: 'Jenis kelamin harus L atau P' }),
      ],
    });
  });
});

// Run this file with TZ set to other zones too: the date must never depend on the service's zone.
describe('birth dates', () => {
  // The instants hours off midnight work by rounding to the nearest whole day. 2010-05-19 17:00
  // UTC is day 14748.71 since 1970 and 2010-05-20 08:00 UTC is day 14749.33; both round to 14749,
  // which is 2010-05-20. The plain numbers reach the same day: 40318 - 25569 = 14749, and 38856 +
  // 1462 = 40318 when counting from 1904.
  it.each([
    { form: 'a date cell', cell: new Date(Date.UTC(2010, 4, 20)) },
    // Programs that write the local midnight of the day leave the instant hours away from UTC midnight.
    { form: 'a date cell written at midnight in UTC+7', cell: new Date(Date.UTC(2010, 4, 19, 17)) },
    { form: 'a date cell written at midnight in UTC-8', cell: new Date(Date.UTC(2010, 4, 20, 8)) },
    { form: 'a date cell written at local midnight here', cell: new Date(2010, 4, 20) },
    { form: 'the first day of a year', cell: new Date(2012, 0, 1), expected: '2012-01-01' },
    { form: 'the last day of a year', cell: new Date(Date.UTC(2012, 11, 31)), expected: '2012-12-31' },
    { form: 'a formula giving a date', cell: { formula: 'DATE(2010,5,20)', result: new Date(Date.UTC(2010, 4, 20)) } },
    { form: 'a plain number, read as an Excel day', cell: 40318 },
    { form: 'a plain number in a workbook counting from 1904', cell: 38856, date1904: true },
    { form: 'a day number formatted as a date in a workbook counting from 1904', cell: 38856, date1904: true, dateFormat: true },
    { form: 'ISO text', cell: '2010-05-20' },
    { form: 'ISO text with single digits', cell: '2010-5-20' },
    { form: 'day-first text with slashes', cell: '20/05/2010' },
    { form: 'day-first text with dashes', cell: '20-05-2010' },
    { form: 'day-first text with dots', cell: '20.5.2010' },
    { form: 'a written-out Indonesian month', cell: '20 Mei 2010' },
  ])('give the typed day for $form', async ({ cell, date1904, dateFormat, expected = '2010-05-20' }) => {
    // With dateFormat the number in column 4 is also formatted as a date, so the same serial is
    // tried both as a bare number and as a date cell.
    const file = await workbookWith([HEADER, ['Ani', '1', 'P', cell]], { date1904, dateColumn: dateFormat ? 4 : undefined });
    const preview = await previewStudentImport(file, new Set());
    // Checked before valid[0] is read, so a refused row shows its messages instead of failing on
    // an undefined entry.
    expect(preview.errors).toEqual([]);
    expect(preview.valid[0].birthDate).toBe(expected);
  });
});

describe('previewStudentImport reading cells', () => {
  // The title is row 1, row 2 is empty and the header is row 3, so the student must be reported as
  // row 4 of the sheet, not as the first data row. The columns No and Keterangan match nothing and
  // are ignored. Had the second sheet been read, its row would show up as another valid student.
  it('finds the header by name in any order and case, below a title, and reads only the first sheet', async () => {
    const file = await workbookWith(
      [
        ['Daftar Siswa Kelas VII A'],
        [],
        ['No', 'tanggal lahir', 'JENIS KELAMIN (L/P)', ' nama ', 'Nis', 'Keterangan'],
        [1, '2011-02-03', 'l', 'Budi', 777, 'pindahan'],
      ],
      { extraSheet: [HEADER, ['Lain', '9', 'P', '2011-01-01']] },
    );
    expect(await previewStudentImport(file, new Set())).toEqual({
      valid: [{ rowNumber: 4, fullName: 'Budi', nis: '777', sex: 'L', birthDate: '2011-02-03' }],
      duplicates: [],
      errors: [],
    });
  });

  it.each([
    { name: 'a NIS typed as a number keeps no ".0"', cells: ['Ani', 12345, 'P'], field: 'nis', value: '12345' },
    { name: 'a long NIS typed as a number keeps its digits', cells: ['Ani', 1234567890123, 'P'], field: 'nis', value: '1234567890123' },
    { name: 'a NIS typed as text keeps its leading zeros', cells: ['Ani', ' 0012345 ', 'P'], field: 'nis', value: '0012345' },
    { name: 'a formula gives its result', cells: ['Ani', { formula: 'B1+1', result: 5001 }, 'P'], field: 'nis', value: '5001' },
    {
      name: 'rich text gives its plain text',
      cells: [{ richText: [{ text: 'Ani ', font: { bold: true } }, { text: 'Lestari' }] }, '1', 'P'],
      field: 'fullName',
      value: 'Ani Lestari',
    },
    { name: 'a linked name gives its text', cells: [{ text: 'Ani', hyperlink: 'mailto:ani@example.id' }, '1', 'P'], field: 'fullName', value: 'Ani' },
    { name: 'the sex in lower case with blanks', cells: ['Ani', '1', ' p '], field: 'sex', value: 'P' },
    { name: 'the sex written out', cells: ['Budi', '1', 'Laki-laki'], field: 'sex', value: 'L' },
  ])('$name', async ({ cells, field, value }) => {
    // The date is appended after the three given cells to complete the row, so a failure can only
    // come from the cell under test.
    const file = await workbookWith([HEADER, [...cells, '2011-02-03']]);
    const preview = await previewStudentImport(file, new Set());
    expect(preview.errors).toEqual([]);
    expect(preview.valid[0]).toMatchObject({ [field]: value });
  });

  // Rows 3 and 4 are left out of the result but still counted: blanks alone make no row, nor does
  // a note in a column the header does not name. In the others message repeats the first entry of
  // messages. The sex "laki" is not among the written-out words, so it comes back upper-cased and
  // refused, while 03/02/2011 is read day first as 2011-02-03.
  it('skips blank rows, counts the sheet rows and reports every fault of each row with its cells as read', async () => {
    const file = await workbookWith([
      HEADER,
      ['Ani', '100', 'P', '2011-02-03'],
      ['  ', '', ' ', ''],
      [undefined, undefined, undefined, undefined, 'catatan di kolom lain'],
      ['', '', 'X', 'besok'],
      ['Dodi', '101', 'L', '2999-01-01'],
      ['Eka', '102', 'laki', '03/02/2011'],
      ['Fina', '', 'P', '2011-02-03'],
    ]);
    expect(await previewStudentImport(file, new Set())).toEqual({
      valid: [{ rowNumber: 2, fullName: 'Ani', nis: '100', sex: 'P', birthDate: '2011-02-03' }],
      duplicates: [],
      errors: [
        {
          rowNumber: 5,
          message: 'Nama wajib diisi',
          messages: ['Nama wajib diisi', 'NIS wajib diisi', 'Jenis kelamin harus L atau P', 'Tanggal lahir tidak terbaca. Tulis 2012-03-04 atau 04/03/2012.'],
          fullName: '',
          nis: '',
          sex: 'X',
          birthDate: 'besok',
        },
        {
          rowNumber: 6,
          message: 'Tanggal lahir tidak boleh melebihi hari ini',
          messages: ['Tanggal lahir tidak boleh melebihi hari ini'],
          fullName: 'Dodi',
          nis: '101',
          sex: 'L',
          birthDate: '2999-01-01',
        },
        {
          rowNumber: 7,
          message: 'Jenis kelamin harus L atau P',
          messages: ['Jenis kelamin harus L atau P'],
          fullName: 'Eka',
          nis: '102',
          sex: 'LAKI',
          birthDate: '2011-02-03',
        },
        { rowNumber: 8, message: 'NIS wajib diisi', messages: ['NIS wajib diisi'], fullName: 'Fina', nis: '', sex: 'P', birthDate: '2011-02-03' },
      ],
    });
  });

  // Row 2 has NIS 200 but no birth date, so it is faulty and does not claim the number. Row 3 may
  // then take 200, and row 4 is the duplicate; the blanks around both values show that NIS are
  // compared after trimming. Row 5 collides with the class's own 300.
  it('counts a NIS as taken only by the class or an earlier valid row', async () => {
    const file = await workbookWith([
      HEADER,
      ['Tanpa Tanggal', '200', 'P', ''],
      ['Ani', ' 200', 'P', '2011-02-03'],
      ['Ani Kembar', '200 ', 'P', '2011-02-03'],
      ['Budi', '300', 'L', '2011-02-03'],
    ]);
    const preview = await previewStudentImport(file, new Set(['300']));
    expect(preview.errors.map((row) => row.rowNumber)).toEqual([2]);
    expect(preview.valid.map((row) => row.rowNumber)).toEqual([3]);
    expect(preview.duplicates.map((row) => [row.rowNumber, row.nis])).toEqual([
      [4, '200'],
      [5, '300'],
    ]);
  });

  it('accepts 1000 data rows', async () => {
    const rows = Array.from({ length: 1000 }, (_, index) => [`Siswa ${index}`, String(index), 'L', '2011-02-03']);
    const preview = await previewStudentImport(await workbookWith([HEADER, ...rows]), new Set());
    expect(preview.valid).toHaveLength(1000);
    // The header takes row 1, so the data row at index 999 is sheet row 1001. The limit counts
    // data rows, not sheet rows.
    expect(preview.valid[999].rowNumber).toBe(1001);
  });
});

/** A copy of the file whose zip directory claims that one entry unpacks to almost 4 GB. */
function withInflatedDirectory(file: Buffer): Buffer {
  const copy = Buffer.from(file);
  // These four bytes are the signature of a central directory entry in the zip format, and the
  // uncompressed size is a 32-bit little-endian field 24 bytes into it. Only this claim changes,
  // in a copy; the packed data stays small, so the refusal must come from the declared size.
  const entry = copy.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  copy.writeUInt32LE(0xfffffff0, entry + 24);
  return copy;
}

describe('previewStudentImport refuses files it cannot use', () => {
  // Spread into the cases that share the general answer. The .xls case has its own entry because
  // its message must tell the teacher to save the file again as .xlsx.
  const notXlsx = { status: 400, code: 'IMPORT_FILE_INVALID', message: /^Berkas harus berupa spreadsheet Excel \(\.xlsx\)/ };

  // The files are given as functions, so a workbook is built when its case runs and not while the
  // table is collected.
  it.each([
    { name: 'a text file renamed to .xlsx', file: async () => Buffer.from('Nama,NIS\nAni,1\n'), ...notXlsx },
    { name: 'an empty file', file: async () => Buffer.alloc(0), ...notXlsx },
    { name: 'a zip that holds no workbook', file: async () => fixture('not-a-workbook.zip'), ...notXlsx },
    {
      name: 'an old .xls workbook',
      file: async () => fixture('class-list-legacy.xls'),
      status: 400,
      code: 'IMPORT_FILE_INVALID',
      message: /Excel lama \(\.xls\).*Simpan ulang sebagai \.xlsx/,
    },
    {
      name: 'a workbook that unpacks to far more than a class list',
      file: async () => withInflatedDirectory(await workbookWith([HEADER, ['Ani', '1', 'P', '2011-02-03']])),
      status: 400,
      code: 'IMPORT_FILE_TOO_LARGE',
      message: /terlalu besar/,
    },
    {
      name: 'an empty workbook',
      file: () => workbookWith([]),
      status: 400,
      code: 'IMPORT_FILE_EMPTY',
      message: /^Spreadsheet kosong/,
    },
    {
      name: 'a header without students',
      // Four empty strings are a blank row, so the header is found but no student is. The code is
      // the same as for an empty workbook; only the message tells the two apart.
      file: () => workbookWith([HEADER, ['', '', '', '']]),
      status: 400,
      code: 'IMPORT_FILE_EMPTY',
      message: /^Belum ada data siswa/,
    },
    {
      name: 'a sheet without the header',
      file: () => workbookWith([['Ani', '1', 'P', '2011-02-03']]),
      status: 400,
      code: 'IMPORT_COLUMNS_MISSING',
      message: /^Baris judul tidak ditemukan.*Nama, NIS, Jenis Kelamin, dan Tanggal Lahir/,
    },
    {
      name: '1001 data rows',
      // One above the accepted 1000, with distinct NIS values, so nothing but the number of rows
      // is wrong.
      file: () => workbookWith([HEADER, ...Array.from({ length: 1001 }, (_, index) => ['Siswa', String(index), 'L', '2011-02-03'])]),
      status: 400,
      code: 'IMPORT_TOO_MANY_ROWS',
      message: /1001 baris data, melebihi batas 1000/,
    },
  ])('$name', async ({ file, status, code, message }) => {
    const error = await refusal(await file());
    expect({ status: error.status, code: error.code }).toEqual({ status, code });
    expect(error.message).toMatch(message);
  });

  // One recognised name is enough for a row to count as the header, and the reply then lists what
  // it lacks. Without any, as in the case above, the header itself is reported as not found.
  // "Kelamin" alone does not count as "Jenis Kelamin".
  it.each([
    { header: ['Nama', 'Jenis Kelamin'], missing: ['NIS', 'Tanggal Lahir'], text: 'Kolom NIS dan Tanggal Lahir tidak ditemukan' },
    { header: ['NIS'], missing: ['Nama', 'Jenis Kelamin', 'Tanggal Lahir'], text: 'Kolom Nama, Jenis Kelamin, dan Tanggal Lahir tidak ditemukan' },
    { header: ['Nama', 'NIS', 'Kelamin', 'Tanggal Lahir'], missing: ['Jenis Kelamin'], text: 'Kolom Jenis Kelamin tidak ditemukan' },
  ])('names the missing columns $missing', async ({ header, missing, text }) => {
    const error = await refusal(await workbookWith([header, ['x', 'y', 'z', 'w']]));
    expect(error.code).toBe('IMPORT_COLUMNS_MISSING');
    expect(error.message).toContain(text);
    expect(error.details).toEqual({ missingColumns: missing });
  });
});

describe('previewStudentImport with hostile cells', () => {
  it.each([
    { name: 'one header cell of 150,000 "("', header: ['('.repeat(150_000), ...HEADER] },
    { name: 'ten such header cells', header: [...Array.from({ length: 10 }, () => '('.repeat(150_000)), ...HEADER] },
  ])('reads $name without backtracking', async ({ header }) => {
    // One empty filler for each oversized header cell, so the four student values land under the
    // real column names.
    const before = header.slice(0, header.length - 4).map(() => '');
    const file = workbookOfSheet(sheetXml([header, [...before, 'Ani', '1', 'P', '2011-02-03']]));
    // A header too long to be one is no column name; the real names beside it still count.
    expect((await previewStudentImport(file, new Set())).valid).toHaveLength(1);
  }, 5000);

  it('still takes a note in parentheses after a column name', async () => {
    // The last two notes differ from what a plain comparison would accept: one is followed by a
    // blank and the other holds slashes. The date is still read day first.
    const file = workbookOfSheet(sheetXml([['Nama (lengkap)', 'NIS', 'Jenis Kelamin (L/P) ', 'Tanggal Lahir (hh/bb/tttt)'], ['Ani', '1', 'P', '03/02/2011']]));
    expect((await previewStudentImport(file, new Set())).valid).toEqual([{ rowNumber: 2, fullName: 'Ani', nis: '1', sex: 'P', birthDate: '2011-02-03' }]);
  });

  // The limits are tested just past the edge and far beyond it. The long birth date has about a
  // million characters, over the 40 that birthDateText examines, so it is handed on without
  // running the patterns on it.
  it.each([
    { name: 'a name longer than the form allows', cells: ['A'.repeat(121), '1', 'P', '2011-02-03'], message: 'Nama siswa maksimal 120 karakter' },
    { name: 'a name of a megabyte', cells: ['A'.repeat(1024 * 1024), '1', 'P', '2011-02-03'], message: 'Nama siswa maksimal 120 karakter' },
    { name: 'a NIS of a megabyte', cells: ['Ani', '9'.repeat(1024 * 1024), 'P', '2011-02-03'], message: 'NIS maksimal 40 karakter' },
    { name: 'a birth date of a megabyte', cells: ['Ani', '1', 'P', `1 ${'Mei '.repeat(250_000)}2011`], message: /^Tanggal/ },
    { name: 'a birth-date number that is none', cells: ['Ani', '1', 'P', { xml: '<c r="{ref}"><v>abc</v></c>' }], message: /^Tanggal/ },
    { name: 'a birth-date formula without a cached value', cells: ['Ani', '1', 'P', { xml: '<c r="{ref}"><f>TODAY()</f></c>' }], message: /^Tanggal/ },
  ])('refuses the row with $name', async ({ cells, message }) => {
    // Budi's correct row follows the bad one to show that a refused row does not stop the rest
    // from being read.
    const file = workbookOfSheet(sheetXml([HEADER, cells, ['Budi', '2', 'L', '2011-02-03']]));
    const preview = await previewStudentImport(file, new Set());
    expect(preview.valid.map((row) => row.fullName)).toEqual(['Budi']);
    expect(preview.errors).toEqual([expect.objectContaining({ rowNumber: 2, message: expect.stringMatching(message) })]);
    // The cells are shown back as read, but not a megabyte of them.
    for (const cell of ['fullName', 'nis', 'sex', 'birthDate'] as const) expect(preview.errors[0][cell].length).toBeLessThanOrEqual(121);
  });

  it('collapses blanks and line breaks inside a name', async () => {
    const file = workbookOfSheet(sheetXml([HEADER, ['  Siti   Nur\n Aisyah ', '1', 'P', '2011-02-03']]));
    expect((await previewStudentImport(file, new Set())).valid.map((row) => row.fullName)).toEqual(['Siti Nur Aisyah']);
  });

  // The exact upper bounds, 120 and 40 characters, as counterpart to the 121 characters refused
  // above.
  it('takes the longest name and NIS the form allows', async () => {
    const file = workbookOfSheet(sheetXml([HEADER, ['A'.repeat(120), '9'.repeat(40), 'P', '2011-02-03']]));
    expect((await previewStudentImport(file, new Set())).valid).toHaveLength(1);
  });
});

describe('previewStudentImport unpacking', () => {
  // Blanks between the sheetData tag and the first row leave the sheet's content unchanged and
  // compress extremely well, so a small file inflates to the wanted size.
  const padded = (bytes: number) => sheetXml([HEADER, ['Ani', '1', 'P', '2011-02-03']]).replace('<sheetData>', `<sheetData>${' '.repeat(bytes)}`);

  // Here the declared size is too low, the reverse of withInflatedDirectory. Trusting the
  // directory would let these through, so the limit has to hold on the bytes actually unpacked.
  it.each([
    { name: 'a sheet that claims 1 KB and inflates to 40 MB', sheetPart: { data: padded(40 * 1024 * 1024), declaredSize: 1024 } },
    { name: 'a sheet that claims 0 bytes and inflates to 40 MB', sheetPart: { data: padded(40 * 1024 * 1024), declaredSize: 0 } },
  ])('stops at the limit for $name', async ({ sheetPart }) => {
    const error = await refusal(workbookOfSheet('', { sheetPart }));
    expect({ status: error.status, code: error.code }).toEqual({ status: 400, code: 'IMPORT_FILE_TOO_LARGE' });
  });

  it('reads a workbook whose parts are stored rather than deflated', async () => {
    const file = workbookOfSheet(sheetXml([HEADER, ['Ani', '1', 'P', '2011-02-03']]), { sheetPart: { stored: true } });
    expect((await previewStudentImport(file, new Set())).valid).toHaveLength(1);
  });

  // A zip keeps its directory at the end, so the first 300 bytes alone have lost it. The second
  // case keeps the length and overwrites bytes 400 to 699 instead, as fill excludes its end.
  it.each([
    { name: 'a truncated workbook', file: () => workbookOfSheet(sheetXml([HEADER, ['Ani', '1', 'P', '2011-02-03']])).subarray(0, 300), code: 'IMPORT_FILE_INVALID' },
    {
      name: 'a workbook whose sheet data is damaged',
      file: () => {
        const good = workbookOfSheet(sheetXml([HEADER, ['Ani', '1', 'P', '2011-02-03']]));
        const copy = Buffer.from(good);
        copy.fill(0x55, 400, 700);
        return copy;
      },
      code: 'IMPORT_FILE_INVALID',
    },
  ])('refuses $name clearly', async ({ file, code }) => {
    const error = await refusal(file());
    expect(error.code).toBe(code);
    // Both kinds of damage must end in a message that names the expected format, not in a raw
    // error from the unpacking or parsing.
    expect(error.message).toMatch(/\.xlsx/);
  });
});
