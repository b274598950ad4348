/*
 * Checks the profile screen from the outside: which texts a stored user produces, what a save
 * sends and shows, who sees the administration entry and how signing out is confirmed. Tests put a
 * user into the auth store, stub fetch and render; saves run through the store's real
 * updateProfile, so their request can be inspected. Router and secure storage are replaced for the
 * whole module, while sign-out is swapped for a fake only in its own test.
 */
import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useAuthStore } from '../../data';
import type { UserResponse } from '../../rules';
import { deferred, json, stubFetch } from '../../data/testing/fetchStub';
import { renderScreen } from '../testing/renderScreen';
import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
/**
 * useRouter reads mockRouter only when a component calls it, after the constant is set, although
 * jest.mock is lifted above it. The mock prefix is what lets the factory refer to an outer
 * variable.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * The two blanks in the name matter to the assertions: the name is shown as stored, while the
 * initials skip the gap and give "SN".
 */
const TEACHER: UserResponse = {
  id: 'u1',
  name: 'Siti  Nur Rahmawati',
  email: 'siti@sekolah.sch.id',
  role: 'teacher',
  nip: '198701',
  school: 'SMP Negeri 1 Bandung',
  headName: null,
  headNip: null,
  reportPlace: null,
};

function signedIn(user: UserResponse) {
  useAuthStore.setState({ status: 'authenticated', user });
}

const field = (label: string) => screen.getByLabelText(label);

/**
 * Taken before any test runs, as setState can overwrite the store's actions; beforeEach puts these
 * back after the sign-out test's fake.
 */
const storeActions = useAuthStore.getState();

beforeEach(() => {
  jest.restoreAllMocks();
  // mockRouter lives for the whole module, so its recorded pushes have to be emptied between
  // tests.
  mockRouter.push.mockClear();
  useAuthStore.setState({ signOut: storeActions.signOut, updateProfile: storeActions.updateProfile });
});

describe('ProfileScreen', () => {
  it('shows who is signed in with initials and role, filled into the report fields', () => {
    stubFetch(() => json(500, {}));
    signedIn(TEACHER);
    renderScreen(<ProfileScreen />);

    expect(screen.getByText('SN', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Siti  Nur Rahmawati')).toBeTruthy();
    expect(screen.getByText('siti@sekolah.sch.id')).toBeTruthy();
    expect(screen.getByText('Guru')).toBeTruthy();
    expect(field('Nama lengkap').props.value).toBe('Siti  Nur Rahmawati');
    expect(field('NIP / NUPTK').props.value).toBe('198701');
    expect(field('NIP / NUPTK').props.keyboardType).toBe('number-pad');
    expect(field('Sekolah').props.value).toBe('SMP Negeri 1 Bandung');
    expect(screen.queryByText('Administrasi')).toBeNull();
    expect(screen.getByText('TAVU Varozod · Versi 1.0')).toBeTruthy();
  });

  it('refuses a blank name on the device and sends nothing', () => {
    const { calls } = stubFetch(() => json(500, {}));
    signedIn(TEACHER);
    renderScreen(<ProfileScreen />);

    fireEvent.changeText(field('Nama lengkap'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan profil' }));
    expect(screen.getByText('Nama wajib diisi')).toBeTruthy();
    // save returns as soon as profileValues gives null, before the button turns busy or a request
    // is made.
    expect(calls).toHaveLength(0);
  });

  it('saves trimmed values with blanks as null, busy meanwhile, and refills the fields from the answer', async () => {
    // An answer held back keeps the save running, so the busy button can be seen before it is
    // resolved.
    const reply = deferred<Response>();
    const { calls } = stubFetch(() => reply.promise);
    signedIn(TEACHER);
    renderScreen(<ProfileScreen />);

    fireEvent.changeText(field('Nama lengkap'), '  Siti Rahma  ');
    fireEvent.changeText(field('NIP / NUPTK'), '   ');
    fireEvent.changeText(field('Sekolah'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan profil' }));
    expect(screen.getByRole('button', { name: 'Menyimpan...' })).toBeBusy();
    // A field of blanks and an emptied one both become null. Only the edited fields are compared,
    // though profileValues builds all six.
    expect(calls[0]).toMatchObject({ method: 'PATCH', body: { name: 'Siti Rahma', nip: null, school: null } });
    expect(new URL(calls[0].url).pathname).toBe('/v1/auth/me');

    await act(async () => reply.resolve(json(200, { data: { ...TEACHER, name: 'Siti Rahma', nip: null, school: null } })));
    expect(await screen.findByText('Profil tersimpan')).toBeTruthy();
    // The typed "  Siti Rahma  " gives way to the answer's value, because a new user record in the
    // store refills the fields.
    expect(field('Nama lengkap').props.value).toBe('Siti Rahma');
    expect(field('NIP / NUPTK').props.value).toBe('');
    expect(screen.getByText('SR', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Simpan profil' })).not.toBeBusy();
  });

  it('shows the service’s refusal and keeps what was typed', async () => {
    stubFetch(() => json(400, { error: { code: 'VALIDATION_ERROR', message: 'NIP maksimal 40 karakter' } }));
    signedIn(TEACHER);
    renderScreen(<ProfileScreen />);

    // 41 characters, one above the limit named in the answer; the screen does not check the
    // length, so the request goes out.
    fireEvent.changeText(field('NIP / NUPTK'), '9'.repeat(41));
    fireEvent.press(screen.getByRole('button', { name: 'Simpan profil' }));
    expect(await screen.findByText('NIP maksimal 40 karakter')).toBeTruthy();
    expect(field('NIP / NUPTK').props.value).toBe('9'.repeat(41));
    expect(screen.queryByText('Profil tersimpan')).toBeNull();
  });

  it.each([
    { role: 'admin', label: 'Admin' },
    { role: 'superadmin', label: 'Superadmin' },
  ] as const)('leads a user with the role $role to the user administration', ({ role, label }) => {
    stubFetch(() => json(500, {}));
    signedIn({ ...TEACHER, role });
    renderScreen(<ProfileScreen />);

    expect(screen.getByText(label)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kelola pengguna, Lihat akun dan ubah peran guru' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/admin/users');
  });

  it('greets a user without a name as "Guru"', () => {
    stubFetch(() => json(500, {}));
    signedIn({ ...TEACHER, name: '' });
    renderScreen(<ProfileScreen />);
    expect(screen.getByText('G', { includeHiddenElements: true })).toBeTruthy();
    // One match is the fallback name, the other the teacher's role badge.
    expect(screen.getAllByText('Guru')).toHaveLength(2);
  });

  it('signs out only after "Keluar" in the confirmation', async () => {
    // Does nothing itself, so the test can inspect the buttons and press them one by one.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const signOut = jest.fn(async () => undefined);
    stubFetch(() => json(500, {}));
    signedIn(TEACHER);
    useAuthStore.setState({ signOut });
    renderScreen(<ProfileScreen />);

    fireEvent.press(screen.getByRole('button', { name: 'Keluar dari akun' }));
    // The question first counts the unsaved values on the device, so it opens a moment later.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Keluar dari akun?', 'Anda perlu masuk kembali untuk mengakses data.']);
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Batal', 'cancel'],
      ['Keluar', 'destructive'],
    ]);
    // Cancelling must leave the session alone; the optional call allows for a button without a
    // handler.
    act(() => buttons[0].onPress?.());
    expect(signOut).not.toHaveBeenCalled();
    expect(useAuthStore.getState().status).toBe('authenticated');
    act(() => buttons[1].onPress?.());
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });
});
