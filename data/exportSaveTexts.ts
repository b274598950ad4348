/** What the export block says around "Unduh …" where the teacher picks a folder before the file is written. */
export const EXPORT_SAVE_TEXTS = {
  hint: 'Pilih atau buat folder penyimpanan saat diminta.',
  saved: (_fileName: string): string | null => 'Laporan disimpan ke folder yang Anda pilih.',
};
