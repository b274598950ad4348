/*
 * Renders the account administration screen against a stubbed fetch and checks what an admin sees,
 * what goes out over the network and which messages follow. The signed-in user is placed straight
 * into the auth store, and the stub plays the service: GET requests get the account list, PATCH
 * requests a role change. Tests look up one account's card by its label and press its role radios;
 * questions pass through a spied Alert.alert that presses a button at once. Deferred answers hold
 * a request open, so the state in between can be checked.
 */
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useAuthStore } from '../../data';
import type { UserResponse } from '../../rules';
import { deferred, json, stubFetch, type RecordedCall } from '../../data/testing/fetchStub';
import { renderScreen } from '../testing/renderScreen';
import { AdminUsersScreen } from './AdminUsersScreen';

// babel-jest lifts this call above the imports, so the factory has to require the in-memory module
// itself; an imported name would not be initialised yet.
jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);

/**
 * Shares the id u-admin with the first row of accounts(), which is what makes that row the user's
 * own account.
 */
const ADMIN: UserResponse = { id: 'u-admin', name: 'Rina Admin', email: 'rina@sekolah.sch.id', role: 'admin', nip: null, school: null, headName: null, headNip: null, reportPlace: null };

type Row = { id: string; name: string; email: string; role: string; classCount: number; school: string | null };

/**
 * Builds new rows on each call, so a test that changes its list leaves the others alone. The three
 * rows cover the own account, a teacher with a school and several classes, and a superadmin
 * without a school.
 */
function accounts(): Row[] {
  return [
    { id: 'u-admin', name: 'Rina Admin', email: 'rina@sekolah.sch.id', role: 'admin', classCount: 0, school: null },
    { id: 'u-siti', name: 'Siti Rahmawati', email: 'siti@sekolah.sch.id', role: 'teacher', classCount: 3, school: 'SMP Negeri 1' },
    { id: 'u-budi', name: 'Budi', email: 'budi@sekolah.sch.id', role: 'superadmin', classCount: 1, school: null },
  ];
}

/**
 * The screen's "akun" label reads meta.total, so three rows give "3 akun" and an empty list gives
 * "0 akun".
 */
function listAnswer(rows: Row[]) {
  return json(200, { data: rows, meta: { page: 1, perPage: 100, total: rows.length, totalPages: rows.length > 0 ? 1 : 0 } });
}

/**
 * Queries limited to one account's labelled group; without that limit, a role radio such as "Guru"
 * would match in several cards.
 */
const card = (name: string) => within(screen.getByLabelText(name));
const lists = (calls: RecordedCall[]) => calls.filter((call) => call.method === 'GET').map((call) => new URL(call.url).search);

/** Answers every question about a role with the given button. */
function answerRoleQuestions(button: 'Batal' | 'Ubah peran') {
  // The button is pressed inside the Alert.alert call, so the screen has its answer before
  // fireEvent.press returns. The optional call covers a button without onPress, such as the
  // screen's "Batal".
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((candidate) => candidate.text === button)?.onPress?.();
  });
}

beforeEach(() => {
  useAuthStore.setState({ status: 'authenticated', user: ADMIN });
  // Puts Alert.alert back after a test that answered questions, so its chosen button cannot carry
  // over into the next.
  jest.restoreAllMocks();
});

describe('AdminUsersScreen', () => {
  it.each([
    { who: 'a teacher', user: { ...ADMIN, role: 'teacher' } as UserResponse },
    { who: 'nobody signed in', user: null },
  ])('shows only "Akses terbatas" to $who and asks for nothing', ({ user }) => {
    const { calls } = stubFetch(() => listAnswer(accounts()));
    useAuthStore.setState({ user });
    renderScreen(<AdminUsersScreen />);
    expect(screen.getByText('Akses terbatas')).toBeTruthy();
    expect(screen.getByText('Halaman ini hanya dapat dibuka oleh admin.')).toBeTruthy();
    expect(screen.queryByText('Kelola pengguna')).toBeNull();
    // No request at all: the list hook sits in the inner component, which is not mounted for these
    // users.
    expect(calls).toHaveLength(0);
  });

  it('lists every account with its classes and school, marks the own one and locks its role', async () => {
    stubFetch(() => listAnswer(accounts()));
    renderScreen(<AdminUsersScreen />);

    expect(await screen.findByText('3 akun')).toBeTruthy();
    expect(card('Siti Rahmawati').getByText('3 kelas · SMP Negeri 1')).toBeTruthy();
    expect(card('Siti Rahmawati').getByText('SR', { includeHiddenElements: true })).toBeTruthy();
    expect(card('Budi').getByText('1 kelas')).toBeTruthy();
    expect(card('Siti Rahmawati').getByRole('radio', { name: 'Guru' })).toBeChecked();
    expect(card('Budi').getByRole('radio', { name: 'Superadmin' })).toBeChecked();
    expect(card('Rina Admin').getByText('Anda')).toBeTruthy();
    expect(card('Siti Rahmawati').queryByText('Anda')).toBeNull();
    for (const option of ['Guru', 'Admin', 'Superadmin']) {
      expect(card('Rina Admin').getByRole('radio', { name: option })).toBeDisabled();
      expect(card('Siti Rahmawati').getByRole('radio', { name: option })).toBeEnabled();
    }
  });

  it('sends each trimmed search as its own request', async () => {
    // Any request with q finds nobody, so the empty state can only come from the search request.
    const { calls } = stubFetch((call) => listAnswer(new URL(call.url).searchParams.has('q') ? [] : accounts()));
    renderScreen(<AdminUsersScreen />);
    await screen.findByText('3 akun');

    fireEvent.changeText(screen.getByPlaceholderText('Cari nama atau email'), '  siti r ');
    expect(await screen.findByText('Pengguna tidak ditemukan')).toBeTruthy();
    expect(screen.getByText('0 akun')).toBeTruthy();
    // Outer blanks are cut and the inner one stays, encoded as %20: "  siti r " becomes
    // q=siti%20r. An empty search sends no q.
    expect(lists(calls)).toEqual(['?perPage=100', '?perPage=100&q=siti%20r']);
  });

  it('changes a role, even to the one shown, and shows the new role from the list fetched again', async () => {
    let rows = accounts();
    const { calls } = stubFetch((call) => {
      if (call.method === 'PATCH') {
        const role = (call.body as { role: string }).role;
        const userId = new URL(call.url).pathname.split('/').pop();
        // The changed row stays in rows, so the next GET returns the new role.
        rows = rows.map((row) => (row.id === userId ? { ...row, role } : row));
        return json(200, { data: rows.find((row) => row.id === userId) });
      }
      return listAnswer(rows);
    });
    renderScreen(<AdminUsersScreen />);
    await screen.findByText('3 akun');

    // Pressing the role already shown still sends a PATCH: roleChangeQuestion gives null for equal
    // roles, and null means no question.
    fireEvent.press(card('Siti Rahmawati').getByRole('radio', { name: 'Guru' }));
    fireEvent.press(await card('Siti Rahmawati').findByRole('radio', { name: 'Admin' }));
    expect(await card('Siti Rahmawati').findByRole('radio', { name: 'Admin', checked: true })).toBeTruthy();
    const patches = calls.filter((call) => call.method === 'PATCH');
    expect(patches.map((call) => [new URL(call.url).pathname, call.body])).toEqual([
      ['/v1/admin/users/u-siti', { role: 'teacher' }],
      ['/v1/admin/users/u-siti', { role: 'admin' }],
    ]);
    // One GET for the first load and one after each of the two changes.
    await waitFor(() => expect(lists(calls)).toHaveLength(3));
    expect(await card('Siti Rahmawati').findByRole('radio', { name: 'Admin', checked: true })).toBeTruthy();
    expect(screen.getByText('Peran Siti Rahmawati sekarang Admin.')).toBeTruthy();
  });

  it.each([
    { case: 'to Superadmin', who: 'Siti Rahmawati', option: 'Superadmin', userId: 'u-siti', message: 'Siti Rahmawati akan menjadi Superadmin. Superadmin dapat mengelola seluruh kelas dan asesmen semua guru.' },
    { case: 'from Superadmin', who: 'Budi', option: 'Guru', userId: 'u-budi', message: 'Budi akan menjadi Guru. Aksesnya ke kelas dan asesmen guru lain akan dicabut.' },
  ])('asks before a change $case: "Batal" sends nothing, "Ubah peran" sends it and tells the result', async ({ who, option, userId, message }) => {
    // The list answer stays the same here, so the message must come from the change itself and not
    // from a refetched role.
    const { calls } = stubFetch((call) => {
      if (call.method === 'PATCH') return json(200, { data: { ...accounts().find((row) => row.id === userId), role: (call.body as { role: string }).role } });
      return listAnswer(accounts());
    });
    renderScreen(<AdminUsersScreen />);
    await screen.findByText('3 akun');

    const cancel = answerRoleQuestions('Batal');
    fireEvent.press(card(who).getByRole('radio', { name: option }));
    expect(cancel).toHaveBeenCalledWith('Ubah peran?', message, expect.any(Array));
    expect(calls.filter((call) => call.method === 'PATCH')).toEqual([]);
    cancel.mockRestore();

    answerRoleQuestions('Ubah peran');
    fireEvent.press(card(who).getByRole('radio', { name: option }));
    expect(await screen.findByText(`Peran ${who} sekarang ${option}.`)).toBeTruthy();
    // One entry in total: the cancelled press added none, and the confirmed one sent the role's
    // value, not its label.
    expect(calls.filter((call) => call.method === 'PATCH').map((call) => [new URL(call.url).pathname, call.body])).toEqual([
      [`/v1/admin/users/${userId}`, { role: option === 'Guru' ? 'teacher' : 'superadmin' }],
    ]);
  });

  it('keeps a refusal and the busy card of one account while a change of another is out', async () => {
    answerRoleQuestions('Ubah peran');
    // Two separate promises let the test settle the refusal first while the other change stays
    // open.
    const refusal = deferred<Response>();
    const approval = deferred<Response>();
    stubFetch((call) => {
      if (call.method !== 'PATCH') return listAnswer(accounts());
      return new URL(call.url).pathname.endsWith('/u-budi') ? refusal.promise : approval.promise;
    });
    renderScreen(<AdminUsersScreen />);
    await screen.findByText('3 akun');

    fireEvent.press(card('Budi').getByRole('radio', { name: 'Admin' }));
    fireEvent.press(card('Siti Rahmawati').getByRole('radio', { name: 'Admin' }));
    // "Guru" stands for the whole Select, which is disabled while its account's id is among the
    // changing ones.
    expect(card('Budi').getByRole('radio', { name: 'Guru' })).toBeDisabled();
    expect(card('Siti Rahmawati').getByRole('radio', { name: 'Guru' })).toBeDisabled();

    await act(async () =>
      refusal.resolve(
        json(403, { error: { code: 'SUPERADMIN_ONLY', message: 'Hanya superadmin yang dapat memberi atau mencabut peran superadmin.' } }),
      ),
    );
    expect(await screen.findByText('Hanya superadmin yang dapat memberi atau mencabut peran superadmin.')).toBeTruthy();
    expect(card('Budi').getByRole('radio', { name: 'Guru' })).toBeEnabled();
    expect(card('Siti Rahmawati').getByRole('radio', { name: 'Guru' })).toBeDisabled();

    await act(async () => approval.resolve(json(200, { data: { ...accounts()[1], role: 'admin' } })));
    await waitFor(() => expect(card('Siti Rahmawati').getByRole('radio', { name: 'Guru' })).toBeEnabled());
    // Messages are cleared when a change starts, not when one ends, so the late success leaves the
    // earlier refusal in place.
    expect(screen.getByText('Hanya superadmin yang dapat memberi atau mencabut peran superadmin.')).toBeTruthy();
  });

  it('shows the service’s refusal above the list and keeps the listed role', async () => {
    answerRoleQuestions('Ubah peran');
    const refusal = deferred<Response>();
    let patchCount = 0;
    const { calls } = stubFetch((call) => {
      if (call.method !== 'PATCH') return listAnswer(accounts());
      patchCount += 1;
      // The first PATCH waits for the refusal and later ones succeed, so a single stub serves both
      // halves of the test.
      return patchCount === 1 ? refusal.promise : json(200, { data: { ...accounts()[1], role: 'admin' } });
    });
    renderScreen(<AdminUsersScreen />);
    await screen.findByText('3 akun');

    fireEvent.press(card('Budi').getByRole('radio', { name: 'Admin' }));
    expect(card('Budi').getByRole('radio', { name: 'Guru' })).toBeDisabled();
    await act(async () =>
      refusal.resolve(
        json(403, { error: { code: 'SUPERADMIN_ONLY', message: 'Hanya superadmin yang dapat memberi atau mencabut peran superadmin.' } }),
      ),
    );
    expect(await screen.findByText('Hanya superadmin yang dapat memberi atau mencabut peran superadmin.')).toBeTruthy();
    expect(card('Budi').getByRole('radio', { name: 'Superadmin' })).toBeChecked();
    expect(card('Budi').getByRole('radio', { name: 'Admin' })).not.toBeChecked();

    fireEvent.press(card('Siti Rahmawati').getByRole('radio', { name: 'Admin' }));
    // Checked right after the press: changeRole clears the old refusal before it sends the new
    // request.
    expect(screen.queryByText('Hanya superadmin yang dapat memberi atau mencabut peran superadmin.')).toBeNull();
    // Only the successful change fetches the list again.
    await waitFor(() => expect(lists(calls)).toHaveLength(2));
    await waitFor(() => expect(card('Siti Rahmawati').getByRole('radio', { name: 'Guru' })).toBeEnabled());
  });
});
