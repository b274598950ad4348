import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { ApiError } from './apiError';
import { documentDisplayName, exportErrors } from './exportJob';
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

/** Android: the report goes into a folder the teacher picks through the system's folder access. */
export async function saveExport(job: ExportJob): Promise<SaveExportResult> {
  const file = exportMetadata(job);
  const SAF = FileSystem.StorageAccessFramework;
  let permission: { granted: boolean; directoryUri?: string };
  try {
    permission = await SAF.requestDirectoryPermissionsAsync();
  } catch {
    throw exportErrors.folderPickerFailed();
  }
  if (!permission.granted || !permission.directoryUri) return 'cancelled';

  let documentUri: string | null = null;
  try {
    const localUri = await downloadToCache(file);
    const content = await FileSystem.readAsStringAsync(localUri, { encoding: FileSystem.EncodingType.Base64 });
    documentUri = await SAF.createFileAsync(
      permission.directoryUri,
      documentDisplayName(file.fileName, job.format),
      file.mimeType,
    );
    await SAF.writeAsStringAsync(documentUri, content, { encoding: FileSystem.EncodingType.Base64 });
    return 'saved';
  } catch (failure) {
    if (documentUri !== null) {
      // A half-written report in the teacher's folder would look like a finished one.
      await SAF.deleteAsync(documentUri, { idempotent: true }).catch(() => undefined);
    }
    throw failure instanceof ApiError ? failure : exportErrors.saveFailed();
  } finally {
    await removeTemporaryFile(temporaryCopyUri(file));
  }
}

export async function shareExport(job: ExportJob, dialogTitle: string = DEFAULT_SHARE_TITLE): Promise<void> {
  const file = exportMetadata(job);
  if (!(await Sharing.isAvailableAsync())) throw exportErrors.sharingUnavailable();
  try {
    const localUri = await downloadToCache(file);
    await Sharing.shareAsync(localUri, { mimeType: file.mimeType, dialogTitle });
  } finally {
    await removeTemporaryFile(temporaryCopyUri(file));
  }
}

({ exportMetadata, removeTemporaryFile, downloadToCache, saveExport, shareExport }) satisfies ExportFilesModule;
