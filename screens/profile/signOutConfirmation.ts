import { countUnsavedDraftValues } from '../../data';
import { showDialog } from '../../ui';

export const SIGN_OUT_TITLE = 'Keluar dari akun?';
export const SIGN_OUT_MESSAGE = 'Anda perlu masuk kembali untuk mengakses data.';

/** The confirmation's text; values the service never confirmed are named last, right above the buttons. */
export function signOutMessage(unsavedCount: number): string {
  if (unsavedCount <= 0) return SIGN_OUT_MESSAGE;
  return `${SIGN_OUT_MESSAGE}\n\n${unsavedCount} nilai belum tersimpan di server dan akan dihapus dari perangkat ini.`;
}

/**
 * Asks before signing out. Signing out removes every draft on the device, so the question counts the
 * typed values the service has not confirmed and says so.
 */
export async function confirmSignOut(signOut: () => unknown): Promise<void> {
  const unsavedCount = await countUnsavedDraftValues();
  showDialog(SIGN_OUT_TITLE, signOutMessage(unsavedCount), [
    { text: 'Batal', style: 'cancel' },
    { text: 'Keluar', style: 'destructive', onPress: () => void signOut() },
  ]);
}
