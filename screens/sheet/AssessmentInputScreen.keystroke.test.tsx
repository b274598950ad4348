/*
 * Guards how little the score sheet renders on a keystroke, with 75 students in the student,
 * indicator and desk layouts. The UI pieces are replaced by counting versions of themselves, the
 * sheet is rendered against a stubbed fetch, and the counters are zeroed just before the last
 * keystroke. Each case then checks what is shown and compares all the counters.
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

// Jest lifts these mocks above the imports, so a factory has to require what it needs itself and
// may refer only to outside names that begin with `mock`.
jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ id: 'a1' }),
  useRouter: () => ({ back: jest.fn(), replace: jest.fn(), push: jest.fn() }),
}));

const mockRenders = { screen: 0, field: 0, tab: 0, gridRow: 0 };
/**
 * Read on each call of `useIsDesk`, so `openIn` can choose the layout before it renders.
 */
const mockLayout = { isDesk: false };

/**
 * Calls the component as a plain function inside the wrapper, so its hooks run as the wrapper's
 * own. That works for function components only, not for memo objects.
 */
function mockCounted<T extends object>(name: keyof typeof mockRenders, inner: (props: T) => ReactNode) {
  return (props: T) => {
    mockRenders[name] += 1;
    return inner(props);
  };
}

// The pieces as they are, each counting how often it renders: every value field, every student's tab, the board (or
// the desk's head line) that the screen itself renders (it renders again whenever the screen does), and each row of the desk grid (which names
// its student's sex once a render).
jest.mock('../../ui', () => {
  const actual = jest.requireActual<typeof import('../../ui')>('../../ui');
  return {
    ...actual,
    TextField: mockCounted('field', actual.TextField),
    InkBoard: mockCounted('screen', actual.InkBoard),
    DeskHeadLine: mockCounted('screen', actual.DeskHeadLine),
    useIsDesk: () => mockLayout.isDesk,
    sexLabel: (sex: string) => {
      mockRenders.gridRow += 1;
      return actual.sexLabel(sex);
    },
  };
});
jest.mock('./ScoreSheetParts', () => {
  const actual = jest.requireActual<typeof import('./ScoreSheetParts')>('./ScoreSheetParts');
  const { memo } = jest.requireActual<typeof import('react')>('react');
  // `StudentTab` is a memo object, so the function inside is taken out, counted and wrapped in
  // `memo` again. Counting outside the memo would add one for each render of the parent, even
  // where the tab itself was skipped.
  const tab = (actual.StudentTab as unknown as { type: (props: object) => ReactNode }).type;
  return { ...actual, StudentTab: memo(mockCounted('tab', tab)) };
});

const TERPADU = getInstrument('tksi-terpadu');
const STUDENTS = 75;

/**
 * 75 students with 6 indicators make 450 cells. Leaving out one attitude mark starts the sheet at
 * 449 filled, with student 0 at 5 of 6.
 */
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
  return sheetRecord({ id: 'a1', status: 'draft', date: '2024-09-02', instrument: TERPADU, participants, scores });
}

beforeEach(async () => {
  // Drops the entry mode stored by an earlier case, which would otherwise open the next sheet in
  // the wrong layout.
  await AsyncStorage.clear();
  setOfflineCacheOwner('u1');
});

afterEach(() => setOfflineCacheOwner(null));

function renderSheet() {
  const record = assessment();
  stubFetch((call) => answerSheetRequest(call) ?? json(200, { data: record }));
  // Without retries a failed request shows at once, and an infinite `gcTime` sets no clean-up
  // timer that could keep Jest running after the tests.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } } });
  render(<AssessmentInputScreen />, {
    wrapper: ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
  });
}

async function openIn(mode: 'student' | 'indicator' | 'desk') {
  mockLayout.isDesk = mode === 'desk';
  if (mode === 'indicator') {
    // Stored before rendering, under a key made of the owner set in `beforeEach` and the
    // assessment id from the router mock. If either changes, the sheet no longer finds this entry.
    const stored = { savedAt: '2024-09-02T01:00:00.000Z', data: { mode: 'indicator', indicatorId: 'situp-60s' } };
    await AsyncStorage.setItem('tavu.offline.u1:entryMode:a1', JSON.stringify(stored));
  }
  renderSheet();
  await screen.findByText('Lembar nilai');
}

const ATTITUDE = 'Nilai pengamatan Sikap Pelaksanaan Tes (0–100)';

describe.each([
  {
    name: 'the first value of a student renders its field and its tab',
    mode: 'student' as const,
    typed: [{ field: ATTITUDE, text: '8' }],
    renders: { screen: 0, field: 1, tab: 1, gridRow: 0 },
    // The typed mark is student 0's missing sixth value, so the tab's count changes and the notice
    // about incomplete indicators goes.
    shows: () => {
      expect(screen.getByRole('tab', { name: 'Siswa 0, 6 dari 6 indikator terisi' })).toBeTruthy();
      expect(screen.queryByText('Lengkapi seluruh indikator wajib untuk melihat perkiraan nilai.')).toBeNull();
    },
  },
  {
    name: 'another digit of the same value renders its field alone',
    mode: 'student' as const,
    typed: [
      { field: ATTITUDE, text: '8' },
      { field: ATTITUDE, text: '80' },
    ],
    renders: { screen: 0, field: 1, tab: 0, gridRow: 0 },
    shows: () => expect(screen.getByDisplayValue('80')).toBeTruthy(),
  },
  {
    name: 'a value emptied in the column of 75 renders its own field and the count',
    mode: 'indicator' as const,
    typed: [{ field: 'Siswa 3, Hasil Sit-up 60 Detik (kali)', text: '' }],
    renders: { screen: 0, field: 1, tab: 0, gridRow: 0 },
    // Every student starts with a sit-up value, so emptying one takes the count from 75 to 74.
    shows: () => expect(screen.getByText('74/75')).toBeTruthy(),
  },
  {
    name: 'a value emptied in the desk grid renders no row, only its cell, the row estimate and the counts',
    mode: 'desk' as const,
    typed: [{ field: 'Siswa 3, Hasil Sit-up 60 Detik (kali)', text: '' }],
    // The grid's cells are plain inputs, not the phone's fields.
    renders: { screen: 0, field: 0, tab: 0, gridRow: 0 },
    // 449 filled less the emptied cell is 448, and the two compulsory gaps are that cell and
    // student 0's attitude mark. The row's estimate falls back to a dash.
    shows: () => {
      expect(screen.getByTestId('grid-counts')).toHaveTextContent('448/450 nilai terisi · 2 wajib kosong');
      expect(screen.getByTestId('grid-estimate-4')).toHaveTextContent('–');
    },
  },
])('a keystroke on a sheet of 75 students: $name', ({ mode, typed, renders, shows }) => {
  it('renders what it changes and nothing else', async () => {
    await openIn(mode);
    const [last] = typed.slice(-1);
    // Earlier keystrokes only prepare the state. For "8" then "80", the "8" also renders the tab,
    // but that happens before the reset and is not counted.
    for (const { field, text } of typed.slice(0, -1)) fireEvent.changeText(screen.getByLabelText(field), text);
    mockRenders.screen = 0;
    mockRenders.field = 0;
    mockRenders.tab = 0;
    mockRenders.gridRow = 0;
    fireEvent.changeText(screen.getByLabelText(last.field), last.text);
    shows();
    // Compares all four counters exactly, so a render too many fails the case just as a missing
    // one does.
    expect(mockRenders).toEqual(renders);
  });
});
