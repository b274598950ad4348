import { useEffect, useRef } from 'react';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { DateDialogProps } from './dateDialogTypes';

export type { DateDialogProps };

/** Android draws its own modal date dialog; this only opens it and hands back the answer. */
export function DateDialog({ visible, value, maximumDate, onConfirm, onDismiss }: DateDialogProps): null {
  const callbacks = useRef({ onConfirm, onDismiss });
  callbacks.current = { onConfirm, onDismiss };

  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      display: 'spinner',
      maximumDate,
      positiveButton: { label: 'Pilih' },
      negativeButton: { label: 'Batal' },
      onChange: (event, date) => {
        if (event.type === 'set' && date) callbacks.current.onConfirm(date);
        else callbacks.current.onDismiss();
      },
    });
    // Opening is tied to the moment the field asks for it, not to later renders with the same dates.
  }, [visible]);

  return null;
}
