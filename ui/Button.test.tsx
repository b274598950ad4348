/*
 * Checks what `Button` promises to touch and screen reader users: when a press gets through, which
 * name and state it announces, and how it aligns itself. Buttons are looked up by role and
 * accessible name, so a lost name fails a test even where the title is not under test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from './index';

describe('Button', () => {
  it('calls onPress when enabled and names itself by its title', () => {
    const onPress = jest.fn();
    render(<Button title="Simpan" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Simpan' });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The third case sets both flags to show that loading decides the look: the button is busy and
  // its title hidden, just as with loading alone.
  it.each([
    { name: 'loading', props: { loading: true }, busy: true, titleShown: false },
    { name: 'disabled', props: { disabled: true }, busy: false, titleShown: true },
    { name: 'loading and disabled', props: { loading: true, disabled: true }, busy: true, titleShown: false },
  ])('$name: ignores presses and reports its state', ({ props, busy, titleShown }) => {
    const onPress = jest.fn();
    render(<Button title="Simpan" onPress={onPress} {...props} />);
    // Finding the button by name while it loads already shows that the name does not depend on the
    // visible title.
    const button = screen.getByRole('button', { name: 'Simpan' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    // `queryByText` gives null instead of throwing, so one line covers both outcomes: while
    // loading, null !== null is false, which matches `titleShown: false`.
    expect(screen.queryByText('Simpan') !== null).toBe(titleShown);
  });

  it('keeps the accessible name while the spinner stands in for the title', () => {
    // Rerenders the same button, as when a form is sent, rather than mounting one that is already
    // loading.
    const { rerender } = render(<Button title="Masuk" />);
    rerender(<Button title="Masuk" loading />);
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeBusy();
  });

  it('takes accessibilityLabel over the title as its name', () => {
    render(<Button title="‹" accessibilityLabel="Tahun ajaran sebelumnya" />);
    expect(screen.getByRole('button', { name: 'Tahun ajaran sebelumnya' })).toBeTruthy();
  });

  // In a column a button only keeps to its content when it sets its own cross-axis alignment.
  it.each([
    { fullWidth: undefined, alignSelf: 'stretch' },
    { fullWidth: true, alignSelf: 'stretch' },
    { fullWidth: false, alignSelf: 'flex-start' },
  ] as const)('with fullWidth $fullWidth aligns itself $alignSelf', ({ fullWidth, alignSelf }) => {
    render(<Button title="Simpan" fullWidth={fullWidth} />);
    expect(screen.getByRole('button', { name: 'Simpan' })).toHaveStyle({ alignSelf });
  });
});
