/*
 * Drives the export buttons through saving, sharing, progress, failure and the reminder about a
 * missing NIP. The export request and the file handling are mocked, while the logic that joins
 * them is real: a press asks for a job, and the finished job is handed to saveExport or
 * shareExport. Tests that look at the state in between hold the request open with a deferred
 * promise and resolve it later. The mocks are shared by the whole file, so they are reset before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';
import { ApiError } from '../../data';
import { saveExport, shareExport } from '../../data/exportFiles';
import { ExportActions } from './ExportActions';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * when the name starts with "mock", so the prefix on this and the next variable has to stay.
 */
const mockCreateExport = jest.fn();
let mockProgress: ((percent: number) => void) | undefined;

jest.mock('../../data/exports', () => ({
  ...jest.requireActual('../../data/exports'),
  // Keeps the progress callback from the latest render, so a test can report a percentage as the
  // real request would. Without the option the variable becomes undefined, hence the optional call
  // where it is used.
  useCreateExport: (options: { onProgress?: (percent: number) => void } = {}) => {
    mockProgress = options.onProgress;
    return { mutateAsync: mockCreateExport };
  },
}));
jest.mock('../../data/exportFiles', () => ({ saveExport: jest.fn(), shareExport: jest.fn() }));

const mockedSave = saveExport as jest.MockedFunction<typeof saveExport>;
const mockedShare = shareExport as jest.MockedFunction<typeof shareExport>;

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void };

/**
 * Hands out a promise together with the functions that settle it, so a test decides when the
 * request ends. The Promise constructor runs its callback synchronously, so both functions are
 * assigned before the return; the "!" marks rely on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A job that is already completed, so the run goes straight on to the file handling.
 */
function job(format: 'pdf' | 'xlsx') {
  return { id: 'job-1', format, status: 'completed', downloadUrl: '/v1/exports/job-1/download' };
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Lets promises that are already settled, and the renders they cause, finish before the next
 * check.
 */
async function settle() {
  await act(async () => {});
}

beforeEach(() => {
  // Reset also drops return values and queued "once" answers, which mockClear would carry over
  // into the next test.
  mockCreateExport.mockReset();
  mockedSave.mockReset();
  mockedShare.mockReset();
});

describe('ExportActions', () => {
  it('tells how far a report the service is still making is, and stops telling once it is done', async () => {
    const created = deferred<ReturnType<typeof job>>();
    mockCreateExport.mockReturnValue(created.promise);
    mockedSave.mockResolvedValue('saved');
    render(<ExportActions assessmentId="a-1" />);
    fireEvent.press(button('Unduh PDF'));
    // The request is still pending here, so the percentage belongs to a running export.
    act(() => mockProgress?.(42));
    expect(screen.getByText('Menyiapkan laporan… 42%')).toBeTruthy();
    // Resolving inside an async act also runs the save that follows, so the progress text is gone
    // and the success text is there when act returns.
    await act(async () => created.resolve(job('pdf')));
    expect(screen.queryByText(/Menyiapkan laporan/)).toBeNull();
    expect(screen.getByText('Laporan disimpan ke folder yang Anda pilih.')).toBeTruthy();
  });

  it('makes the report again once when the service no longer keeps its file', async () => {
    // The first save fails with 410, which leads to a second request; its job carries the id
    // job-2, so the last save call shows that the new file was used and not the lost one.
    mockCreateExport.mockResolvedValueOnce(job('pdf')).mockResolvedValueOnce({ ...job('pdf'), id: 'job-2' });
    mockedSave.mockRejectedValueOnce(new ApiError(410, 'EXPORT_DOWNLOAD_FAILED', 'Gagal mengunduh berkas ekspor')).mockResolvedValueOnce('saved');
    render(<ExportActions assessmentId="a-1" />);
    fireEvent.press(button('Unduh PDF'));
    await settle();
    expect(mockCreateExport).toHaveBeenCalledTimes(2);
    expect(mockedSave).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'job-2' }));
    expect(screen.getByText('Laporan disimpan ke folder yang Anda pilih.')).toBeTruthy();
  });

  it('starts one export for two quick presses; only the running button is busy, all are disabled', async () => {
    const created = deferred<ReturnType<typeof job>>();
    mockCreateExport.mockReturnValue(created.promise);
    mockedSave.mockResolvedValue('saved');
    render(<ExportActions assessmentId="a-1" />);

    // Both presses land before React renders again, as two quick taps can.
    act(() => {
      fireEvent.press(button('Unduh PDF'));
      fireEvent.press(button('Unduh PDF'));
    });
    // The second press arrives before a render could disable the button, so the guard against a
    // double start cannot rest on the disabled state alone.
    expect(mockCreateExport).toHaveBeenCalledTimes(1);
    expect(mockCreateExport).toHaveBeenCalledWith({ assessmentId: 'a-1', format: 'pdf' });

    expect(button('Unduh PDF')).toBeBusy();
    for (const name of ['Unduh Excel', 'Bagikan laporan']) {
      expect(button(name)).toBeDisabled();
      expect(button(name)).not.toBeBusy();
    }
    // Pressing another button while the export runs must leave the count at one.
    fireEvent.press(button('Unduh Excel'));
    expect(mockCreateExport).toHaveBeenCalledTimes(1);

    await act(async () => created.resolve(job('pdf')));
    expect(mockedSave).toHaveBeenCalledWith(job('pdf'));
    expect(screen.getByText('Laporan disimpan ke folder yang Anda pilih.')).toBeTruthy();
    for (const name of ['Unduh Excel', 'Unduh PDF', 'Bagikan laporan']) {
      expect(button(name)).toBeEnabled();
      expect(button(name)).not.toBeBusy();
    }
  });

  it('reports a cancelled folder pick as information, not as an error', async () => {
    mockCreateExport.mockResolvedValue(job('xlsx'));
    mockedSave.mockResolvedValue('cancelled');
    render(<ExportActions assessmentId="a-1" />);
    fireEvent.press(button('Unduh Excel'));
    await settle();
    expect(screen.getByText('Penyimpanan dibatalkan.')).toBeTruthy();
    // The words of a failure message must be absent, since closing the folder picker is the user's
    // own choice.
    expect(screen.queryByText(/Berkas|Gagal/)).toBeNull();
  });

  it.each([
    { name: 'the export request', failAt: 'create' as const },
    { name: 'the file handling', failAt: 'save' as const },
  ])('shows the message when $name fails, and is ready again', async ({ failAt }) => {
    // The same error is raised at either step, so both paths must end in the same message with the
    // button enabled again.
    const failure = new ApiError(409, 'EXPORT_NOT_READY', 'Berkas ekspor belum tersedia');
    if (failAt === 'create') mockCreateExport.mockRejectedValue(failure);
    else {
      mockCreateExport.mockResolvedValue(job('pdf'));
      mockedSave.mockRejectedValue(failure);
    }
    render(<ExportActions assessmentId="a-1" />);
    fireEvent.press(button('Unduh PDF'));
    await settle();
    expect(screen.getByText('Berkas ekspor belum tersedia')).toBeTruthy();
    expect(button('Unduh PDF')).toBeEnabled();
  });

  it('clears the texts of the last run when a new one starts', async () => {
    // Fails one time only; the second run gets its own pending answer further down.
    mockCreateExport.mockRejectedValueOnce(new ApiError(0, 'NETWORK_ERROR', 'Tidak dapat terhubung ke server.'));
    render(<ExportActions assessmentId="a-1" />);
    fireEvent.press(button('Unduh PDF'));
    await settle();
    expect(screen.getByText('Tidak dapat terhubung ke server.')).toBeTruthy();

    const created = deferred<ReturnType<typeof job>>();
    mockCreateExport.mockReturnValue(created.promise);
    fireEvent.press(button('Unduh Excel'));
    // The old message must vanish at the press, while the new request is still open, and not when
    // that request ends.
    expect(screen.queryByText('Tidak dapat terhubung ke server.')).toBeNull();
    expect(button('Unduh Excel')).toBeBusy();
    mockedSave.mockResolvedValue('saved');
    // Ends the open run inside act, so no state update is left over after the test.
    await act(async () => created.resolve(job('xlsx')));
  });

  describe('sharing', () => {
    let alert: jest.SpyInstance;
    beforeEach(() => {
      // The dialog is not opened; its arguments are recorded, and a test picks a choice by calling
      // that button's onPress.
      alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    });
    afterEach(() => alert.mockRestore());

    // Presses the share button and returns the choices of the latest dialog, after checking its
    // title and question. The order is Batal, Excel, PDF, so index 0 cancels and index 2 means
    // PDF.
    function shareChoices(): AlertButton[] {
      fireEvent.press(button('Bagikan laporan'));
      const [title, message, choices] = alert.mock.calls[alert.mock.calls.length - 1];
      expect([title, message]).toEqual(['Bagikan laporan', 'Pilih format laporan.']);
      return choices;
    }

    it('offers Batal, Excel and PDF; Batal starts nothing and keeps the texts', async () => {
      mockCreateExport.mockResolvedValue(job('xlsx'));
      mockedSave.mockResolvedValue('cancelled');
      render(<ExportActions assessmentId="a-1" />);
      fireEvent.press(button('Unduh Excel'));
      await settle();
      // Forgets the calls of the first export but keeps its resolved value, so the later check
      // counts from zero.
      mockCreateExport.mockClear();

      const choices = shareChoices();
      expect(choices.map((choice) => [choice.text, choice.style ?? 'default'])).toEqual([
        ['Batal', 'cancel'],
        ['Excel', 'default'],
        ['PDF', 'default'],
      ]);
      // Batal may come without a handler, so the call is optional.
      act(() => choices[0].onPress?.());
      expect(mockCreateExport).not.toHaveBeenCalled();
      expect(screen.getByText('Penyimpanan dibatalkan.')).toBeTruthy();
    });

    it('shares the chosen format, busy on the share button only', async () => {
      const created = deferred<ReturnType<typeof job>>();
      mockCreateExport.mockReturnValue(created.promise);
      mockedShare.mockResolvedValue(undefined);
      render(<ExportActions assessmentId="a-1" />);

      act(() => shareChoices()[2].onPress?.());
      expect(mockCreateExport).toHaveBeenCalledWith({ assessmentId: 'a-1', format: 'pdf' });
      expect(button('Bagikan laporan')).toBeBusy();
      expect(button('Unduh PDF')).not.toBeBusy();
      expect(button('Unduh PDF')).toBeDisabled();

      await act(async () => created.resolve(job('pdf')));
      expect(mockedShare).toHaveBeenCalledWith(job('pdf'));
      expect(mockedSave).not.toHaveBeenCalled();
      expect(button('Bagikan laporan')).toBeEnabled();
    });
  });
});

describe('ExportActions without a NIP in the profile', () => {
  it('offers the profile beside the buttons without holding the report up, and says no more once it is filled in', async () => {
    // The store is changed directly instead of signing in; the component reads its user from that
    // same store.
    const { useAuthStore } = jest.requireActual('../../data');
    const user = { id: 'u1', name: 'Bu Sari', email: 's@x.id', role: 'teacher', nip: null, school: null, headName: null, headNip: null, reportPlace: null };
    useAuthStore.setState({ user });
    const openProfile = jest.fn();
    mockCreateExport.mockResolvedValue(job('pdf'));
    mockedSave.mockResolvedValue('saved');
    render(<ExportActions assessmentId="a-1" onOpenProfile={openProfile} />);

    expect(screen.getByText(/^NIP \/ NUPTK Anda belum diisi/)).toBeTruthy();
    fireEvent.press(button('Isi NIP di Profil'));
    expect(openProfile).toHaveBeenCalled();
    // The reminder is still on screen here, and the export must run regardless.
    fireEvent.press(button('Unduh PDF'));
    await settle();
    expect(mockCreateExport).toHaveBeenCalledWith({ assessmentId: 'a-1', format: 'pdf' });

    // Changes the user while the component is mounted, so the reminder has to follow the store
    // without a new render call from the test.
    act(() => useAuthStore.setState({ user: { ...user, nip: '1987' } }));
    expect(screen.queryByText(/^NIP \/ NUPTK Anda belum diisi/)).toBeNull();
  });
});
