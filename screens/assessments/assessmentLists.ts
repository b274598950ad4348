import type { AssessmentListItem, AssessmentStatus } from '../../rules';
import type { AssessmentFilter } from '../../data';
import { type IconName } from '../../ui';
import { formatDate } from '../../rules';

export type HistoryStatusFilter = 'all' | AssessmentStatus;

export const HISTORY_STATUS_OPTIONS: ReadonlyArray<{ value: HistoryStatusFilter; label: string }> = [
  { value: 'all', label: 'Semua' },
  { value: 'draft', label: 'Draf' },
  { value: 'finalized', label: 'Final' },
  { value: 'reopened', label: 'Dibuka ulang' },
];

export const ASSESSMENT_STEPS: ReadonlyArray<{ number: string; title: string; text: string }> = [
  { number: '1', title: 'Pilih kelas dan instrumen', text: 'Tentukan siswa dan tanggal ukur.' },
  { number: '2', title: 'Isi indikator', text: 'Masukkan hasil sesuai satuan.' },
  { number: '3', title: 'Finalisasi', text: 'Periksa hasil, lalu tulis umpan balik.' },
];

/**
 * The running assessments of the assessments tab: drafts and reopened ones, both still taking values.
 * One fixed filter, so one held list.
 */
export const RUNNING_FILTER: AssessmentFilter = { status: ['draft', 'reopened'] };

/**
 * The list filter of the history: the search without surrounding blanks and the status, each left out
 * when it would not narrow anything, so that "all" with an empty search is the plain list.
 */
export function historyFilter(search: string, status: HistoryStatusFilter): AssessmentFilter {
  const filter: AssessmentFilter = {};
  if (status !== 'all') filter.status = status;
  const q = search.trim();
  if (q !== '') filter.q = q;
  return filter;
}

export function isHistoryStatusFilter(value: string): value is HistoryStatusFilter {
  return HISTORY_STATUS_OPTIONS.some((option) => option.value === value);
}

/** The score sheet, where a running assessment is continued. */
export function sheetAddress(item: Pick<AssessmentListItem, 'id'>): string {
  return `/assessments/${encodeURIComponent(item.id)}`;
}

/** Drafts are continued on the score sheet; finalized and reopened ones are read on their results. */
export function assessmentAddress(item: Pick<AssessmentListItem, 'id' | 'status'>): string {
  const base = `/assessments/${encodeURIComponent(item.id)}`;
  return item.status === 'draft' ? base : `${base}/results`;
}

export function historyRowIcon(status: AssessmentStatus): IconName {
  return status === 'draft' ? 'create-outline' : 'checkmark-circle-outline';
}

export function assessmentSubtitle(item: Pick<AssessmentListItem, 'className' | 'date'>): string {
  return `${item.className} · ${formatDate(item.date)}`;
}
