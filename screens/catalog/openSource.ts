import { Linking } from 'react-native';
import { showDialog } from '../../ui';

/**
 * Hands a source address to the system (a new tab on the web). A phone without any handler for it rejects, and the
 * teacher is told so with the address to copy, instead of a press that does nothing.
 */
export async function openSourceAddress(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    showDialog('Tautan tidak dapat dibuka', `Tidak ada aplikasi yang dapat membuka alamat ini. Salin alamatnya ke peramban: ${url}`, [
      { text: 'Tutup', style: 'cancel' },
    ]);
  }
}
