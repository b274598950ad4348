/*
 * Connects the date field to a form, which then owns the value, the blur and the error message.
 */
import { useController } from 'react-hook-form';
import type { Control, FieldPath, FieldPathByValue, FieldValues } from 'react-hook-form';
import { DateField } from './DateField';
import type { DateFieldProps } from './DateField';

/**
 * The four props the form supplies are left out, so a caller cannot pass a second source for them;
 * the others, such as `label`, go straight through.
 */
export type FormDateFieldProps<TValues extends FieldValues, TTransformed> = Omit<DateFieldProps, 'value' | 'onChange' | 'onBlur' | 'error'> & {
  control: Control<TValues, unknown, TTransformed>;
  name: FieldPathByValue<TValues, string>;
};

/** A `DateField` bound to one "YYYY-MM-DD" field of a react-hook-form form. */
export function FormDateField<TValues extends FieldValues, TTransformed = TValues>({
  control,
  name,
  ...fieldProps
}: FormDateFieldProps<TValues, TTransformed>) {
  const { field, fieldState } = useController({ control, name: name as FieldPath<TValues> });
  return (
    <DateField
      {...fieldProps}
      value={field.value}
      onChange={field.onChange}
      onBlur={field.onBlur}
      error={fieldState.error?.message}
    />
  );
}
