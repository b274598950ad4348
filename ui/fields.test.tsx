/*
 * Works the form inputs as a user would and checks what they report to their parent. The Android
 * date picker is a mock: the tests read the options passed to its open function and call the
 * onChange in them to play a confirmed or dismissed choice. The date and academic year cases
 * freeze the clock so that today is known. FormSelect runs inside a real react-hook-form form with
 * a zod schema, which covers the whole path from a pressed option to the validated value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { AcademicYearField, Button, DateField, FormSelect, Select } from './index';

const sexOptions = [
  { value: 'L', label: 'Laki-laki' },
  { value: 'P', label: 'Perempuan' },
];

describe('Select', () => {
  it('calls onChange again when the selected option is pressed', () => {
    const onChange = jest.fn();
    render(<Select label="Jenis kelamin" value="P" options={sexOptions} onChange={onChange} />);
    const selected = screen.getByRole('radio', { name: 'Perempuan' });
    expect(selected).toBeChecked();
    expect(selected).not.toHaveProp('aria-selected');
    expect(screen.getByRole('radio', { name: 'Laki-laki' })).not.toBeChecked();
    // The select is controlled and its value prop stays 'P' throughout, so both presses are
    // reported, the repeated choice included, in the order they were made.
    fireEvent.press(selected);
    fireEvent.press(screen.getByRole('radio', { name: 'Laki-laki' }));
    expect(onChange.mock.calls).toEqual([['P'], ['L']]);
  });

  it('selects nothing for a value outside the options', () => {
    // An unknown value leaves every radio unchecked; it does not fall back to the first option.
    render(<Select value="X" options={sexOptions} onChange={jest.fn()} />);
    for (const radio of screen.getAllByRole('radio')) expect(radio).not.toBeChecked();
  });

  it('ignores presses while disabled', () => {
    const onChange = jest.fn();
    render(<Select value="L" options={sexOptions} onChange={onChange} disabled />);
    const chip = screen.getByRole('radio', { name: 'Perempuan' });
    fireEvent.press(chip);
    expect(onChange).not.toHaveBeenCalled();
    expect(chip).toBeDisabled();
  });
});

/**
 * Lists just the picker options that these tests read or call. The date is optional in onChange
 * because the dismissed case sends none.
 */
type AndroidPickerOptions = {
  value: Date;
  maximumDate: Date;
  display: string;
  positiveButton: { label: string };
  negativeButton: { label: string };
  onChange: (event: { type: string }, date?: Date) => void;
};

/**
 * Call this only after a press that opened the picker: with no recorded call the index is -1 and
 * reading its first argument throws.
 */
function lastPickerOptions(): AndroidPickerOptions {
  const calls = (DateTimePickerAndroid.open as jest.Mock).mock.calls;
  return calls[calls.length - 1][0];
}

/**
 * Adds one to the zero-based month, so new Date(2024, 4, 11) reads as [2024, 5, 11].
 */
function localDay(date: Date): [number, number, number] {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
}

describe('DateField', () => {
  // 00:30 on 11 May 2024 in UTC+7, still 10 May in UTC and everywhere west of it.
  const justAfterMidnightUtcPlus7 = new Date('2024-05-10T17:30:00.000Z');

  const deviceTimeZone = process.env.TZ;
  // A device west of UTC+7, where the local date still lags behind.
  beforeAll(() => {
    // At the frozen instant it is 10:30 on 10 May here, so a field that used the device's own date
    // would be a day behind the expected values.
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    // An unset variable is deleted and not assigned undefined, because Node turns values assigned
    // to process.env into strings.
    if (deviceTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceTimeZone;
  });
  beforeEach(() => {
    jest.useFakeTimers().setSystemTime(justAfterMidnightUtcPlus7);
    // Clears the calls of earlier tests, which the check that a disabled field never opens the
    // picker depends on.
    (DateTimePickerAndroid.open as jest.Mock).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  function renderField(value = '') {
    const onChange = jest.fn();
    const onBlur = jest.fn();
    render(<DateField label="Tanggal lahir" value={value} onChange={onChange} onBlur={onBlur} />);
    // The accessible name is the label, a comma, and then the date or the placeholder, so this
    // pattern finds the field whatever its value.
    return { onChange, onBlur, field: screen.getByRole('button', { name: /^Tanggal lahir, / }) };
  }

  it('when empty shows the placeholder and opens twelve years back, limited to today in UTC+7', () => {
    const { field } = renderField();
    expect(screen.getByText('Pilih tanggal lahir')).toBeTruthy();
    expect(field).toHaveAccessibleName('Tanggal lahir, Pilih tanggal lahir');
    expect(field).not.toHaveAccessibilityValue({ text: expect.anything() });
    fireEvent.press(field);
    const options = lastPickerOptions();
    // Today is 11 May 2024 in UTC+7, so twelve years back is 11 May 2012. Counting from the
    // device's date would give the 10th.
    expect(localDay(options.value)).toEqual([2012, 5, 11]);
    expect(localDay(options.maximumDate)).toEqual([2024, 5, 11]);
    expect(options.display).toBe('spinner');
    expect([options.positiveButton.label, options.negativeButton.label]).toEqual(['Pilih', 'Batal']);
  });

  // The last row hands the field a day beyond maximumDate: the field itself has to drop it,
  // without calling onChange, yet still count as touched.
  it.each([
    { name: 'today in UTC+7, already tomorrow in UTC', picked: new Date(2024, 4, 11, 12), accepted: '2024-05-11' },
    { name: 'an earlier day', picked: new Date(2010, 0, 2, 12), accepted: '2010-01-02' },
    { name: 'the day after today in UTC+7', picked: new Date(2024, 4, 12, 12), accepted: null },
  ])('confirming $name: onChange $accepted, and the field is touched', ({ picked, accepted }) => {
    const { field, onChange, onBlur } = renderField('2011-03-04');
    fireEvent.press(field);
    act(() => lastPickerOptions().onChange({ type: 'set' }, picked));
    expect(onChange.mock.calls).toEqual(accepted ? [[accepted]] : []);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('dismissing changes nothing but marks the field touched', () => {
    const { field, onChange, onBlur } = renderField('2011-03-04');
    fireEvent.press(field);
    act(() => lastPickerOptions().onChange({ type: 'dismissed' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  // Only a real date no later than today is used as the starting day. 2024-05-12 is one day too
  // late, and 2011-02-30 does not exist; a plain Date would roll it over to 2 March.
  it.each([
    { name: 'a stored date', value: '2011-03-04', opensOn: [2011, 3, 4] },
    { name: 'a date after today', value: '2024-05-12', opensOn: [2012, 5, 11] },
    { name: 'an invalid date', value: '2011-02-30', opensOn: [2012, 5, 11] },
  ])('opens on $name as $opensOn', ({ value, opensOn }) => {
    fireEvent.press(renderField(value).field);
    expect(localDay(lastPickerOptions().value)).toEqual(opensOn);
  });

  it('shows the date and the error, and does not open while disabled', () => {
    render(<DateField label="Tanggal lahir" value="2011-03-04" onChange={jest.fn()} error="Tanggal lahir wajib diisi" disabled />);
    const field = screen.getByRole('button', { name: 'Tanggal lahir, 4 Maret 2011' });
    expect(screen.getByText('4 Maret 2011')).toBeTruthy();
    // The error is also given as the accessibility hint, so a screen reader can announce it
    // together with the field.
    expect(field).toHaveProp('accessibilityHint', 'Tanggal lahir wajib diisi');
    expect(screen.getByText('Tanggal lahir wajib diisi')).toBeTruthy();
    fireEvent.press(field);
    expect(DateTimePickerAndroid.open).not.toHaveBeenCalled();
    expect(field).toBeDisabled();
  });
});

describe('AcademicYearField', () => {
  // This instant is 07:00 on 1 August in UTC+7, after the turn on 1 July, so the current academic
  // year is 2024/2025.
  beforeEach(() => jest.useFakeTimers().setSystemTime(new Date('2024-08-01T00:00:00.000Z')));
  afterEach(() => jest.useRealTimers());

  function renderField(value: string) {
    const onChange = jest.fn();
    const onBlur = jest.fn();
    render(<AcademicYearField value={value} onChange={onChange} onBlur={onBlur} />);
    return { onChange, onBlur };
  }

  it.each([
    { arrow: 'Tahun ajaran sebelumnya', expected: '2021/2022' },
    { arrow: 'Tahun ajaran berikutnya', expected: '2023/2024' },
    { arrow: 'Gunakan 2024/2025', expected: '2024/2025' },
  ])('"$arrow" gives $expected and marks the field touched', ({ arrow, expected }) => {
    const { onChange, onBlur } = renderField('2022/2023');
    fireEvent.press(screen.getByRole('button', { name: arrow }));
    expect(onChange.mock.calls).toEqual([[expected]]);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('shows the current year as such, without a "Gunakan" button', () => {
    renderField('2024/2025');
    expect(screen.getByText('Tahun ajaran saat ini')).toBeTruthy();
    expect(screen.getByLabelText('Tahun ajaran 2024/2025')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Gunakan/ })).toBeNull();
  });

  // The first two rows are the ends of the four-digit range, where one arrow has nowhere to go.
  // The third is malformed, so there is no year to step from in either direction.
  it.each([
    { value: '0000/0001', previousDisabled: true, nextDisabled: false },
    { value: '9998/9999', previousDisabled: false, nextDisabled: true },
    { value: '2024-2025', previousDisabled: true, nextDisabled: true },
  ])('arrows at $value', ({ value, previousDisabled, nextDisabled }) => {
    const { onChange } = renderField(value);
    const previous = screen.getByRole('button', { name: 'Tahun ajaran sebelumnya', disabled: previousDisabled });
    const next = screen.getByRole('button', { name: 'Tahun ajaran berikutnya', disabled: nextDisabled });
    fireEvent.press(previous);
    fireEvent.press(next);
    // Number turns each enabled arrow into 1, which gives 1, 1 and 0 expected calls for the three
    // rows.
    expect(onChange).toHaveBeenCalledTimes(Number(!previousDisabled) + Number(!nextDisabled));
  });

  it('puts an invalid year right with "Gunakan"', () => {
    const { onChange } = renderField('2024-2025');
    fireEvent.press(screen.getByRole('button', { name: 'Gunakan 2024/2025' }));
    expect(onChange).toHaveBeenCalledWith('2024/2025');
  });
});

describe('FormSelect', () => {
  // The schema wants a number while the options carry strings, so toValue has to turn '8' into 8
  // before validation.
  const schema = z.object({ gradeLevel: z.number({ error: 'Pilih tingkat kelas' }).int() });
  const options = [
    { value: '7', label: 'VII' },
    { value: '8', label: 'VIII' },
  ];

  // Both selects are bound to the same form field and so share its value and error.
  // showsError={false} on the second keeps the message from appearing twice.
  function GradeForm({ onValid }: { onValid: (values: z.output<typeof schema>) => void }) {
    const { control, handleSubmit } = useForm({ resolver: zodResolver(schema), defaultValues: {} });
    return (
      <>
        <FormSelect control={control} name="gradeLevel" label="Tingkat" options={options} toValue={Number} />
        <FormSelect control={control} name="gradeLevel" label="Lagi" options={options} toValue={Number} showsError={false} />
        <Button title="Simpan" onPress={handleSubmit(onValid)} />
      </>
    );
  }

  it('shows the message once, then stores the chosen option through toValue', async () => {
    const onValid = jest.fn();
    render(<GradeForm onValid={onValid} />);
    // Validation in handleSubmit is asynchronous, so the awaited act lets the resulting state
    // updates finish before the assertions.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Simpan' })));
    expect(screen.getAllByText('Pilih tingkat kelas')).toHaveLength(1);

    fireEvent.press(screen.getAllByRole('radio', { name: 'VIII' })[0]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Simpan' })));
    // Only the first argument is compared, because handleSubmit passes the event as a second one.
    // The first recorded call holding 8 also shows that the earlier empty submit never reached
    // onValid.
    expect(onValid.mock.calls[0][0]).toEqual({ gradeLevel: 8 });
    expect(screen.queryByText('Pilih tingkat kelas')).toBeNull();
    for (const radio of screen.getAllByRole('radio', { name: 'VIII' })) expect(radio).toBeChecked();
  });
});
