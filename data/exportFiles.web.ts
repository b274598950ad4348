import { ApiError } from './apiError';
import { describeExport, exportErrors } from './exportJob';
import { getAccessToken } from './tokens';
import { DEFAULT_SHARE_TITLE, type ExportFileDescription, type ExportFilesModule, type SaveExportResult } from './platformModules';
import type { ExportJob } from '../rules';

export type { SaveExportResult };

// Browsers may still be reading an object URL just after the click that started the download.
const REVOKE_DELAY_MS = 60000;

/** The browser keeps the download in memory, so there is no cache folder to check. */
export function exportMetadata(job: ExportJob): ExportFileDescription {
  return describeExport(job, { required: false, directory: null });
}

/** Releases an object URL made by `downloadToCache`. */
async function removeTemporaryFile(uri: string): Promise<void> {
  try {
    URL.revokeObjectURL(uri);
  } catch {
    // Nothing held.
  }
}

async function downloadBlob(file: ExportFileDescription): Promise<Blob> {
  const token = getAccessToken();
  if (token === null) throw exportErrors.unauthorized();
  let response: Response;
  try {
    response = await fetch(file.downloadUrl, { headers: { Authorization: `Bearer ${token}` } });
  } catch {
    throw exportErrors.downloadUnreachable();
  }
  if (response.status !== 200) throw exportErrors.downloadFailed(response.status);
  try {
    const blob = await response.blob();
    return blob.type === file.mimeType ? blob : new Blob([blob], { type: file.mimeType });
  } catch {
    throw exportErrors.downloadUnreachable();
  }
}

/** Downloads with the bearer token and gives an object URL of the file. */
async function downloadToCache(file: ExportFileDescription): Promise<string> {
  return URL.createObjectURL(await downloadBlob(file));
}

export async function saveExport(job: ExportJob): Promise<SaveExportResult> {
  const file = exportMetadata(job);
  const objectUrl = await downloadToCache(file);
  try {
    const link = document.createElement('a');
    link.href = objectUrl;
    link.download = file.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } catch (failure) {
    await removeTemporaryFile(objectUrl);
    throw failure instanceof ApiError ? failure : exportErrors.saveFailed();
  }
  setTimeout(() => void removeTemporaryFile(objectUrl), REVOKE_DELAY_MS);
  return 'saved';
}

function canShareFiles(file: ExportFileDescription): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return false;
  }
  try {
    return navigator.canShare({ files: [new File([], file.fileName, { type: file.mimeType })] });
  } catch {
    return false;
  }
}

export async function shareExport(job: ExportJob, dialogTitle: string = DEFAULT_SHARE_TITLE): Promise<void> {
  const file = exportMetadata(job);
  if (!canShareFiles(file)) throw exportErrors.sharingUnavailable();
  const blob = await downloadBlob(file);
  try {
    await navigator.share({ files: [new File([blob], file.fileName, { type: file.mimeType })], title: dialogTitle });
  } catch (failure) {
    // Closing the share sheet without choosing a target is a normal end, as on the phone.
    if (failure instanceof Error && failure.name === 'AbortError') return;
    throw failure;
  }
}

({ exportMetadata, saveExport, shareExport }) satisfies ExportFilesModule;
