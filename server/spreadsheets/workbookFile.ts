import ExcelJS from 'exceljs';
import { ServiceError } from '../errors';

export const NOT_XLSX_MESSAGE = 'File harus berupa spreadsheet Excel (.xlsx). Simpan ulang file sebagai .xlsx, lalu coba lagi.';
export const LEGACY_FILE_MESSAGE =
  'File ini berformat Excel lama (.xls) atau dilindungi kata sandi. Simpan ulang sebagai .xlsx tanpa kata sandi, lalu coba lagi.';
export const UNREADABLE_MESSAGE =
  'Spreadsheet tidak dapat dibaca. Simpan ulang sebagai .xlsx dari Excel atau Google Sheets, lalu coba lagi.';
export const UNPACKED_TOO_LARGE_MESSAGE =
  'Isi spreadsheet terlalu besar untuk diimpor. Simpan hanya data siswa di file baru, lalu coba lagi.';

/**
 * A 2 MB upload may unpack to far more; past this the file is refused before it is unpacked, so
 * one upload cannot exhaust the service's memory (the reader holds several times the unpacked size).
 * A thousand-row class list with formatting unpacks to a few megabytes.
 */
const UNPACKED_LIMIT = 30 * 1024 * 1024;

const ZIP_END_SIGNATURE = 0x06054b50;
const ZIP_ENTRY_SIGNATURE = 0x02014b50;
const ZIP64_MARK = 0xffffffff;
const COMPOUND_FILE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

function invalidFile(message: string, code = 'IMPORT_FILE_INVALID'): ServiceError {
  return new ServiceError(400, code, message);
}

type ZipEntry = { name: string; unpackedSize: number };

/** The entries listed in a zip's central directory, or null when the bytes are not a zip. */
function zipEntries(bytes: Buffer): ZipEntry[] | null {
  const earliest = Math.max(0, bytes.length - 22 - 0xffff);
  let end = -1;
  for (let offset = bytes.length - 22; offset >= earliest; offset -= 1) {
    if (bytes.readUInt32LE(offset) === ZIP_END_SIGNATURE) {
      end = offset;
      break;
    }
  }
  if (end < 0) return null;
  const count = bytes.readUInt16LE(end + 10);
  let offset = bytes.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    if (offset + 46 > bytes.length || bytes.readUInt32LE(offset) !== ZIP_ENTRY_SIGNATURE) return null;
    const nameLength = bytes.readUInt16LE(offset + 28);
    const extraLength = bytes.readUInt16LE(offset + 30);
    const commentLength = bytes.readUInt16LE(offset + 32);
    const name = bytes.toString('utf8', offset + 46, offset + 46 + nameLength);
    let unpackedSize = bytes.readUInt32LE(offset + 24);
    if (unpackedSize === ZIP64_MARK) {
      unpackedSize = zip64UnpackedSize(bytes, offset + 46 + nameLength, extraLength) ?? Infinity;
    }
    entries.push({ name, unpackedSize });
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

function zip64UnpackedSize(bytes: Buffer, start: number, length: number): number | null {
  for (let offset = start; offset + 4 <= start + length && offset + 4 <= bytes.length; ) {
    const id = bytes.readUInt16LE(offset);
    const size = bytes.readUInt16LE(offset + 2);
    if (id === 0x0001 && size >= 8 && offset + 12 <= bytes.length) return Number(bytes.readBigUInt64LE(offset + 4));
    offset += 4 + size;
  }
  return null;
}

/** Opens an uploaded .xlsx, refusing with a message the teacher can act on whatever else arrives. */
export async function loadWorkbook(file: Buffer | Uint8Array): Promise<ExcelJS.Workbook> {
  const bytes = Buffer.isBuffer(file) ? file : Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(COMPOUND_FILE_SIGNATURE)) throw invalidFile(LEGACY_FILE_MESSAGE);
  const entries = bytes.length >= 22 ? zipEntries(bytes) : null;
  if (!entries || !entries.some((entry) => entry.name === 'xl/workbook.xml')) throw invalidFile(NOT_XLSX_MESSAGE);
  const unpacked = entries.reduce((sum, entry) => sum + entry.unpackedSize, 0);
  if (unpacked > UNPACKED_LIMIT) throw invalidFile(UNPACKED_TOO_LARGE_MESSAGE, 'IMPORT_FILE_TOO_LARGE');

  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw invalidFile(UNREADABLE_MESSAGE);
  }
  return workbook;
}
