/*
 * Checks editing a student from start to finish against a stubbed server. The form is filled from
 * the class list, the list is then refreshed with a different name while the user has typed, and
 * the save must send the typed values. Only PATCH and GET are told apart; each GET returns
 * whatever page is current at that moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ListResult } from '../../data';
import type { StudentResponse } from '../../rules';
import { json, stubFetch } from '../../data/testing/fetchStub';
import { renderWithClient } from '../../data/testing/renderWithClient';
import { StudentFormScreen } from './StudentFormScreen';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({
  // The studentId puts the screen into edit mode. s2 is the second student of the page, so taking
  // the first entry instead of searching by id would fail the test.
  useLocalSearchParams: () => ({ classId: 'c1', studentId: 's2' }),
  useRouter: () => mockRouter,
}));

/**
 * A class page in which only the second student's name varies, which lets a refresh bring a
 * visible change.
 */
function studentPage(secondName: string) {
  const stored = { teacherId: 't1', classId: 'c1', createdAt: '2024-07-01T00:00:00.000Z', updatedAt: '2024-07-01T00:00:00.000Z' };
  const students: StudentResponse[] = [
    { id: 's1', fullName: 'Andi Pratama', nis: '1001', sex: 'L', birthDate: '2011-04-02', ...stored },
    { id: 's2', fullName: secondName, nis: '1002', sex: 'P', birthDate: '2011-06-10', ...stored },
  ];
  const page: ListResult<StudentResponse> = { data: students, meta: { page: 1, perPage: 100, total: 2, totalPages: 1 } };
  return page;
}

beforeEach(async () => {
  // Cleared before each test so that nothing stored by an earlier one can fill the form.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('StudentFormScreen in edit mode', () => {
  it('fills the fields once from the class list, keeps typing over a refresh and sends the trimmed values', async () => {
    // Read by the stub at each request, so assigning a new page later changes the next answer.
    let served = studentPage('Sari Dewi');
    const { calls } = stubFetch((call) =>
      call.method === 'PATCH' ? json(200, { data: studentPage('Sari Dewi Lestari').data[1] }) : json(200, served),
    );
    const { client } = renderWithClient(<StudentFormScreen />);

    // The field exists only after the list has arrived, hence the waiting query.
    const name = await screen.findByLabelText('Nama lengkap');
    expect(screen.getByText('Ubah siswa')).toBeTruthy();
    expect(name.props.value).toBe('Sari Dewi');
    expect(screen.getByLabelText('NIS').props.value).toBe('1002');
    expect(screen.getByRole('radio', { name: 'Perempuan' })).toBeChecked();

    fireEvent.changeText(name, '  Sari Dewi Lestari ');
    // The server now disagrees with both the original and the typed name, so any overwriting would
    // show.
    served = studentPage('Nama dari server');
    await act(() => client.invalidateQueries({ queryKey: ['students', 'c1'] }));
    // The second GET shows that the refresh really took place; without it the next check would
    // prove nothing.
    await waitFor(() => expect(calls.filter((call) => call.method === 'GET')).toHaveLength(2));
    // The spaces are still there: trimming happens on submit, not while typing.
    expect(screen.getByLabelText('Nama lengkap').props.value).toBe('  Sari Dewi Lestari ');

    fireEvent.press(screen.getByRole('button', { name: 'Simpan perubahan' }));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    const patch = calls.find((call) => call.method === 'PATCH');
    expect(new URL(patch?.url ?? '').pathname).toBe('/v1/students/s2');
    // Only the four form fields are sent, without ids or timestamps, and the name has lost its
    // outer spaces.
    expect(patch?.body).toEqual({ fullName: 'Sari Dewi Lestari', nis: '1002', sex: 'P', birthDate: '2011-06-10' });
  });
});
