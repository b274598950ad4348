import ExcelJS from 'exceljs';
import { ServiceError } from '../errors';
import { storedZip, unpackZip, ZipFormatError, ZipTooLargeError, type ZipEntry } from './zip';

export const NOT_XLSX_MESSAGE = 'Berkas harus berupa spreadsheet Excel (.xlsx). Simpan ulang berkas sebagai .xlsx, lalu coba lagi.';
export const LEGACY_FILE_MESSAGE =
  'Berkas ini berformat Excel lama (.xls) atau dilindungi kata sandi. Simpan ulang sebagai .xlsx tanpa kata sandi, lalu coba lagi.';
export const UNREADABLE_MESSAGE =
  'Spreadsheet tidak dapat dibaca. Simpan ulang sebagai .xlsx dari Excel atau Google Sheets, lalu coba lagi.';
export const UNPACKED_TOO_LARGE_MESSAGE =
  'Isi spreadsheet terlalu besar untuk diimpor. Simpan hanya data siswa di berkas baru, lalu coba lagi.';

/**
 * A 2 MB upload may unpack to far more; unpacking stops once this much has really come out, so one
 * upload cannot exhaust the service's memory (the reader holds several times the unpacked size).
 * A thousand-row class list with formatting unpacks to a few megabytes.
 */
const UNPACKED_LIMIT = 30 * 1024 * 1024;
/** A workbook has a dozen parts or so; thousands of entries are no class list. */
const ENTRY_LIMIT = 2000;

const COMPOUND_FILE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

function invalidFile(message: string, code = 'IMPORT_FILE_INVALID'): ServiceError {
  return new ServiceError(400, code, message);
}

function unpacked(bytes: Buffer): ZipEntry[] {
  let entries: ZipEntry[] | null;
  try {
    entries = unpackZip(bytes, { limit: UNPACKED_LIMIT, maxEntries: ENTRY_LIMIT });
  } catch (error) {
    if (error instanceof ZipTooLargeError) throw invalidFile(UNPACKED_TOO_LARGE_MESSAGE, 'IMPORT_FILE_TOO_LARGE');
    if (error instanceof ZipFormatError) throw invalidFile(UNREADABLE_MESSAGE);
    throw error;
  }
  if (!entries || !entries.some((entry) => entry.name === 'xl/workbook.xml')) throw invalidFile(NOT_XLSX_MESSAGE);
  // Text cells point into the shared-string table; without it the reader takes the pointers for the text
  // and would import a student named "7".
  const hasStringTable = entries.some((entry) => /sharedstrings[^/]*\.xml$/i.test(entry.name));
  const pointsIntoTable = (entry: ZipEntry) => entry.name.startsWith('xl/worksheets/') && /\st="s"/.test(entry.data.toString('latin1'));
  if (!hasStringTable && entries.some(pointsIntoTable)) throw invalidFile(UNREADABLE_MESSAGE);
  return entries;
}

/** Opens an uploaded .xlsx, refusing with a message the teacher can act on whatever else arrives. */
export async function loadWorkbook(file: Buffer | Uint8Array): Promise<ExcelJS.Workbook> {
  const bytes = Buffer.isBuffer(file) ? file : Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(COMPOUND_FILE_SIGNATURE)) throw invalidFile(LEGACY_FILE_MESSAGE);
  // The reader gets the parts already unpacked under the limit, stored as they are, so it inflates nothing itself.
  const stored = storedZip(unpacked(bytes));

  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(stored as unknown as ArrayBuffer);
  } catch {
    throw invalidFile(UNREADABLE_MESSAGE);
  }
  return workbook;
}
