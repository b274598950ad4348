import { ApiError } from './apiError';
import { env } from './env';
import { getAccessToken } from './tokens';
import type { ExportFileDescription } from './platformModules';
import type { ExportJob } from '../rules';

export const XLSX_EXPORT_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const PDF_EXPORT_MIME_TYPE = 'application/pdf';

export const exportErrors = {
  notReady: () => new ApiError(409, 'EXPORT_NOT_READY', 'Berkas ekspor belum tersedia'),
  storageUnavailable: () =>
    new ApiError(500, 'EXPORT_STORAGE_UNAVAILABLE', 'Penyimpanan sementara tidak tersedia. Mulai ulang aplikasi dan coba lagi.'),
  unauthorized: () => new ApiError(401, 'UNAUTHORIZED', 'Sesi telah berakhir. Silakan masuk kembali.'),
  fileNameInvalid: () => new ApiError(400, 'EXPORT_FILE_NAME_INVALID', 'Nama berkas ekspor tidak valid'),
  downloadUrlInvalid: () => new ApiError(400, 'EXPORT_DOWNLOAD_URL_INVALID', 'Alamat unduhan ekspor tidak valid'),
  downloadFailed: (status: number) => new ApiError(status, 'EXPORT_DOWNLOAD_FAILED', 'Gagal mengunduh berkas ekspor'),
  downloadUnreachable: () =>
    new ApiError(0, 'NETWORK_ERROR', 'Tidak dapat terhubung ke server. Periksa jaringan.'),
  folderPickerFailed: () =>
    new ApiError(500, 'EXPORT_FOLDER_PICKER_FAILED', 'Pemilih folder tidak dapat dibuka. Coba lagi.'),
  saveFailed: () =>
    new ApiError(
      500,
      'EXPORT_SAVE_FAILED',
      'Berkas gagal disimpan. Periksa izin folder dan ruang penyimpanan, lalu coba lagi.',
    ),
  sharingUnavailable: () =>
    new ApiError(400, 'EXPORT_SHARING_UNAVAILABLE', 'Menu berbagi tidak tersedia pada perangkat ini.'),
};

export function exportMimeType(format: string): string {
  return format === 'xlsx' ? XLSX_EXPORT_MIME_TYPE : PDF_EXPORT_MIME_TYPE;
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,179}$/;

/** The job's own file name, or laporan-{id}.{format}; refused unless it is a plain name with the job's extension. */
export function exportFileName(job: Pick<ExportJob, 'id' | 'format' | 'fileName'>): string {
  const fileName = job.fileName ?? `laporan-${job.id}.${job.format}`;
  if (!FILE_NAME.test(fileName) || !fileName.endsWith(`.${job.format}`)) throw exportErrors.fileNameInvalid();
  return fileName;
}

/** The file name less its final "." and format: the display name of the document created in a folder. */
export function documentDisplayName(fileName: string, format: string): string {
  return fileName.slice(0, fileName.length - format.length - 1);
}

/**
 * The job's download address, accepted only when it is exactly this service's export address for
 * this job: the bearer token goes with the download, so it must not go anywhere else.
 */
export function validatedDownloadUrl(job: Pick<ExportJob, 'id' | 'downloadUrl'>): string {
  const base = new URL(env.apiUrl);
  let resolved: URL;
  try {
    resolved = new URL(job.downloadUrl ?? '', base);
  } catch {
    throw exportErrors.downloadUrlInvalid();
  }
  const expectedPath = `${base.pathname.replace(/\/+$/, '')}/exports/${encodeURIComponent(job.id)}/download`;
  const accepted =
    resolved.protocol === base.protocol &&
    resolved.host === base.host &&
    resolved.origin === base.origin &&
    resolved.username === '' &&
    resolved.password === '' &&
    resolved.pathname === expectedPath &&
    resolved.search === '' &&
    resolved.hash === '' &&
    // An empty "?" or "#" leaves search and hash empty but is still a query or a fragment.
    !resolved.href.includes('?') &&
    !resolved.href.includes('#');
  if (!accepted) throw exportErrors.downloadUrlInvalid();
  return resolved.href;
}

/** The checks that run before anything is shown or downloaded, in their order. */
export function describeExport(job: ExportJob, cacheFolder: { required: boolean; directory: string | null }): ExportFileDescription {
  if (job.status !== 'completed' || !job.downloadUrl) throw exportErrors.notReady();
  if (cacheFolder.required && !cacheFolder.directory) throw exportErrors.storageUnavailable();
  if (getAccessToken() === null) throw exportErrors.unauthorized();
  const fileName = exportFileName(job);
  const downloadUrl = validatedDownloadUrl(job);
  return { fileName, downloadUrl, mimeType: exportMimeType(job.format) };
}
