import type { ClassRecapStudent } from '../../data';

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
