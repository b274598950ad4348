/*
 * Joins a react-hook-form controller to a TextField: the field's value, change and blur handlers
 * and validation message go down as props, and the caller's remaining props pass through.
 */
import { useController } from 'react-hook-form';
import type { Control, FieldPath, FieldPathByValue, FieldValues } from 'react-hook-form';
import { TextField } from './TextField';
import type { TextFieldProps } from './TextField';

export type FormTextFieldProps<TValues extends FieldValues, TTransformed> = Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'onBlur' | 'error'
> & {
  control: Control<TValues, unknown, TTransformed>;
  /**
   * Limited to paths that hold text or nothing, since typing writes the raw string back without
   * conversion.
   */
  name: FieldPathByValue<TValues, string | null | undefined>;
};

/** A `TextField` bound to one text field of a react-hook-form form; its error is the field's validation message. */
export function FormTextField<TValues extends FieldValues, TTransformed = TValues>({
  control,
  name,
  ...fieldProps
}: FormTextFieldProps<TValues, TTransformed>) {
  // The cast affects types alone: the controller accepts the wider FieldPath.
  const { field, fieldState } = useController({ control, name: name as FieldPath<TValues> });
  return (
    <TextField
      {...fieldProps}
      value={field.value ?? ''}
      onChangeText={field.onChange}
      onBlur={field.onBlur}
      error={fieldState.error?.message}
    />
  );
}
