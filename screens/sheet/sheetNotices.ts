import { DRAFT_REFUSED_MESSAGE, scoreKey, type DraftStatus } from '../../data';

type MarkedCell = { studentId: string; indicatorId: string };
type Refusal = MarkedCell & { code: string; message: string };

// The service keeps a value that arrives after finalizing for the lead to review: it is not refused.
const LATE_CODE = 'ASSESSMENT_FINALIZED';

const isLate = (refusal: Refusal) => refusal.code === LATE_CODE;

/** The line under a cell: in a clash, refused, or kept as late for the lead. */
export function cellMarks(conflicts: readonly MarkedCell[], refused: readonly Refusal[]): Record<string, string> {
  const found: Record<string, string> = {};
  for (const conflict of conflicts) found[scoreKey(conflict.studentId, conflict.indicatorId)] = 'Konflik nilai: lihat daftar konflik';
  for (const refusal of refused) found[scoreKey(refusal.studentId, refusal.indicatorId)] = isLate(refusal) ? refusal.message : `Ditolak server: ${refusal.message}`;
  return found;
}

/** How many of the sheet's values the service keeps as late, or null for none. */
export function lateLine(refused: readonly Refusal[]): string | null {
  const late = refused.filter(isLate).length;
  return late === 0 ? null : `${late} nilai tiba setelah finalisasi dan disimpan sebagai hasil terlambat untuk ditinjau guru.`;
}

/** The sheet's error, except the summary of refusals when every one of them was in fact kept as late. */
export function shownSheetError(error: string | null, refused: readonly Refusal[]): string | null {
  return error === DRAFT_REFUSED_MESSAGE && refused.length > 0 && refused.every(isLate) ? null : error;
}

/** The save status as a sheet shows it: values kept as late are on the service, not a failed save. */
export function shownSaveStatus(status: DraftStatus, error: string | null, refused: readonly Refusal[]): DraftStatus {
  return status === 'error' && error !== null && shownSheetError(error, refused) === null ? 'saved' : status;
}

/** The side panel's button on the desk: who assesses and what clashes, "Penilai (3) · Konflik (1)". */
export function sidePanelLabel(assessors: number, conflicts: number): string {
  return conflicts > 0 ? `Penilai (${assessors}) · Konflik (${conflicts})` : `Penilai (${assessors})`;
}
