/*
 * Builds the Indonesian plain-text recovery mail around a finished link; sending is left to the
 * caller.
 */
import type { MailMessage } from '../../mail/mailer';

export function recoveryMail(account: { email: string; name: string }, link: string): MailMessage {
  // The one hour promised below is fixed text and must change together with RESET_TOKEN_MINUTES.
  return {
    to: account.email,
    subject: 'Pemulihan kata sandi TAVU Varozod',
    text: [
      `Halo ${account.name},`,
      '',
      'Kami menerima permintaan untuk mengatur ulang kata sandi akun TAVU Varozod Anda.',
      'Buka tautan berikut untuk membuat kata sandi baru (berlaku 1 jam, hanya sekali pakai):',
      '',
      link,
      '',
      'Abaikan email ini bila Anda tidak memintanya; kata sandi Anda tidak berubah.',
    ].join('\n'),
  };
}
