/*
 * Drives the import screen through its buttons, with the file picker, the router and the network
 * replaced by stubs. Each test queues what the picker returns and decides how the server answers,
 * then checks the visible text, the requests sent or the navigation. Together they cover a
 * cancelled pick, a second pick that overtakes the first preview, how rows are displayed, and the
 * final save.
 */
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import type { StudentImportResponse, StudentImportRow } from '../../rules';
import { deferred, json, stubFetch } from '../../data/testing/fetchStub';
import { renderWithClient } from '../../data/testing/renderWithClient';
import { ImportStudentsScreen } from './ImportStudentsScreen';

// Jest moves jest.mock calls above the imports, so the factory has to load its helper with
// require; an imported name would not be ready yet.
jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
/**
 * Jest lets a mock factory refer to an outer variable only when its name starts with "mock". The
 * object is read when useRouter is called, not when the factory runs, so it is initialised by
 * then.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => ({ classId: 'c1' }),
  useRouter: () => mockRouter,
}));

/**
 * The same function with its mock type, so that the tests can queue results on it.
 */
const pickDocument = DocumentPicker.getDocumentAsync as jest.MockedFunction<typeof DocumentPicker.getDocumentAsync>;

/**
 * A successful pick of one file. The missing mimeType takes the screen through its fallback to
 * null.
 */
function picked(name: string): DocumentPicker.DocumentPickerResult {
  return { canceled: false, assets: [{ uri: `file:///cache/${name}`, name, mimeType: undefined, lastModified: 0 }] };
}

function row(rowNumber: number, fullName: string, nis: string): StudentImportRow {
  return { rowNumber, fullName, nis, sex: 'L', birthDate: '2011-01-01' };
}

/**
 * A server answer without duplicates or errors. inserted follows dryRun: one valid row gives 0 in
 * a preview and 1 in a real import.
 */
function summary(valid: StudentImportRow[], dryRun = true): { data: StudentImportResponse } {
  return { data: { valid, duplicates: [], errors: [], dryRun, inserted: dryRun ? 0 : valid.length } };
}

/**
 * Holds odd values on purpose: two spaces in the name, no NIS and an unknown sex. They must reach
 * the screen as they were read, and both entries of messages must be shown, not just the single
 * message.
 */
const FAULTY_ROW = {
  rowNumber: 3,
  message: 'NIS wajib diisi',
  messages: ['NIS wajib diisi', 'Jenis kelamin harus L atau P'],
  fullName: 'Budi  Santoso',
  nis: '',
  sex: 'X',
  birthDate: '2011-04-05',
};

function renderScreen() {
  renderWithClient(<ImportStudentsScreen />);
}

// Clears recorded calls but keeps implementations, so canGoBack still answers true in every test.
beforeEach(() => jest.clearAllMocks());

describe('ImportStudentsScreen', () => {
  it('a cancelled pick keeps the file and preview that were there', async () => {
    const { calls } = stubFetch(() => json(200, summary([row(2, 'Andi', '1')])));
    pickDocument.mockResolvedValueOnce(picked('kelas.xlsx'));
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Pilih berkas .xlsx' }));
    expect(await screen.findByText('Baris 2: Andi (1)')).toBeTruthy();

    // A cancelled pick carries no assets, and the screen has to return before it touches its
    // state.
    pickDocument.mockResolvedValueOnce({ canceled: true, assets: null });
    // Nothing visible changes after a cancel, so there is no text to wait for; the async act lets
    // the handler finish before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pilih berkas lain' }));
    });
    expect(screen.getByText('kelas.xlsx')).toBeTruthy();
    expect(screen.getByText('Baris 2: Andi (1)')).toBeTruthy();
    // The one request is the first preview; the cancelled pick sent none.
    expect(calls).toHaveLength(1);
    expect(pickDocument).toHaveBeenLastCalledWith(
      expect.objectContaining({
        type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        copyToCacheDirectory: true,
        base64: false,
      }),
    );
  });

  it('a second pick drops the old preview at once and stays busy until the new one arrives', async () => {
    // Keeps the second preview unanswered until the test resolves it, which makes the time in
    // between observable.
    const second = deferred<Response>();
    // The current request is already in calls when the handler runs, so a length of 1 means the
    // first preview.
    const { calls } = stubFetch(() => (calls.length === 1 ? json(200, summary([row(2, 'Lama', '1')])) : second.promise));
    pickDocument.mockResolvedValueOnce(picked('lama.xlsx')).mockResolvedValueOnce(picked('baru.xlsx'));
    renderScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Pilih berkas .xlsx' }));
    expect(await screen.findByText('Baris 2: Lama (1)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pilih berkas lain' }));
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(screen.getByText('baru.xlsx')).toBeTruthy();
    // The new file name is showing by now, so rows of the old file beside it would be misleading.
    expect(screen.queryByText('Baris 2: Lama (1)')).toBeNull();
    expect(screen.queryByText('Pratinjau')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pilih berkas lain' })).toBeBusy();

    await act(async () => second.resolve(json(200, summary([row(2, 'Baru', '2')]))));
    expect(screen.getByText('Baris 2: Baru (2)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pilih berkas lain' })).not.toBeBusy();
  });

  it('shows each row with its sex and birth date as read, and every fault of a faulty row', async () => {
    // The spread takes the data of a normal summary and then replaces its empty errors list with
    // the faulty row.
    stubFetch(() => json(200, { data: { ...summary([{ ...row(2, 'Andi', '1'), sex: 'P', birthDate: '2011-02-03' }]).data, errors: [FAULTY_ROW] } }));
    pickDocument.mockResolvedValueOnce(picked('kelas.xlsx'));
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Pilih berkas .xlsx' }));
    expect(await screen.findByText('Baris 2: Andi (1)')).toBeTruthy();
    expect(screen.getByText('Perempuan · lahir 3 Februari 2011')).toBeTruthy();
    expect(screen.getByText('Baris 3: Budi  Santoso (tanpa NIS)')).toBeTruthy();
    // An unknown sex is quoted as it was read, while a valid birth date is still written out in
    // words.
    expect(screen.getByText('jenis kelamin "X" · lahir 5 April 2011')).toBeTruthy();
    expect(screen.getByText('\u2022 NIS wajib diisi')).toBeTruthy();
    expect(screen.getByText('\u2022 Jenis kelamin harus L atau P')).toBeTruthy();
  });

  it('confirming sends the same file for real and the closing dialog goes back to the class', async () => {
    // The native alert is silenced and only recorded, so the test presses its button by calling
    // the handler itself further down.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The query string decides the answer, as the preview and the real import use the same
    // endpoint.
    const { calls } = stubFetch((call) =>
      call.url.endsWith('dryRun=true')
        ? json(200, { data: { ...summary([row(2, 'Andi', '1')]).data, errors: [FAULTY_ROW] } })
        : json(200, { data: { ...summary([row(2, 'Andi', '1')], false).data, errors: [FAULTY_ROW] } }),
    );
    pickDocument.mockResolvedValueOnce(picked('kelas.xlsx'));
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Pilih berkas .xlsx' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Simpan yang valid' }));
    // The second press comes straight after the first. The list of requests below must still hold
    // only one dryRun=false.
    fireEvent.press(screen.getByRole('button', { name: 'Simpan yang valid' }));

    expect(await screen.findByText('1 siswa berhasil ditambahkan.')).toBeTruthy();
    expect(calls.map((call) => call.url.split('?')[1])).toEqual(['dryRun=true', 'dryRun=false']);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    // The numbers come from the real import's answer: 1 inserted, 0 duplicates and 1 row with
    // errors.
    expect([title, message]).toEqual(['Impor selesai', '1 siswa ditambahkan. 0 baris NIS ganda dan 1 baris bermasalah tidak diimpor.']);
    expect(buttons?.map((button) => button.text)).toEqual(['Selesai']);
    // The dialog's button is what leads back; saving alone doesn't leave the screen.
    buttons?.[0].onPress?.();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});
