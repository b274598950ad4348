/*
 * Checks how reports are saved and shared on iOS, where both go through the share sheet. The file
 * system and sharing modules are replaced by mocks that succeed by default, and a test overrides
 * just the step it wants to fail. Besides the result or error, the tests compare the order of
 * platform calls, which shows both that the temporary copy is removed and that later steps were
 * not reached.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { ApiError } from './apiError';
import { saveExport, shareExport } from './exportFiles';
import { callOrder } from './testing/callOrder';
import { apiBase, completedExportJob } from './testing/exportJobFixture';
import { resetSecureStore } from './testing/memorySecureStore';
import { persistSession } from './tokens';

// Jest hoists these mocks above the imports, so the factory has to load its helper with require.
jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStoreModule);

// No StorageAccessFramework: iOS has none, and touching it would fail here as on the phone.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///var/mobile/Containers/Data/Application/X/Library/Caches/',
  EncodingType: { Base64: 'base64', UTF8: 'utf8' },
  downloadAsync: jest.fn(),
  deleteAsync: jest.fn(),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const fs = jest.mocked(FileSystem);
const sharing = jest.mocked(Sharing);
/**
 * Must stay equal to cacheDirectory in the mock above, since the expected local paths are built
 * from it.
 */
const CACHE = 'file:///var/mobile/Containers/Data/Application/X/Library/Caches/';

function platformCalls(): string[] {
  return callOrder({
    isSharingAvailable: sharing.isAvailableAsync as jest.Mock,
    download: fs.downloadAsync as jest.Mock,
    share: sharing.shareAsync as jest.Mock,
    deleteTemporary: fs.deleteAsync as jest.Mock,
  });
}

// clearAllMocks forgets recorded calls but keeps implementations, so the successful defaults are
// set again here; otherwise a rejection arranged by one test would carry over into the next.
beforeEach(async () => {
  jest.clearAllMocks();
  resetSecureStore();
  // The download reads its bearer token from the stored session, which is why 'acc-1' turns up in
  // the expected Authorization header.
  await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
  fs.downloadAsync.mockImplementation(async (_url, fileUri) => ({ uri: fileUri, status: 200, headers: {}, mimeType: null }));
  fs.deleteAsync.mockResolvedValue(undefined);
  sharing.isAvailableAsync.mockResolvedValue(true);
  sharing.shareAsync.mockResolvedValue(undefined);
});

describe('saveExport on iOS', () => {
  // The first case has no file name, so the name is built from the job id: abc with format pdf
  // gives laporan-abc.pdf. The second keeps the name the job brings.
  it.each([
    { format: 'pdf' as const, fileName: undefined, local: 'laporan-abc.pdf', mimeType: 'application/pdf', UTI: 'com.adobe.pdf' },
    {
      format: 'xlsx' as const,
      fileName: 'rekap-VII-A.xlsx',
      local: 'rekap-VII-A.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      UTI: 'org.openxmlformats.spreadsheetml.sheet',
    },
  ])('hands a $format report to the save sheet under its own name, then removes the copy', async ({ format, fileName, local, mimeType, UTI }) => {
    await expect(saveExport(completedExportJob({ format, fileName }))).resolves.toBe('saved');
    expect(platformCalls()).toEqual(['isSharingAvailable', 'download', 'share', 'deleteTemporary']);
    expect(fs.downloadAsync).toHaveBeenCalledWith(`${apiBase.origin}${apiBase.pathname}/exports/abc/download`, `${CACHE}${local}`, {
      headers: { Authorization: 'Bearer acc-1' },
    });
    expect(sharing.shareAsync).toHaveBeenCalledWith(`${CACHE}${local}`, { mimeType, UTI, dialogTitle: 'Simpan laporan' });
    expect(fs.deleteAsync).toHaveBeenCalledWith(`${CACHE}${local}`, { idempotent: true });
  });

  it('a job still processing fails before any sheet or download', async () => {
    await expect(saveExport(completedExportJob({ status: 'processing' }))).rejects.toMatchObject({ code: 'EXPORT_NOT_READY' });
    // The job's state is checked before the sharing check, so even that call is missing.
    expect(platformCalls()).toEqual([]);
  });

  // A rejected check counts the same as a plain "no": both end in EXPORT_SHARING_UNAVAILABLE.
  it.each([
    { name: 'sharing is not offered', arrange: () => sharing.isAvailableAsync.mockResolvedValue(false) },
    { name: 'the sharing check itself fails', arrange: () => sharing.isAvailableAsync.mockRejectedValue(new Error('no module')) },
  ])('when $name it says so, without downloading', async ({ arrange }) => {
    arrange();
    await expect(saveExport(completedExportJob())).rejects.toMatchObject({
      status: 400,
      code: 'EXPORT_SHARING_UNAVAILABLE',
      message: 'Menu berbagi tidak tersedia pada perangkat ini.',
    });
    expect(platformCalls()).toEqual(['isSharingAvailable']);
  });

  it.each([
    {
      name: 'a download answered 404',
      // downloadAsync resolves on an HTTP error instead of rejecting, so the failure shows only in
      // the status.
      arrange: () => fs.downloadAsync.mockImplementation(async (_url, uri) => ({ uri, status: 404, headers: {}, mimeType: null })),
      expected: { status: 404, code: 'EXPORT_DOWNLOAD_FAILED' },
      calls: ['isSharingAvailable', 'download', 'deleteTemporary'],
    },
    {
      name: 'a sheet that fails to open',
      arrange: () => sharing.shareAsync.mockRejectedValue(new Error('UIActivityViewController')),
      expected: { status: 500, code: 'EXPORT_SAVE_FAILED' },
      calls: ['isSharingAvailable', 'download', 'share', 'deleteTemporary'],
    },
  ])('$name is reported and the copy is removed', async ({ arrange, expected, calls }) => {
    arrange();
    // Turns the rejection into a value for several checks. Should the save succeed by mistake, the
    // value is 'saved' and the instance check fails.
    const error = await saveExport(completedExportJob()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
    expect(platformCalls()).toEqual(calls);
  });
});

describe('shareExport on iOS', () => {
  it('opens the sheet with the given title and the file type, then removes the copy', async () => {
    await shareExport(completedExportJob(), 'Kirim');
    expect(sharing.shareAsync).toHaveBeenCalledWith(`${CACHE}laporan-abc.pdf`, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Kirim',
    });
    expect(platformCalls()).toEqual(['isSharingAvailable', 'download', 'share', 'deleteTemporary']);
  });

  it('passes the sheet\'s own failure on unchanged', async () => {
    // Unlike saveExport, which turns a foreign error into EXPORT_SAVE_FAILED, shareExport lets the
    // sheet's own code through.
    sharing.shareAsync.mockRejectedValue(Object.assign(new Error('gone'), { code: 'ERR_SHARING' }));
    await expect(shareExport(completedExportJob())).rejects.toMatchObject({ code: 'ERR_SHARING' });
    expect(platformCalls().at(-1)).toBe('deleteTemporary');
  });
});
