/** In the browser the report is downloaded where the browser keeps its downloads; no folder is picked here. */
export const EXPORT_SAVE_TEXTS = {
  hint: 'Berkas laporan diunduh ke folder unduhan peramban.',
  saved: (fileName: string): string | null => `Laporan diunduh: ${fileName}`,
};
