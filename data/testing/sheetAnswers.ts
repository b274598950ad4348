import type { CellWriter, ScoreChangeBatch, ScoreConflict } from '../../rules';
import { json, type RecordedCall } from './fetchStub';

type Score = { studentId: string; indicatorId: string; rawValue: number };
type SheetFixture = { id: string; status: string; scores: Score[] } & Record<string, unknown>;

/** A record in the service's answer shape: every cell at version 1, no revision yet, no conflicts. */
export type SheetRecordOf<T> = Omit<T, 'scores'> & {
  revision: number;
  conflicts: ScoreConflict[];
  scores: Array<Score & { version: number; writer: CellWriter | null }>;
};

export function sheetRecord<T extends SheetFixture>(fixture: T): SheetRecordOf<T> {
  return {
    ...fixture,
    revision: fixture.scores.length,
    conflicts: [],
    scores: fixture.scores.map((score) => ({ ...score, version: 1, writer: null })),
  };
}

/**
 * The sheet's two save requests as an always-agreeing service answers them: every change applied, nothing
 * changed elsewhere. Null for any other request, for the test's own stub to answer.
 */
export function answerSheetRequest(call: RecordedCall, assessmentId = 'a1'): Response | null {
  const path = new URL(call.url).pathname;
  // The sheet's assessor list and late values: none unless a test gives them.
  if (path.endsWith(`/assessments/${assessmentId}/assessors`) || path.endsWith(`/assessments/${assessmentId}/late`)) return json(200, { data: [] });
  if (!path.endsWith(`/assessments/${assessmentId}/changes`)) return null;
  if (call.method === 'POST') {
    const batch = call.body as ScoreChangeBatch;
    const outcomes = batch.students.flatMap((student) =>
      student.changes.map((change) => ({ id: change.id, outcome: 'applied', version: change.base + 1 })),
    );
    return json(200, { data: { assessmentId, status: 'draft', revision: 100, outcomes } });
  }
  return json(200, { data: { assessmentId, status: 'draft', revision: 100, cells: [], conflicts: [] } });
}
