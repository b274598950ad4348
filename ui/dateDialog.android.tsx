import { useEffect, useEffectEvent } from 'react';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { DateDialogProps } from './dateDialogTypes';

export type { DateDialogProps };

/** Android draws its own modal date dialog; this only opens it and hands back the answer. */
export function DateDialog({ visible, value, maximumDate, onConfirm, onDismiss }: DateDialogProps): null {
  // The answer goes to the callbacks of the latest render, which may be newer than the one that opened the dialog.
  const confirm = useEffectEvent((date: Date) => onConfirm(date));
  const dismiss = useEffectEvent(() => onDismiss());
  // Opening is tied to the moment the field asks for it, not to later renders with the same dates.
  const open = useEffectEvent(() =>
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      display: 'spinner',
      maximumDate,
      positiveButton: { label: 'Pilih' },
      negativeButton: { label: 'Batal' },
      onChange: (event, date) => {
        if (event.type === 'set' && date) confirm(date);
        else dismiss();
      },
    }),
  );

  useEffect(() => {
    if (visible) open();
  }, [visible]);

  return null;
}
