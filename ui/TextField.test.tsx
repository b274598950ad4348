/*
 * Checks what TextField shows and what it tells assistive technology: the message below the input,
 * the accessible name and hint, the border while focused, and the callbacks. Inputs are found by
 * their accessible label, so most lookups also depend on the naming order that one of the tests
 * covers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextField, colors } from './index';

describe('TextField', () => {
  it('shows the error instead of the hint and says so in its accessible hint', () => {
    render(<TextField label="NIS" hint="Nomor induk siswa" error="NIS wajib diisi" />);
    expect(screen.getByText('NIS wajib diisi')).toBeTruthy();
    // queryByText returns null for a missing element, where getByText would throw before the
    // assertion.
    expect(screen.queryByText('Nomor induk siswa')).toBeNull();
    expect(screen.getByLabelText('NIS')).toHaveProp('accessibilityHint', 'Kesalahan: NIS wajib diisi');
  });

  it('shows the hint and uses it as the accessible hint while there is no error', () => {
    render(<TextField label="NIS" hint="Nomor induk siswa" />);
    expect(screen.getByText('Nomor induk siswa')).toBeTruthy();
    expect(screen.getByLabelText('NIS')).toHaveProp('accessibilityHint', 'Nomor induk siswa');
  });

  // The rows drop the strongest source one at a time: with all three given the accessibilityLabel
  // wins, without it the label, and with neither the placeholder.
  it.each([
    { name: 'the accessibilityLabel first', props: { accessibilityLabel: 'Cari siswa', label: 'Cari', placeholder: 'Nama' }, expected: 'Cari siswa' },
    { name: 'then the label', props: { label: 'Cari', placeholder: 'Nama' }, expected: 'Cari' },
    { name: 'then the placeholder', props: { placeholder: 'Nama' }, expected: 'Nama' },
  ])('takes its accessible name from $name', ({ props, expected }) => {
    render(<TextField {...props} />);
    expect(screen.getByLabelText(expected)).toBeTruthy();
  });

  // Focus and error both set a border colour, so this guards their order in the style array: the
  // border must come from the error, the background from the focused look.
  it('keeps the danger border while focused', () => {
    render(<TextField label="Nama" error="Nama wajib diisi" />);
    const input = screen.getByLabelText('Nama');
    fireEvent(input, 'focus', { nativeEvent: {} });
    expect(input).toHaveStyle({ borderColor: colors.danger, backgroundColor: colors.surface });
  });

  // TextField wraps onFocus and onBlur to track its own focus state, so the test makes sure the
  // caller's handlers still run, once for one event.
  it('passes typing, focus and blur through to the caller', () => {
    const onChangeText = jest.fn();
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<TextField label="Nama" onChangeText={onChangeText} onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByLabelText('Nama');
    fireEvent(input, 'focus', { nativeEvent: {} });
    fireEvent.changeText(input, 'Ani');
    fireEvent(input, 'blur', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onChangeText).toHaveBeenCalledWith('Ani');
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
