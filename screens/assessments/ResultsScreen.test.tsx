/*
 * Renders the results screen against a stubbed fetch and checks both what it shows and which
 * requests it sends. Each test first calls serve to set the answers, then renderScreen, because
 * the screen asks for its data once it mounts; the first await then waits out the loading state.
 * The recorded calls are narrowed by writes to those that change data. The router mock is shared
 * between tests, so its calls are wiped before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactNode } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { json, stubFetch, type RecordedCall } from '../../data/testing/fetchStub';
import { ResultsScreen } from './ResultsScreen';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
/**
 * The name must start with mock: Jest lifts jest.mock calls above the other statements and lets
 * their factories refer only to outside variables with that prefix. useRouter reads it when the
 * screen renders, by which time it is set.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), push: jest.fn(), dismissTo: jest.fn() };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ id: 'a1' }),
  useRouter: () => mockRouter,
}));

type Row = { resultId: string; fullName: string; finalScore: number; processScore?: number | null; productScore?: number | null; feedback?: string | null };

/**
 * Defaults fill in only for a field left out, so an explicit null stays null. The product score
 * follows the final score, as does the indicator's normalized value, while the raw value 8.97 and
 * the category 'baik' stay the same whatever the score; a test that needs another category
 * overrides it on the returned row.
 */
function resultRow({ resultId, fullName, finalScore, processScore = null, productScore = finalScore, feedback = null }: Row) {
  return {
    resultId,
    studentId: `s-${resultId}`,
    fullName,
    nis: `NIS-${resultId}`,
    scores: [{ indicatorId: 'lari-60m', indicatorName: 'Waktu Lari 60 m', unit: 'detik', kind: 'product', rawValue: 8.97, normalizedValue: finalScore }],
    processScore,
    productScore,
    finalScore,
    category: 'baik',
    categoryLabel: 'Baik',
    feedback,
  };
}

const TWO_ROWS = [resultRow({ resultId: 'r1', fullName: 'Andi Wijaya', finalScore: 80 }), resultRow({ resultId: 'r2', fullName: 'Bunga Lestari', finalScore: 75 })];

type Setup = {
  status?: string;
  rows?: ReturnType<typeof resultRow>[];
  feedback?: (call: RecordedCall) => Response;
  reopen?: (call: RecordedCall) => Response;
};

function serve({ status = 'finalized', rows = TWO_ROWS, feedback, reopen }: Setup = {}) {
  return stubFetch((call) => {
    const path = new URL(call.url).pathname;
    // The paths are told apart by their ends and starts: the list of results ends in /results,
    // saving feedback goes to /v1/results/r1/feedback, and whatever matches no check is answered
    // as the assessment itself. A new endpoint needs its own check above that last return, or it
    // gets the assessment's shape.
    if (path.endsWith('/results')) return json(200, { data: { instrument: { name: 'Atletik — Lari 60 m' }, results: rows } });
    if (path.startsWith('/v1/results/')) return feedback?.(call) ?? json(200, { data: {} });
    if (path.endsWith('/reopen')) return reopen?.(call) ?? json(200, { data: {} });
    return json(200, { data: { id: 'a1', status, date: '2024-09-02', instrument: {}, participants: [], scores: [] } });
  });
}

function renderScreen() {
  // A new client per render keeps one test's cached answers out of the next. Without retries a
  // refusal reaches the screen at once and counts as one request, and an infinite gcTime sets no
  // clean-up timer that could hold Jest open.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  render(<ResultsScreen />, { wrapper });
}

const writes = (calls: RecordedCall[]) => calls.filter((call) => call.method !== 'GET');

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('ResultsScreen', () => {
  // (80 + 75) / 2 = 77.5 reads with a comma and two decimals, (80 + 70) / 2 = 75 as a whole number
  // without them, and an empty list has no mean and reads as a dash.
  it.each([
    { scores: [80, 75], average: '77,50', line: '2 September 2024 · 2 siswa' },
    { scores: [80, 70], average: '75', line: '2 September 2024 · 2 siswa' },
    { scores: [], average: '-', line: '2 September 2024 · 0 siswa' },
  ])('the class average of $scores reads $average', async ({ scores, average, line }) => {
    serve({ rows: scores.map((finalScore, index) => resultRow({ resultId: `r${index}`, fullName: `Siswa ${index}`, finalScore })) });
    renderScreen();
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText('Rata-rata kelas')).toBeTruthy();
    expect(screen.getByText(average)).toBeTruthy();
    expect(screen.getByText('Nilai dihitung server')).toBeTruthy();
  });

  it('a result shows its scores, a missing part score as "-", and its indicator rows', async () => {
    serve({ rows: [resultRow({ resultId: 'r1', fullName: 'Andi Wijaya', finalScore: 77.5, productScore: 77.5 })] });
    renderScreen();
    expect(await screen.findByText('Andi Wijaya')).toBeTruthy();
    expect(screen.getByText('NIS NIS-r1')).toBeTruthy();
    expect(screen.getByText('Proses - · Produk 77,50')).toBeTruthy();
    expect(screen.getByText('Waktu Lari 60 m')).toBeTruthy();
    expect(screen.getByText('8,97 detik · 77,50')).toBeTruthy();
  });

  it('a template fills the feedback, saving sends it trimmed and shows "Tersimpan" until the text changes', async () => {
    // One row only: with two cards the getBy queries for the template, the note and the save
    // button would each find two matches and throw.
    const { calls } = serve({ rows: [TWO_ROWS[0]] });
    renderScreen();
    await screen.findByText('Andi Wijaya');
    const template = 'Latihan rutin 3 kali seminggu akan membantu peningkatan capaian.';
    fireEvent.press(screen.getByRole('button', { name: `Gunakan template: ${template}` }));
    const note = screen.getByLabelText('Umpan balik untuk siswa');
    expect(note.props.value).toBe(template);
    fireEvent.changeText(note, `  ${template} `);
    // Two blanks in front and one behind add 3: the counter counts the text as typed, while the
    // request below carries it trimmed.
    expect(screen.getByText(`${template.length + 3}/2000 karakter`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Simpan umpan balik' }));
    expect(await screen.findByRole('button', { name: 'Tersimpan' })).toBeTruthy();
    expect(writes(calls).map((call) => [call.method, new URL(call.url).pathname, call.body])).toEqual([
      ['PUT', '/v1/results/r1/feedback', { note: template }],
    ]);
    fireEvent.changeText(note, 'Bagus');
    expect(screen.getByRole('button', { name: 'Simpan umpan balik' })).toBeTruthy();
  });

  it('a long feedback is still sent and the refusal shows in the summary card', async () => {
    const { calls } = serve({
      rows: [TWO_ROWS[0]],
      // The limit is enforced by the stubbed answer, not by the screen: 2100 characters pass the
      // 2000 shown in the counter and still lead to one request.
      feedback: () => json(400, { error: { code: 'VALIDATION_ERROR', message: 'Umpan balik maksimal 2000 karakter.' } }),
    });
    renderScreen();
    await screen.findByText('Andi Wijaya');
    fireEvent.changeText(screen.getByLabelText('Umpan balik untuk siswa'), 'a'.repeat(2100));
    expect(screen.getByText('2100/2000 karakter')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Simpan umpan balik' }));
    expect(await screen.findByText('Umpan balik maksimal 2000 karakter.')).toBeTruthy();
    expect(writes(calls)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Simpan umpan balik' })).toBeTruthy();
  });

  it('refuses a reason shorter than five characters, then reopens with the trimmed reason and returns to the sheet', async () => {
    const { calls } = serve();
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Buka ulang asesmen' }));
    const reason = screen.getByLabelText('Alasan pembukaan ulang');
    // Eight characters as typed but four once trimmed, one short of the minimum of five, so blanks
    // cannot make up the length.
    fireEvent.changeText(reason, '  abcd  ');
    fireEvent.press(screen.getByRole('button', { name: 'Buka ulang' }));
    expect(screen.getByText('Alasan minimal 5 karakter.')).toBeTruthy();
    expect(writes(calls)).toEqual([]);

    fireEvent.changeText(reason, ' Koreksi waktu lari ');
    fireEvent.press(screen.getByRole('button', { name: 'Buka ulang' }));
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/assessments/a1'));
    expect(screen.queryByText('Alasan minimal 5 karakter.')).toBeNull();
    expect(writes(calls).map((call) => [new URL(call.url).pathname, call.body])).toEqual([
      ['/v1/assessments/a1/reopen', { reason: 'Koreksi waktu lari' }],
    ]);
  });

  it('a refused reopening keeps the form and shows the message in the summary', async () => {
    // The rejected mutation skips the steps that close the form, empty the reason and navigate.
    serve({ reopen: () => json(409, { error: { code: 'ASSESSMENT_NOT_FINALIZED', message: 'Hanya asesmen final yang dapat dibuka ulang.' } }) });
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Buka ulang asesmen' }));
    fireEvent.changeText(screen.getByLabelText('Alasan pembukaan ulang'), 'Koreksi waktu lari');
    fireEvent.press(screen.getByRole('button', { name: 'Buka ulang' }));
    expect(await screen.findByText('Hanya asesmen final yang dapat dibuka ulang.')).toBeTruthy();
    expect(screen.getByLabelText('Alasan pembukaan ulang').props.value).toBe('Koreksi waktu lari');
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });

  it('a reopened assessment shows its results and export without the reopen card', async () => {
    serve({ status: 'reopened' });
    renderScreen();
    expect(await screen.findByText('Dibuka ulang')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unduh PDF' })).toBeTruthy();
    // The reopen card is drawn for the finalized status alone, while the results stay readable
    // after a reopening.
    expect(screen.queryByRole('button', { name: 'Buka ulang asesmen' })).toBeNull();
  });

  it('a draft points back to the sheet', async () => {
    serve({ status: 'draft' });
    renderScreen();
    expect(await screen.findByText('Varozod belum final')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan pengisian' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/assessments/a1');
  });
});

describe('ResultsScreen, the class spread', () => {
  it('reads out the category counts and the score steps above the result cards', async () => {
    // The category is set after the spread because resultRow gives 'baik' to every row. That
    // leaves two rows in Baik and one in Sangat Baik, while the scores 75, 80 and 95 fall one each
    // into the three highest steps.
    serve({ rows: [...TWO_ROWS, { ...resultRow({ resultId: 'r3', fullName: 'Citra Ayu', finalScore: 95 }), category: 'sangat_baik', categoryLabel: 'Sangat Baik' }] });
    renderScreen();
    await screen.findByText('Citra Ayu');
    const [categories, histogram] = screen.getAllByRole('image').map((chart) => chart.props.accessibilityLabel);
    expect(categories).toBe('Sebaran kategori: Sangat Baik 1 siswa, Baik 2 siswa, Cukup 0 siswa, Perlu Bimbingan 0 siswa.');
    expect(histogram).toContain('70–79: 1, 80–89: 1, 90–100: 1.');
  });

  it('shows no chart without results', async () => {
    serve({ rows: [] });
    renderScreen();
    // Waiting for the loaded summary first matters: during loading there is no chart either, and
    // the check would pass for the wrong reason.
    await screen.findByText('2 September 2024 · 0 siswa');
    expect(screen.queryAllByRole('image')).toHaveLength(0);
  });
});
