import type { StudentImportResult } from '../../data';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function studentTemplateUrl(apiUrl: string): string {
  return `${apiUrl.replace(/\/+$/, '')}/templates/students.xlsx`;
}

export function importClosingMessage(summary: Pick<StudentImportResult, 'inserted' | 'duplicates' | 'errors'>): string {
  return `${summary.inserted} siswa ditambahkan. ${summary.duplicates.length} duplikat dan ${summary.errors.length} baris gagal dilewati.`;
}
