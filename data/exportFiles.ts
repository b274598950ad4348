/*
 * Saves an export into a folder picked through Android's Storage Access Framework, and builds the
 * share action from the common native helper. Saving checks the job first, then asks for the
 * folder, and only then requests a cached copy to write from. A refused job therefore opens no
 * picker, and a cancelled picker ends the run before any copy is requested.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { ApiError } from './apiError';
import { documentDisplayName, exportErrors } from './exportJob';
import { exportMetadata, shareExportWith, withCachedCopy, type SaveExportResult } from './nativeExportFiles';
import type { ExportFilesModule } from './platformModules';
import type { ExportJob } from '../rules';

export { exportMetadata, type SaveExportResult };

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
  const folderUri = permission.directoryUri;

  return withCachedCopy(file, async (localUri): Promise<SaveExportResult> => {
    // Stays null until the document has been created, so the catch block deletes only what this
    // run made.
    let documentUri: string | null = null;
    try {
      // Base64 carries the binary file through string-based calls; reading and writing must use
      // the same encoding.
      const content = await FileSystem.readAsStringAsync(localUri, { encoding: FileSystem.EncodingType.Base64 });
      // The name is passed without its extension, `laporan-7.pdf` becoming `laporan-7`; the MIME
      // type states the kind of file.
      documentUri = await SAF.createFileAsync(folderUri, documentDisplayName(file.fileName, job.format), file.mimeType);
      await SAF.writeAsStringAsync(documentUri, content, { encoding: FileSystem.EncodingType.Base64 });
      return 'saved';
    } catch (failure) {
      // A failing clean-up is swallowed so that the original failure is the one reported.
      if (documentUri !== null) {
        // A half-written report in the teacher's folder would look like a finished one.
        await SAF.deleteAsync(documentUri, { idempotent: true }).catch(() => undefined);
      }
      throw failure instanceof ApiError ? failure : exportErrors.saveFailed();
    }
  });
}

export const shareExport = shareExportWith();

({ exportMetadata, saveExport, shareExport }) satisfies ExportFilesModule;
