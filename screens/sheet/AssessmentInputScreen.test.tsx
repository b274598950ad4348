/*
 * Mounts the score sheet screen against a stubbed fetch and checks what it shows, what it sends
 * and where it navigates. Tests build an assessment with `record`, let `serve` answer the requests
 * and keep them in `calls`, mount through `renderScreen`, and wait for the sheet's title before
 * they touch a field. Stored drafts, the mocked router and the dialog spy are shared between
 * tests, so storage and recorded calls are emptied before each one. The id `a1` and the owner `u1`
 * tie the route, the record and the storage keys together and must change as a set.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { getInstrument, rawValueFieldName } from '../../rules';
import { setOfflineCacheOwner } from '../../data';
import { json, stubFetch, type RecordedCall } from '../../data/testing/fetchStub';
import { answerSheetRequest, sheetRecord } from '../../data/testing/sheetAnswers';
import { AssessmentInputScreen } from './AssessmentInputScreen';

// Jest lifts `jest.mock` above the imports, so the factory requires its module itself instead of
// using an imported name.
jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
/**
 * The `mock` prefix is what lets a lifted factory refer to a variable outside itself. The object
 * is read only when `useRouter` is called, after this line has run, and the same object comes back
 * on every call, so the tests can assert on it.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({
  // The route always carries the id that `record` gives the assessment. The storage keys below and
  // the expected result paths repeat it.
  useLocalSearchParams: () => ({ id: 'a1' }),
  useRouter: () => mockRouter,
}));

/**
 * Real instruments from the rules, so field labels, ranges and estimates in the tests move when
 * the rules change.
 */
const SEPAK_BOLA = getInstrument('sepak-bola');
const DAYA_TAHAN = getInstrument('tksi-daya-tahan');
const NAMES = ['Andi Wijaya', 'Bunga Lestari', 'Citra Ayu', 'Dimas Saputra', 'Eka Putri', 'Fajar Nugroho'];
/**
 * Built from the cache owner and the assessment id. With another owner set in `beforeEach`, a read
 * of this key would give null and the checks that a draft is stored would fail.
 */
const DRAFT_KEY = 'tavu.offline.u1:outbox:a1';
/**
 * Same owner and assessment under a different segment, `draft` instead of `outbox`. It is written
 * by hand in the read-only test.
 */
const LEGACY_DRAFT_KEY = 'tavu.offline.u1:draft:a1';

/**
 * Makes students in the order of `NAMES`: index 1 gives id `s2`, nis `1001` and sex `P`. Six is
 * the ceiling, because `slice` stops at the end of the names without an error, so a larger count
 * would quietly give six.
 */
function participants(count: number) {
  return NAMES.slice(0, count).map((fullName, index) => ({
    id: `s${index + 1}`,
    fullName,
    nis: `100${index}`,
    sex: index % 2 === 0 ? 'L' : 'P',
    birthDate: '2011-03-03',
  }));
}

type Score = { studentId: string; indicatorId: string; rawValue: number };

/**
 * With no options this is a draft with three students, the football instrument and no scores. A
 * test names just what it needs to differ.
 */
function record(options: { count?: number; status?: string; scores?: Score[]; instrument?: typeof SEPAK_BOLA } = {}) {
  return sheetRecord({
    id: 'a1',
    status: options.status ?? 'draft',
    date: '2024-09-02',
    instrument: options.instrument ?? SEPAK_BOLA,
    participants: participants(options.count ?? 3),
    scores: options.scores ?? [],
  });
}

/** Every indicator of the student at the same mark. */
function marks(studentId: string, rawValue: number): Score[] {
  // Tied to the football instrument: with a record on another instrument these indicator ids would
  // not belong to its rows.
  return SEPAK_BOLA.indicators.map((indicator) => ({ studentId, indicatorId: indicator.id, rawValue }));
}

/**
 * `changes` is asked about every request and returns null for those it leaves to the default
 * answers. `finalize` is asked only when the finalize path is reached, and may throw or answer
 * late.
 */
type Answers = { finalize?: () => Response | Promise<Response>; changes?: (call: RecordedCall) => Response | null };

/**
 * Answers in a fixed order: the test's own `changes`, then the shared sheet answers, then
 * finalize, then the assessment itself. The first two hand on by returning null, so a test can
 * override one request without rebuilding the others.
 */
function serve(assessment: ReturnType<typeof record>, answers: Answers = {}) {
  return stubFetch((call: RecordedCall) => {
    const path = new URL(call.url).pathname;
    const changes = answers.changes?.(call) ?? answerSheetRequest(call);
    if (changes) return changes;
    if (path.endsWith('/finalize')) return answers.finalize?.() ?? json(200, { data: { ...assessment, status: 'finalized' } });
    // Whatever is left gets the assessment as it was built. Values posted during the test do not
    // turn up in it on a refetch.
    return json(200, { data: assessment });
  });
}

/**
 * A new client for each render keeps cached answers from leaking between tests. Without retries a
 * refused request reaches the screen at its first failure, and an infinite `gcTime` leaves no
 * cleanup timer running after the test.
 */
function renderScreen() {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  render(<AssessmentInputScreen />, { wrapper });
}

/**
 * Finds a field by its accessible label and throws if there is none or more than one. The label
 * names the indicator and not the student, so the same call returns another student's field once
 * another tab is selected.
 */
function valueField(indicatorIndex: number, instrument = SEPAK_BOLA) {
  const indicator = instrument.indicators[indicatorIndex];
  return screen.getByLabelText(rawValueFieldName(indicator));
}

type SentChange = { indicatorId: string; value: number | null };

/**
 * Flattens the posted batches into one list, in the order they were sent. Student ids and batch
 * borders are lost, and a change sent twice would be listed twice.
 */
function sentChanges(calls: RecordedCall[]): SentChange[] {
  const sent = calls.filter((call) => call.method === 'POST' && call.url.endsWith('/changes'));
  return sent.flatMap((call) => (call.body as { students: Array<{ changes: SentChange[] }> }).students.flatMap((student) => student.changes));
}

/**
 * Types into the fields of the selected student alone, one change event per indicator of the
 * football instrument.
 */
function fillAll(mark: string) {
  SEPAK_BOLA.indicators.forEach((_, index) => fireEvent.changeText(valueField(index), mark));
}

/**
 * Takes the button list, the third argument, from the newest dialog and runs the handler of the
 * button with this text. If no button matches, nothing is pressed and the failure shows at the
 * next assertion. The finalize handler starts work without returning its promise, so callers have
 * to wait for the result themselves.
 */
function pressLastDialogButton(alert: jest.SpyInstance, text: string) {
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

/**
 * Stands where the estimate would be. Its absence is how a test tells that an estimate was made.
 */
const NO_ESTIMATE = 'Lengkapi seluruh indikator wajib untuk melihat perkiraan nilai.';

// `clearAllMocks` forgets the calls but keeps the implementations: `canGoBack` goes on returning
// true, while counts such as `toHaveBeenCalledTimes(1)` and reads of `mock.calls[0]` start afresh
// in each test.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // Must match the `u1` inside the draft keys.
  setOfflineCacheOwner('u1');
});

afterEach(() => setOfflineCacheOwner(null));

describe('AssessmentInputScreen', () => {
  it('selects the first participant, marks its empty required values and follows its estimate', async () => {
    // Only the second student has marks, so one tab starts at 0 of 4 and the other at 4 of 4, and
    // switching tabs has something to show.
    serve(record({ scores: marks('s2', 100) }));
    renderScreen();

    expect(await screen.findByText('Lembar nilai')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Andi Wijaya, 0 dari 4 indikator terisi', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Bunga Lestari, 4 dari 4 indikator terisi', selected: false })).toBeTruthy();
    expect(screen.getByText('2 September 2024 · 3 siswa')).toBeTruthy();
    expect(screen.getByText('Perubahan tersimpan otomatis')).toBeTruthy();
    // One message for each empty required indicator of the selected student. The third student,
    // empty as well, adds none because the rows of one student are drawn at a time.
    expect(screen.getAllByText('Wajib diisi')).toHaveLength(4);
    expect(screen.getByText('0/4 terisi')).toBeTruthy();
    expect(screen.getByText(NO_ESTIMATE)).toBeTruthy();

    fillAll('85');
    expect(screen.queryAllByText('Wajib diisi')).toHaveLength(0);
    expect(screen.getByText('4/4 terisi')).toBeTruthy();
    // Four marks of 85 give 80, and further down four marks of 100 give 95, so the estimate is not
    // the plain mean of what was typed.
    expect(screen.getByText('80')).toBeTruthy();
    expect(screen.getByText('Nilai proses 80 · nilai produk -. Angka final dihitung ulang oleh server saat finalisasi.')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Andi Wijaya, 4 dari 4 indikator terisi' })).toBeTruthy();

    // Spaces count as empty: one required message comes back and the estimate goes, though the
    // field's text is not an empty string.
    fireEvent.changeText(valueField(2), '  ');
    expect(screen.getAllByText('Wajib diisi')).toHaveLength(1);
    expect(screen.getByText(NO_ESTIMATE)).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Bunga Lestari, 4 dari 4 indikator terisi' }));
    // Once in the tab and once in the heading above the rows, which shows that the selection
    // moved.
    expect(screen.getAllByText('Bunga Lestari')).toHaveLength(2);
    expect(valueField(0).props.value).toBe('100');
    expect(screen.getByText('95')).toBeTruthy();
    expect(screen.getByText('Sangat Baik')).toBeTruthy();
  });

  it('reads a comma like a point, marks a text that is no number at its field and finalizes none of it', async () => {
    // The stub keeps a real dialog from opening and records title, text and buttons for the checks
    // below.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { calls } = serve(record({ count: 1 }));
    renderScreen();
    await screen.findByText('Lembar nilai');
    fillAll('85');
    fireEvent.changeText(valueField(0), '85,5');
    // An estimate still exists, so `85,5` was read as a number, while the field keeps the comma as
    // it was typed.
    expect(screen.queryByText(NO_ESTIMATE)).toBeNull();
    expect(valueField(0).props.value).toBe('85,5');

    fireEvent.changeText(valueField(0), '8,5,5');
    expect(screen.getByText('Gunakan satu tanda desimal saja, misalnya 8,4.')).toBeTruthy();
    expect(valueField(0).props['aria-invalid']).toBe(true);
    expect(valueField(1).props['aria-invalid']).toBe(false);
    // The badge counts filled fields, not valid ones, so `8,5,5` still makes 4 of 4. The check for
    // incomplete students therefore lets this sheet through, and a separate check for invalid text
    // has to stop it.
    expect(screen.getByText('4/4 terisi')).toBeTruthy();
    expect(screen.getByText(NO_ESTIMATE)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Finalisasi' }));
    // Title and text alone are compared; a third argument with buttons would be left out by the
    // slice.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Nilai tidak valid',
      `Ada 1 isian yang tidak valid: Andi Wijaya – ${SEPAK_BOLA.indicators[0].name}: 8,5,5. Perbaiki atau kosongkan dulu.`,
    ]);
    // The refusal happens on the device: no finalize request leaves it and the sheet stays open.
    expect(calls.filter((call) => call.url.endsWith('/finalize'))).toEqual([]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('keeps a value outside its range, marks it, says the estimate is held, and asks once before finalizing it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { calls } = serve(record({ count: 1, instrument: DAYA_TAHAN }));
    renderScreen();
    await screen.findByText('Lembar nilai');
    // 5 min 40 s typed as 5.40: a time no child runs, yet a time.
    fireEvent.changeText(valueField(0, DAYA_TAHAN), '5.40');
    // 5.4 is far below 160, yet it is a possible time. Such a value gets a warning and can be
    // finalized after a question, unlike the mark of 400 in the next test.
    expect(screen.getByText('Di luar rentang wajar (160\u20131650). Periksa kembali.')).toBeTruthy();
    expect(screen.getByText(`Nilai indikator ${DAYA_TAHAN.indicators[0].name} dibatasi pada batas norma atau rubrik.`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Finalisasi' }));
    // One dialog covers both matters: the warning about the range takes the place of the ordinary
    // question, so there is no second one to confirm.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('Finalisasi dengan nilai di luar rentang wajar?');
    // The value is shown from the parsed number, with a decimal comma and without the typed
    // trailing zero: `5.40` becomes `5,4`.
    expect(alert.mock.calls[0][1]).toContain(`Andi Wijaya – ${DAYA_TAHAN.indicators[0].name}: 5,4 detik`);
    pressLastDialogButton(alert, 'Finalisasi');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/assessments/a1/results'));
    // The service receives the number 5.4 and not the typed text. `objectContaining` leaves the
    // generated id and the base out of the comparison.
    expect(sentChanges(calls)).toContainEqual(expect.objectContaining({ indicatorId: DAYA_TAHAN.indicators[0].id, value: 5.4 }));
  });

  it('refuses a mark outside its bands at its field, saves the other values and finalizes none of it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { calls } = serve(record({ count: 1 }));
    renderScreen();
    await screen.findByText('Lembar nilai');
    fillAll('85');
    // For a mark, 0 to 100 is a hard limit, so 400 is refused like a text that is no number.
    fireEvent.changeText(valueField(0), '400');
    expect(screen.getByText('Nilai pengamatan harus antara 0 dan 100')).toBeTruthy();
    expect(valueField(0).props['aria-invalid']).toBe(true);
    expect(valueField(1).props['aria-invalid']).toBe(false);
    // No grade is made of it: the estimate waits for a possible mark.
    expect(screen.getByText(NO_ESTIMATE)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Simpan draf' }));
    const [first, ...others] = SEPAK_BOLA.indicators.map((indicator) => indicator.id);
    // Comparing the whole list proves two things at once: the three valid marks went out in row
    // order, and the refused first one was held back without blocking them.
    await waitFor(() => expect(sentChanges(calls).map((change) => change.indicatorId)).toEqual(others));
    expect(sentChanges(calls).every((change) => change.value === 85)).toBe(true);
    expect(sentChanges(calls).map((change) => change.indicatorId)).not.toContain(first);

    fireEvent.press(screen.getByRole('button', { name: 'Finalisasi' }));
    // The newest dialog is the refusal and not the finalize question. The rejected text is quoted
    // as typed, so the teacher can find it.
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Nilai tidak valid',
      `Ada 1 isian yang tidak valid: Andi Wijaya – ${SEPAK_BOLA.indicators[0].name}: 400. Perbaiki atau kosongkan dulu.`,
    ]);
    expect(calls.filter((call) => call.url.endsWith('/finalize'))).toEqual([]);
  });

  it('shows an impossible value the service kept from before at its field, and the service’s refusal that names it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const refusal = 'Ada 1 nilai yang tidak mungkin: Andi Wijaya – Waktu Lari 1000 m: -5 detik (Waktu harus lebih dari 0 detik). Perbaiki atau kosongkan dulu sebelum finalisasi.';
    // The score of -5 comes from the service and not from typing, so the field must judge loaded
    // values by the same rules as typed ones.
    const { calls } = serve(record({ count: 1, instrument: DAYA_TAHAN, scores: [{ studentId: 's1', indicatorId: 'lari-1000m', rawValue: -5 }] }), {
      // A 422 whose message is written for the user. The screen is expected to show that text
      // unchanged.
      finalize: () => json(422, { error: { code: 'VALUE_OUT_OF_DOMAIN', message: refusal, details: { cells: [] } } }),
    });
    renderScreen();
    await screen.findByText('Lembar nilai');
    expect(valueField(0, DAYA_TAHAN).props.value).toBe('-5');
    expect(screen.getByText('Waktu harus lebih dari 0 detik')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Finalisasi' }));
    // The first press stops on the device, so the prepared refusal has not been asked for yet.
    expect(alert.mock.calls.at(-1)?.[0]).toBe('Nilai tidak valid');
    expect(calls.filter((call) => call.url.endsWith('/finalize'))).toEqual([]);

    // Corrected here while the service still holds a bad value elsewhere (another device's): its refusal is shown as it is.
    fireEvent.changeText(valueField(0, DAYA_TAHAN), '340');
    // 340 lies within 160 to 1650, so the checks on the device pass, the question appears and this
    // time the request goes out.
    fireEvent.press(screen.getByRole('button', { name: 'Finalisasi' }));
    pressLastDialogButton(alert, 'Finalisasi');
    expect(await screen.findByText(refusal)).toBeTruthy();
    // A refused finalization must not leave the sheet, or the user could not correct it.
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('Enter on the last indicator of a student goes on to the next student', async () => {
    serve(record({ count: 2 }));
    renderScreen();
    await screen.findByText('Lembar nilai');
    // With four indicators this is index 3, the row from which Enter has no further field of the
    // same student to go to.
    const last = SEPAK_BOLA.indicators.length - 1;
    expect(valueField(0).props.returnKeyType).toBe('next');
    fireEvent(valueField(last), 'submitEditing');
    // The label is matched by its start because the filled count follows the name. From here
    // `valueField` returns the fields of the second student, who is also the last one.
    expect(screen.getByRole('tab', { name: /^Bunga Lestari, /, selected: true })).toBeTruthy();
    // The last field of the last student closes the keyboard instead.
    expect(valueField(last).props.returnKeyType).toBe('done');
  });

  // The message names at most four students. Six participants with one complete leave five, so
  // four names are followed by an ellipsis; five participants leave exactly four, all named and
  // without it. `filled` serves the test title alone, since the marks always go to `s1`.
  it.each([
    { count: 6, filled: 1, text: 'Masih ada 5 siswa dengan indikator kosong: Bunga Lestari, Citra Ayu, Dimas Saputra, Eka Putri, ....' },
    { count: 5, filled: 1, text: 'Masih ada 4 siswa dengan indikator kosong: Bunga Lestari, Citra Ayu, Dimas Saputra, Eka Putri.' },
  ])('$count participants with $filled complete list the incomplete ones', async ({ count, text }) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve(record({ count, scores: marks('s1', 90) }));
    renderScreen();
    await screen.findByText('Lembar nilai');
    fireEvent.press(screen.getByRole('button', { name: 'Finalisasi' }));
    expect(alert).toHaveBeenCalledTimes(1);
    // The incomplete check comes before the finalize question, so this is the single dialog of the
    // press.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Nilai belum lengkap', text]);
  });

  it('finalizes in order: saves the draft, finalizes, removes the stored draft and replaces the sheet with the results', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { calls } = serve(record({ count: 1 }));
    renderScreen();
    await screen.findByText('Lembar nilai');
    fillAll('85');
    // Waits until the draft is really stored. Without this the null check at the end would also
    // pass if nothing had ever been written.
    await waitFor(async () => expect(await AsyncStorage.getItem(DRAFT_KEY)).not.toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Finalisasi' }));
    pressLastDialogButton(alert, 'Finalisasi');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/assessments/a1/results'));
    // Reads are dropped because loading and polling may add them at any point; the order of the
    // writes is what matters.
    const writes = calls.filter((call) => call.method !== 'GET');
    // The exact list fails if finalize overtakes the values or if a second batch is sent.
    expect(writes.map((call) => `${call.method} ${new URL(call.url).pathname}`)).toEqual([
      'POST /v1/assessments/a1/changes',
      'POST /v1/assessments/a1/finalize',
    ]);
    // `base` is the version a change starts from: 0 for cells the service has no value for yet,
    // against 2 in the conflict test, where the stored value has version 2. The ids are generated,
    // so their type is all that is checked.
    expect(writes[0].body).toEqual({
      deviceId: expect.any(String),
      deviceName: 'Ponsel Android',
      students: [
        {
          studentId: 's1',
          changes: SEPAK_BOLA.indicators.map((indicator) => ({ id: expect.any(String), indicatorId: indicator.id, value: 85, base: 0 })),
        },
      ],
    });
    // No further waiting is needed: the screen removes the draft before it calls `replace`, which
    // has been seen above.
    expect(await AsyncStorage.getItem(DRAFT_KEY)).toBeNull();
  });

  it('a refused finalization shows its message, stays on the sheet and keeps the stored draft', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve(record({ count: 1 }), {
      // The service may refuse although the checks on the device passed; here all four marks are
      // filled in.
      finalize: () => json(422, { error: { code: 'ASSESSMENT_INCOMPLETE', message: 'Masih ada 1 siswa dengan indikator wajib yang kosong.' } }),
    });
    renderScreen();
    await screen.findByText('Lembar nilai');
    fillAll('85');
    fireEvent.press(screen.getByRole('button', { name: 'Finalisasi' }));
    pressLastDialogButton(alert, 'Finalisasi');
    expect(await screen.findByText('Masih ada 1 siswa dengan indikator wajib yang kosong.')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // Removal comes after an accepted finalization, so a refusal leaves the stored values in
    // place.
    expect(await AsyncStorage.getItem(DRAFT_KEY)).not.toBeNull();
    // While the request runs the button has another title. Its normal title shows that the user
    // can try again.
    expect(screen.getByRole('button', { name: 'Finalisasi' })).toBeTruthy();
  });

  it('a value that reaches the service after another device finalized is shown as kept late for review, not as refused', async () => {
    // The message the service gives for a single value. The line above the buttons is a different
    // text, with a count.
    const LATE = 'Asesmen sudah difinalisasi. Hasil disimpan sebagai hasil terlambat untuk ditinjau guru.';
    serve(record({ count: 1 }), {
      changes: (call) => {
        // Replaces the answer to posted changes alone; null sends the other requests on to the
        // defaults.
        if (call.method !== 'POST' || !call.url.endsWith('/changes')) return null;
        const batch = call.body as { students: Array<{ changes: Array<{ id: string; base: number }> }> };
        // Each outcome repeats the id of its change, which is how an answer can be matched to a
        // cell. The version stays at the base, as the late value did not become the current one.
        const outcomes = batch.students.flatMap((student) =>
          student.changes.map((change) => ({ id: change.id, outcome: 'late', version: change.base, code: 'ASSESSMENT_FINALIZED', message: LATE })),
        );
        return json(200, { data: { assessmentId: 'a1', status: 'finalized', revision: 100, outcomes } });
      },
    });
    renderScreen();
    await screen.findByText('Lembar nilai');
    fireEvent.changeText(valueField(0), '85');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan draf' }));

    // One field was changed, so the line counts one.
    expect(await screen.findByText('1 nilai tiba setelah finalisasi dan disimpan sebagai hasil terlambat untuk ditinjau guru.')).toBeTruthy();
    expect(screen.getByText(LATE)).toBeTruthy();
    // A late value travels with the refused ones inside the screen, so the wording for a refusal
    // and for a failed save must both be shown to be absent.
    expect(screen.queryByText(/Ditolak server/)).toBeNull();
    expect(screen.queryByText('Gagal menyimpan draf')).toBeNull();
  });

  it('shows a finalized assessment read-only with the way to its results', async () => {
    // A leftover draft with 10 for the first student, while the service holds 85. The field must
    // show 85, because a finalized sheet follows the service.
    await AsyncStorage.setItem(LEGACY_DRAFT_KEY, JSON.stringify({ savedAt: '2024-09-02T01:00:00.000Z', data: { 's1:passing': '10' } }));
    const { calls } = serve(record({ status: 'finalized', scores: marks('s1', 85) }));
    renderScreen();
    await screen.findByText('Lembar nilai');

    expect(screen.getByText('Final')).toBeTruthy();
    expect(valueField(0).props.value).toBe('85');
    expect(valueField(0).props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Simpan draf' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Finalisasi' })).toBeNull();
    // No assessors were added, and none can be now: once the list has come, no invitation to add one.
    await waitFor(() => expect(calls.some((call) => call.url.endsWith('/assessors'))).toBe(true));
    // Lets the answer that has just arrived reach the screen. Checked too early, the missing
    // invitation would prove nothing.
    await act(async () => undefined);
    expect(screen.queryByText('Penilai (0)')).toBeNull();
    expect(screen.queryByText(/Tambahkan penilai/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Lihat hasil' }));
    // `push` keeps the sheet in the history, so Back from the results returns to it. After
    // finalizing, the screen uses `replace` instead.
    expect(mockRouter.push).toHaveBeenCalledWith('/assessments/a1/results');
  });

  it('a failed load shows the message with a retry', async () => {
    // The stub calls whatever `answer` holds at the time of a request, so assigning a new function
    // changes the reply to the retry without a second stub.
    let answer = () => json(404, { error: { code: 'ASSESSMENT_NOT_FOUND', message: 'Asesmen tidak ditemukan.' } });
    stubFetch((call) => answerSheetRequest(call) ?? answer());
    renderScreen();
    expect(await screen.findByText('Asesmen tidak ditemukan.')).toBeTruthy();
    answer = () => json(200, { data: record() });
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Lembar nilai')).toBeTruthy();
  });

  it('a conflict is marked in its field and listed with both values; finalizing waits, keeping one settles it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const passing = SEPAK_BOLA.indicators[0];
    // 03:05 UTC is 10.05 WIB, seven hours ahead, which is the time expected in both conflict
    // lines.
    const phone = { accountId: 'u1', name: 'Bu Sari', deviceId: 'd-phone-001', at: '2024-09-02T03:05:00.000Z' };
    // The service holds 80 at version 2 and another change proposes 70. Both come from the same
    // account on different devices, so the two lines differ in value alone.
    const conflict = {
      id: 'conf-1',
      studentId: 's1',
      indicatorId: passing.id,
      current: { rawValue: 80, version: 2, writer: { ...phone, deviceId: 'd-computer1' } },
      proposed: { rawValue: 70, changeId: 'chg-phone-1', writer: phone },
      createdAt: '2024-09-02T03:05:00.000Z',
    };
    const base = record({ count: 1, scores: marks('s1', 85) });
    // The first score is set to 80 at version 2 to agree with `conflict.current`; the remaining
    // marks stay at 85, so the sheet is complete and nothing but the conflict can hold up
    // finalizing.
    const assessment: ReturnType<typeof record> = {
      ...base,
      conflicts: [conflict],
      scores: base.scores.map((score, index) => (index === 0 ? { ...score, rawValue: 80, version: 2 } : score)),
    };
    // Plays the service's state: the conflict is open until a change is posted, and later reads
    // then report none.
    let open = [conflict];
    const { calls } = serve(assessment, {
      changes: (call) => {
        if (call.method === 'POST') {
          open = [];
          return answerSheetRequest(call);
        }
        // Compares the path and not the whole URL, so a query string on the poll does not hide it.
        if (!new URL(call.url).pathname.endsWith('/changes')) return null;
        return json(200, { data: { assessmentId: 'a1', status: 'draft', revision: 9, cells: [], conflicts: open } });
      },
    });
    renderScreen();
    await screen.findByText('Lembar nilai');

    expect(await screen.findByText('Konflik (1)')).toBeTruthy();
    expect(screen.getByText('Konflik nilai: lihat daftar konflik')).toBeTruthy();
    expect(screen.getByText(`Andi Wijaya · ${passing.name}`)).toBeTruthy();
    expect(screen.getByText('Di server: 80 (Bu Sari, 2 September 2024 10.05 WIB)')).toBeTruthy();
    expect(screen.getByText('Kiriman lain: 70 (Bu Sari, 2 September 2024 10.05 WIB)')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Finalisasi' }));
    // Conflicts are checked before any dialog is built, and the reason appears as text on the
    // sheet.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('Masih ada 1 konflik nilai. Selesaikan konflik sebelum finalisasi.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: `Pakai 70 untuk Andi Wijaya, ${passing.name}` }));
    // The settling change goes out with the save 800 ms after the press; a busy machine needs more than waitFor's second.
    await waitFor(() => expect(screen.queryByText('Konflik (1)')).toBeNull(), { timeout: 5000 });
    const sent = calls.find((call) => call.method === 'POST' && new URL(call.url).pathname.endsWith('/changes'));
    // The choice is sent as an ordinary change to 70, based on version 2 and naming the conflict
    // it resolves. `toMatchObject` ignores the generated id and the device fields.
    expect(sent?.body).toMatchObject({ students: [{ studentId: 's1', changes: [{ indicatorId: passing.id, value: 70, base: 2, resolves: ['conf-1'] }] }] });
    expect(valueField(0).props.value).toBe('70');
  });

  it('without a signal the status line says the values are safe on the device, not that saving failed', async () => {
    serve(record({ count: 1 }), {
      changes: (call) => {
        // A thrown `TypeError` is how fetch reports a missing connection. An answer with an error
        // status would be a refusal by the service, which the screen words differently.
        if (call.method === 'POST') throw new TypeError('Network request failed');
        return null;
      },
    });
    renderScreen();
    await screen.findByText('Lembar nilai');
    fireEvent.changeText(valueField(0), '85');
    // The save starts a moment after typing, so the default wait of one second could be too short.
    expect(await screen.findByText('Tersimpan di perangkat · dikirim saat ada sinyal', undefined, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByText('Gagal menyimpan draf')).toBeNull();
    // The value is still in the stored outbox. Looking for a piece of the JSON keeps the test
    // independent of the rest of its shape.
    expect(await AsyncStorage.getItem(DRAFT_KEY)).toContain('"value":85');
  });
});
