export type DialogButton = {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
};

/** A dialog that brings no buttons of its own closes with this one. */
export const CLOSE_BUTTON: DialogButton = { text: 'Tutup' };

export function buttonsOrClose(buttons: DialogButton[] | undefined): DialogButton[] {
  return buttons && buttons.length > 0 ? buttons : [CLOSE_BUTTON];
}
