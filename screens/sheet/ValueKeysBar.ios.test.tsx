/*
 * Checks the iOS keyboard bar: one button runs the remembered callback, the other dismisses the
 * keyboard.
 */
import { Keyboard } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { rememberMoveOn } from './focusedValueField';
import { VALUE_KEYS_ID, ValueKeysBar } from './ValueKeysBar';

it('gives the decimal keypad of iOS a bar that moves on from the focused field or closes the keyboard', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  const moveOnFromFirst = jest.fn();
  const moveOnFromSecond = jest.fn();
  render(<ValueKeysBar />);
  expect(VALUE_KEYS_ID).toBe('tavu-value-keys');

  // Two calls in a row act as focus passing from one field to another: the later callback must
  // replace the earlier one, not run in addition to it.
  rememberMoveOn(moveOnFromFirst);
  rememberMoveOn(moveOnFromSecond);
  fireEvent.press(screen.getByRole('button', { name: 'Berikutnya' }));
  expect(moveOnFromSecond).toHaveBeenCalledTimes(1);
  expect(moveOnFromFirst).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Selesai' }));
  expect(dismiss).toHaveBeenCalledTimes(1);
});
