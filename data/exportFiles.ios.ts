import { ApiError } from './apiError';
import { exportErrors } from './exportJob';
import { exportMetadata, isSharingAvailable, shareCachedCopy, shareExportWith, type SaveExportResult } from './nativeExportFiles';
import type { ExportFilesModule } from './platformModules';
import type { ExportJob } from '../rules';

export { exportMetadata, type SaveExportResult };

export const SAVE_SHEET_TITLE = 'Simpan laporan';

// The share sheet offers "Simpan ke File" only for a file whose type it knows.
const UNIFORM_TYPES: Readonly<Record<string, string>> = {
  'application/pdf': 'com.adobe.pdf',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'org.openxmlformats.spreadsheetml.sheet',
};

/**
 * iOS has no folder access of Android's kind: the report is handed to the share sheet, whose "Simpan ke File"
 * lets the teacher pick the folder. The sheet does not tell whether a target was chosen, so closing it
 * counts as done; nothing is left behind either way.
 */
export async function saveExport(job: ExportJob): Promise<SaveExportResult> {
  const file = exportMetadata(job);
  if (!(await isSharingAvailable())) throw exportErrors.sharingUnavailable();
  try {
    await shareCachedCopy(file, SAVE_SHEET_TITLE, UNIFORM_TYPES);
    return 'saved';
  } catch (failure) {
    throw failure instanceof ApiError ? failure : exportErrors.saveFailed();
  }
}

export const shareExport = shareExportWith(UNIFORM_TYPES);

({ exportMetadata, saveExport, shareExport }) satisfies ExportFilesModule;
