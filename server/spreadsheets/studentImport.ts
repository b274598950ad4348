import type ExcelJS from 'exceljs';
import { studentCreateSchema, studentImportRowSchema, type StudentImportError, type StudentImportRow } from '../../rules';
import { ServiceError } from '../errors';
import { birthDateText, plainValue, sexText, textOf, type PlainValue } from './cellValues';
import { loadWorkbook } from './workbookFile';

export type StudentImportPreview = {
  valid: StudentImportRow[];
  duplicates: StudentImportRow[];
  errors: StudentImportError[];
};

export const IMPORT_ROW_LIMIT = 1000;

export const STUDENT_COLUMNS = ['Nama', 'NIS', 'Jenis Kelamin', 'Tanggal Lahir'] as const;
type StudentColumn = (typeof STUDENT_COLUMNS)[number];

/** Header texts taken for each column once case, blanks and a trailing note such as "(L/P)" are set aside. */
const HEADER_NAMES: Record<StudentColumn, readonly string[]> = {
  Nama: ['nama', 'nama lengkap', 'nama siswa'],
  NIS: ['nis'],
  'Jenis Kelamin': ['jenis kelamin', 'l/p'],
  'Tanggal Lahir': ['tanggal lahir', 'tgl lahir'],
};

/** Teachers often put a title or the school's name above the table; the header is looked for this far down. */
const HEADER_SEARCH_ROWS = 10;

/** No header name is longer than a few words; a longer cell is no header and is not looked at further. */
const HEADER_TEXT_LIMIT = 100;

/** "Jenis Kelamin (L/P)" → "Jenis Kelamin ": a trailing note in parentheses, found without backtracking. */
function withoutTrailingNote(text: string): string {
  const trimmed = text.trimEnd();
  if (!trimmed.endsWith(')')) return text;
  const close = trimmed.length - 1;
  const open = trimmed.indexOf('(', trimmed.lastIndexOf(')', close - 1) + 1);
  return open >= 0 && open < close ? trimmed.slice(0, open) : text;
}

function normalizedHeader(text: string): string {
  return withoutTrailingNote(text.toLowerCase())
    .replace(/[*:.]/g, ' ')
    .replace(/[\s_]+/g, ' ')
    .trim();
}

function columnOfHeader(value: PlainValue): StudentColumn | undefined {
  const text = textOf(value);
  if (text.length > HEADER_TEXT_LIMIT) return undefined;
  const header = normalizedHeader(text);
  return STUDENT_COLUMNS.find((column) => HEADER_NAMES[column].includes(header));
}

/**
 * The student form's own rules for the name and the NIS, so an import stores nothing the form would
 * refuse (and no report has to lay out a name of a megabyte).
 */
const formLimits = studentCreateSchema.pick({ fullName: true, nis: true });

const ROW_FIELDS = ['fullName', 'nis', 'sex', 'birthDate'] as const;

/** Every fault of a row, one per field in the column order: the import's own rules first, then the form's limits. */
function rowFaults(candidate: Record<(typeof ROW_FIELDS)[number], string> & { rowNumber: number }): string[] {
  const issues = [
    ...(studentImportRowSchema.safeParse(candidate).error?.issues ?? []),
    ...(formLimits.safeParse(candidate).error?.issues ?? []),
  ];
  const faults: string[] = [];
  for (const field of ROW_FIELDS) {
    const issue = issues.find((found) => found.path[0] === field);
    if (issue) faults.push(issue.message);
  }
  for (const issue of issues) if (!ROW_FIELDS.some((field) => field === issue.path[0]) && !faults.includes(issue.message)) faults.push(issue.message);
  return faults;
}

/** A faulty cell is shown back as read, but a hostile megabyte of it is not sent back whole. */
const SHOWN_CELL_LIMIT = 120;

function shownCell(text: string): string {
  return text.length > SHOWN_CELL_LIMIT ? `${text.slice(0, SHOWN_CELL_LIMIT)}…` : text;
}

/** Names typed with a double blank, or copied with a line break inside, are kept with single blanks. */
function collapsedName(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** "A", "A dan B", "A, B, dan C". */
function listInIndonesian(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  if (items.length === 2) return `${items[0]} dan ${items[1]}`;
  return `${items.slice(0, -1).join(', ')}, dan ${items[items.length - 1]}`;
}

function rowsWithValues(sheet: ExcelJS.Worksheet): ExcelJS.Row[] {
  const rows: ExcelJS.Row[] = [];
  sheet.eachRow((row) => rows.push(row));
  return rows;
}

function findHeader(rows: readonly ExcelJS.Row[]): { rowNumber: number; columns: Map<StudentColumn, number> } {
  const candidates = rows.slice(0, HEADER_SEARCH_ROWS);
  for (const row of candidates) {
    const columns = new Map<StudentColumn, number>();
    row.eachCell((cell, columnNumber) => {
      const column = columnOfHeader(plainValue(cell.value));
      if (column && !columns.has(column)) columns.set(column, columnNumber);
    });
    if (columns.size === 0) continue;
    const missing = STUDENT_COLUMNS.filter((column) => !columns.has(column));
    if (missing.length > 0) {
      throw new ServiceError(
        400,
        'IMPORT_COLUMNS_MISSING',
        `Kolom ${listInIndonesian(missing)} tidak ditemukan di baris judul. Gunakan kolom Nama, NIS, Jenis Kelamin, dan Tanggal Lahir.`,
        { missingColumns: missing },
      );
    }
    return { rowNumber: row.number, columns };
  }
  throw new ServiceError(
    400,
    'IMPORT_COLUMNS_MISSING',
    'Baris judul tidak ditemukan. Lembar pertama harus memuat kolom Nama, NIS, Jenis Kelamin, dan Tanggal Lahir.',
    { missingColumns: [...STUDENT_COLUMNS] },
  );
}

/**
 * Reads the first sheet of an uploaded student list and sorts every filled row into valid rows,
 * duplicates (a NIS already in the class, or one that an earlier valid row of the file takes) and
 * faulty rows with every fault and their cells as read. Nothing is stored here.
 */
export async function previewStudentImport(
  file: Buffer | Uint8Array,
  existingNis: ReadonlySet<string>,
): Promise<StudentImportPreview> {
  const workbook = await loadWorkbook(file);
  const sheet = workbook.worksheets[0];
  const rows = sheet ? rowsWithValues(sheet) : [];
  if (rows.length === 0) {
    throw new ServiceError(
      400,
      'IMPORT_FILE_EMPTY',
      'Spreadsheet kosong. Isi baris judul Nama, NIS, Jenis Kelamin, Tanggal Lahir dan data siswa di lembar pertama.',
    );
  }
  const header = findHeader(rows);
  const date1904 = Boolean(workbook.properties?.date1904);
  const cellOf = (row: ExcelJS.Row, column: StudentColumn) => plainValue(row.getCell(header.columns.get(column)!).value);

  const filled = rows
    .filter((row) => row.number > header.rowNumber)
    .map((row) => ({
      rowNumber: row.number,
      fullName: collapsedName(textOf(cellOf(row, 'Nama'))),
      nis: textOf(cellOf(row, 'NIS')),
      sex: sexText(cellOf(row, 'Jenis Kelamin')),
      birthDate: birthDateText(cellOf(row, 'Tanggal Lahir'), date1904),
    }))
    .filter((row) => [row.fullName, row.nis, row.sex, row.birthDate].some((text) => text.trim() !== ''));

  if (filled.length === 0) {
    throw new ServiceError(400, 'IMPORT_FILE_EMPTY', 'Belum ada data siswa di bawah baris judul.');
  }
  if (filled.length > IMPORT_ROW_LIMIT) {
    throw new ServiceError(
      400,
      'IMPORT_TOO_MANY_ROWS',
      `Berkas berisi ${filled.length} baris data, melebihi batas ${IMPORT_ROW_LIMIT} baris per impor. Bagi data menjadi beberapa berkas.`,
      { limit: IMPORT_ROW_LIMIT, rows: filled.length },
    );
  }

  const preview: StudentImportPreview = { valid: [], duplicates: [], errors: [] };
  const taken = new Set<string>();
  for (const candidate of filled) {
    const checked = studentImportRowSchema.safeParse(candidate);
    const faults = rowFaults(candidate);
    if (!checked.success || faults.length > 0) {
      const { rowNumber, fullName, nis, sex, birthDate } = candidate;
      const read = { fullName: shownCell(fullName), nis: shownCell(nis), sex: shownCell(sex), birthDate: shownCell(birthDate) };
      preview.errors.push({ rowNumber, message: faults[0] ?? '', messages: faults, ...read });
    } else if (existingNis.has(checked.data.nis) || taken.has(checked.data.nis)) {
      preview.duplicates.push(checked.data);
    } else {
      taken.add(checked.data.nis);
      preview.valid.push(checked.data);
    }
  }
  return preview;
}
