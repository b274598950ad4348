import { useController } from 'react-hook-form';
import type { Control, FieldPath, FieldValues } from 'react-hook-form';
import { Select } from './Select';
import type { SelectProps } from './Select';

export type FormSelectProps<TValues extends FieldValues, TTransformed> = Omit<SelectProps, 'value' | 'onChange' | 'error'> & {
  control: Control<TValues, unknown, TTransformed>;
  name: FieldPath<TValues>;
  /** Turns the chosen option's text into the field's value (a number field stores `Number`). */
  toValue?: (option: string) => unknown;
  /** Off for a second chooser of a field whose message another input already shows. */
  showsError?: boolean;
};

/**
 * A `Select` bound to one field of a react-hook-form form. A choice is a complete edit, so it also marks
 * the field touched, as leaving a text field would.
 */
export function FormSelect<TValues extends FieldValues, TTransformed = TValues>({
  control,
  name,
  toValue = (option) => option,
  showsError = true,
  ...selectProps
}: FormSelectProps<TValues, TTransformed>) {
  const { field, fieldState } = useController({ control, name });
  return (
    <Select
      {...selectProps}
      value={field.value === null || field.value === undefined ? '' : String(field.value)}
      onChange={(option) => {
        field.onChange(toValue(option));
        field.onBlur();
      }}
      error={showsError ? fieldState.error?.message : undefined}
    />
  );
}
