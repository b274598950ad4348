/**
 * The lead's "Penilai" section and a helper's station sheet against the real service in its own process: the lead
 * makes a join code, a helper joins with it and sees only the station, and a revoked helper's value stays on the
 * phone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiRequest, clearSession, env, useAuthStore, type Assessment } from '../../data';
import { fetchScoreChangesSince } from '../../data/assessments';
import { json } from '../../data/paths';
import { nodeFetch } from '../../data/testing/nodeFetch';
import { resetSecureStore } from '../../data/testing/memorySecureStore';
import { startServiceProcess, type RunningService } from '../../data/testing/service';
import { renderScreen } from '../testing/renderScreen';
import { AssessorsSection } from './AssessorsSection';
import { JoinStationScreen } from './JoinStationScreen';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
let mockSearch: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockSearch,
  useRouter: () => ({ back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: () => true }),
  useNavigation: () => ({ addListener: () => () => undefined }),
}));
jest.setTimeout(120000);

const WAIT = { timeout: 15000 };
let service: RunningService;
const originalFetch = globalThis.fetch;
let assessment: Assessment;

beforeAll(async () => {
  service = await startServiceProcess({ TAVU_JWT_SECRET: 'stations-signing-secret-of-enough-length-0123456789' });
  env.apiUrl = `${service.url}/v1`;
  globalThis.fetch = nodeFetch as typeof fetch;
  resetSecureStore();
  await clearSession();
  await AsyncStorage.clear();
  await useAuthStore.getState().signUp({ name: 'Bu Sari', email: 'sari.pos@sekolah.test', password: 'rahasia-kuat-123', school: null });
  const kelas = await apiRequest<{ id: string }>('/classes', { method: 'POST', body: json({ name: 'VII B', gradeLevel: 7, academicYear: '2024/2025' }) });
  const ids: string[] = [];
  for (const [index, fullName] of ['Ani Lestari', 'Budi Santoso'].entries()) {
    const student = await apiRequest<{ id: string }>(`/classes/${kelas.id}/students`, {
      method: 'POST',
      body: json({ fullName, nis: `30${index}`, sex: index === 0 ? 'P' : 'L', birthDate: '2012-03-04' }),
    });
    ids.push(student.id);
  }
  const created = await apiRequest<{ id: string }>('/assessments', {
    method: 'POST',
    body: json({ classId: kelas.id, instrumentId: 'sepak-bola', date: '2024-08-01', participantIds: ids }),
  });
  assessment = await apiRequest<Assessment>(`/assessments/${created.id}`);
});

afterAll(async () => {
  globalThis.fetch = originalFetch;
  await service?.stop();
});

async function serviceCell(studentId: string, indicatorId: string) {
  const { cells } = await fetchScoreChangesSince(assessment.id, 0);
  return cells.find((cell) => cell.studentId === studentId && cell.indicatorId === indicatorId) ?? null;
}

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
    expect(screen.getByLabelText('Kode QR untuk bergabung ke pos Pos 1')).toBeTruthy();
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
    const field = await screen.findByLabelText(`${ani.fullName}, ${first.name} (${first.unit})`, {}, WAIT);
    expect(screen.getByText('Pos: Pos 1')).toBeTruthy();
    // Nothing of the rest of the assessment: no other indicator, no finalizing.
    expect(screen.queryByLabelText(`${ani.fullName}, ${second.name} (${second.unit})`)).toBeNull();
    expect(screen.queryByText(second.name)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Finalisasi' })).toBeNull();

    fireEvent.changeText(field, '70');
    await waitFor(async () => expect((await serviceCell(ani.id, first.id))?.rawValue).toBe(70), WAIT);
    expect((await serviceCell(ani.id, first.id))?.writer?.name).toBe('Raka');

    // The lead revokes the station; the helper's next value is refused and stays on the phone.
    const [helper] = await apiRequest<Array<{ id: string }>>(`/assessments/${assessment.id}/assessors`);
    await apiRequest(`/assessments/${assessment.id}/assessors/${helper.id}`, { method: 'DELETE' });
    fireEvent.changeText(screen.getByLabelText(`${budi.fullName}, ${first.name} (${first.unit})`), '55');
    expect(await screen.findByText(/Akses pos Anda telah dicabut oleh guru/, {}, WAIT)).toBeTruthy();
    expect(screen.getByText('1 nilai belum terkirim, tersimpan di perangkat ini.')).toBeTruthy();
    expect(await serviceCell(budi.id, first.id)).toBeNull();
    const kept = (await AsyncStorage.getAllKeys()).filter((key) => key.includes(`station-`) && key.endsWith(`outbox:${assessment.id}`));
    expect(kept).toHaveLength(1);
    expect(await AsyncStorage.getItem(kept[0])).toContain('55');
  });
});
