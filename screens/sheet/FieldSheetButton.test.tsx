/*
 * Checks that one press on the print button creates a PDF export, saves it and tells the user how
 * it ended. Creating and saving are both mocked, and each table row queues the outcomes of
 * successive saves. A save refused with a 410 leads to one new export and a second try, after
 * which the failure is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiError } from '../../data';
import { saveExport } from '../../data/exportFiles';
import { createExport } from '../../data/exports';
import { completedExportJob } from '../../data/testing/exportJobFixture';
import { FieldSheetButton } from './FieldSheetButton';

// Only `createExport` is replaced; the module's other exports stay real.
jest.mock('../../data/exports', () => ({ ...jest.requireActual('../../data/exports'), createExport: jest.fn() }));
jest.mock('../../data/exportFiles', () => ({ saveExport: jest.fn(), shareExport: jest.fn() }));

const mockedCreate = createExport as jest.MockedFunction<typeof createExport>;
const mockedSave = saveExport as jest.MockedFunction<typeof saveExport>;

/**
 * Builds a new error on each call. The table wraps its outcomes in functions too, so a rejected
 * promise exists only once a save is there to handle it.
 */
const gone = () => new ApiError(410, 'EXPORT_EXPIRED', 'Berkas ekspor sudah tidak tersedia');
const printButton = () => screen.getByRole('button', { name: 'Cetak lembar lapangan' });

// A reset also drops queued one-time outcomes, which would otherwise leak into the next test.
beforeEach(() => {
  mockedCreate.mockReset();
  mockedSave.mockReset();
});

describe('FieldSheetButton', () => {
  it.each([
    {
      name: 'saved: names the file to print',
      saves: [() => Promise.resolve('saved' as const)],
      shown: 'Lembar lapangan tersimpan: lembar-VII-A.pdf. Cetak dari berkas itu.',
      made: 1,
    },
    { name: 'the folder pick cancelled', saves: [() => Promise.resolve('cancelled' as const)], shown: 'Penyimpanan dibatalkan.', made: 1 },
    {
      name: 'a file the service no longer keeps is made again, once',
      saves: [() => Promise.reject(gone()), () => Promise.resolve('saved' as const)],
      shown: 'Lembar lapangan tersimpan: lembar-VII-A.pdf. Cetak dari berkas itu.',
      made: 2,
    },
    { name: 'gone twice: the failure is told', saves: [() => Promise.reject(gone()), () => Promise.reject(gone())], shown: 'Berkas ekspor sudah tidak tersedia', made: 2 },
  ])('$name', async ({ saves, shown, made }) => {
    // The current call is already counted here, so the first job is `job-1` and a remade one
    // `job-2`.
    mockedCreate.mockImplementation(async () => completedExportJob({ id: `job-${mockedCreate.mock.calls.length}`, fileName: 'lembar-VII-A.pdf' }));
    for (const save of saves) mockedSave.mockImplementationOnce(save);
    render(<FieldSheetButton target={{ classId: 'c-1', instrumentId: 'sprint' }} />);
    fireEvent.press(printButton());
    // Lets the chain of create and save promises settle before anything is checked.
    await act(async () => {});
    expect(mockedCreate).toHaveBeenCalledTimes(made);
    expect(mockedCreate).toHaveBeenLastCalledWith({ kind: 'field_sheet', format: 'pdf', classId: 'c-1', instrumentId: 'sprint' });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(printButton()).toBeEnabled();
  });

  it('cannot print before there is something to print', () => {
    render(<FieldSheetButton target={null} />);
    expect(printButton()).toBeDisabled();
    fireEvent.press(printButton());
    expect(mockedCreate).not.toHaveBeenCalled();
  });
});
