import { formatDate, formatDateTimeWib } from '../../../rules';

import type { MailMessage } from '../../mail/mailer';

export type InvitationDetails = {
  email: string;
  leadName: string;
  stationName: string;
  instrumentName: string;
  className: string;
  date: string;
  expiresAt: string;
  publicUrl: string;
};

// Names typed by a teacher end up in a header line: a line break there would start another header.
const oneLine = (text: string) => text.replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ').trim();

/**
 * The invitation as mail. It goes to the address whether an account has it or not (one that registers later finds
 * the invitation waiting), so it says how to do either, and names nothing the lead did not type.
 */
export function invitationMail(invitation: InvitationDetails): MailMessage {
  return {
    to: invitation.email,
    subject: oneLine(`Undangan menilai di pos ${invitation.stationName} - TAVU Varozod`),
    text: [
      'Halo,',
      '',
      `${oneLine(invitation.leadName)} mengundang Anda menilai di pos "${oneLine(invitation.stationName)}" pada asesmen ${oneLine(invitation.instrumentName)}, ${oneLine(invitation.className)}, ${formatDate(invitation.date)}.`,
      `Undangan berlaku sampai ${formatDateTimeWib(invitation.expiresAt)}.`,
      '',
      'Masuk ke TAVU Varozod dengan alamat email ini (atau daftar dengan alamat ini bila belum punya akun), buka tab Asesmen, lalu terima atau tolak undangan di bagian "Pos saya":',
      '',
      invitation.publicUrl,
      '',
      'Abaikan email ini bila Anda tidak mengenal pengirimnya; tanpa persetujuan Anda, nama akun Anda tidak ditampilkan kepadanya.',
    ].join('\n'),
  };
}
