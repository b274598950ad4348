import { endOfDayWib, type AssessorRecord, type StationListItem, type StationState } from './schemas/assessors';
import { formatDateTimeWib, formatMeasurement } from './display';
import type { CellWriter } from './schemas/scoreChanges';
import { typedTime } from './devices';

const HOUR_MS = 3_600_000;

/** How long a new station's access lasts, as the lead chooses it; the first is the default. */
export const ASSESSOR_EXPIRY_CHOICES = [
  { value: 'today', label: 'Akhir hari ini' },
  { value: '2h', label: '2 jam' },
  { value: '1d', label: '1 hari' },
  { value: '3d', label: '3 hari' },
  { value: '7d', label: '7 hari' },
] as const;

export type AssessorExpiryChoice = (typeof ASSESSOR_EXPIRY_CHOICES)[number]['value'];

const CHOICE_HOURS: Record<Exclude<AssessorExpiryChoice, 'today'>, number> = { '2h': 2, '1d': 24, '3d': 72, '7d': 168 };

/**
 * The end of the access the lead chose, as sent. "Today" is the end of today in WIB, but a station made in the
 * last two hours of the day lasts two hours, so that a late test is not cut off at midnight.
 */
export function assessorExpiry(choice: AssessorExpiryChoice, now: Date): string {
  if (choice === 'today') {
    const end = endOfDayWib(now);
    return new Date(Math.max(end.getTime(), now.getTime() + 2 * HOUR_MS)).toISOString();
  }
  return new Date(now.getTime() + CHOICE_HOURS[choice] * HOUR_MS).toISOString();
}

const STATE_LABELS: Record<AssessorRecord['state'], string> = {
  waiting: 'Belum bergabung',
  invited: 'Menunggu persetujuan',
  declined: 'Undangan ditolak',
  active: 'Aktif',
  revoked: 'Dicabut',
  expired: 'Berakhir',
};

export function assessorStateLabel(state: AssessorRecord['state']): string {
  return STATE_LABELS[state];
}

/**
 * Who the lead sees for an assessor: the name, or what is known before a helper joins or an invited teacher accepts
 * (the address the lead typed; the account's name only comes with the acceptance).
 */
export function assessorName(assessor: Pick<AssessorRecord, 'kind' | 'name' | 'email'>): string {
  if (assessor.name) return assessor.kind === 'helper' ? `${assessor.name} (pembantu)` : assessor.name;
  return assessor.kind === 'teacher' ? (assessor.email ?? 'Guru') : 'Pembantu (belum bergabung)';
}

export function lastSeenText(lastSeenAt: string | null): string {
  return lastSeenAt === null ? 'Belum pernah terlihat' : `Terakhir terlihat ${formatDateTimeWib(lastSeenAt)}`;
}

// A value that reached the service this much after it was typed says when it arrived as well.
const LATE_ARRIVAL_MS = 60_000;

/**
 * The detail line of a cell: who typed its value, on which device and when it was typed (with its arrival when that
 * came later, as for values typed without signal), and who chose it when it was kept from a clash.
 */
export function writerLine(writer: CellWriter | null): string | null {
  if (writer === null) return null;
  const typed = typedTime(writer);
  const arrivedLater = writer.typedAt !== undefined && Date.parse(writer.at) - Date.parse(writer.typedAt) >= LATE_ARRIVAL_MS;
  const time = typed === '' ? '' : `, ${formatDateTimeWib(typed)}${arrivedLater ? ` (diterima ${formatDateTimeWib(writer.at)})` : ''}`;
  const device = writer.deviceName === undefined ? '' : ` · ${writer.deviceName}`;
  const settled = writer.settledBy === undefined ? '' : `; dipilih ${writer.settledBy.name}`;
  return `Diisi ${writer.name}${time}${device}${settled}`;
}

/** Whole numbers as the lead types them into a number field: digits only, blanks around allowed. */
function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^\d{1,6}$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The students of a station given by their numbers on the sheet, from one to another both included, as a class
 * is split between two lanes of one test; or why the numbers do not name any.
 */
export function stationStudentRange<T>(participants: readonly T[], fromText: string, toText: string): { students: T[] } | { problem: string } {
  const from = wholeNumber(fromText);
  const to = wholeNumber(toText);
  if (from === null || to === null) return { problem: 'Isi nomor siswa pertama dan terakhir pos ini dengan angka.' };
  if (from < 1 || to > participants.length) return { problem: `Nomor siswa hanya dari 1 sampai ${participants.length}.` };
  if (from > to) return { problem: 'Nomor pertama tidak boleh lebih besar dari nomor terakhir.' };
  return { students: participants.slice(from - 1, to) };
}

/**
 * Which students a station reaches, as the lead reads it: null for the whole sheet; their numbers on the sheet when
 * they follow one another; otherwise how many.
 */
export function stationStudentsText(studentIds: readonly string[] | null, participants: ReadonlyArray<{ id: string }>): string | null {
  if (studentIds === null) return null;
  const numbers = participants.flatMap((participant, index) => (studentIds.includes(participant.id) ? [index + 1] : []));
  if (numbers.length === 0) return 'Tidak ada siswa';
  const first = numbers[0];
  const last = numbers[numbers.length - 1];
  const isRun = last - first + 1 === numbers.length;
  if (isRun && first === last) return `1 siswa: nomor ${first}`;
  return isRun ? `${numbers.length} siswa: nomor ${first}–${last}` : `${numbers.length} siswa`;
}

/**
 * A value a station wrote, as the lead's view lists it while values arrive: "Adi Saputra · Passing: 8,42 detik,
 * 21 Mei 2025 14.05 WIB"; a cleared cell reads "dikosongkan".
 */
export function recentValueLine(
  value: Pick<AssessorRecord['recent'][number], 'rawValue' | 'at'>,
  studentName: string,
  indicator: { name: string; unit?: string | null },
): string {
  const shown = value.rawValue === null ? 'dikosongkan' : formatMeasurement(value.rawValue, indicator.unit);
  return `${studentName} · ${indicator.name}: ${shown}, ${formatDateTimeWib(value.at)}`;
}

/**
 * What the lead must know when a join address names this computer itself: a helper's phone cannot open it, and
 * the service has to run on the school network's address (or behind its https address) for the QR code to work.
 */
export function joinAddressNote(joinUrl: string): string | null {
  let host: string;
  try {
    host = new URL(joinUrl).hostname.toLowerCase();
  } catch {
    return null;
  }
  const isThisComputer = host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  return isThisComputer
    ? 'Alamat ini hanya terbuka di komputer ini, bukan di ponsel pembantu. Jalankan layanan di alamat jaringan sekolah agar kode QR dapat dipakai.'
    : null;
}

/**
 * A station by its name as the lead gave it; "Pos" goes before it only where the name does not start with it, so
 * "Pos Loncat Tegak" never reads "Pos Pos Loncat Tegak".
 */
export function stationLabel(stationName: string): string {
  const name = stationName.trim();
  return /^pos(?:\s|$)/i.test(name) ? name : `Pos ${name}`;
}

/** What a teacher's own station covers: its name, its indicators, and how many students where it is limited. */
export function stationScopeLine(item: Pick<StationListItem, 'station' | 'indicatorNames'>): string {
  const students = item.station.studentIds === null ? '' : ` · ${item.station.studentIds.length} siswa`;
  return `${stationLabel(item.station.stationName)}: ${item.indicatorNames.join(', ')}${students}`;
}

const ENDED_LINES: Record<Exclude<StationState, 'active'>, { label: string; line: string }> = {
  revoked: { label: 'Dicabut', line: 'Akses pos ini dicabut oleh guru utama.' },
  expired: { label: 'Berakhir', line: 'Masa akses pos ini telah berakhir.' },
};

/** Why a teacher's station no longer takes values, or null while it does. */
export function stationEnded(state: StationState): { label: string; line: string } | null {
  return state === 'active' ? null : ENDED_LINES[state];
}
