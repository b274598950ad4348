import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deferred, json, stubFetch, type RecordedCall } from '../../data/testing/fetchStub';
import { SEARCH_DEBOUNCE_MS } from '../../ui/useDebouncedValue';
import { renderScreen } from '../testing/renderScreen';
import { HistoryScreen } from './HistoryScreen';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
/**
 * One shared router object, so a test can inspect the push that the screen called. The "mock"
 * prefix permits its use inside the lifted factory.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * One assessment per status, so a status filter leaves exactly one row.
 */
const ASSESSMENTS = [
  { id: 'd1', instrumentName: 'Lari 60 meter', className: 'VII A', date: '2024-09-02', status: 'draft' },
  { id: 'f1', instrumentName: 'Sepak bola', className: 'VIII B', date: '2024-08-15', status: 'finalized' },
  { id: 'r1', instrumentName: 'Bola voli', className: 'IX C', date: '2024-07-20', status: 'reopened' },
];

/** Plays the service: filters by status and by instrument or class name, case-blind. */
function answer(call: RecordedCall) {
  // The search text is lowercased but not trimmed here. Blanks that the screen left around it
  // would therefore match nothing, which makes the stub sensitive to the screen's own trimming.
  const parameters = new URL(call.url).searchParams;
  const status = parameters.get('status');
  const q = parameters.get('q')?.toLowerCase();
  const data = ASSESSMENTS.filter(
    (item) =>
      (!status || item.status === status) &&
      (!q || item.instrumentName.toLowerCase().includes(q) || item.className.toLowerCase().includes(q)),
  );
  // An empty result reports zero pages, not one.
  return json(200, { data, meta: { page: 1, perPage: 50, total: data.length, totalPages: data.length > 0 ? 1 : 0 } });
}

/**
 * The whole query string is compared, so the order of the parameters counts too.
 */
const queryOf = (call: RecordedCall) => new URL(call.url).search;

/** Lets the search box's pause pass, inside act() so that what it sets off is rendered. */
const typingPause = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 50)));

beforeEach(() => jest.clearAllMocks());

describe('HistoryScreen', () => {
  it('asks the service for each combination of search and status and shows only its rows', async () => {
    const { calls } = stubFetch(answer);
    renderScreen(<HistoryScreen />);
    expect(await screen.findByText('Bola voli')).toBeTruthy();
    expect(queryOf(calls[0])).toBe('?perPage=50&page=1');

    fireEvent.press(screen.getByRole('radio', { name: 'Final' }));
    expect(await screen.findByText('VIII B · 15 Agustus 2024')).toBeTruthy();
    expect(screen.queryByText('Lari 60 meter')).toBeNull();
    expect(queryOf(calls[1])).toBe('?perPage=50&page=1&status=finalized');

    // ' ix c ' has to arrive trimmed, and the space inside it is encoded as a plus sign. It
    // matches the class name IX C, although the placeholder speaks of instrument names.
    fireEvent.changeText(screen.getByPlaceholderText('Cari nama instrumen'), ' ix c ');
    fireEvent.press(screen.getByRole('radio', { name: 'Semua' }));
    await typingPause();
    await waitFor(() => expect(screen.queryByText('Sepak bola')).toBeNull());
    expect(screen.getByText('Bola voli')).toBeTruthy();
    // The status change applies before the typing pause is over and may cause a request of its
    // own, so just the last call is compared.
    expect(calls.map(queryOf).at(-1)).toBe('?perPage=50&page=1&q=ix+c');
  });

  it('asks once the typing pauses, not once per keystroke, and a search of blanks asks nothing new', async () => {
    const { calls } = stubFetch(answer);
    renderScreen(<HistoryScreen />);
    expect(await screen.findByText('Bola voli')).toBeTruthy();

    const box = screen.getByPlaceholderText('Cari nama instrumen');
    fireEvent.changeText(box, '   ');
    // The changes follow one another without a pause, so the debounce passes on the final text
    // alone. The exact list of two calls below would reveal a request for 'b' or 'bo'.
    for (const typed of ['b', 'bo', 'bol', 'bola v']) fireEvent.changeText(box, typed);
    await typingPause();
    await waitFor(() => expect(screen.queryByText('Lari 60 meter')).toBeNull());
    expect(calls.map(queryOf)).toEqual(['?perPage=50&page=1', '?perPage=50&page=1&q=bola+v']);
  });

  // A draft opens its entry sheet, while finalized and reopened assessments open their results.
  // The button's name joins the row's title and subtitle with a comma.
  it.each([
    { name: 'Lari 60 meter, VII A · 2 September 2024', address: '/assessments/d1' },
    { name: 'Sepak bola, VIII B · 15 Agustus 2024', address: '/assessments/f1/results' },
    { name: 'Bola voli, IX C · 20 Juli 2024', address: '/assessments/r1/results' },
  ])('pressing "$name" opens $address', async ({ name, address }) => {
    stubFetch(answer);
    renderScreen(<HistoryScreen />);
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(mockRouter.push).toHaveBeenCalledWith(address);
  });

  it('keeps the previous rows on screen while a new combination loads, then shows its empty state', async () => {
    const pending = deferred<Response>();
    // Requests with a search text hang until the test resolves them, and the first unfiltered one
    // is answered at once. This holds the screen in the state between two combinations.
    const { calls } = stubFetch((call) => (new URL(call.url).searchParams.has('q') ? pending.promise : answer(call)));
    renderScreen(<HistoryScreen />);
    expect(await screen.findByText('Sepak bola')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Cari nama instrumen'), 'renang');
    await typingPause();
    await waitFor(() => expect(calls.map(queryOf)).toContain('?perPage=50&page=1&q=renang'));
    // The old rows stay and no loading text appears, so the list does not flash empty during a
    // search.
    expect(screen.getByText('Sepak bola')).toBeTruthy();
    expect(screen.queryByText('Memuat riwayat...')).toBeNull();
    // Resolving inside act() lets the resulting render finish before the expectations run.
    await act(async () => pending.resolve(json(200, { data: [], meta: { page: 1, perPage: 50, total: 0, totalPages: 0 } })));
    expect(await screen.findByText('Riwayat kosong')).toBeTruthy();
    expect(screen.queryByText('Sepak bola')).toBeNull();
  });

  it('keeps the rows held for the filter below the error when a fresh fetch fails', async () => {
    let online = true;
    // The stub reads the flag at each request, so the first load succeeds and the refetch is
    // rejected like a lost connection.
    stubFetch((call) => (online ? answer(call) : Promise.reject(new TypeError('Network request failed'))));
    const client = renderScreen(<HistoryScreen />);
    expect(await screen.findByText('Sepak bola')).toBeTruthy();

    online = false;
    // Invalidation matches by key prefix, so ['assessments'] reaches the list whatever its filter,
    // and it refetches because the screen is mounted.
    await act(() => client.invalidateQueries({ queryKey: ['assessments'] }));
    expect(await screen.findByText('Tidak dapat terhubung ke server. Periksa jaringan.')).toBeTruthy();
    // A failed refetch leaves the earlier data in the query, so the error and the rows must show
    // together.
    expect(screen.getByText('Sepak bola')).toBeTruthy();
  });
});
