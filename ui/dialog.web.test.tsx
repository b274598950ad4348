/*
 * Mounts the dialog host, queues dialogs through showDialog, and checks what appears on screen and
 * which handlers run. A test's own showDialog calls sit inside act, because they change the store
 * outside a React event and the host must re-render before the assertions; fireEvent brings its
 * own act. The cases follow a dialog from the queue, through a button press or a close request, to
 * the next one moving up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The browser build's in-app dialog, driven here directly (the test runner resolves the native module).
// Its queue outlives a test, so every test answers the dialogs it opened.
import { DialogHost, showDialog } from './dialog.web';

function renderHost() {
  render(<DialogHost />);
}

describe('the in-app dialog', () => {
  it('shows title, message and buttons; a press closes it and runs the handler', () => {
    const onDelete = jest.fn();
    renderHost();
    act(() =>
      showDialog('Hapus kelas?', 'Kelas VII A akan dihapus.', [
        { text: 'Batal', style: 'cancel' },
        { text: 'Hapus', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByText('Hapus kelas?')).toBeTruthy();
    expect(screen.getByText('Kelas VII A akan dihapus.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Hapus kelas?')).toBeNull();
  });

  it('shows a dialog that a button handler opens', () => {
    renderHost();
    act(() =>
      showDialog('Hapus siswa?', undefined, [
        { text: 'Hapus', style: 'destructive', onPress: () => showDialog('Gagal', 'Tidak dapat terhubung ke server.') },
      ]),
    );
    // By the time this handler queues 'Gagal', its own dialog has left the queue, so the new one
    // is at the head and shows at once.
    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    expect(screen.queryByText('Hapus siswa?')).toBeNull();
    expect(screen.getByText('Tidak dapat terhubung ke server.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
  });

  it('gives a plain Tutup button when none are passed', () => {
    renderHost();
    act(() => showDialog('Tersimpan'));
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByText('Tersimpan')).toBeNull();
  });

  it('shows dialogs one after another in the order they were asked for', () => {
    renderHost();
    // Both calls share one act, so the host next renders with two dialogs waiting and must pick
    // the first.
    act(() => {
      showDialog('Pertama');
      showDialog('Kedua');
    });
    expect(screen.getByText('Pertama')).toBeTruthy();
    expect(screen.queryByText('Kedua')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.getByText('Kedua')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByText('Kedua')).toBeNull();
  });

  // The cancel button stands second in its row, which shows that its style decides and not its
  // position.
  it.each([
    {
      name: 'the cancel button',
      buttons: [{ text: 'Hapus', style: 'destructive' as const }, { text: 'Batal', style: 'cancel' as const }],
      pressed: 'Batal',
      closes: true,
    },
    { name: 'the only button of a notice', buttons: [{ text: 'Tutup' }], pressed: 'Tutup', closes: true },
    { name: 'nothing when there is no cancel choice', buttons: [{ text: 'Excel' }, { text: 'PDF' }], pressed: null, closes: false },
  ])('Escape (a close request) stands for $name', ({ buttons, pressed, closes }) => {
    const presses: string[] = [];
    renderHost();
    // Each handler records its own label, so the test can tell which button the close request
    // stood for, not just that the dialog went away.
    act(() => showDialog('Pilih', undefined, buttons.map((button) => ({ ...button, onPress: () => presses.push(button.text) }))));
    const modal = screen.UNSAFE_getByProps({ 'aria-label': 'Pilih' });
    act(() => modal.props.onRequestClose());
    expect(presses).toEqual(pressed ? [pressed] : []);
    expect(screen.queryByText('Pilih') === null).toBe(closes);
    if (!closes) fireEvent.press(screen.getByRole('button', { name: buttons[0].text }));
  });

  it('answers one dialog once, however often its buttons are pressed', () => {
    const onPress = jest.fn();
    renderHost();
    act(() => {
      showDialog('Keluar?', undefined, [{ text: 'Keluar', onPress }]);
      showDialog('Berikutnya', undefined, [{ text: 'Keluar', onPress: jest.fn() }]);
    });
    // The element is looked up once and pressed twice. A second lookup would find the next
    // dialog's button, which has the same label but another handler.
    const first = screen.getByRole('button', { name: 'Keluar' });
    fireEvent.press(first);
    fireEvent.press(first);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
