import * as Sharing from 'expo-sharing';

import { ApiError } from './apiError';
import { exportErrors, type ExportFileDescription } from './exportJob';
import {
  DEFAULT_SHARE_TITLE,
  downloadToCache,
  exportMetadata,
  removeTemporaryFile,
  temporaryCopyUri,
  type SaveExportResult,
} from './nativeExportFiles';
import type { ExportFilesModule } from './platformModules';
import type { ExportJob } from './types';

export { DEFAULT_SHARE_TITLE, downloadToCache, exportMetadata, removeTemporaryFile, type SaveExportResult };

export const SAVE_SHEET_TITLE = 'Simpan laporan';

// The share sheet offers "Simpan ke File" only for a file whose type it knows.
const UNIFORM_TYPES: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'org.openxmlformats.spreadsheetml.sheet',
};

async function openSheet(file: ExportFileDescription, dialogTitle: string): Promise<void> {
  const localUri = await downloadToCache(file);
  await Sharing.shareAsync(localUri, { mimeType: file.mimeType, UTI: UNIFORM_TYPES[file.mimeType], dialogTitle });
}

/**
 * iOS has no folder access of Android's kind: the report is handed to the share sheet, whose "Simpan ke File"
 * lets the teacher pick the folder. The sheet does not tell whether a target was chosen, so closing it
 * counts as done; nothing is left behind either way.
 */
export async function saveExport(job: ExportJob): Promise<SaveExportResult> {
  const file = exportMetadata(job);
  let available: boolean;
  try {
    available = await Sharing.isAvailableAsync();
  } catch {
    available = false;
  }
  if (!available) throw exportErrors.sharingUnavailable();
  try {
    await openSheet(file, SAVE_SHEET_TITLE);
    return 'saved';
  } catch (failure) {
    throw failure instanceof ApiError ? failure : exportErrors.saveFailed();
  } finally {
    await removeTemporaryFile(temporaryCopyUri(file));
  }
}

export async function shareExport(job: ExportJob, dialogTitle: string = DEFAULT_SHARE_TITLE): Promise<void> {
  const file = exportMetadata(job);
  if (!(await Sharing.isAvailableAsync())) throw exportErrors.sharingUnavailable();
  try {
    await openSheet(file, dialogTitle);
  } finally {
    await removeTemporaryFile(temporaryCopyUri(file));
  }
}

({ exportMetadata, removeTemporaryFile, downloadToCache, saveExport, shareExport }) satisfies ExportFilesModule;
