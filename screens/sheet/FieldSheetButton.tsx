import { useFieldSheet, type FieldSheetTarget } from '../../data';
import { FieldSheetPrint } from '../../ui';

/** The paper sheet of an open assessment, or of a class for the instrument chosen (nothing to print yet: null). */
export function FieldSheetButton({ target, variant }: { target: FieldSheetTarget | null; variant?: 'secondary' | 'ghost' }) {
  const fieldSheet = useFieldSheet(target);
  return <FieldSheetPrint {...fieldSheet} variant={variant} />;
}
