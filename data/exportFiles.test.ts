/*
 * Checks saving through Android's Storage Access Framework and sharing through the share sheet,
 * with each platform module mocked. Saving runs from folder picker to download, read, document
 * creation and write; sharing checks availability, downloads and opens the sheet. The defaults
 * describe a run where everything works, and each failure test breaks one step. Comparing the full
 * call list then proves where the run stopped and which clean-up followed.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { ApiError } from './apiError';
import { saveExport, shareExport } from './exportFiles';
import { callOrder } from './testing/callOrder';
import { apiBase, completedExportJob } from './testing/exportJobFixture';
import { resetSecureStore } from './testing/memorySecureStore';
import { persistSession } from './tokens';

jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStoreModule);

/**
 * Jest lets a hoisted factory refer to an outside variable only if its name begins with "mock", so
 * the prefix has to stay.
 */
const mockCache = { directory: 'file:///data/cache/' as string | null };
jest.mock('expo-file-system/legacy', () => ({
  // A getter, so the directory is looked up at each access and a changed mockCache takes effect
  // without rebuilding the mock.
  get cacheDirectory() {
    return mockCache.directory;
  },
  EncodingType: { Base64: 'base64', UTF8: 'utf8' },
  downloadAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
  deleteAsync: jest.fn(),
  StorageAccessFramework: {
    requestDirectoryPermissionsAsync: jest.fn(),
    createFileAsync: jest.fn(),
    writeAsStringAsync: jest.fn(),
    deleteAsync: jest.fn(),
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const fs = jest.mocked(FileSystem);
const saf = jest.mocked(FileSystem.StorageAccessFramework);
const sharing = jest.mocked(Sharing);

const FOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ALaporan';
/**
 * The address createFileAsync hands back by default. Writing and deleting must use this one, not
 * the folder's address.
 */
const DOCUMENT = `${FOLDER}/document/primary%3ALaporan%2Flaporan-abc.pdf`;

/** Every platform call in the order it happened, to check order and what never happened. */
function platformCalls(): string[] {
  // Two different deleteAsync mocks are told apart here: the framework's one removes the document
  // in the picked folder, the plain one removes the cached download.
  return callOrder({
    pickFolder: saf.requestDirectoryPermissionsAsync as jest.Mock,
    download: fs.downloadAsync as jest.Mock,
    read: fs.readAsStringAsync as jest.Mock,
    createDocument: saf.createFileAsync as jest.Mock,
    writeDocument: saf.writeAsStringAsync as jest.Mock,
    deleteDocument: saf.deleteAsync as jest.Mock,
    deleteTemporary: fs.deleteAsync as jest.Mock,
    isSharingAvailable: sharing.isAvailableAsync as jest.Mock,
    share: sharing.shareAsync as jest.Mock,
  });
}

// Restores the complete successful path before each test, because clearing the mocks does not undo
// an implementation that an earlier test replaced.
beforeEach(async () => {
  jest.clearAllMocks();
  resetSecureStore();
  mockCache.directory = 'file:///data/cache/';
  await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
  saf.requestDirectoryPermissionsAsync.mockResolvedValue({ granted: true, directoryUri: FOLDER });
  // Echoes the requested target as the result's address, so later steps work on the path the code
  // chose itself.
  fs.downloadAsync.mockImplementation(async (_url, fileUri) => ({ uri: fileUri, status: 200, headers: {}, mimeType: null }));
  fs.readAsStringAsync.mockResolvedValue('JVBERi0=');
  saf.createFileAsync.mockResolvedValue(DOCUMENT);
  saf.writeAsStringAsync.mockResolvedValue(undefined);
  saf.deleteAsync.mockResolvedValue(undefined);
  fs.deleteAsync.mockResolvedValue(undefined);
  sharing.isAvailableAsync.mockResolvedValue(true);
  sharing.shareAsync.mockResolvedValue(undefined);
});

describe('saveExport', () => {
  it('saves a job without a file name as laporan-{id} into the picked folder and removes the temporary copy', async () => {
    await expect(saveExport(completedExportJob())).resolves.toBe('saved');
    // The folder comes first, so a teacher who backs out has not waited for a download. The
    // temporary copy goes last, after its content has been written.
    expect(platformCalls()).toEqual(['pickFolder', 'download', 'read', 'createDocument', 'writeDocument', 'deleteTemporary']);
    expect(fs.downloadAsync).toHaveBeenCalledWith(
      `${apiBase.origin}${apiBase.pathname}/exports/abc/download`,
      'file:///data/cache/laporan-abc.pdf',
      { headers: { Authorization: 'Bearer acc-1' } },
    );
    expect(fs.readAsStringAsync).toHaveBeenCalledWith('file:///data/cache/laporan-abc.pdf', { encoding: 'base64' });
    // The document gets its name without the extension, laporan-abc, and the type as a separate
    // argument, while the cached copy keeps laporan-abc.pdf.
    expect(saf.createFileAsync).toHaveBeenCalledWith(FOLDER, 'laporan-abc', 'application/pdf');
    // The text read from the copy must arrive unchanged and with the same encoding; reading as
    // base64 and writing as UTF-8 would store the encoded text instead of the report.
    expect(saf.writeAsStringAsync).toHaveBeenCalledWith(DOCUMENT, 'JVBERi0=', { encoding: 'base64' });
    expect(fs.deleteAsync).toHaveBeenCalledWith('file:///data/cache/laporan-abc.pdf', { idempotent: true });
  });

  it('a job that is still processing fails before any folder dialog or download', async () => {
    await expect(saveExport(completedExportJob({ status: 'processing' }))).rejects.toMatchObject({
      status: 409,
      code: 'EXPORT_NOT_READY',
      message: 'Berkas ekspor belum tersedia',
    });
    expect(platformCalls()).toEqual([]);
  });

  it('cancelling the folder picker gives "cancelled" without a download', async () => {
    // A refusal is an ordinary answer with granted false, not a rejection, so it ends in a result
    // and not in an error.
    saf.requestDirectoryPermissionsAsync.mockResolvedValue({ granted: false });
    await expect(saveExport(completedExportJob())).resolves.toBe('cancelled');
    expect(platformCalls()).toEqual(['pickFolder']);
  });

  it('a picker that cannot open is reported as such', async () => {
    saf.requestDirectoryPermissionsAsync.mockRejectedValue(new Error('No activity'));
    await expect(saveExport(completedExportJob())).rejects.toMatchObject({ status: 500, code: 'EXPORT_FOLDER_PICKER_FAILED' });
    expect(platformCalls()).toEqual(['pickFolder']);
  });

  // expected lists just the fields a case cares about, while calls is the exact sequence, so an
  // extra or missing platform call fails the test.
  type FailureCase = {
    name: string;
    arrange: () => void;
    expected: Partial<ApiError>;
    calls: string[];
  };
  it.each<FailureCase>([
    {
      name: 'a download answered 404',
      arrange: () => fs.downloadAsync.mockImplementation(async (_url, uri) => ({ uri, status: 404, headers: {}, mimeType: null })),
      expected: { status: 404, code: 'EXPORT_DOWNLOAD_FAILED', message: 'Gagal mengunduh berkas ekspor' },
      calls: ['pickFolder', 'download', 'deleteTemporary'],
    },
    {
      name: 'a download without a connection',
      // Here no HTTP answer exists at all, so the error carries status 0 and NETWORK_ERROR, unlike
      // the 404 above, which keeps its status.
      arrange: () => fs.downloadAsync.mockRejectedValue(new Error('java.net.UnknownHostException')),
      expected: { status: 0, code: 'NETWORK_ERROR' },
      calls: ['pickFolder', 'download', 'deleteTemporary'],
    },
    {
      name: 'a copy that cannot be read',
      // Reading comes before creating, so this failure happens while the folder is still untouched
      // and no deleteDocument is expected.
      arrange: () => fs.readAsStringAsync.mockRejectedValue(new Error('ENOENT')),
      expected: { status: 500, code: 'EXPORT_SAVE_FAILED' },
      calls: ['pickFolder', 'download', 'read', 'deleteTemporary'],
    },
    {
      name: 'a document that cannot be created',
      // Creation was tried but gave no address, so there is no document to delete.
      arrange: () => saf.createFileAsync.mockRejectedValue(new Error('Permission denied')),
      expected: { status: 500, code: 'EXPORT_SAVE_FAILED' },
      calls: ['pickFolder', 'download', 'read', 'createDocument', 'deleteTemporary'],
    },
    {
      name: 'a write that fails halfway',
      // The document exists by now, so it is removed first and the cached copy after it.
      arrange: () => saf.writeAsStringAsync.mockRejectedValue(new Error('No space left on device')),
      expected: {
        status: 500,
        code: 'EXPORT_SAVE_FAILED',
        message: 'Berkas gagal disimpan. Periksa izin folder dan ruang penyimpanan, lalu coba lagi.',
      },
      calls: ['pickFolder', 'download', 'read', 'createDocument', 'writeDocument', 'deleteDocument', 'deleteTemporary'],
    },
    {
      name: 'a write failure whose clean-up fails too',
      // Both deletions fail as well, yet the caller must still see the save error, and the second
      // clean-up must run although the first one failed.
      arrange: () => {
        saf.writeAsStringAsync.mockRejectedValue(new Error('No space left on device'));
        saf.deleteAsync.mockRejectedValue(new Error('gone'));
        fs.deleteAsync.mockRejectedValue(new Error('gone'));
      },
      expected: { status: 500, code: 'EXPORT_SAVE_FAILED' },
      calls: ['pickFolder', 'download', 'read', 'createDocument', 'writeDocument', 'deleteDocument', 'deleteTemporary'],
    },
  ])('$name: reported, nothing half-made left, temporary copy removed', async ({ arrange, expected, calls }) => {
    arrange();
    const error = await saveExport(completedExportJob()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
    expect(platformCalls()).toEqual(calls);
    // The deletion has to hit the created document; idempotent keeps one that is already gone from
    // counting as an error.
    if (calls.includes('deleteDocument')) expect(saf.deleteAsync).toHaveBeenCalledWith(DOCUMENT, { idempotent: true });
  });
});

describe('shareExport', () => {
  it('downloads, opens the share sheet and then removes the temporary copy', async () => {
    // No title is passed, so the default 'Bagikan laporan' is expected below.
    await shareExport(completedExportJob({ format: 'xlsx', fileName: 'rekap.xlsx' }));
    expect(platformCalls()).toEqual(['isSharingAvailable', 'download', 'share', 'deleteTemporary']);
    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///data/cache/rekap.xlsx', {
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      dialogTitle: 'Bagikan laporan',
    });
  });

  it('without sharing on the device fails before downloading', async () => {
    sharing.isAvailableAsync.mockResolvedValue(false);
    await expect(shareExport(completedExportJob())).rejects.toMatchObject({
      status: 400,
      code: 'EXPORT_SHARING_UNAVAILABLE',
      message: 'Menu berbagi tidak tersedia pada perangkat ini.',
    });
    expect(platformCalls()).toEqual(['isSharingAvailable']);
  });

  it.each([
    { name: 'a failed download', arrange: () => fs.downloadAsync.mockImplementation(async (_u, uri) => ({ uri, status: 500, headers: {}, mimeType: null })), code: 'EXPORT_DOWNLOAD_FAILED' },
    { name: 'a failing share sheet', arrange: () => sharing.shareAsync.mockRejectedValue(Object.assign(new Error('Activity gone'), { code: 'ERR_SHARING' })), code: 'ERR_SHARING' },
  ])('$name passes on and the temporary copy is still removed', async ({ arrange, code }) => {
    arrange();
    // The codes arrive as they were raised: a status 500 download gives EXPORT_DOWNLOAD_FAILED,
    // and the sheet's ERR_SHARING is not rewrapped.
    await expect(shareExport(completedExportJob(), 'Kirim')).rejects.toMatchObject({ code });
    expect(platformCalls().at(-1)).toBe('deleteTemporary');
  });
});
