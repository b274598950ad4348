/*
 * Mounts the class detail screen with a stubbed network and checks what it shows when parts come
 * from stored copies, when a refresh fails and when deletions succeed or fail. Each request is
 * mapped by its path to the class, the students or the recap, and the matching body is served
 * unless a test swaps in a failure. Storage is emptied and the cache owner set before each test,
 * because the stored copies are written under that owner's keys. Dialogs are not opened: their
 * buttons are taken from the recorded alert call and pressed in code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setOfflineCacheOwner } from '../../data';
import type { ClassRecapResponse, ClassWithCount, StudentResponse } from '../../rules';
import { json, noContent, stubFetch, type RecordedCall } from '../../data/testing/fetchStub';
import { renderWithClient } from '../../data/testing/renderWithClient';
import { ClassDetailScreen } from './ClassDetailScreen';

// Jest lifts this call above the imports, so the factory has to require its module itself instead
// of using an imported name.
jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
/**
 * The `mock` prefix is required: Jest refuses a lifted factory that refers to an outside variable
 * without it. One shared object lets the tests inspect the calls the screen made.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ id: 'c1' }),
  useRouter: () => mockRouter,
}));

const CLASS: ClassWithCount = {
  id: 'c1',
  teacherId: 't1',
  name: 'VII A',
  gradeLevel: 7,
  academicYear: '2024/2025',
  notes: null,
  studentCount: 2,
  createdAt: '2024-07-01T00:00:00.000Z',
  updatedAt: '2024-07-01T00:00:00.000Z',
};
const STORED_AT = { createdAt: '2024-07-01T00:00:00.000Z', updatedAt: '2024-07-01T00:00:00.000Z' };
const STUDENTS: StudentResponse[] = [
  { id: 's1', teacherId: 't1', classId: 'c1', fullName: 'Andi Pratama', nis: '1001', sex: 'L', birthDate: '2011-04-02', ...STORED_AT },
  { id: 's2', teacherId: 't1', classId: 'c1', fullName: 'Sari Dewi', nis: '1002', sex: 'P', birthDate: '2011-06-10', ...STORED_AT },
];
const STUDENT_PAGE = { data: STUDENTS, meta: { page: 1, perPage: 100, total: 2, totalPages: 1 } };
/**
 * The null `assessmentId` is what makes the screen treat the class as having no final result; the
 * zero counts alone would not.
 */
const EMPTY_RECAP: ClassRecapResponse = {
  assessmentId: null,
  instrumentName: null,
  date: null,
  average: null,
  min: null,
  max: null,
  distribution: { sangat_baik: 0, baik: 0, cukup: 0, perlu_bimbingan: 0 },
  students: [],
};

type Part = 'class' | 'students' | 'recap';

/**
 * Sorts by the end of the path, and whatever matches neither suffix counts as the class.
 * `/v1/classes/c1/recap` gives 'recap', `/v1/classes/c1` gives 'class'.
 */
function partOf(call: RecordedCall): Part {
  const path = new URL(call.url).pathname;
  if (path.endsWith('/students')) return 'students';
  if (path.endsWith('/recap')) return 'recap';
  return 'class';
}

/**
 * The student page already carries its own `data` beside `meta`, so it is not wrapped a second
 * time like the other two.
 */
const BODIES: Record<Part, unknown> = { class: { data: CLASS }, students: STUDENT_PAGE, recap: { data: EMPTY_RECAP } };

/**
 * Rejects as fetch does without a connection; a response with an error status would be an answer
 * from the server and a different case.
 */
function offline(): Promise<Response> {
  return Promise.reject(new TypeError('Network request failed'));
}

function renderScreen() {
  return renderWithClient(<ClassDetailScreen />).client;
}

/** Presses the destructive choice of the confirmation dialog that the last press opened. */
function confirmLastDialog(alert: jest.SpyInstance) {
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as AlertButton[];
  // Without a destructive button nothing is pressed and no error is raised here; the test then
  // fails at its next expectation.
  act(() => buttons.find((button) => button.style === 'destructive')?.onPress?.());
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the recorded calls but keeps the implementations, so `canGoBack` still answers true in
  // every test.
  jest.clearAllMocks();
  setOfflineCacheOwner('u1');
});

afterEach(() => setOfflineCacheOwner(null));

describe('ClassDetailScreen', () => {
  async function storeCopy(part: Part, savedAt: string) {
    const key = { class: 'class:c1', students: 'students:c1', recap: 'recap:c1' }[part];
    // A stored copy has the shape its query hands to the screen: the whole page for students, the
    // unwrapped record for the class and the recap.
    const data = part === 'students' ? STUDENT_PAGE : (BODIES[part] as { data: unknown }).data;
    await AsyncStorage.setItem(`tavu.offline.u1:${key}`, JSON.stringify({ savedAt, data }));
  }

  // The dates in `savedAt` rise in the order class, students, recap, so the first stored part is
  // also the oldest. With students (1 August) and recap (15 September) stored, the notice must say
  // 1 Agustus 2024.
  it.each([
    { cached: [] as Part[], notice: null },
    { cached: ['recap'] as Part[], notice: '15 September 2024' },
    { cached: ['students', 'recap'] as Part[], notice: '1 Agustus 2024' },
    { cached: ['class', 'students', 'recap'] as Part[], notice: '20 Juli 2024' },
  ])('with $cached from the stored copy the notice dates the first of them', async ({ cached, notice }) => {
    const savedAt: Record<Part, string> = {
      class: '2024-07-20T01:00:00.000Z',
      students: '2024-08-01T01:00:00.000Z',
      recap: '2024-09-15T01:00:00.000Z',
    };
    for (const part of cached) await storeCopy(part, savedAt[part]);
    // Stored parts must fail on the network, or a fresh answer would take the place of the copy
    // and no notice would be due.
    stubFetch((call) => (cached.includes(partOf(call)) ? offline() : json(200, BODIES[partOf(call)])));
    renderScreen();

    // Both the roster and the recap are awaited first, since the notice depends on them and is
    // then looked up once, without waiting.
    expect(await screen.findByText('Sari Dewi')).toBeTruthy();
    expect(await screen.findByText('Belum ada hasil final')).toBeTruthy();
    if (notice === null) {
      expect(screen.queryByText('Mode offline')).toBeNull();
    } else {
      expect(screen.getByText(`Menampilkan data tersimpan per ${notice}. Sambungkan internet untuk memperbarui.`)).toBeTruthy();
    }
  });

  it('a failed refresh of the class replaces the copy on screen with the error', async () => {
    // The stub calls this variable anew at each request, so assigning another function later
    // changes the answer to the refresh alone.
    let classAnswer = (): Promise<Response> | Response => json(200, BODIES.class);
    stubFetch((call) => (partOf(call) === 'class' ? classAnswer() : json(200, BODIES[partOf(call)])));
    const client = renderScreen();
    expect(await screen.findByText('Sari Dewi')).toBeTruthy();

    classAnswer = () => json(404, { error: { code: 'CLASS_NOT_FOUND', message: 'Kelas tidak ditemukan.' } });
    await act(() => client.invalidateQueries({ queryKey: ['class', 'c1'] }));

    expect(await screen.findByText('Kelas tidak ditemukan.')).toBeTruthy();
    expect(screen.queryByText('Sari Dewi')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hapus kelas' })).toBeNull();
  });

  it('the action error stays after a later success and is replaced by a later failure', async () => {
    // The replaced alert opens nothing and records its arguments, from which `confirmLastDialog`
    // takes the buttons.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // One outcome per deletion: the class is refused, Sari Dewi succeeds and Andi Pratama meets a
    // dead network.
    const deletions: Record<string, () => Response | Promise<Response>> = {
      '/v1/classes/c1': () => json(409, { error: { code: 'CLASS_HAS_FINAL', message: 'Kelas sudah memiliki asesmen final.' } }),
      '/v1/students/s2': () => noContent(),
      '/v1/students/s1': offline,
    };
    stubFetch((call) => {
      // Deletions are handled before `partOf`, which would take `/v1/students/s2` for the class.
      if (call.method === 'DELETE') return deletions[new URL(call.url).pathname]();
      return json(200, BODIES[partOf(call)]);
    });
    renderScreen();
    await screen.findByText('Sari Dewi');

    fireEvent.press(screen.getByRole('button', { name: 'Hapus kelas' }));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Hapus kelas?',
      'Kelas hanya dapat dihapus bila belum memiliki asesmen final. Tindakan ini tidak dapat dibatalkan.',
    ]);
    confirmLastDialog(alert);
    expect(await screen.findByText('Kelas sudah memiliki asesmen final.')).toBeTruthy();
    expect(mockRouter.back).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Hapus Sari Dewi' }));
    expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Hapus siswa?', 'Sari Dewi akan dihapus dari kelas ini.']);
    confirmLastDialog(alert);
    // The student list is stubbed with both names throughout, so the button is still there to be
    // checked after the deletion.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Hapus Sari Dewi' })).not.toBeBusy());
    expect(screen.getByText('Kelas sudah memiliki asesmen final.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Hapus Andi Pratama' }));
    confirmLastDialog(alert);
    expect(await screen.findByText('Tidak dapat terhubung ke server. Periksa jaringan.')).toBeTruthy();
    expect(screen.queryByText('Kelas sudah memiliki asesmen final.')).toBeNull();
  });
});

describe('ClassDetailScreen, a student’s progress', () => {
  it('opens from the student’s card', async () => {
    stubFetch((call) => json(200, BODIES[partOf(call)]));
    renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Perkembangan Sari Dewi' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/students/s2/progress');
  });
});
