import * as FileSystem from 'expo-file-system/legacy';

import { describeExport, exportErrors, type ExportFileDescription } from './exportJob';
import { DEFAULT_SHARE_TITLE, type SaveExportResult } from './platformModules';
import { getAccessToken } from './tokens';
import type { ExportJob } from './types';

// What the phone builds share: the checks, the download into the cache folder and its removal.

export { DEFAULT_SHARE_TITLE, type SaveExportResult };

export function exportMetadata(job: ExportJob): ExportFileDescription {
  return describeExport(job, { required: true, directory: FileSystem.cacheDirectory });
}

export function temporaryCopyUri(file: ExportFileDescription): string {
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
