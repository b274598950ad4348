export type DateDialogProps = {
  /** Whether the dialog is open; the field closes it in both callbacks. */
  visible: boolean;
  /** Names the dialog for assistive technology (the field's label). */
  title: string;
  /** The date the dialog opens on. */
  value: Date;
  /** Nothing after this date can be chosen. */
  maximumDate: Date;
  onConfirm: (date: Date) => void;
  onDismiss: () => void;
};
