/*
 * These tests run exportMetadata and removeTemporaryFile against replaced Expo modules, so no
 * device folder, key store or share sheet is touched. Before each test a session is persisted and
 * a cache folder is set, the state in which an export may go ahead. Individual tests then take
 * away one or more of these conditions and read the error code to see which check answered.
 */
import * as FileSystem from 'expo-file-system/legacy';

import type { ApiError } from './apiError';
import { exportMetadata, removeTemporaryFile } from './nativeExportFiles';
import { apiBase, completedExportJob } from './testing/exportJobFixture';
import { resetSecureStore } from './testing/memorySecureStore';
import { clearSession, persistSession } from './tokens';

jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStoreModule);

/**
 * The "mock" prefix lets the hoisted jest.mock factory below refer to this variable. Tests change
 * the property instead of replacing the object.
 */
const mockCache = { directory: 'file:///data/cache/' as string | null };
jest.mock('expo-file-system/legacy', () => ({
  // A getter reads the folder at each access. The factory can run before mockCache is initialised,
  // and a plain property would also miss later changes such as the switch to null.
  get cacheDirectory() {
    return mockCache.directory;
  },
  deleteAsync: jest.fn(),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const fs = jest.mocked(FileSystem);

beforeEach(async () => {
  jest.clearAllMocks();
  resetSecureStore();
  mockCache.directory = 'file:///data/cache/';
  await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
});

describe('exportMetadata', () => {
  // Every precondition starts out broken and is repaired one at a time, so each code returned
  // proves which check comes first among those still failing.
  it('checks in order: job state, cache folder, token, file name, address', async () => {
    await clearSession();
    mockCache.directory = null;
    const bad = { fileName: '../x.pdf', downloadUrl: 'https://elsewhere.test/exports/abc/download' };
    const codeOf = (run: () => unknown) => {
      try {
        run();
        // Reached only when nothing was thrown; 'none' then fails the comparison instead of
        // letting a missing error pass.
        return 'none';
      } catch (error) {
        return (error as ApiError).code;
      }
    };
    expect(codeOf(() => exportMetadata(completedExportJob({ status: 'processing', ...bad })))).toBe('EXPORT_NOT_READY');
    expect(codeOf(() => exportMetadata(completedExportJob({ downloadUrl: null })))).toBe('EXPORT_NOT_READY');
    expect(codeOf(() => exportMetadata(completedExportJob(bad)))).toBe('EXPORT_STORAGE_UNAVAILABLE');
    mockCache.directory = 'file:///data/cache/';
    expect(codeOf(() => exportMetadata(completedExportJob(bad)))).toBe('UNAUTHORIZED');
    await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
    expect(codeOf(() => exportMetadata(completedExportJob(bad)))).toBe('EXPORT_FILE_NAME_INVALID');
    // Only the address is still wrong here, so the last check is finally the one that answers.
    expect(codeOf(() => exportMetadata(completedExportJob({ downloadUrl: bad.downloadUrl })))).toBe('EXPORT_DOWNLOAD_URL_INVALID');
  });

  // The longest accepted name has 176 letters plus the four characters of ".pdf", 180 in all.
  it.each([
    { name: 'no file name', format: 'pdf' as const, fileName: undefined, expected: 'laporan-abc.pdf', mimeType: 'application/pdf' },
    { name: 'a null file name', format: 'pdf' as const, fileName: null, expected: 'laporan-abc.pdf', mimeType: 'application/pdf' },
    {
      name: 'letters, digits, ".", "_" and "-"',
      format: 'xlsx' as const,
      fileName: 'Rekap_VII-A.2024.xlsx',
      expected: 'Rekap_VII-A.2024.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
    { name: '180 characters', format: 'pdf' as const, fileName: `${'a'.repeat(176)}.pdf`, expected: `${'a'.repeat(176)}.pdf`, mimeType: 'application/pdf' },
  ])('accepts $name', ({ format, fileName, expected, mimeType }) => {
    expect(exportMetadata(completedExportJob({ format, fileName }))).toEqual({
      fileName: expected,
      mimeType,
      downloadUrl: `${apiBase.origin}${apiBase.pathname}/exports/abc/download`,
    });
  });

  // One letter more than the accepted maximum, 177 + 4 = 181, is refused. The extension must match
  // the job's format exactly, including its case.
  it.each([
    ['a leading "."', '.laporan.pdf'],
    ['a leading "-"', '-laporan.pdf'],
    ['a "/"', 'a/b.pdf'],
    ['a blank', 'lap oran.pdf'],
    ['181 characters', `${'a'.repeat(177)}.pdf`],
    ['the format in capitals', 'laporan.PDF'],
    ['another format', 'laporan.xlsx'],
    ['no extension', 'laporan'],
    ['nothing', ''],
  ])('refuses a file name with %s for a pdf', (_name, fileName) => {
    expect(() => exportMetadata(completedExportJob({ fileName }))).toThrow(expect.objectContaining({ code: 'EXPORT_FILE_NAME_INVALID', status: 400 }));
  });
});

it('removeTemporaryFile ignores every failure', async () => {
  // The rejection stands for a file that cannot be deleted; the promise must still resolve,
  // because withCachedCopy awaits this removal in its finally block, where a throw would replace
  // the export's own outcome.
  fs.deleteAsync.mockRejectedValue(new Error('busy'));
  await expect(removeTemporaryFile('file:///data/cache/x.pdf')).resolves.toBeUndefined();
});
