/*
 * Renders the progress screen with a stubbed fetch and checks what a teacher reads and can press.
 * The file system, share sheet, secure store and router are mocked, while the screen, its query
 * and the data layer run as written. Each test sets its fetch stub before rendering, because the
 * first request starts with the render. Shared state (stored copies, mock calls, the cache owner)
 * is reset around each test. The cases cover results, no results, a stored copy without a
 * connection, a failed read with retry, and sharing the report.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactNode } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { persistSession, setOfflineCacheOwner } from '../../data';
import { json, stubFetch } from '../../data/testing/fetchStub';
import { StudentProgressScreen } from './StudentProgressScreen';

// Jest lifts these mock calls above the imports, so the factory loads its helper with require
// instead of using an imported name.
jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
// The phone's file system and share sheet are the platform's edge.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/cache/',
  downloadAsync: jest.fn(async (_url: string, fileUri: string) => ({ uri: fileUri, status: 200, headers: {}, mimeType: null })),
  deleteAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));
/**
 * The "mock" prefix lets a lifted factory refer to this variable. It is read only when useRouter
 * runs, by which time it has been assigned, and every caller gets the same object, so a test can
 * inspect its push calls.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({
  // The same id as STUDENT, also found in the offline key and the report address below.
  useLocalSearchParams: () => ({ id: 's1' }),
  useRouter: () => mockRouter,
}));

const STUDENT = { id: 's1', fullName: 'Andi Pratama', nis: '1001', classId: 'c1', className: 'VII A' };
/**
 * Oldest first, with one fractional and one whole score, so both number forms are tested: 72.5
 * reads "72,50" and 91 reads "91".
 */
const RESULTS = [
  {
    assessmentId: 'a1',
    date: '2025-08-01',
    instrumentId: 'atletik-lari',
    instrumentName: 'Atletik — Lari 60 m',
    finalScore: 72.5,
    category: 'cukup',
    categoryLabel: 'Cukup',
    scores: [{ indicatorId: 'lari-60m', indicatorName: 'Waktu Lari 60 m', rawValue: 9.8, unit: 'detik', normalizedValue: 72.5 }],
  },
  {
    assessmentId: 'a2',
    date: '2025-09-01',
    instrumentId: 'atletik-lari',
    instrumentName: 'Atletik — Lari 60 m',
    finalScore: 91,
    category: 'sangat_baik',
    categoryLabel: 'Sangat Baik',
    scores: [{ indicatorId: 'lari-60m', indicatorName: 'Waktu Lari 60 m', rawValue: 8.1, unit: 'detik', normalizedValue: 91 }],
  },
];

function renderScreen() {
  // A new client per render keeps one test's results out of the next. By default a failed request
  // is not retried, so errors show at once, and an infinite gcTime leaves no collection timer
  // running after the tests.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  render(<StudentProgressScreen />, { wrapper });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the recorded calls but keeps the implementations given to jest.fn, so sharing still
  // reports itself available.
  jest.clearAllMocks();
  // Must match the "u1" in the key that the offline test writes.
  setOfflineCacheOwner('u1');
});
afterEach(() => setOfflineCacheOwner(null));

describe('StudentProgressScreen', () => {
  it('shows the student, the chart read out as its points, and one row per result that opens its results', async () => {
    stubFetch(() => json(200, { data: { student: STUDENT, results: RESULTS } }));
    renderScreen();
    expect(await screen.findByText('Andi Pratama')).toBeTruthy();
    expect(screen.getByText('NIS 1001 · Kelas VII A')).toBeTruthy();
    expect(screen.getByRole('image').props.accessibilityLabel).toBe(
      'Nilai akhir menurut tanggal. Atletik — Lari 60 m: 1 Agustus 2025 72,50, 1 September 2025 91.',
    );
    expect(screen.getByText('1 Agustus 2025')).toBeTruthy();
    expect(screen.getByText('Waktu Lari 60 m: 8,1 detik → nilai 91')).toBeTruthy();
    expect(screen.getByText('Sangat Baik')).toBeTruthy();
    // Both rows show the same button title, so the instrument and date in the accessible name pick
    // out the second one, a2.
    fireEvent.press(screen.getByRole('button', { name: 'Lihat hasil asesmen Atletik — Lari 60 m 1 September 2025' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/assessments/a2/results');
  });

  it('says how to get a first result when there is none', async () => {
    stubFetch(() => json(200, { data: { student: STUDENT, results: [] } }));
    renderScreen();
    expect(await screen.findByText('Belum ada hasil final')).toBeTruthy();
    expect(screen.queryByRole('image')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Buat asesmen' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/assessments/new');
  });

  it('shows the stored copy with the offline notice when there is no connection', async () => {
    // The copy holds only the first result, and the stub below rejects, so the row for 9.8 seconds
    // can only come from storage.
    await AsyncStorage.setItem(
      'tavu.offline.u1:progress:s1',
      JSON.stringify({ savedAt: '2025-09-02T03:00:00.000Z', data: { student: STUDENT, results: RESULTS.slice(0, 1) } }),
    );
    stubFetch(() => Promise.reject(new TypeError('Network request failed')));
    renderScreen();
    expect(await screen.findByText('Andi Pratama')).toBeTruthy();
    expect(screen.getByText('Mode offline')).toBeTruthy();
    expect(screen.getByText('Waktu Lari 60 m: 9,8 detik → nilai 72,50')).toBeTruthy();
  });

  it('offers a retry when the progress cannot be read and there is no copy', async () => {
    const { calls } = stubFetch(() => Promise.reject(new TypeError('Network request failed')));
    renderScreen();
    expect(await screen.findByText('Tidak dapat terhubung ke server. Periksa jaringan.')).toBeTruthy();
    // Counted after the first failure is on screen, so only a request made by the retry can raise
    // the number.
    const before = calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(calls.length).toBeGreaterThan(before));
    expect(await screen.findByText('Tidak dapat terhubung ke server. Periksa jaringan.')).toBeTruthy();
  });
});

describe("the student's own report", () => {
  it('"Bagikan ke orang tua" makes the report and opens the share sheet with it', async () => {
    const job = {
      id: 'job-9',
      teacherId: 't1',
      assessmentId: null,
      classId: 'c1',
      format: 'pdf',
      status: 'completed',
      progress: 100,
      downloadUrl: '/v1/exports/job-9/download',
      errorMessage: null,
      createdAt: '2025-09-02T01:00:00.000Z',
      completedAt: '2025-09-02T01:00:01.000Z',
      fileName: 'rapor-andi-pratama-2025-09-02.pdf',
    };
    // The report address gets a job that is already completed; every other request gets the
    // progress data.
    const { calls } = stubFetch((call) =>
      call.url.endsWith('/students/s1/report') ? json(201, { data: job }) : json(200, { data: { student: STUDENT, results: RESULTS } }),
    );
    await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Bagikan ke orang tua' }));
    // Returns the same mocked module the app code uses, so its recorded calls can be read here.
    const sharing = jest.requireMock('expo-sharing');
    await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalled());
    expect(calls.some((call) => call.method === 'POST' && call.url.endsWith('/v1/students/s1/report'))).toBe(true);
    const [uri, options] = sharing.shareAsync.mock.calls[0];
    expect(uri).toMatch(/rapor-andi-pratama-2025-09-02\.pdf$/);
    expect(options).toMatchObject({ mimeType: 'application/pdf', dialogTitle: 'Bagikan ke orang tua' });
  });
});
