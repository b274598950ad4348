/*
 * Exercises the assessments list through its visible text, its navigation and the requests it
 * sends. A stubbed fetch answers by path, with small builders supplying drafts, stations and
 * invitations. The cases cover the filled, empty and failed list, then the stations other teachers
 * gave and the answering of invitations. The offline cases render twice: once online to fill the
 * stored copies, then again with every request failing. They need a cache owner set before the
 * first render and removed afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readOfflineCache, setOfflineCacheOwner } from '../../data';
import { json, stubFetch } from '../../data/testing/fetchStub';
import { renderScreen } from '../testing/renderScreen';
import { AssessmentsScreen } from './AssessmentsScreen';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
/**
 * One shared object, so that the tests can inspect the same `push` the screen called.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const DRAFTS = [
  { id: 'a1', instrumentName: 'Lari 60 meter', className: 'VII A', date: '2024-09-02', status: 'draft' },
  { id: 'a2', instrumentName: 'Sepak bola', className: 'VIII B', date: '2024-10-15', status: 'draft' },
  { id: 'a3', instrumentName: 'Bola voli', className: 'IX C', date: '2024-08-20', status: 'reopened' },
];

/**
 * An empty list has zero pages, not one: with three rows `totalPages` is 1, with none it is 0.
 */
function page(data: unknown[]) {
  return { data, meta: { page: 1, perPage: 50, total: data.length, totalPages: data.length > 0 ? 1 : 0 } };
}

/**
 * Drops the query string, so a list request matches whatever filters it carries.
 */
function pathOf(call: { url: string }): string {
  return new URL(call.url).pathname;
}

/** The assessments list with these drafts, and the teacher's stations and invitations (none unless given). */
function tab(drafts: unknown[], stations: unknown[] = [], invitations: unknown[] = []) {
  return (call: { url: string }) => {
    if (pathOf(call) === '/v1/stations') return json(200, { data: stations });
    if (pathOf(call) === '/v1/invitations') return json(200, { data: invitations });
    return json(200, page(drafts));
  };
}

/**
 * Overrides replace whole top-level fields. Changing one part of `station` means spreading the
 * default station first, as the "Kekuatan" item does.
 */
function stationItem(overrides: Record<string, unknown> = {}) {
  return {
    assessmentId: 's-a1',
    date: '2026-08-03',
    status: 'draft',
    className: 'IX A',
    instrumentName: 'Tes Kebugaran Siswa Indonesia',
    leadName: 'Bu Sari',
    station: { assessorId: 'as1', stationName: 'Lari', indicatorIds: ['lari'], studentIds: null, expiresAt: '2026-08-03T16:59:59.999Z' },
    indicatorNames: ['Lari 60 m'],
    state: 'active',
    ...overrides,
  };
}

const STEPS = ['Pilih kelas dan instrumen', 'Isi indikator', 'Finalisasi'];

// Forgets the pushes of earlier tests, which the exact list of calls in the empty-state test
// depends on.
beforeEach(() => jest.clearAllMocks());

describe('AssessmentsScreen', () => {
  it('asks for drafts and reopened assessments and lists each with its class, date and badge, opening it on the score sheet', async () => {
    const { calls } = stubFetch(tab(DRAFTS));
    renderScreen(<AssessmentsScreen />);

    expect(await screen.findByText('Lari 60 meter')).toBeTruthy();
    // Both statuses travel in one comma-separated parameter, so a single request brings drafts and
    // reopened assessments together.
    expect(new URL(calls.find((call) => pathOf(call) === '/v1/assessments')!.url).searchParams.get('status')).toBe('draft,reopened');
    expect(screen.getByText('3 draf')).toBeTruthy();
    expect(screen.getByText('VIII B · 15 Oktober 2024')).toBeTruthy();
    // Two of the three rows are drafts; the third carries "Dibuka ulang" instead, though the
    // header's "3 draf" counts it too.
    expect(screen.getAllByText('Draf')).toHaveLength(2);
    for (const step of STEPS) expect(screen.getByText(step)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sepak bola, VIII B · 15 Oktober 2024' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/assessments/a2');
    expect(screen.getByText('Dibuka ulang')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bola voli, IX C · 20 Agustus 2024' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/assessments/a3');
  });

  it('with no drafts shows the count 0, the empty state, the start card and the steps', async () => {
    const { calls } = stubFetch(tab([]));
    renderScreen(<AssessmentsScreen />);

    expect(await screen.findByText('Tidak ada draf')).toBeTruthy();
    // A teacher whom nobody gave a station sees no such section.
    await waitFor(() => expect(calls.some((call) => pathOf(call) === '/v1/stations')).toBe(true));
    // This absence proves something only once the stations have been requested, hence the wait
    // before it.
    expect(screen.queryByText('Pos saya')).toBeNull();
    expect(screen.getByText('0 draf')).toBeTruthy();
    for (const step of STEPS) expect(screen.getByText(step)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Buat asesmen' }));
    fireEvent.press(screen.getByRole('button', { name: 'Buka katalog instrumen' }));
    expect(mockRouter.push.mock.calls).toEqual([['/assessments/new'], ['/catalog']]);
  });

  it('without a connection shows the network message, and "Coba lagi" asks again', async () => {
    // Read on each call, so flipping it changes the next answer without installing another stub.
    let online = false;
    const { calls } = stubFetch((call) => (online ? tab(DRAFTS)(call) : Promise.reject(new TypeError('Network request failed'))));
    renderScreen(<AssessmentsScreen />);

    expect(await screen.findByText('Tidak dapat terhubung ke server. Periksa jaringan.')).toBeTruthy();
    expect(screen.getByText('0 draf')).toBeTruthy();
    // A failed request must not read as an empty list: the count falls back to 0, but the empty
    // state stays hidden.
    expect(screen.queryByText('Tidak ada draf')).toBeNull();
    online = true;
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Lari 60 meter')).toBeTruthy();
    // Exactly two: the failed request and the one from the button, so nothing was retried in
    // between.
    expect(calls.filter((call) => new URL(call.url).pathname === '/v1/assessments')).toHaveLength(2);
  });

  it('keeps the running assessments whole for this account, and lists them from that copy without a signal', async () => {
    await AsyncStorage.clear();
    setOfflineCacheOwner('u1');
    try {
      stubFetch((call) => {
        const path = pathOf(call);
        // Any other path is taken as a single assessment and echoes its last segment as the id, so
        // `/v1/assessments/a2` answers with id a2.
        return ['/v1/assessments', '/v1/stations', '/v1/invitations'].includes(path) ? tab(DRAFTS)(call) : json(200, { data: { id: path.split('/').pop(), scores: [] } });
      });
      const first = renderScreen(<AssessmentsScreen />);
      expect(await screen.findByText('Lari 60 meter')).toBeTruthy();
      // The full copy of a2 is stored though nobody opened it. Its saving is not tied to the list
      // appearing, so the test waits for it before going offline.
      await waitFor(async () => expect(await readOfflineCache('assessment:a2')).toMatchObject({ data: { id: 'a2' } }));
      screen.unmount();
      // Unmounting and clearing come before the second render, so that its rows have to come from
      // the stored copy.
      first.clear();

      stubFetch(() => Promise.reject(new TypeError('Network request failed')));
      renderScreen(<AssessmentsScreen />);
      expect(await screen.findByText('Sepak bola')).toBeTruthy();
      expect(screen.getByText(`${DRAFTS.length} draf`)).toBeTruthy();
    } finally {
      // Runs even when an expectation throws, so the owner does not leak into later tests.
      setOfflineCacheOwner(null);
    }
  });

  describe('"Pos saya"', () => {
    it('lists each station another teacher gave, with its lead, indicators and state, and opens it', async () => {
      stubFetch(
        tab(DRAFTS, [
          stationItem(),
          stationItem({ assessmentId: 's-a2', status: 'finalized', indicatorNames: ['Sit up', 'Push up'], station: { ...stationItem().station, stationName: 'Kekuatan', studentIds: ['x', 'y'] } }),
          stationItem({ assessmentId: 's-a3', state: 'revoked' }),
          stationItem({ assessmentId: 's-a4', state: 'expired' }),
        ]),
      );
      renderScreen(<AssessmentsScreen />);

      expect(await screen.findByText('Pos saya')).toBeTruthy();
      expect(screen.getByText('4 pos')).toBeTruthy();
      expect(screen.getByText('Pos Kekuatan: Sit up, Push up · 2 siswa')).toBeTruthy();
      // The accessible names follow the items' order. A null `studentIds` adds no count, while two
      // ids add "· 2 siswa"; a revoked or expired station adds its reason and then its badge.
      const labels = [
        'Tes Kebugaran Siswa Indonesia, IX A · 3 Agustus 2026, Guru utama: Bu Sari, Pos Lari: Lari 60 m',
        'Tes Kebugaran Siswa Indonesia, IX A · 3 Agustus 2026, Guru utama: Bu Sari, Pos Kekuatan: Sit up, Push up · 2 siswa',
        'Tes Kebugaran Siswa Indonesia, IX A · 3 Agustus 2026, Guru utama: Bu Sari, Pos Lari: Lari 60 m, Akses pos ini dicabut oleh guru utama., Dicabut',
        'Tes Kebugaran Siswa Indonesia, IX A · 3 Agustus 2026, Guru utama: Bu Sari, Pos Lari: Lari 60 m, Masa akses pos ini telah berakhir., Berakhir',
      ];
      for (const name of labels) expect(screen.getByRole('button', { name })).toBeTruthy();
      // The finalized station shows this badge although its accessible name above does not mention
      // it.
      expect(screen.getByText('Final')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: labels[1] }));
      expect(mockRouter.push).toHaveBeenCalledWith('/stations/s-a2');
    });

    it('shows an invitation with who sent it and what it covers, and answers it with the press of "Terima"', async () => {
      // Stands in for the server's memory: before the POST the invitation is listed and no
      // station, afterwards the station and no invitation.
      let accepted = false;
      const invitation = { ...stationItem(), assessorId: 'as9', invitedAt: '2026-08-03T01:00:00.000Z' };
      const { calls } = stubFetch((call) => {
        if (pathOf(call) === '/v1/invitations/as9/accept') {
          accepted = true;
          return json(200, { data: { assessorId: 'as9', answer: 'accept' } });
        }
        return accepted ? tab([], [stationItem()])(call) : tab([], [], [invitation])(call);
      });
      renderScreen(<AssessmentsScreen />);

      expect(await screen.findByText('0 pos · 1 undangan')).toBeTruthy();
      expect(screen.getByLabelText('Undangan: Tes Kebugaran Siswa Indonesia, IX A · 3 Agustus 2026, Diundang oleh Bu Sari, Pos Lari: Lari 60 m')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Terima' }));
      // The new count can only come from asking for the lists again after the answer, since the
      // accept response holds no station.
      expect(await screen.findByText('1 pos')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Terima' })).toBeNull();
      // One press sends one request, and it is a POST.
      expect(calls.filter((call) => pathOf(call) === '/v1/invitations/as9/accept').map((call) => call.method)).toEqual(['POST']);
      expect(screen.getByRole('button', { name: 'Tes Kebugaran Siswa Indonesia, IX A · 3 Agustus 2026, Guru utama: Bu Sari, Pos Lari: Lari 60 m' })).toBeTruthy();
    });

    it('keeps the list and each open station’s sheet for this account, and lists them without a signal', async () => {
      await AsyncStorage.clear();
      setOfflineCacheOwner('u1');
      try {
        // A minimal sheet, enough to recognise in the cache by its content.
        const sheet = { assessment: { id: 's-a1' }, cells: [] };
        const { calls } = stubFetch((call) =>
          pathOf(call) === '/v1/stations/s-a1' ? json(200, { data: sheet }) : tab([], [stationItem(), stationItem({ assessmentId: 's-a3', state: 'revoked' })])(call),
        );
        const first = renderScreen(<AssessmentsScreen />);
        expect(await screen.findByText('2 pos')).toBeTruthy();
        // The open station's sheet is stored without the station being opened; this wait also
        // gives a request for the revoked one time to show up before its absence is checked.
        await waitFor(async () => expect(await readOfflineCache('my-station:s-a1')).toMatchObject({ data: sheet }));
        // An ended station's sheet would only be refused.
        expect(calls.some((call) => pathOf(call) === '/v1/stations/s-a3')).toBe(false);
        screen.unmount();
        first.clear();

        stubFetch(() => Promise.reject(new TypeError('Network request failed')));
        renderScreen(<AssessmentsScreen />);
        // Both stations return from the stored list, the revoked one with its state, although its
        // sheet was never fetched.
        expect(await screen.findByText('2 pos')).toBeTruthy();
        expect(screen.getByText('Dicabut')).toBeTruthy();
      } finally {
        setOfflineCacheOwner(null);
      }
    });
  });
});
