/*
 * Drives the teacher's station screen against a stubbed fetch and checks three sides of it
 * together: what the screen shows, which requests go out, and what is left in AsyncStorage. The
 * setup before each test signs in one account, and the bearer token, the writer's name on the
 * board and the outbox key all follow from it. Each test puts its fetch stub in place before
 * rendering, because opening the screen already asks for the sheet. The cases run from a value
 * that is sent, through a station revoked during a save, to opening without a signal.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getInstrument, rawValueFieldName, type ScoreChangeBatch } from '../../rules';
import { persistSession, setOfflineCacheOwner, useAuthStore, writeOfflineCache } from '../../data';
import { json, stubFetch, type RecordedCall } from '../../data/testing/fetchStub';
import { renderScreen } from '../testing/renderScreen';
import { TeacherStationScreen } from './TeacherStationScreen';

// Jest lifts these mocks above the imports, so the factory has to require its module inside
// itself; an imported name would not be set yet.
jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
jest.mock('expo-router', () => ({ useLocalSearchParams: () => ({ id: 'sa1' }), useRouter: () => ({ push: jest.fn() }) }));

const SEPAK_BOLA = getInstrument('sepak-bola');
/**
 * Taken by position. DRIBBLING is the one the station below leaves out, so its absence from the
 * screen can be checked.
 */
const [PASSING, DRIBBLING, SHOOTING] = SEPAK_BOLA.indicators;
/**
 * Holds both the account and the assessment: with another owner or route id the storage checks
 * below would read null.
 */
const OUTBOX_KEY = 'tavu.offline.u1:outbox:sa1';
const AT = '2026-08-03T02:05:00.000Z';

// What the service answers for the station: only its two indicators' cells and its two of the class's students, by
// name and their number on the lead's sheet.
const SHEET = {
  assessment: { id: 'sa1', date: '2026-08-03', status: 'draft', className: 'IX A', revision: 1 },
  instrument: SEPAK_BOLA,
  station: { assessorId: 'as1', stationName: 'Pos Passing', indicatorIds: [PASSING.id, SHOOTING.id], studentIds: ['s1', 's2'], expiresAt: '2026-08-03T16:59:59.999Z' },
  participants: [
    { id: 's1', fullName: 'Ani Lestari', number: 4 },
    { id: 's2', fullName: 'Budi Santoso', number: 7 },
  ],
  cells: [{ studentId: 's1', indicatorId: PASSING.id, rawValue: 80, version: 1, writer: { accountId: 'lead', name: 'Bu Sari', deviceId: 'd-lead0001', at: AT } }],
};

const REVOKED = { error: { code: 'ASSESSOR_REVOKED', message: 'Akses pos Anda telah dicabut oleh guru. Hasil yang belum terkirim tetap tersimpan di perangkat ini.' } };

/**
 * Finds inputs of the PASSING column only, which is open at first because the sheet falls back to
 * its first indicator. It throws when the input is absent, so the sheet must have loaded before it
 * is called.
 */
function field(fullName: string) {
  return screen.getByLabelText(`${fullName}, ${rawValueFieldName(PASSING)}`);
}

/** The station's routes; `send` answers a batch of changes (every change applied unless given). */
function serve(send?: (call: RecordedCall) => Response) {
  return stubFetch((call) => {
    const path = new URL(call.url).pathname;
    if (path === '/v1/stations/sa1') return json(200, { data: SHEET });
    // Sending and polling share this path, so the POST has to be picked out before the general
    // answer below.
    if (path === '/v1/stations/sa1/changes' && call.method === 'POST') {
      if (send) return send(call);
      // Each change is accepted one version above the base it was typed on: a first value with
      // base 0 comes back as version 1.
      const outcomes = (call.body as ScoreChangeBatch).students.flatMap((student) =>
        student.changes.map((change) => ({ id: change.id, outcome: 'applied', version: change.base + 1 })),
      );
      return json(200, { data: { assessmentId: 'sa1', status: 'draft', revision: 2, outcomes } });
    }
    // A poll finds nothing new: the revision equals the sheet's own 1 and there are no cells or
    // conflicts.
    if (path === '/v1/stations/sa1/changes') return json(200, { data: { assessmentId: 'sa1', status: 'draft', revision: 1, cells: [], conflicts: [] } });
    return json(404, { error: { code: 'NOT_FOUND', message: 'Tidak ditemukan.' } });
  });
}

beforeEach(async () => {
  // The revoked case leaves an unsent value under the same outbox key the offline case reads, so
  // storage is emptied first.
  await AsyncStorage.clear();
  await persistSession({ accessToken: 'acc-guru', refreshToken: 'ref-guru' });
  useAuthStore.setState({ user: { id: 'u1', name: 'Pak Rekan', email: 'rekan@sekolah.test', role: 'teacher', nip: null, school: null, headName: null, headNip: null, reportPlace: null } });
  // The teacher's screen reports its owner as ready without setting one, unlike the helper's
  // sheet, so the owner must be in place before rendering.
  setOfflineCacheOwner('u1');
});

afterEach(() => setOfflineCacheOwner(null));

describe('TeacherStationScreen', () => {
  it('shows only the station’s indicators and students with who typed each value, nothing to finalize, and sends under the teacher’s session', async () => {
    const { calls } = serve();
    renderScreen(<TeacherStationScreen />);

    // The station's name as the lead gave it, once: never "Pos Pos Passing".
    expect(await screen.findByText('Pos Passing')).toBeTruthy();
    expect(screen.getByText('IX A · 3 Agustus 2026 · 2 siswa · Pak Rekan')).toBeTruthy();
    expect(screen.queryByText(DRIBBLING.name)).toBeNull();
    expect(screen.getByText(/^Diisi Bu Sari, /)).toBeTruthy();
    // Numbered as the lead numbers them, not 01 and 02.
    expect(screen.getByText('04')).toBeTruthy();
    expect(screen.getByText('07')).toBeTruthy();
    for (const absent of ['Finalisasi', 'Simpan draf', 'Lihat hasil', 'Tambah penilai']) expect(screen.queryByRole('button', { name: absent })).toBeNull();

    fireEvent.changeText(field('Budi Santoso'), '70');
    await waitFor(() => expect(calls.some((call) => call.method === 'POST')).toBe(true), { timeout: 3000 });
    const sent = calls.find((call) => call.method === 'POST')!;
    expect(sent.headers.authorization).toBe('Bearer acc-guru');
    // Budi has no cell in SHEET, hence base 0, and the typed text goes out as a number. Ani is
    // untouched and must not appear in the batch.
    expect((sent.body as ScoreChangeBatch).students).toEqual([{ studentId: 's2', changes: [expect.objectContaining({ indicatorId: PASSING.id, value: 70, base: 0 })] }]);
    expect(await screen.findByText('Draf tersimpan di server')).toBeTruthy();
    expect(await AsyncStorage.getItem(OUTBOX_KEY)).toContain('"outbox":[]');
  });

  it('a station the lead revoked refuses the next save with its message; the value stays on the device, shown as not sent when opened again', async () => {
    let isRevoked = false;
    stubFetch((call) => {
      const path = new URL(call.url).pathname;
      if (isRevoked) return json(403, REVOKED);
      if (path === '/v1/stations/sa1') return json(200, { data: SHEET });
      // The first POST turns the station off for good: polls leave the flag false, and once it is
      // true the check above answers 403 to everything, the sheet included.
      isRevoked = call.method === 'POST';
      return isRevoked ? json(403, REVOKED) : json(200, { data: { assessmentId: 'sa1', status: 'draft', revision: 1, cells: [], conflicts: [] } });
    });
    const first = renderScreen(<TeacherStationScreen />);

    fireEvent.changeText(await screen.findByLabelText(`Budi Santoso, ${rawValueFieldName(PASSING)}`), '70');
    expect(await screen.findByText(REVOKED.error.message, {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText('1 nilai belum terkirim, tersimpan di perangkat ini.')).toBeTruthy();
    expect(await AsyncStorage.getItem(OUTBOX_KEY)).toMatch(/"value":70/);
    screen.unmount();
    // The next render gets a query client of its own, so the sheet can only come from the device's
    // storage.
    first.clear();

    // Opened again: the service refuses the station, the copy on the device shows it read only with what waits.
    renderScreen(<TeacherStationScreen />);
    expect(await screen.findByText(REVOKED.error.message)).toBeTruthy();
    await waitFor(() => expect(field('Budi Santoso').props.value).toBe('70'));
    // The assessment is still a draft here; it is the ended station that locks the field.
    expect(field('Budi Santoso').props.editable).toBe(false);
    expect(screen.getByText('1 nilai belum terkirim, tersimpan di perangkat ini.')).toBeTruthy();
    // Exactly once: with the station ended, the message at the top replaces the error line under
    // the sheet.
    expect(screen.getAllByText(REVOKED.error.message)).toHaveLength(1);
  });

  it('without a signal opens from the copy kept for this account and keeps what is typed', async () => {
    await writeOfflineCache('my-station:sa1', SHEET);
    // A rejected fetch means no connection, whereas the refusal above was an answer with status
    // 403.
    stubFetch(() => Promise.reject(new TypeError('Network request failed')));
    renderScreen(<TeacherStationScreen />);

    expect(await screen.findByText('Mode offline')).toBeTruthy();
    fireEvent.changeText(field('Ani Lestari'), '85');
    // Until the value is written the match fails and waitFor tries again.
    await waitFor(async () => expect(await AsyncStorage.getItem(OUTBOX_KEY)).toMatch(/"value":85/));
  });
});
