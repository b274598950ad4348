/**
 * On iOS the report goes through the share sheet, which does not tell whether the teacher saved it, so
 * nothing claims that it was saved.
 */
export const EXPORT_SAVE_TEXTS = {
  hint: 'Pilih "Simpan ke File" pada menu yang muncul, lalu pilih foldernya.',
  saved: (_fileName: string): string | null => null,
};
