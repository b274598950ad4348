import type { Selectable } from 'kysely';

import type { AssessorsTable } from '../db/schema';

export type AssessorRow = Selectable<AssessorsTable>;

/** The cells a station may write: its indicators, and its students (null: every participant). */
export type StationScope = { indicatorIds: ReadonlySet<string>; studentIds: ReadonlySet<string> | null };

/** The assessor a station request comes from, what it may write, and the name its values carry. */
export type StationAccess = { assessor: AssessorRow; scope: StationScope; accountId: string | null; name: string };

export function scopeOf(row: Pick<AssessorRow, 'indicatorIds' | 'studentIds'>): StationScope {
  return {
    indicatorIds: new Set(JSON.parse(row.indicatorIds) as string[]),
    studentIds: row.studentIds === null ? null : new Set(JSON.parse(row.studentIds) as string[]),
  };
}

export function inScope(scope: StationScope, cell: { studentId: string; indicatorId: string }): boolean {
  return scope.indicatorIds.has(cell.indicatorId) && (scope.studentIds === null || scope.studentIds.has(cell.studentId));
}
