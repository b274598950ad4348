import { endOfDayWib, type AssessorRecord, type StationListItem, type StationState } from './schemas/assessors';
import { formatDateTimeWib } from './display';
import type { CellWriter } from './schemas/scoreChanges';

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
  active: 'Aktif',
  revoked: 'Dicabut',
  expired: 'Berakhir',
};

export function assessorStateLabel(state: AssessorRecord['state']): string {
  return STATE_LABELS[state];
}

/** Who the lead sees for an assessor: the name, or what is known before a helper joins. */
export function assessorName(assessor: Pick<AssessorRecord, 'kind' | 'name' | 'email'>): string {
  if (assessor.name) return assessor.kind === 'helper' ? `${assessor.name} (pembantu)` : assessor.name;
  return assessor.kind === 'teacher' ? (assessor.email ?? 'Guru') : 'Pembantu (belum bergabung)';
}

export function lastSeenText(lastSeenAt: string | null): string {
  return lastSeenAt === null ? 'Belum pernah terlihat' : `Terakhir terlihat ${formatDateTimeWib(lastSeenAt)}`;
}

/** The detail line of a cell: who typed its value and when. */
export function writerLine(writer: CellWriter | null): string | null {
  if (writer === null) return null;
  return writer.at === '' ? `Diisi ${writer.name}` : `Diisi ${writer.name}, ${formatDateTimeWib(writer.at)}`;
}

/** What a teacher's own station covers: its name, its indicators, and how many students where it is limited. */
export function stationScopeLine(item: Pick<StationListItem, 'station' | 'indicatorNames'>): string {
  const students = item.station.studentIds === null ? '' : ` · ${item.station.studentIds.length} siswa`;
  return `Pos ${item.station.stationName}: ${item.indicatorNames.join(', ')}${students}`;
}

const ENDED_LINES: Record<Exclude<StationState, 'active'>, { label: string; line: string }> = {
  revoked: { label: 'Dicabut', line: 'Akses pos ini dicabut oleh guru utama.' },
  expired: { label: 'Berakhir', line: 'Masa akses pos ini telah berakhir.' },
};

/** Why a teacher's station no longer takes values, or null while it does. */
export function stationEnded(state: StationState): { label: string; line: string } | null {
  return state === 'active' ? null : ENDED_LINES[state];
}
