/*
 * Builds the student list in memory and returns it as .xlsx bytes, with a sheet to fill in
 * followed by a sheet of instructions. The headings and the row limit come from the import module,
 * so a change there reaches the template too. The sheet order matters, because the import reads
 * only the first one.
 */
import ExcelJS from 'exceljs';
import { IMPORT_ROW_LIMIT, STUDENT_COLUMNS } from './studentImport';

/**
 * Values stand in the order of STUDENT_COLUMNS. Months count from zero, so 2 is March, and UTC
 * keeps the day independent of the server's time zone.
 */
const EXAMPLE_ROW = ['Ani Lestari', '0012345', 'P', new Date(Date.UTC(2012, 2, 4))];
/**
 * The header takes row 1, so 1000 students end in row 1001.
 */
const LAST_DATA_ROW = IMPORT_ROW_LIMIT + 1;

const INSTRUCTIONS = [
  'Petunjuk pengisian',
  '',
  '1. Isi satu siswa per baris di lembar "Siswa", mulai baris 2. Ganti atau hapus baris contoh.',
  '2. Nama: nama lengkap siswa.',
  '3. NIS: nomor induk siswa. NIS yang sudah ada di kelas atau berulang di berkas ini dilewati.',
  '4. Jenis Kelamin: L (laki-laki) atau P (perempuan).',
  '5. Tanggal Lahir: tanggal (misalnya 2012-03-04) atau teks YYYY-MM-DD atau DD/MM/YYYY.',
  `6. Paling banyak ${IMPORT_ROW_LIMIT} siswa dan 2 MB per berkas. Hanya lembar pertama yang dibaca.`,
];

/** The empty student list offered to teachers: the four columns, one example row, and how to fill it. */
export async function buildStudentTemplate(): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'TAVU Varozod';
  const sheet = workbook.addWorksheet('Siswa', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = [
    { width: 32 },
    // Text format keeps the leading zeros of a NIS typed into the sheet.
    { width: 16, style: { numFmt: '@' } },
    { width: 16 },
    { width: 16, style: { numFmt: 'yyyy-mm-dd' } },
  ];
  const header = sheet.getRow(1);
  header.values = [...STUDENT_COLUMNS];
  header.font = { bold: true };
  header.eachCell((cell) => {
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE2E8F0' } };
  });

  const example = sheet.getRow(2);
  example.values = EXAMPLE_ROW;
  example.font = { italic: true, color: { argb: 'FF6B7280' } };
  example.getCell(1).note = 'Baris contoh: ganti dengan data siswa atau hapus baris ini.';
  example.getCell(2).numFmt = '@';
  example.getCell(4).numFmt = 'yyyy-mm-dd';

  // Excel writes these alike cells out as one range.
  for (let row = 2; row <= LAST_DATA_ROW; row += 1) {
    // The inner quotes belong to the formula and mark a literal list. Pasting can bypass this
    // check, so the import still validates each row.
    sheet.getCell(row, 3).dataValidation = {
      type: 'list',
      allowBlank: true,
      formulae: ['"L,P"'],
      showErrorMessage: true,
      errorTitle: 'Jenis kelamin',
      error: 'Isi L atau P.',
    };
  }

  const guide = workbook.addWorksheet('Petunjuk');
  guide.getColumn(1).width = 100;
  INSTRUCTIONS.forEach((line, index) => {
    // Sheet rows count from 1, the array from 0.
    guide.getCell(index + 1, 1).value = line;
  });
  guide.getCell(1, 1).font = { bold: true, size: 13 };

  return Buffer.from(await workbook.xlsx.writeBuffer());
}
