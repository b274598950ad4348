import {
  formatDate,
  isIsoDate,
  SEX_LABELS,
  type StudentImportError,
  type StudentImportResponse,
  type StudentImportRow,
} from '../../rules';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function studentTemplateUrl(apiUrl: string): string {
  return `${apiUrl.replace(/\/+$/, '')}/templates/students.xlsx`;
}

export function importClosingMessage(summary: Pick<StudentImportResponse, 'inserted' | 'duplicates' | 'errors'>): string {
  return `${summary.inserted} siswa ditambahkan. ${summary.duplicates.length} baris NIS ganda dan ${summary.errors.length} baris bermasalah tidak diimpor.`;
}

function sexAsRead(sex: string): string {
  return sex === 'L' || sex === 'P' ? SEX_LABELS[sex] : sex.trim() === '' ? 'jenis kelamin kosong' : `jenis kelamin "${sex}"`;
}

/** A date that was read is written out with its month's name, so a teacher sees which number became the day. */
function birthDateAsRead(birthDate: string): string {
  if (isIsoDate(birthDate)) return `lahir ${formatDate(birthDate)}`;
  return birthDate.trim() === '' ? 'tanggal lahir kosong' : `tanggal lahir "${birthDate}"`;
}

/** The row as it was read: "Laki-laki · lahir 3 Februari 2011". */
export function importRowDetails(row: Pick<StudentImportRow | StudentImportError, 'sex' | 'birthDate'>): string {
  return `${sexAsRead(row.sex)} · ${birthDateAsRead(row.birthDate)}`;
}

/** "Baris 4: Fajar Nugroho (5003)", with a stand-in for a cell left empty. */
export function importRowTitle(row: Pick<StudentImportRow, 'rowNumber' | 'fullName' | 'nis'>): string {
  const name = row.fullName.trim() === '' ? '(tanpa nama)' : row.fullName;
  const nis = row.nis.trim() === '' ? 'tanpa NIS' : row.nis;
  return `Baris ${row.rowNumber}: ${name} (${nis})`;
}
