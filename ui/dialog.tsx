import { Alert } from 'react-native';
import { buttonsOrClose, type DialogButton } from './dialogTypes';

export type { DialogButton };

// This file is .tsx like dialog.web.tsx on purpose: the bundler tries every platform variant of one
// extension before the next extension, so a plain dialog.ts would shadow dialog.web.tsx on the web.

/** The platform's own message dialog; same arguments as `Alert.alert`. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttonsOrClose(buttons));
}

/** The platform draws its dialogs itself, so there is nothing to host. */
export function DialogHost(): null {
  return null;
}
