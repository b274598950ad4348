import { formatDateTimeWib } from '../../rules';

/** What leaving the station with values still on the phone means, or null when nothing waits. */
export function leaveQuestion(unsent: number): string | null {
  if (unsent === 0) return null;
  return `${unsent} nilai belum terkirim. Nama siswa dihapus dari perangkat ini; nilainya disimpan tanpa nama selama 7 hari dan terkirim bila Anda bergabung lagi ke pos asesmen ini.`;
}

/** What a phone says when it knows by itself that the station's time is over (no signal needed). */
export const STATION_PAST_MESSAGE = 'Masa akses pos Anda telah berakhir. Minta kode baru kepada guru bila masih ada nilai yang perlu diisi.';

/** The values left stations keep on this phone, without any name, or null when none wait. */
export function keptUnsentLine(kept: { count: number; until: string } | null): string | null {
  if (kept === null) return null;
  return `${kept.count} nilai belum terkirim tersimpan di perangkat ini tanpa nama siswa, sampai ${formatDateTimeWib(kept.until)}. Nilai itu terkirim saat Anda bergabung lagi ke pos asesmen yang sama.`;
}
