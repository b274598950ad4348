import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { setOfflineCacheOwner } from '../../data';
import { deferred, json, stubFetch, type RecordedCall } from '../../data/testing/fetchStub';
import { formatDate, todayInUtcPlus7 } from '../../rules';
import { NewAssessmentScreen } from './NewAssessmentScreen';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
/**
 * Jest lifts jest.mock calls above the other statements and lets their factories refer to outer
 * variables only when the names start with "mock", so keep that prefix on this and the next
 * variable.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn() };
let mockParams: Record<string, string | string[]> = {};
jest.mock('expo-router', () => ({
  // Read at call time, not when the factory runs, so a test can assign mockParams before it
  // renders.
  useLocalSearchParams: () => mockParams,
  useRouter: () => mockRouter,
}));

const CLASS = { id: 'c1', name: 'VII A', gradeLevel: 7, academicYear: '2025/2026', studentCount: 3, notes: null };
const STUDENTS = [
  { id: 's1', classId: 'c1', fullName: 'Andi Pratama', nis: '1001', sex: 'L', birthDate: '2012-04-02' },
  { id: 's2', classId: 'c1', fullName: 'Sari Dewi', nis: '1002', sex: 'P', birthDate: '2012-06-10' },
  { id: 's3', classId: 'c1', fullName: 'Bayu Saputra', nis: '1003', sex: 'L', birthDate: '2012-01-15' },
];
const INSTRUMENTS = [
  { id: 'sepak-bola', slug: 'sepak-bola', group: 'bola_besar', name: 'Sepak Bola — Teknik Dasar', version: 1, indicators: [{ id: 'passing' }] },
  { id: 'atletik-lari', slug: 'atletik-lari', group: 'atletik', name: 'Atletik — Lari 60 m', version: 1, indicators: [{ id: 'lari-60m' }] },
];
/**
 * Wraps rows in the list envelope, as a single page that holds them all.
 */
const page = (data: unknown[]) => ({ data, meta: { page: 1, perPage: 100, total: data.length, totalPages: 1 } });

/**
 * Answers the read requests by path alone; the query string is ignored, so /instruments returns
 * both instruments whatever is searched. Unknown paths get a 404. Tests that create an assessment
 * handle POST themselves and pass the rest on to this function.
 */
function answer(call: RecordedCall): Response | Promise<Response> {
  const path = new URL(call.url).pathname.replace(/^\/v1/, '');
  if (path === '/classes') return json(200, page([CLASS]));
  if (path === '/classes/c1/students') return json(200, page(STUDENTS));
  if (path === '/instruments') return json(200, page(INSTRUMENTS));
  const instrument = INSTRUMENTS.find((item) => path === `/instruments/${item.slug}`);
  if (instrument) return json(200, { data: instrument });
  return json(404, { error: { code: 'NOT_FOUND', message: 'Tidak ditemukan.' } });
}

function renderScreen() {
  // A new client for each render keeps one test's cached answers out of the next. Without retries
  // a failed request shows up at once, and an infinite gcTime leaves no clean-up timer running
  // after a test.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  render(<NewAssessmentScreen />, { wrapper });
}

/**
 * Does not wait: getByRole throws when the element is not there yet, so a name that depends on
 * loaded data goes through findName first.
 */
const press = (role: 'radio' | 'checkbox' | 'button', name: string) => fireEvent.press(screen.getByRole(role, { name }));
const CLASS_CARD = 'Kelas VII A, tingkat 7, 3 siswa';
const FOOTBALL_CARD = 'Instrumen Sepak Bola — Teknik Dasar, Permainan Bola Besar';

/**
 * Chooses class VII A and the football instrument and ends on step 3 with the students loaded.
 * Both lists come from requests, hence the wait before each card.
 */
async function goToStudents() {
  press('radio', await findName(CLASS_CARD));
  press('button', 'Lanjut');
  press('radio', await findName(FOOTBALL_CARD));
  press('button', 'Lanjut');
  expect(await screen.findByText('Andi Pratama')).toBeTruthy();
}

/**
 * Waits until the label is on screen and hands the same name back, so the call can sit inside
 * press.
 */
async function findName(name: string): Promise<string> {
  await screen.findByLabelText(name);
  return name;
}

function tickedNames(): string[] {
  return screen
    .getAllByRole('checkbox')
    .filter((box) => box.props.accessibilityState?.checked === true || box.props['aria-checked'] === true)
    .map((box) => box.props.accessibilityLabel as string);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets the recorded calls of the shared mockRouter; otherwise a replace from an earlier test
  // could satisfy or break an expectation in a later one.
  jest.clearAllMocks();
  mockParams = {};
  setOfflineCacheOwner('u1');
});

afterEach(() => setOfflineCacheOwner(null));

describe('NewAssessmentScreen selection', () => {
  it('step 3 selects the whole class, and clearing the last ticked student selects everyone again', async () => {
    stubFetch(answer);
    renderScreen();
    await goToStudents();
    expect(screen.getByText('3/3 dipilih')).toBeTruthy();

    // The stored selection starts empty, which step 3 shows as s1, s2, s3. The three taps leave
    // s1, s3, then s3, then nothing, and nothing is shown as 3/3 again.
    press('checkbox', 'Sari Dewi, NIS 1002');
    expect(screen.getByText('2/3 dipilih')).toBeTruthy();
    press('checkbox', 'Andi Pratama, NIS 1001');
    expect(tickedNames()).toEqual(['Bayu Saputra, NIS 1003']);
    press('checkbox', 'Bayu Saputra, NIS 1003');
    expect(screen.getByText('3/3 dipilih')).toBeTruthy();
    expect(tickedNames()).toHaveLength(3);
  });

  it('the selection survives the steps, and tapping the chosen class again brings the whole class back', async () => {
    stubFetch(answer);
    renderScreen();
    await goToStudents();
    press('checkbox', 'Sari Dewi, NIS 1002');
    // Two steps back and two forward: each step's component is unmounted on the way, so 2/3 can
    // only survive because the screen holds the selection.
    press('button', 'Kembali');
    press('button', 'Kembali');
    press('button', 'Lanjut');
    press('button', 'Lanjut');
    expect(screen.getByText('2/3 dipilih')).toBeTruthy();

    press('button', 'Kembali');
    press('button', 'Kembali');
    // The class is already chosen here; tapping it once more empties the stored selection, which
    // turns 2/3 back into 3/3.
    press('radio', CLASS_CARD);
    expect(screen.getByText('Dipilih')).toBeTruthy();
    press('button', 'Lanjut');
    press('button', 'Lanjut');
    expect(screen.getByText('3/3 dipilih')).toBeTruthy();
  });

  it('a preselected instrument stays chosen while a filter hides it', async () => {
    // Must be set before rendering, since the screen reads the parameter only for its initial
    // state.
    mockParams = { instrumentSlug: 'sepak-bola' };
    stubFetch(answer);
    renderScreen();
    press('radio', await findName(CLASS_CARD));
    press('button', 'Lanjut');
    await screen.findByLabelText(FOOTBALL_CARD);
    expect(screen.getByText('Dipilih')).toBeTruthy();

    // Covers trimming and letter case together: the padded capitals still find "Lari 60 m", which
    // the football name does not contain.
    fireEvent.changeText(screen.getByPlaceholderText('Cari instrumen'), '  LARI ');
    expect(await screen.findByLabelText('Instrumen Atletik — Lari 60 m, Atletik')).toBeTruthy();
    expect(screen.queryByLabelText(FOOTBALL_CARD)).toBeNull();
    // Neither instrument belongs to this group, so the list ends up empty.
    press('radio', 'TKSI');
    await waitFor(() => expect(screen.queryByLabelText('Instrumen Atletik — Lari 60 m, Atletik')).toBeNull());
    expect(screen.queryByText('Tidak ada instrumen')).toBeNull();

    // The football card is not on screen now, yet the button works because the slug is still set.
    // Step 3 then names the instrument from its own request.
    press('button', 'Lanjut');
    // The date was not touched, so it is the default, today in UTC+7; the count is 1 because the
    // fixture has a single indicator.
    expect(await screen.findByText(`VII A · 1 indikator · ${formatDate(todayInUtcPlus7())}`)).toBeTruthy();
    expect(screen.getByText('Sepak Bola — Teknik Dasar')).toBeTruthy();
  });
});

describe('NewAssessmentScreen create', () => {
  it('sends the choices once, in ticking order, and replaces itself with the new assessment', async () => {
    // Keeps the POST unanswered until the test resolves it, which holds the screen in its busy
    // state long enough for a second press.
    const created = deferred<Response>();
    const { calls } = stubFetch((call) => (call.method === 'POST' ? created.promise : answer(call)));
    renderScreen();
    await goToStudents();
    fireEvent.changeText(screen.getByLabelText('Tanggal asesmen'), '2026-03-05');
    // Clearing Andi leaves s2, s3, and ticking him again appends s1. The body below must therefore
    // read s2, s3, s1 and not the class order.
    press('checkbox', 'Andi Pratama, NIS 1001');
    press('checkbox', 'Andi Pratama, NIS 1001');

    press('button', 'Buat draf asesmen');
    const busy = await screen.findByRole('button', { name: 'Membuat...' });
    // A press while the first request is still open must not send another one.
    fireEvent.press(busy);
    const posts = calls.filter((call) => call.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toEqual({ classId: 'c1', instrumentId: 'sepak-bola', date: '2026-03-05', participantIds: ['s2', 's3', 's1'] });

    // The id contains a space on purpose, to show that it is encoded in the path as "a%201".
    await act(async () => created.resolve(json(201, { data: { id: 'a 1' } })));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/assessments/a%201'));
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('a refusal of the service shows its message on step 3 with every choice kept, until the next press', async () => {
    const { calls } = stubFetch((call) =>
      call.method === 'POST'
        ? json(422, { error: { code: 'VALIDATION_ERROR', message: 'Tanggal tidak valid' } })
        : answer(call),
    );
    renderScreen();
    await goToStudents();
    // The shape is right although the day does not exist, so the wizard lets it through and the
    // refusal comes from the stubbed service.
    fireEvent.changeText(screen.getByLabelText('Tanggal asesmen'), '2026-02-30');
    press('checkbox', 'Sari Dewi, NIS 1002');
    press('button', 'Buat draf asesmen');

    expect(await screen.findByText('Tanggal tidak valid')).toBeTruthy();
    expect(screen.getByLabelText('Tanggal asesmen').props.value).toBe('2026-02-30');
    expect(screen.getByText('2/3 dipilih')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    // The message is kept by the screen and not by the step, so leaving step 3 and returning does
    // not clear it.
    press('button', 'Kembali');
    press('button', 'Lanjut');
    expect(screen.getByText('Tanggal tidak valid')).toBeTruthy();
    // One-digit month and day fail the shape check before anything is sent: the old message gives
    // way to the new one, and the number of POSTs stays at 1.
    fireEvent.changeText(screen.getByLabelText('Tanggal asesmen'), '2026-2-3');
    press('button', 'Buat draf asesmen');
    expect(await screen.findByText('Tulis tahun-bulan-tanggal, misalnya 2025-07-14.')).toBeTruthy();
    expect(screen.queryByText('Tanggal tidak valid')).toBeNull();
    expect(calls.filter((call) => call.method === 'POST')).toHaveLength(1);
  });
});

describe('NewAssessmentScreen future date', () => {
  const FUTURE_QUESTION = 'Tanggal asesmen di masa depan. Lanjutkan?';
  // 20:00 UTC on 5 March is already 03:00 on 6 March in UTC+7.
  const NOW = Date.parse('2026-03-05T20:00:00Z');

  // Plays the user's answer to the latest dialog. The buttons are the third argument of
  // Alert.alert, and act is needed because their handlers set state.
  function pressDialogButton(alert: jest.SpyInstance, text: string) {
    const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as AlertButton[];
    act(() => buttons.find((button) => button.text === text)?.onPress?.());
  }

  async function createOn(date: string) {
    await goToStudents();
    fireEvent.changeText(screen.getByLabelText('Tanggal asesmen'), date);
    press('button', 'Buat draf asesmen');
  }

  // Only Date.now is fixed; timers keep running, which findBy queries and waitFor rely on.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => jest.restoreAllMocks());

  // At the fixed moment it is 6 March in UTC+7. The first case would be asked about if today were
  // taken in UTC, where it is still the 5th; 7 March is the first date that counts as future.
  it.each([
    { name: 'today in UTC+7, while it is still yesterday in UTC', date: '2026-03-06', isAsked: false },
    { name: 'a past date', date: '2026-03-05', isAsked: false },
    { name: 'the day after today in UTC+7', date: '2026-03-07', isAsked: true },
  ])('$name: asked $isAsked', async ({ date, isAsked }) => {
    // With an empty implementation no dialog opens, and nothing is answered unless a test presses
    // a button through pressDialogButton.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { calls } = stubFetch((call) => (call.method === 'POST' ? json(201, { data: { id: 'a1' } }) : answer(call)));
    renderScreen();
    await createOn(date);

    if (isAsked) {
      expect(alert).toHaveBeenCalledWith(FUTURE_QUESTION, expect.any(String), expect.any(Array));
      // The request has to wait for the answer, so asking alone must send nothing.
      expect(calls.filter((call) => call.method === 'POST')).toHaveLength(0);
    } else {
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/assessments/a1'));
      expect(alert).not.toHaveBeenCalled();
    }
  });

  it('Batal keeps the wizard as it was; Lanjutkan creates, and a retry of that date is not asked again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Makes the first POST fail with 503 and later ones succeed, so that the same date is sent
    // twice.
    let postsAnswered = 0;
    const { calls } = stubFetch((call) => {
      if (call.method !== 'POST') return answer(call);
      postsAnswered += 1;
      return postsAnswered === 1
        ? json(503, { error: { code: 'SERVICE_UNAVAILABLE', message: 'Layanan sedang tidak tersedia.' } })
        : json(201, { data: { id: 'a1' } });
    });
    renderScreen();
    await createOn('2026-04-01');
    // Ticked off after the question was raised, to show that "Batal" leaves later changes alone
    // too.
    press('checkbox', 'Sari Dewi, NIS 1002');

    pressDialogButton(alert, 'Batal');
    expect(calls.filter((call) => call.method === 'POST')).toHaveLength(0);
    expect(screen.getByLabelText('Tanggal asesmen').props.value).toBe('2026-04-01');
    expect(screen.getByText('2/3 dipilih')).toBeTruthy();

    press('button', 'Buat draf asesmen');
    // "Batal" does not count as a confirmation, so the same date is asked about a second time.
    expect(alert).toHaveBeenCalledTimes(2);
    pressDialogButton(alert, 'Lanjutkan');
    expect(await screen.findByText('Layanan sedang tidak tersedia.')).toBeTruthy();
    const posts = calls.filter((call) => call.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toMatchObject({ date: '2026-04-01', participantIds: ['s1', 's3'] });

    press('button', 'Buat draf asesmen');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/assessments/a1'));
    // Still two: the yes was remembered for 2026-04-01 although its request failed.
    expect(alert).toHaveBeenCalledTimes(2);

    // Another future date is a new question.
    fireEvent.changeText(screen.getByLabelText('Tanggal asesmen'), '2026-04-02');
    press('button', 'Buat draf asesmen');
    expect(alert).toHaveBeenCalledTimes(3);
  });
});
