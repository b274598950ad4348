/** What leaving the station with values still on the phone means, or null when nothing waits. */
export function leaveQuestion(unsent: number): string | null {
  if (unsent === 0) return null;
  return `${unsent} nilai belum terkirim. Nilai itu tetap tersimpan di perangkat ini, tetapi baru terkirim bila Anda bergabung lagi ke pos ini dengan kode yang sama.`;
}
