export type WizardStep = 1 | 2 | 3;

export const STEP_TITLES: Record<WizardStep, string> = {
  1: 'Pilih kelas',
  2: 'Pilih instrumen',
  3: 'Tanggal dan siswa',
};

// Only the shape is checked here: a well-formed date that does not exist goes to the service, which names the fault.
const DATE_SHAPE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

export type CreateChoices = { classId: string; instrumentSlug: string; date: string; participantIds: readonly string[] };

/** Why the create button may not send yet, checked in this order; null when the request may go. */
export function createRefusal({ classId, instrumentSlug, date, participantIds }: CreateChoices): string | null {
  if (classId === '' || instrumentSlug === '') return 'Lengkapi pilihan kelas dan instrumen.';
  if (!DATE_SHAPE.test(date)) return 'Tulis tahun-bulan-tanggal, misalnya 2025-07-14.';
  if (participantIds.length === 0) return 'Pilih minimal satu siswa.';
  return null;
}

export const FUTURE_DATE_QUESTION = 'Tanggal asesmen di masa depan. Lanjutkan?';

/** Whether a well-formed date lies after today; both are "YYYY-MM-DD", so their text order is their date order. */
export function isFutureDate(date: string, today: string): boolean {
  return date > today;
}

/**
 * The selection as step 3 shows and sends it: an empty selection there stands for the whole class in the class
 * list's order, so arriving at step 3, or clearing the last ticked student, selects everyone again.
 */
export function shownSelection(step: WizardStep, selected: readonly string[], classStudentIds: readonly string[]): string[] {
  if (step === 3 && selected.length === 0) return [...classStudentIds];
  return [...selected];
}

/** Ticks a student (at the end, keeping the order of ticking) or clears one. */
export function toggledSelection(selection: readonly string[], studentId: string): string[] {
  return selection.includes(studentId) ? selection.filter((id) => id !== studentId) : [...selection, studentId];
}
