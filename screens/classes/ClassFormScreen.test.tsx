/*
 * Drives the class form in edit mode through a stubbed network, from the first load to the saved
 * change. The tests guard that typed text survives a refresh, a refusal and a slow save, and that
 * the form closes only after the service has accepted. A GET stands for loading the class and a
 * PATCH for saving it, so the stubs answer by method.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ClassWithCount } from '../../rules';
import { deferred, json, stubFetch } from '../../data/testing/fetchStub';
import { renderWithClient } from '../../data/testing/renderWithClient';
import { ClassFormScreen } from './ClassFormScreen';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);

/**
 * The mocked hook returns this same object at each call, so a test changes the route by setting
 * `id` on it, not by replacing it.
 */
const mockParams: { id?: string } = {};
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => mockRouter,
}));

/**
 * Overrides are spread last and so win over the defaults.
 */
function classRecord(overrides: Partial<ClassWithCount> = {}): ClassWithCount {
  return {
    id: 'c1',
    teacherId: 't1',
    name: 'VII A',
    gradeLevel: 7,
    academicYear: '2024/2025',
    notes: null,
    studentCount: 3,
    createdAt: '2024-07-01T00:00:00.000Z',
    updatedAt: '2024-07-01T00:00:00.000Z',
    ...overrides,
  };
}

function renderScreen() {
  return renderWithClient(<ClassFormScreen />).client;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  mockParams.id = 'c1';
});

describe('ClassFormScreen in edit mode', () => {
  it('fills the fields once, keeps typing over a later refresh and sends notes as empty text', async () => {
    // Read anew at each GET, so the later assignment changes what the refresh receives.
    let served = classRecord();
    const { calls } = stubFetch((call) => {
      if (call.method === 'PATCH') return json(200, { data: classRecord({ name: 'VII A Baru' }) });
      return json(200, { data: served });
    });
    const client = renderScreen();

    const name = await screen.findByLabelText('Nama kelas');
    expect(screen.getByText('Ubah kelas')).toBeTruthy();
    expect(name.props.value).toBe('VII A');
    expect(screen.getByLabelText('Catatan (opsional)').props.value).toBe('');

    fireEvent.changeText(name, 'VII A Baru');
    // The name differs from the typed text and the notes from the empty field, so an overwrite of
    // either would show.
    served = classRecord({ name: 'Dari server', notes: 'Catatan server' });
    await act(() => client.invalidateQueries({ queryKey: ['class', 'c1'] }));
    // One GET is the first load, the other the refresh. Without this wait the next checks could
    // pass before the new record was even requested.
    await waitFor(() => expect(calls.filter((call) => call.method === 'GET')).toHaveLength(2));

    expect(screen.getByLabelText('Nama kelas').props.value).toBe('VII A Baru');
    expect(screen.getByLabelText('Catatan (opsional)').props.value).toBe('');

    fireEvent.press(screen.getByRole('button', { name: 'Simpan perubahan' }));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    const patch = calls.find((call) => call.method === 'PATCH');
    expect(patch?.url).toMatch(/\/classes\/c1$/);
    // The full set of fields is sent, not just the changed name. The record's null notes became an
    // empty string when the form was filled and go out as such.
    expect(patch?.body).toEqual({ name: 'VII A Baru', gradeLevel: 7, academicYear: '2024/2025', notes: '' });
  });

  it('shows the service refusal above the button and keeps the fields', async () => {
    stubFetch((call) =>
      call.method === 'PATCH'
        ? json(409, { error: { code: 'CLASS_EXISTS', message: 'Kelas VII B tahun ajaran 2024/2025 sudah ada.' } })
        : json(200, { data: classRecord() }),
    );
    renderScreen();
    fireEvent.changeText(await screen.findByLabelText('Nama kelas'), 'VII B');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan perubahan' }));

    expect(await screen.findByText('Kelas VII B tahun ajaran 2024/2025 sudah ada.')).toBeTruthy();
    // The refused name must stay in the field so that the teacher can correct it.
    expect(screen.getByLabelText('Nama kelas').props.value).toBe('VII B');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('while saving the button is busy as "Menyimpan..." and a second press sends nothing', async () => {
    // Holds the save open until the test resolves it, which gives time to see the busy button and
    // press it again.
    const answer = deferred<Response>();
    const { calls } = stubFetch((call) => (call.method === 'PATCH' ? answer.promise : json(200, { data: classRecord() })));
    renderScreen();
    await screen.findByLabelText('Nama kelas');

    fireEvent.press(screen.getByRole('button', { name: 'Simpan perubahan' }));
    const busy = await screen.findByRole('button', { name: 'Menyimpan...' });
    expect(busy).toBeBusy();
    fireEvent.press(busy);
    expect(calls.filter((call) => call.method === 'PATCH')).toHaveLength(1);

    // Leaving the form depends on this answer: `back` is called once, although the button was
    // pressed twice.
    await act(async () => answer.resolve(json(200, { data: classRecord() })));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('tells when the class is not there instead of showing an empty form', async () => {
    stubFetch(() => json(404, { error: { code: 'CLASS_NOT_FOUND', message: 'Kelas tidak ditemukan.' } }));
    renderScreen();
    expect(await screen.findByText('Kelas tidak ditemukan.')).toBeTruthy();
    // An empty form here could be filled in and saved against a class that does not exist.
    expect(screen.queryByLabelText('Nama kelas')).toBeNull();
  });
});
