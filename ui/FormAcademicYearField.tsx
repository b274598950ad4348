/*
 * Connects the academic year field to a form: value, change and blur go through the form's
 * controller, and its error message comes back for display.
 */
import { useController } from 'react-hook-form';
import type { Control, FieldPath, FieldPathByValue, FieldValues } from 'react-hook-form';
import { AcademicYearField } from './AcademicYearField';

export type FormAcademicYearFieldProps<TValues extends FieldValues, TTransformed> = {
  control: Control<TValues, unknown, TTransformed>;
  name: FieldPathByValue<TValues, string>;
};

/** An `AcademicYearField` bound to one "YYYY/YYYY" field of a react-hook-form form. */
export function FormAcademicYearField<TValues extends FieldValues, TTransformed = TValues>({
  control,
  name,
}: FormAcademicYearFieldProps<TValues, TTransformed>) {
  // `name` accepts only paths that hold a string; the cast widens it to the general path type
  // `useController` expects, without changing the value.
  const { field, fieldState } = useController({ control, name: name as FieldPath<TValues> });
  return (
    <AcademicYearField value={field.value} onChange={field.onChange} onBlur={field.onBlur} error={fieldState.error?.message} />
  );
}
