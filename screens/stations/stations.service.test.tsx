/**
 * The lead's "Penilai" section and a helper's station sheet against the real service in its own process: the lead
 * makes a join code, a helper joins with it and sees only the station, and a revoked helper's value stays on the
 * phone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { API, type AssessmentResponse, rawValueFieldName } from '../../rules';
import { apiCall } from '../../data';
import { openSheetOnService, type SheetOnService } from '../../data/testing/sheetOnService';
import { renderScreen } from '../testing/renderScreen';
import { AssessorsSection } from './AssessorsSection';
import { JoinStationScreen } from './JoinStationScreen';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
/**
 * The `mock` prefix is what lets the lifted factory below refer to this variable. The hook reads
 * it at each call, so assigning a new object before a render changes the parameters that render
 * sees.
 */
let mockSearch: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockSearch,
  useRouter: () => ({ back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: () => true }),
  useNavigation: () => ({ addListener: () => () => undefined }),
}));
// Six waits of up to 15 seconds make 90 seconds at worst, far above Jest's default of five; the
// limit also covers starting the service in `beforeAll`.
jest.setTimeout(120000);

const WAIT = { timeout: 15000 };
let sheet: SheetOnService;
let assessment: AssessmentResponse;

beforeAll(async () => {
  sheet = await openSheetOnService('sari.pos@sekolah.test');
  assessment = sheet.assessment;
});

// `sheet` is still undefined when the start failed, and the optional call keeps a second error
// from hiding the first.
afterAll(() => sheet?.stop());

describe('stations', () => {
  it('the lead makes a join code with its QR code; the helper joins by it, types only the station, and a revoked helper keeps the value', async () => {
    const [first, second] = assessment.instrument.indicators;
    const [ani, budi] = assessment.participants;

    // The lead's section: a helper's station for the first indicator.
    const lead = renderScreen(<AssessorsSection assessmentId={assessment.id} indicators={assessment.instrument.indicators} isEditable />);
    fireEvent.press(await screen.findByRole('button', { name: 'Tambah penilai' }));
    fireEvent.press(screen.getByRole('button', { name: 'Buat kode' }));
    expect(await screen.findByText('Nama pos wajib diisi.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nama pos'), 'Pos 1');
    fireEvent.press(screen.getByRole('button', { name: first.name }));
    fireEvent.press(screen.getByRole('button', { name: 'Buat kode' }));
    const shown = await screen.findByTestId('join-code', {}, WAIT);
    const code = String(shown.props.children).replace('-', '');
    expect(code).toHaveLength(10);
    expect(screen.getByLabelText('Kode QR untuk bergabung ke Pos 1')).toBeTruthy();
    expect(screen.getByText(new RegExp(`/gabung\\?kode=${code}$`))).toBeTruthy();
    expect(await screen.findByText('Pos 1 · Pembantu (belum bergabung)', {}, WAIT)).toBeTruthy();
    expect(screen.getByText(`${first.name}: 0/2 terisi`)).toBeTruthy();
    screen.unmount();
    lead.clear();

    // The helper, through the join address.
    mockSearch = { kode: code };
    renderScreen(<JoinStationScreen />);
    fireEvent.changeText(await screen.findByLabelText('Nama Anda', {}, WAIT), 'Raka');
    fireEvent.press(screen.getByRole('button', { name: 'Gabung' }));
    const field = await screen.findByLabelText(`${ani.fullName}, ${rawValueFieldName(first)}`, {}, WAIT);
    expect(screen.getAllByText('Pos 1').length).toBeGreaterThan(0);
    // Nothing of the rest of the assessment: no other indicator, no finalizing.
    expect(screen.queryByLabelText(`${ani.fullName}, ${second.name} (${second.unit})`)).toBeNull();
    expect(screen.queryByText(second.name)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Finalisasi' })).toBeNull();

    fireEvent.changeText(field, '70');
    await waitFor(async () => expect((await sheet.cell(ani.id, first.id))?.rawValue).toBe(70), WAIT);
    expect((await sheet.cell(ani.id, first.id))?.writer?.name).toBe('Raka');
    // A mark no rubric gives stays on the phone as the field's own message.
    fireEvent.changeText(screen.getByLabelText(`${budi.fullName}, ${rawValueFieldName(first)}`), '150');
    expect(screen.getByText('Nilai pengamatan harus antara 0 dan 100')).toBeTruthy();

    // The lead revokes the station; the helper's next value is refused and stays on the phone, without any name.
    const [helper] = await apiCall(API.assessors, { params: { assessmentId: assessment.id } });
    await apiCall(API.removeAssessor, { params: { assessmentId: assessment.id, assessorId: helper.id } });
    fireEvent.changeText(screen.getByLabelText(`${budi.fullName}, ${rawValueFieldName(first)}`), '55');
    expect(await screen.findByText(/Akses pos Anda telah dicabut oleh guru/, {}, WAIT)).toBeTruthy();
    expect(await screen.findByText(/^1 nilai belum terkirim tersimpan di perangkat ini tanpa nama siswa/, {}, WAIT)).toBeTruthy();
    expect(screen.getByLabelText('Nama Anda')).toBeTruthy();
    expect(await sheet.cell(budi.id, first.id)).toBeNull();
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((key) => key.startsWith('tavu.station.') || key.includes('station-'))).toEqual(['tavu.station.unsent']);
    // The lead is signed in on the same device in this test: the lead's own copies are the lead's, and stay.
    const kept = (await AsyncStorage.getItem('tavu.station.unsent'))!;
    for (const name of [ani.fullName, budi.fullName, 'Raka', 'Pos 1']) expect(kept).not.toContain(name);
    expect(JSON.parse(kept)).toMatchObject([
      { assessmentId: assessment.id, changes: [{ studentId: budi.id, indicatorId: first.id, value: 55 }] },
    ]);
  });
});
