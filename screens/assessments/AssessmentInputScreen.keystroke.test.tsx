/*
 * Guards the cost of typing on a large score sheet by counting how often its memoized pieces
 * render. The real components are wrapped in counters, a sheet of 75 students is served through a
 * stubbed fetch, and one field is changed after the counts are reset. One test types in the
 * per-student view, the other in the view of one indicator for the whole class. Each also checks
 * the visible text, so a low count cannot come from an edit that did nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactNode } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { getInstrument } from '../../rules';
import { setOfflineCacheOwner } from '../../data';
import { json, stubFetch } from '../../data/testing/fetchStub';
import { answerSheetRequest, sheetRecord } from '../../data/testing/sheetAnswers';
import { AssessmentInputScreen } from './AssessmentInputScreen';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ id: 'a1' }),
  useRouter: () => ({ back: jest.fn(), replace: jest.fn(), push: jest.fn() }),
}));

/**
 * Shared by the mock factories and the tests. The `mock` prefix matters: Jest hoists `jest.mock`
 * above the imports and rejects factories that use outer variables named otherwise.
 */
const mockRenders = { StudentTab: 0, IndicatorRow: 0, ColumnRow: 0 };

/**
 * Takes the plain function out of the memoized component through `type` and memoizes a counting
 * version of it. The count therefore rises only when the props differ by shallow comparison or a
 * hook inside asks for a render.
 */
function mockCountRenders<T extends object>(name: keyof typeof mockRenders, piece: unknown) {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const inner = (piece as { type: (props: T) => ReactNode }).type;
  return memo((props: T) => {
    mockRenders[name] += 1;
    return inner(props);
  });
}

// The pieces as they are, each counting how often it renders.
jest.mock('./ScoreSheetParts', () => {
  const actual = jest.requireActual<typeof import('./ScoreSheetParts')>('./ScoreSheetParts');
  return { ...actual, StudentTab: mockCountRenders('StudentTab', actual.StudentTab), IndicatorRow: mockCountRenders('IndicatorRow', actual.IndicatorRow) };
});
jest.mock('./ColumnRow', () => {
  const actual = jest.requireActual<typeof import('./ColumnRow')>('./ColumnRow');
  return { ...actual, ColumnRow: mockCountRenders('ColumnRow', actual.ColumnRow) };
});

const TERPADU = getInstrument('tksi-terpadu');
const STUDENTS = 75;

function assessment() {
  const participants = Array.from({ length: STUDENTS }, (_, n) => ({
    id: `s${n}`,
    fullName: `Siswa ${n}`,
    nis: String(1000 + n),
    sex: n % 2 === 0 ? 'L' : 'P',
    birthDate: '2011-03-03',
  }));
  // One value per indicator id, given to each student alike.
  const values: Record<string, number> = {
    'sikap-pelaksanaan': 80,
    'lari-1000m': 300,
    'situp-60s': 30,
    'lari-50m': 8.2,
    'shuttle-run-4x10': 11.5,
    'loncat-tegak': 40,
  };
  // Everyone complete except the first student's attitude mark.
  const scores = participants.flatMap((participant, n) =>
    TERPADU.indicators
      .filter((indicator) => n > 0 || indicator.id !== 'sikap-pelaksanaan')
      .map((indicator) => ({ studentId: participant.id, indicatorId: indicator.id, rawValue: values[indicator.id] })),
  );
  return sheetRecord({ id: 'a1', status: 'draft', date: '2024-09-02', instrument: TERPADU, participants, scores });
}

beforeEach(async () => {
  // The entry mode is read from this storage, so a mode saved by one test would open the next one
  // in the wrong view.
  await AsyncStorage.clear();
  setOfflineCacheOwner('u1');
});

afterEach(() => setOfflineCacheOwner(null));

function renderSheet() {
  const record = assessment();
  stubFetch((call) => answerSheetRequest(call) ?? json(200, { data: record }));
  // Without retries a failed request surfaces at once, and an infinite `gcTime` schedules no
  // collection timer that could outlive the test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } } });
  render(<AssessmentInputScreen />, {
    wrapper: ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
  });
}

it('a keystroke on a sheet of 75 students renders one tab and one indicator row again', async () => {
  renderSheet();
  await screen.findByText('Lembar nilai');
  expect(screen.getAllByRole('tab')).toHaveLength(STUDENTS);

  // The first render counts every tab and row, so counting starts again just before the keystroke.
  mockRenders.StudentTab = 0;
  mockRenders.IndicatorRow = 0;
  // Fills the one missing mark: student 0 goes from 5 to 6 of 6 indicators, which changes that
  // student's tab as well as the edited row.
  fireEvent.changeText(screen.getByLabelText('Nilai pengamatan Sikap Pelaksanaan Tes (0–100)'), '8');

  expect(screen.getByRole('tab', { name: 'Siswa 0, 6 dari 6 indikator terisi' })).toBeTruthy();
  expect(screen.queryByText('Lengkapi seluruh indikator wajib untuk melihat perkiraan nilai.')).toBeNull();
  expect(mockRenders).toEqual({ StudentTab: 1, IndicatorRow: 1, ColumnRow: 0 });
});

it('a keystroke in the column of 75 students renders its own row again and no other', async () => {
  // Seeds the saved mode under the key of owner u1 and assessment a1 before rendering, so the
  // sheet opens on the sit-up column instead of the student view.
  const stored = { savedAt: '2024-09-02T01:00:00.000Z', data: { mode: 'indicator', indicatorId: 'situp-60s' } };
  await AsyncStorage.setItem('tavu.offline.u1:entryMode:a1', JSON.stringify(stored));
  renderSheet();
  await screen.findByText('Lembar nilai');
  expect(screen.getByText('75/75')).toBeTruthy();

  mockRenders.StudentTab = 0;
  mockRenders.IndicatorRow = 0;
  mockRenders.ColumnRow = 0;
  // Emptying one of 75 filled cells brings the progress to 74/75, yet the other 74 rows must keep
  // their props unchanged.
  fireEvent.changeText(screen.getByLabelText('Siswa 3, Hasil Sit-up 60 Detik (kali)'), '');

  expect(screen.getByText('74/75')).toBeTruthy();
  expect(mockRenders).toEqual({ StudentTab: 0, IndicatorRow: 0, ColumnRow: 1 });
});
