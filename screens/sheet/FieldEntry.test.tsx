/*
 * Drives the whole assessment input screen through typed values, a stopwatch and a countdown, and
 * checks what lands in each student's field, in device storage and in the requests sent. Each
 * render gets a stubbed fetch and a fresh query client, so anything that survives a reopening
 * comes from storage, the timer store or the stubbed answer. Time is two plain variables that
 * tests set before they press a button. The timer store and device storage outlive an unmount, so
 * both are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { getInstrument, RAW_VALUE_MESSAGES, rawValueFieldName, type Instrument } from '../../rules';
import { setOfflineCacheOwner } from '../../data';
import { json, stubFetch } from '../../data/testing/fetchStub';
import { answerSheetRequest, sheetRecord } from '../../data/testing/sheetAnswers';
import { AssessmentInputScreen } from './AssessmentInputScreen';
import { playEndSignal } from './endSignal';
import { useFieldTimers } from './fieldTimers';

// Jest lifts these mock calls above the imports, so the factory has to load its module with
// require instead of using an imported name.
jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
jest.mock('expo-router', () => ({
  // The same id is used in `record` and ends the storage keys the tests read, such as `outbox:a1`
  // and `fieldTimers:a1`.
  useLocalSearchParams: () => ({ id: 'a1' }),
  useRouter: () => ({ back: jest.fn(), replace: jest.fn(), push: jest.fn() }),
}));
// Both clocks stand still until a test moves them.
let mockNow = 0;
/**
 * The `mock` prefix is required: Jest refuses a factory that refers to other outer variables.
 */
let mockWall = 0;
// The arrows read the variables at call time, so a later assignment in a test moves the clock the
// screen sees.
jest.mock('./monotonicClock', () => ({ monotonicNow: () => mockNow, wallClockNow: () => mockWall }));
jest.mock('./endSignal', () => ({ prepareEndSignal: jest.fn(), playEndSignal: jest.fn() }));

/**
 * Position gives the id: Andi Wijaya is s1, Bunga Lestari s2, Citra Ayu s3 and Dimas Saputra s4.
 * Scores in the tests refer to these ids.
 */
const NAMES = ['Andi Wijaya', 'Bunga Lestari', 'Citra Ayu', 'Dimas Saputra'];
type Score = { studentId: string; indicatorId: string; rawValue: number };

function record(instrument: Instrument, scores: Score[] = []) {
  return sheetRecord({
    id: 'a1',
    status: 'draft',
    date: '2024-09-02',
    instrument,
    participants: NAMES.map((fullName, index) => ({ id: `s${index + 1}`, fullName, nis: `100${index}`, sex: 'L', birthDate: '2011-03-03' })),
    scores,
  });
}

function renderScreen(assessment: ReturnType<typeof record>) {
  // The shared sheet answers get the first try; a request they leave unanswered receives the
  // assessment. `calls` is read later by the test that checks what was sent.
  const { calls } = stubFetch((call) => answerSheetRequest(call) ?? json(200, { data: assessment }));
  // Without retries a failed request shows at once, and an infinite gcTime leaves no cleanup timer
  // running after a test. The new client per render keeps a reopened screen from using the
  // previous one's cached queries.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } } });
  const view = render(<AssessmentInputScreen />, {
    wrapper: ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
  });
  return Object.assign(view, { calls });
}

/**
 * Switches to one indicator for all students. Tests that open the sheet a second time call
 * `renderScreen` instead, because there the view must come back without this press.
 */
async function openColumn(assessment: ReturnType<typeof record>) {
  const view = renderScreen(assessment);
  await screen.findByText('Lembar nilai');
  fireEvent.press(screen.getByRole('radio', { name: 'Per indikator' }));
  return view;
}

/**
 * Throws unless exactly one field matches, so each use also checks that the student has a single
 * field for this indicator.
 */
function columnField(fullName: string, indicator: { name: string; unit: string }) {
  return screen.getByLabelText(`${fullName}, ${rawValueFieldName(indicator)}`);
}

/**
 * Takes the buttons, the third argument, from the latest dialog, so a test can answer several in
 * turn. An unknown label presses nothing, and the failure then shows in the expectation that
 * follows. `Alert.alert` must be spied on before the dialog opens.
 */
function pressDialogButton(alert: jest.SpyInstance, text: string) {
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

const LARI = getInstrument('atletik-lari');
const [LARI_60] = LARI.indicators;
const SITUP = getInstrument('tksi-kekuatan');
const [SITUP_60] = SITUP.indicators;

// Alert spies are not restored here, but their calls are cleared, so `alert.mock.calls[0]` is the
// first dialog of the current test. The owner u1 becomes part of the storage keys, as in
// `tavu.offline.u1:`. The monotonic clock starts at 1000 rather than 0, which is why times below
// read as 1000 plus the elapsed milliseconds. Months in `Date.UTC` count from 0, so 8 is
// September.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  setOfflineCacheOwner('u1');
  mockNow = 1000;
  mockWall = Date.UTC(2024, 8, 2, 1, 0, 0);
  useFieldTimers.setState({ heats: {}, countdowns: {}, restored: {} });
});

/** The app closed and started again: nothing in memory, the monotonic clock from a new origin, the wall clock on. */
function restartAppAfter(view: { unmount: () => void }, awayMs: number) {
  // The screen goes first, so that it never sees the emptied store. Device storage is left alone,
  // as it is what the restart must recover from. The new monotonic value of 50 lies below the old
  // start of 1000, so only the wall clock can tell how long the app was away.
  view.unmount();
  useFieldTimers.setState({ heats: {}, countdowns: {}, restored: {} });
  mockNow = 50;
  mockWall += awayMs;
}

afterEach(() => setOfflineCacheOwner(null));

describe('column entry', () => {
  it('lists every participant for one indicator, counts the filled ones and keeps the choice for the next opening', async () => {
    const terpadu = getInstrument('tksi-terpadu');
    const situp = terpadu.indicators.find((indicator) => indicator.id === 'situp-60s')!;
    // One stored score among four students gives 1/4, and the other three rows each show the
    // required message.
    const view = await openColumn(record(terpadu, [{ studentId: 's2', indicatorId: 'situp-60s', rawValue: 31 }]));
    fireEvent.press(screen.getByRole('radio', { name: situp.name }));

    expect(screen.getByText('1/4')).toBeTruthy();
    expect(columnField('Bunga Lestari', situp).props.value).toBe('31');
    expect(screen.getAllByText('Wajib diisi')).toHaveLength(3);
    fireEvent.changeText(columnField('Andi Wijaya', situp), '28');
    expect(screen.getByText('2/4')).toBeTruthy();
    // The draft is written asynchronously, hence the wait. It is kept as the typed text, under
    // student and indicator id.
    await waitFor(async () => expect(await AsyncStorage.getItem('tavu.offline.u1:outbox:a1')).toContain('"s1:situp-60s":"28"'));

    view.unmount();
    // The server answer still lacks Andi's 28, so the value expected below can only come from the
    // draft kept on the device.
    renderScreen(record(terpadu, [{ studentId: 's2', indicatorId: 'situp-60s', rawValue: 31 }]));
    await screen.findByText('Lembar nilai');
    expect(screen.getByRole('radio', { name: 'Per indikator', checked: true })).toBeTruthy();
    expect(columnField('Andi Wijaya', situp).props.value).toBe('28');

    // The same draft shows on the sheet of one student.
    fireEvent.press(screen.getByRole('radio', { name: 'Per siswa' }));
    expect(screen.getByLabelText(rawValueFieldName(situp)).props.value).toBe('28');
  });

  it('shows a count that is no count at its row, and the other rows still save', async () => {
    const { calls } = await openColumn(record(SITUP));

    // Three edges of a count: a fraction, a negative number and zero. Zero is a real value, not a
    // blank, and is the only one of the three that may be sent.
    fireEvent.changeText(columnField('Andi Wijaya', SITUP_60), '12,5');
    fireEvent.changeText(columnField('Bunga Lestari', SITUP_60), '-3');
    fireEvent.changeText(columnField('Citra Ayu', SITUP_60), '0');
    expect(screen.getByText('Jumlah harus bilangan bulat, misalnya 12')).toBeTruthy();
    expect(screen.getByText('Jumlah tidak boleh kurang dari 0 kali')).toBeTruthy();
    // Flattens every POST to `/changes` into pairs of student and values. It is evaluated anew on
    // each retry of the wait, and the exact match also proves that s1 and s2 were held back.
    const sent = () =>
      calls
        .filter((call) => call.method === 'POST' && call.url.endsWith('/changes'))
        .flatMap((call) => (call.body as { students: Array<{ studentId: string; changes: Array<{ value: number }> }> }).students)
        .map((student) => [student.studentId, student.changes.map((change) => change.value)]);
    await waitFor(() => expect(sent()).toEqual([['s3', [0]]]));
  });
});

describe('stopwatch', () => {
  // The heat starts at the current `mockNow`, 1000 unless a test moved it. Checkboxes are matched
  // by the start of their label, since more text may follow the name. If a chosen runner already
  // has a value, a dialog opens instead and the caller must answer it.
  async function startHeat(runners: string[], assessment = record(LARI)) {
    const view = await openColumn(assessment);
    fireEvent.press(screen.getByRole('button', { name: `Stopwatch ${LARI_60.name}` }));
    for (const name of runners) fireEvent.press(screen.getByRole('checkbox', { name: new RegExp(`^${name}`) }));
    fireEvent.press(screen.getByRole('button', { name: 'Mulai' }));
    return view;
  }

  // The clock is set before the press because the press takes the time. The label exists only
  // while the runner is on the track, so tapping someone who has finished throws.
  function tap(name: string, at: number) {
    mockNow = at;
    fireEvent.press(screen.getByRole('button', { name: `${name}, masih berlari` }));
  }

  it('writes each tap as the time since the start, rounded to hundredths, into that runner and takes back the last tap', async () => {
    await startHeat(['Andi Wijaya', 'Bunga Lestari', 'Citra Ayu']);
    // 8424.9 ms is 8.4249 s and rounds down to 8,42; 9435 ms is 9.435 s, exactly half way, and
    // rounds up to 9,44.
    tap('Bunga Lestari', 1000 + 8424.9);
    tap('Andi Wijaya', 1000 + 9435);
    expect(screen.getByLabelText('Bunga Lestari, selesai, 8,42 detik')).toBeTruthy();
    expect(screen.getByLabelText('Andi Wijaya, selesai, 9,44 detik')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Batalkan terakhir' }));
    expect(screen.queryByLabelText('Andi Wijaya, selesai, 9,44 detik')).toBeNull();
    // 10004 ms rounds to 10.00 s and is written as 10, without trailing zeros. Citra Ayu is never
    // tapped, which makes her the one unfinished runner in the dialog.
    tap('Andi Wijaya', 1000 + 10004);

    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Akhiri giliran' }));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Akhiri giliran?', '1 pelari belum finis. Nilai mereka tidak diisi.']);
    pressDialogButton(alert, 'Akhiri');

    expect(columnField('Andi Wijaya', LARI_60).props.value).toBe('10');
    expect(columnField('Bunga Lestari', LARI_60).props.value).toBe('8,42');
    expect(columnField('Citra Ayu', LARI_60).props.value).toBe('');
    expect(screen.getByText('2/4')).toBeTruthy();
  });

  it('asks before a heat overwrites values, and undoing a tap puts the old value back', async () => {
    // The spy has to be in place before the heat starts, because pressing start is what opens the
    // overwrite dialog.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await startHeat(['Citra Ayu', 'Dimas Saputra'], record(LARI, [{ studentId: 's3', indicatorId: LARI_60.id, rawValue: 9.8 }]));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Timpa nilai yang ada?',
      '1 pelari sudah memiliki nilai: Citra Ayu. Waktu baru akan menggantikannya.',
    ]);
    pressDialogButton(alert, 'Batal');
    expect(screen.queryByRole('button', { name: 'Citra Ayu, masih berlari' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Mulai' }));
    pressDialogButton(alert, 'Timpa');
    tap('Citra Ayu', 1000 + 9100);
    expect(screen.getByLabelText('Citra Ayu, selesai, 9,1 detik')).toBeTruthy();
    // Undoing leaves both runners unfinished, so ending the heat asks again. Citra's field must
    // then hold the earlier 9,8, not 9,1 and not a blank.
    fireEvent.press(screen.getByRole('button', { name: 'Batalkan terakhir' }));
    fireEvent.press(screen.getByRole('button', { name: 'Akhiri giliran' }));
    pressDialogButton(alert, 'Akhiri');
    expect(columnField('Citra Ayu', LARI_60).props.value).toBe('9,8');
  });

  it('keeps running from the same start when the sheet is left and opened again', async () => {
    const view = await startHeat(['Andi Wijaya']);
    // Only the screen goes away here; the timer store stays in memory. The later tap is still
    // measured from 1000: 12345 ms is 12.345 s, rounded up to 12,35.
    mockNow = 1000 + 4000;
    view.unmount();

    renderScreen(record(LARI));
    await screen.findByText('Lembar nilai');
    expect(screen.getByText('Di lintasan')).toBeTruthy();
    tap('Andi Wijaya', 1000 + 12345);
    expect(screen.getByLabelText('Andi Wijaya, selesai, 12,35 detik')).toBeTruthy();
    // The only runner has finished, so the heat ends without a dialog to answer.
    fireEvent.press(screen.getByRole('button', { name: 'Akhiri giliran' }));
    expect(columnField('Andi Wijaya', LARI_60).props.value).toBe('12,35');
  });

  it('finds the heat again after the app was closed, with the runners still on the track timed from the stored start', async () => {
    const view = await startHeat(['Andi Wijaya', 'Bunga Lestari']);
    // Both clocks advance by the same 8420 ms, as they would in real time, before the app is
    // closed.
    mockWall += 8420;
    tap('Bunga Lestari', 1000 + 8420);
    restartAppAfter(view, 30000);

    renderScreen(record(LARI));
    await screen.findByText('Lembar nilai');
    expect(screen.getByLabelText('Bunga Lestari, selesai, 8,42 detik')).toBeTruthy();
    // The start is 8420 + 30000 = 38420 ms ago on the wall clock when the app returns. Another
    // 1500 ms on the new monotonic clock makes 39920 ms, or 39,92 s.
    tap('Andi Wijaya', 50 + 1500);
    expect(screen.getByLabelText('Andi Wijaya, selesai, 39,92 detik')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Akhiri giliran' }));
    expect(columnField('Andi Wijaya', LARI_60).props.value).toBe('39,92');
    // Ending the heat must also remove its stored copy, or the next start of the app would bring
    // it back.
    await waitFor(async () => expect(await AsyncStorage.getItem('tavu.offline.u1:fieldTimers:a1')).toBeNull());
  });

  it('shows a minute time also as minutes and seconds', async () => {
    const daya = getInstrument('tksi-daya-tahan');
    const view = await openColumn(record(daya));
    expect(screen.getByText('dalam detik; 5 menit 40 detik: 340 atau 5:40')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `Stopwatch ${daya.indicators[0].name}` }));
    fireEvent.press(screen.getByRole('checkbox', { name: /^Andi Wijaya/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Mulai' }));
    // 340000 ms is 340 s, which is 5 × 60 + 40 and so also shown as 5:40.
    tap('Andi Wijaya', 1000 + 340_000);
    expect(screen.getByLabelText('Andi Wijaya, selesai, 340 detik (5:40)')).toBeTruthy();
    view.unmount();
  });
});

describe('countdown', () => {
  async function openCountdown(assessment: ReturnType<typeof record>) {
    const view = await openColumn(assessment);
    const indicator = assessment.instrument.indicators[0];
    fireEvent.press(screen.getByRole('button', { name: `Hitung mundur ${indicator.name}` }));
    return view;
  }

  // The label carries the current count and changes with each press, so only its fixed beginning
  // is matched.
  function counter() {
    return screen.getByRole('button', { name: /^Tambah satu hitungan/ });
  }

  it('counts for the instrument\'s 60 seconds, signals the end and writes the edited count into the student', async () => {
    await openCountdown(record(SITUP));
    expect(screen.getByText('Durasi tes 60 detik. Ketuk penghitung besar untuk setiap hitungan.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mulai' }));
    expect(screen.getByText('01:00')).toBeTruthy();

    // Three presses and one correction leave a count of 2, which the result field takes over when
    // time is up.
    fireEvent.press(counter());
    fireEvent.press(counter());
    fireEvent.press(counter());
    fireEvent.press(screen.getByRole('button', { name: 'Kurangi satu' }));
    expect(screen.getByRole('button', { name: 'Tambah satu hitungan, sekarang 2' })).toBeTruthy();

    // With 1 ms left the display still reads 00:01, so remaining time is rounded up and the signal
    // stays silent until the full 60000 ms have passed.
    mockNow = 1000 + 59999;
    await waitFor(() => expect(screen.getByText('00:01')).toBeTruthy());
    expect(playEndSignal).not.toHaveBeenCalled();
    mockNow = 1000 + 60000;
    expect(await screen.findByText('Waktu habis')).toBeTruthy();
    expect(playEndSignal).toHaveBeenCalledTimes(1);

    const result = screen.getByLabelText('Hasil Andi Wijaya (kali)');
    expect(result.props.value).toBe('2');
    fireEvent.changeText(result, '32');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan nilai' }));
    expect(screen.getByText('Hasil Andi Wijaya dicatat: 32 kali.')).toBeTruthy();
    // The next student without a value is ready for the next count.
    expect(screen.getByRole('radio', { name: 'Bunga Lestari', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar' }));
    expect(columnField('Andi Wijaya', SITUP_60).props.value).toBe('32');
  });

  it('asks before the count replaces a value the student already has', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Every student has a value, so there is no blank one to move on to and the count is for Andi
    // Wijaya, the first.
    await openCountdown(record(SITUP, NAMES.map((_, index) => ({ studentId: `s${index + 1}`, indicatorId: SITUP_60.id, rawValue: 20 }))));
    fireEvent.press(screen.getByRole('button', { name: 'Mulai' }));
    fireEvent.press(counter());
    mockNow = 1000 + 61000;
    await screen.findByText('Waktu habis');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan nilai' }));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Timpa hasil?', 'Andi Wijaya sudah memiliki hasil 20 kali. Ganti dengan 1 kali?']);
    pressDialogButton(alert, 'Timpa');
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke daftar' }));
    expect(columnField('Andi Wijaya', SITUP_60).props.value).toBe('1');
  });

  it('takes the teacher\'s duration when the instrument gives none and refuses one that is not whole seconds', async () => {
    // Replacing just the name and description is enough to make the screen ask for a duration.
    const untimed: Instrument = {
      ...SITUP,
      indicators: [{ ...SITUP_60, name: 'Sit-up', description: 'Jumlah sit-up lengkap, dihitung dalam repetisi.' }],
    };
    await openCountdown(record(untimed));
    const duration = screen.getByLabelText('Durasi (detik)');
    fireEvent.changeText(duration, '1.5');
    fireEvent.press(screen.getByRole('button', { name: 'Mulai' }));
    expect(screen.getByText('Durasi harus bilangan bulat antara 1 dan 3600 detik.')).toBeTruthy();

    fireEvent.changeText(duration, '45');
    fireEvent.press(screen.getByRole('button', { name: 'Mulai' }));
    expect(screen.getByText('00:45')).toBeTruthy();
    mockNow = 1000 + 45000;
    expect(await screen.findByText('Waktu habis')).toBeTruthy();
  });

  // Leaves a countdown with a count of 2, then restarts the app. It does not wait for the new
  // screen, so callers must use a `findBy` query first.
  async function countdownClosedFor(awayMs: number) {
    const view = await openCountdown(record(SITUP));
    fireEvent.press(screen.getByRole('button', { name: 'Mulai' }));
    fireEvent.press(counter());
    fireEvent.press(counter());
    restartAppAfter(view, awayMs);
    renderScreen(record(SITUP));
  }

  // Of 60 seconds, 20 away leave 40, shown as 00:40; 120 away are past the end.
  it.each([
    { name: 'still runs with the time it has left', awayMs: 20000, shows: '00:40' },
    { name: 'that ended while away says so', awayMs: 120000, shows: 'Waktu habis' },
  ])('after the app was closed, a countdown $name, without a late signal', async ({ awayMs, shows }) => {
    await countdownClosedFor(awayMs);
    expect(await screen.findByText(shows)).toBeTruthy();
    expect(playEndSignal).not.toHaveBeenCalled();
  });

  it('a countdown that ended while the app was closed takes the count, checked as a number', async () => {
    await countdownClosedFor(120000);
    const result = await screen.findByLabelText('Hasil Andi Wijaya (kali)');
    expect(result.props.value).toBe('2');
    // A space between digits is refused instead of being joined into 21. The 2 shown before it is
    // the count made before the app was closed.
    fireEvent.changeText(result, '2 1');
    expect(screen.getByText(RAW_VALUE_MESSAGES.not_a_number)).toBeTruthy();
    fireEvent.changeText(result, '21');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan nilai' }));
    expect(screen.getByText('Hasil Andi Wijaya dicatat: 21 kali.')).toBeTruthy();
  });
});
