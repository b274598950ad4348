/*
 * Checks that on iOS the export buttons explain the share sheet's "Simpan ke File" and stay silent
 * about the outcome, with the export request and the file handling mocked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { saveExport } from '../../data/exportFiles';
import { ExportActions } from './ExportActions';

const mockCreateExport = jest.fn();

// Replaces just the hook that requests an export; the module's other exports stay real.
jest.mock('../../data/exports', () => ({
  ...jest.requireActual('../../data/exports'),
  useCreateExport: () => ({ mutateAsync: mockCreateExport }),
}));
jest.mock('../../data/exportFiles', () => ({ saveExport: jest.fn(), shareExport: jest.fn() }));

const mockedSave = saveExport as jest.MockedFunction<typeof saveExport>;

describe('ExportActions on iOS', () => {
  it('points to "Simpan ke File" instead of a folder prompt and claims no save the sheet cannot confirm', async () => {
    mockCreateExport.mockResolvedValue({ id: 'job-1', format: 'pdf', status: 'completed', downloadUrl: '/v1/exports/job-1/download' });
    mockedSave.mockResolvedValue('saved');
    render(<ExportActions assessmentId="a-1" />);
    expect(screen.getByText(/Simpan ke File/)).toBeTruthy();
    expect(screen.queryByText(/folder penyimpanan saat diminta/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Unduh PDF' }));
    // An empty async act lets the resolved mocks and the state updates after them finish.
    await act(async () => {});
    expect(mockedSave).toHaveBeenCalledTimes(1);
    // The mock answers 'saved', yet no text may repeat that claim.
    expect(screen.queryByText(/disimpan/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Unduh PDF' })).toBeEnabled();
  });
});
