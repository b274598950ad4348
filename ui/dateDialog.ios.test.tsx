/*
 * Drives the dialog through the picker's onChange and the two buttons, with mocks as the field's
 * callbacks. The tests follow the chosen date from the wheels to onConfirm, and show that
 * cancelling drops it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateDialog } from './dateDialog';

/**
 * Each call makes new mocks, so call counts don't carry over between tests. Months count from 0:
 * Date.UTC(2012, 4, 20) is 20 May 2012.
 */
const props = (overrides: Partial<Parameters<typeof DateDialog>[0]> = {}) => ({
  visible: true,
  title: 'Tanggal lahir',
  value: new Date(Date.UTC(2012, 4, 20)),
  maximumDate: new Date(Date.UTC(2024, 7, 1)),
  onConfirm: jest.fn(),
  onDismiss: jest.fn(),
  ...overrides,
});

const wheels = () => screen.getByTestId('native-date-picker');
/**
 * Calls the handler as the native picker would; act applies the new draft before the next step
 * reads it.
 */
const turnWheelsTo = (date: Date) => act(() => wheels().props.onChange({ type: 'set' }, date));

describe('DateDialog on iOS', () => {
  it('shows spinner wheels on the field\'s date, limited to the latest date, and confirms what they show', () => {
    const shown = props();
    render(<DateDialog {...shown} />);
    expect(wheels().props).toMatchObject({ value: shown.value, maximumDate: shown.maximumDate, mode: 'date', display: 'spinner' });
    const turned = new Date(Date.UTC(2011, 0, 2));
    turnWheelsTo(turned);
    fireEvent.press(screen.getByRole('button', { name: 'Pilih' }));
    expect(shown.onConfirm).toHaveBeenCalledWith(turned);
    expect(shown.onDismiss).not.toHaveBeenCalled();
  });

  it('"Batal" closes without a date, and the next opening starts from the field\'s date again', () => {
    const shown = props();
    const { rerender } = render(<DateDialog {...shown} />);
    turnWheelsTo(new Date(Date.UTC(2011, 0, 2)));
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    expect(shown.onDismiss).toHaveBeenCalledTimes(1);
    expect(shown.onConfirm).not.toHaveBeenCalled();

    // The dialog must be seen closed once, because only the change back to visible resets the
    // draft.
    rerender(<DateDialog {...shown} visible={false} />);
    rerender(<DateDialog {...shown} visible />);
    expect(wheels().props.value).toEqual(shown.value);
  });
});
