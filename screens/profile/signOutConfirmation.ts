import { showDialog } from '../../ui';

/** Signing out forgets the session on this device, so it only starts after "Keluar" in the dialog. */
export function confirmSignOut(signOut: () => void | Promise<void>): void {
  showDialog('Keluar dari akun?', 'Anda perlu masuk kembali untuk mengakses data.', [
    { text: 'Batal', style: 'cancel' },
    { text: 'Keluar', style: 'destructive', onPress: () => void signOut() },
  ]);
}
