import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { ApiError } from './apiError';
import { describeExport, documentDisplayName, exportErrors, type ExportFileDescription } from './exportJob';
import { getAccessToken } from './tokens';
import { DEFAULT_SHARE_TITLE, type ExportFilesModule, type SaveExportResult } from './platformModules';
import type { ExportJob } from './types';

export { DEFAULT_SHARE_TITLE, type SaveExportResult };

export function exportMetadata(job: ExportJob): ExportFileDescription {
  return describeExport(job, { required: true, directory: FileSystem.cacheDirectory });
}

function temporaryCopyUri(file: ExportFileDescription): string {
  return `${FileSystem.cacheDirectory ?? ''}${file.fileName}`;
}

export async function removeTemporaryFile(uri: string): Promise<void> {
  try {
    await FileSystem.deleteAsync(uri, { idempotent: true });
  } catch {
    // A leftover in the cache folder is the system's to clear; it must not fail the export.
  }
}

export async function downloadToCache(file: ExportFileDescription): Promise<string> {
  const token = getAccessToken();
  if (token === null) throw exportErrors.unauthorized();
  let result: FileSystem.FileSystemDownloadResult;
  try {
    result = await FileSystem.downloadAsync(file.downloadUrl, temporaryCopyUri(file), {
      headers: { Authorization: `Bearer ${token}` },
    });
  } catch {
    throw exportErrors.downloadUnreachable();
  }
  // Android writes an error body into the file as well, so only the status tells a report from a refusal.
  if (result.status !== 200) throw exportErrors.downloadFailed(result.status);
  return result.uri;
}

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
