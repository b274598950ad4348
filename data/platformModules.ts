/**
 * The shapes that each platform-suffixed module keeps on every platform, so a change to one build
 * that the other lacks fails the type check instead of one platform at run time.
 */
import type { onlineManager } from '@tanstack/react-query';

import type { ExportJob } from '../rules';
import type { PickedFile } from './types';

/** A report file as a platform saves or shares it. */
export type ExportFileDescription = { fileName: string; downloadUrl: string; mimeType: string };

export type SaveExportResult = 'saved' | 'cancelled';

export const DEFAULT_SHARE_TITLE = 'Bagikan laporan';

/** `exportFiles.ts`, `exportFiles.ios.ts` and `exportFiles.web.ts`. */
export type ExportFilesModule = {
  exportMetadata: (job: ExportJob) => ExportFileDescription;
  saveExport: (job: ExportJob) => Promise<SaveExportResult>;
  shareExport: (job: ExportJob, dialogTitle?: string) => Promise<void>;
};

/** `parentShare.ts` and `parentShare.web.ts`: a student's report handed on to the parents. */
export type ParentShareModule = {
  handToParents: (job: ExportJob) => Promise<SaveExportResult | 'shared'>;
};

/** `uploadForm.ts` and `uploadForm.web.ts`. */
export type UploadFormModule = {
  appendPickedFile: (form: FormData, field: string, file: PickedFile) => Promise<void>;
};

/** `secureStore.ts` and `secureStore.web.ts`. */
export type SecureStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  deleteItem: (key: string) => Promise<void>;
};

/** `appLeaving.ts` and `appLeaving.web.ts`. */
export type AppLeavingModule = {
  /** Calls `listener` when the app may end before it runs again; gives back the way to stop listening. */
  onAppLeaving: (listener: () => void) => () => void;
};

/** `networkStatus.ts` and `networkStatus.web.ts`. */
export type NetworkStatusModule = {
  /** Makes the query client's online state follow the platform's network status. */
  followNetworkStatus: (manager: Pick<typeof onlineManager, 'setEventListener'>) => void;
};

/** `deviceIdentity.ts` and `deviceIdentity.web.ts`: random bytes for ids, and the device's name as a teacher knows it. */
export type DeviceIdentityModule = {
  randomBytes: (count: number) => Uint8Array;
  thisDeviceName: () => string | null;
};
