import type { ClassRecapResponse, ClassRecapStudent } from '../../rules';
import { formatDate } from '../../rules';

/** Highest final score first; equal scores keep the order the service sent, whatever the engine's sort does. */
export function recapRanking<T extends Pick<ClassRecapStudent, 'finalScore'>>(students: readonly T[]): T[] {
  return students
    .map((student, index) => ({ student, index }))
    .sort((a, b) => b.student.finalScore - a.student.finalScore || a.index - b.index)
    .map(({ student }) => student);
}

/** 1 → "01", 100 → "100". */
export function positionLabel(position: number): string {
  return String(position).padStart(2, '0');
}

/** Which assessment the recap sums up: "Atletik — Lari 60 m · 2 September 2024", or the plain line without one. */
export function recapCaption(recap: Pick<ClassRecapResponse, 'assessmentId' | 'instrumentName' | 'date'> | undefined): string {
  if (!recap?.assessmentId) return 'Hasil final kelas ini';
  const parts = [recap.instrumentName, recap.date ? formatDate(recap.date) : null].filter((part): part is string => Boolean(part));
  return parts.length > 0 ? parts.join(' · ') : 'Hasil final kelas ini';
}
