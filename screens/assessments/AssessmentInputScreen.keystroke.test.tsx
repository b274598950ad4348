import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactNode } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { getInstrument } from '../../rules';
import { setOfflineCacheOwner } from '../../data';
import { json, stubFetch } from '../../data/testing/fetchStub';
import { AssessmentInputScreen } from './AssessmentInputScreen';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ id: 'a1' }),
  useRouter: () => ({ back: jest.fn(), replace: jest.fn(), push: jest.fn() }),
}));

const mockRenders = { StudentTab: 0, IndicatorRow: 0 };

// The pieces as they are, each counting how often it renders.
jest.mock('./ScoreSheetParts', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./ScoreSheetParts')>('./ScoreSheetParts');
  const counted = (name: keyof typeof mockRenders) => {
    const inner = (actual[name] as unknown as { type: (props: object) => ReactNode }).type;
    return memo((props: object) => {
      mockRenders[name] += 1;
      return inner(props);
    });
  };
  return { ...actual, StudentTab: counted('StudentTab'), IndicatorRow: counted('IndicatorRow') };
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
  return { id: 'a1', status: 'draft', date: '2024-09-02', instrument: TERPADU, participants, scores };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setOfflineCacheOwner('u1');
});

afterEach(() => setOfflineCacheOwner(null));

it('a keystroke on a sheet of 75 students renders one tab and one indicator row again', async () => {
  const record = assessment();
  stubFetch(() => json(200, { data: record }));
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } } });
  render(<AssessmentInputScreen />, {
    wrapper: ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
  });
  await screen.findByText('Lembar nilai');
  expect(screen.getAllByRole('tab')).toHaveLength(STUDENTS);

  mockRenders.StudentTab = 0;
  mockRenders.IndicatorRow = 0;
  fireEvent.changeText(screen.getByLabelText('Nilai Sikap Pelaksanaan Tes (skor)'), '8');

  expect(screen.getByRole('tab', { name: 'Siswa 0, 6 dari 6 indikator terisi' })).toBeTruthy();
  expect(screen.queryByText('Lengkapi seluruh indikator wajib untuk melihat perkiraan nilai.')).toBeNull();
  expect(mockRenders).toEqual({ StudentTab: 1, IndicatorRow: 1 });
});
