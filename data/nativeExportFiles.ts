import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { describeExport, exportErrors } from './exportJob';
import { DEFAULT_SHARE_TITLE, type ExportFileDescription, type ExportFilesModule, type SaveExportResult } from './platformModules';
import { getAccessToken } from './tokens';
import type { ExportJob } from '../rules';

// What the phone builds share: the checks, the download into the cache folder, its removal, and the share sheet.
// Each phone module adds only its own way of saving.

export type { SaveExportResult };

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

async function downloadToCache(file: ExportFileDescription): Promise<string> {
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

/** Downloads the report into the cache folder and hands the copy to `handOver`; the copy is removed whatever happens. */
export async function withCachedCopy<T>(file: ExportFileDescription, handOver: (localUri: string) => Promise<T>): Promise<T> {
  try {
    return await handOver(await downloadToCache(file));
  } finally {
    await removeTemporaryFile(temporaryCopyUri(file));
  }
}

/** Whether the share sheet is there; a check that itself fails counts as no. */
export async function isSharingAvailable(): Promise<boolean> {
  try {
    return await Sharing.isAvailableAsync();
  } catch {
    return false;
  }
}

/** The cached copy in the share sheet, with the file's type also as `uniformTypes` name it, where the platform asks. */
export function shareCachedCopy(
  file: ExportFileDescription,
  dialogTitle: string,
  uniformTypes: Readonly<Record<string, string>> = {},
): Promise<void> {
  const UTI = uniformTypes[file.mimeType];
  return withCachedCopy(file, (localUri) =>
    Sharing.shareAsync(localUri, { mimeType: file.mimeType, ...(UTI ? { UTI } : {}), dialogTitle }),
  );
}

/** The share action of a phone build: the sheet must be there before anything is downloaded. */
export function shareExportWith(uniformTypes?: Readonly<Record<string, string>>): ExportFilesModule['shareExport'] {
  return async (job, dialogTitle = DEFAULT_SHARE_TITLE) => {
    const file = exportMetadata(job);
    if (!(await isSharingAvailable())) throw exportErrors.sharingUnavailable();
    await shareCachedCopy(file, dialogTitle, uniformTypes);
  };
}
