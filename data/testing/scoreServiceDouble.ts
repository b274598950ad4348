/*
 * Keeps cells, answered changes and open conflicts in one closure and answers the sheet's two
 * requests from it. A sent batch goes change by change through `apply`, which alone decides the
 * outcome and remembers it by change id; a read returns the cells whose revision lies above the
 * caller's. Both answers carry the shared revision counter, and `control.link` decides whether a
 * request fails before or after it took effect. Writing from elsewhere bypasses `apply`, which is
 * how a test makes a change's base stale.
 */
import type { ScoreChangeBatch, ScoreChangeBatchResponse, ScoreChangeOutcome, ScoreChangesResponse, ScoreConflict } from '../../rules';
import { ApiError } from '../apiError';
import type { ScoreSyncOperations } from '../assessments';

type Cell = { rawValue: number | null; version: number; revision: number };

/**
 * The change rules of the service in memory, for the hook's own tests: compare-and-set on the base version, a
 * seen id answering its stored outcome, clashes kept as conflicts. The real service is met in the integration
 * tests; this double lets a test cut the link or lose an answer at one exact request.
 */
export function scoreServiceDouble(initial: Array<[string, number, number]> = []) {
  const cells = new Map<string, Cell>();
  const seen = new Map<string, ScoreChangeOutcome>();
  const conflicts: ScoreConflict[] = [];
  let revision = 0;
  // Each seeded cell gets its own revision in list order: with two entries they hold 1 and 2, so
  // `since(1)` returns just the second.
  for (const [key, rawValue, version] of initial) cells.set(key, { rawValue, version, revision: (revision += 1) });
  const writer = { accountId: 'u1', name: 'Bu Sari', deviceId: 'd-other-01', at: '2024-08-01T02:00:00.000Z' };
  const control = { link: 'up' as 'up' | 'down' | 'lossy', refuse: new Set<string>(), batches: [] as ScoreChangeBatch[], sinceCalls: [] as number[] };

  function apply(studentId: string, change: ScoreChangeBatch['students'][number]['changes'][number]): ScoreChangeOutcome {
    const key = `${studentId}:${change.indicatorId}`;
    const known = seen.get(change.id);
    // A resent id gets its first answer and changes nothing. That holds for refusals too: taking
    // the key out of `control.refuse` later does not revive an id already refused.
    if (known) return known;
    // An unknown cell counts as empty at version 0, so a first score sent with base 0 is applied
    // and gives version 1.
    const cell = cells.get(key) ?? { rawValue: null, version: 0, revision: 0 };
    let outcome: ScoreChangeOutcome;
    if (control.refuse.has(key)) {
      outcome = { id: change.id, outcome: 'refused', version: cell.version, code: 'UNKNOWN_INDICATOR', message: 'Indikator tidak dikenal' };
    } else if (cell.rawValue === change.value) {
      // An equal value agrees whatever its base, so this test must precede the version test. With
      // 80 stored at version 3, a change to 80 on base 1 answers version 3 and raises nothing.
      outcome = { id: change.id, outcome: 'accepted', version: cell.version };
    } else if (cell.version === change.base) {
      revision += 1;
      cells.set(key, { rawValue: change.value, version: cell.version + 1, revision });
      outcome = { id: change.id, outcome: 'applied', version: cell.version + 1 };
    } else {
      const id = `conf-${conflicts.length + 1}`;
      conflicts.push({
        id,
        studentId,
        indicatorId: change.indicatorId,
        current: { rawValue: cell.rawValue, version: cell.version, writer },
        proposed: { rawValue: change.value, changeId: change.id, writer },
        createdAt: writer.at,
      });
      // The cell keeps its value, version and revision; the clash reaches readers through the
      // conflict list, which `since` returns whole.
      revision += 1;
      outcome = { id: change.id, outcome: 'conflict', version: cell.version, conflictId: id };
    }
    if (outcome.outcome === 'applied' || outcome.outcome === 'accepted') {
      const settled = new Set(change.resolves ?? []);
      // Walks backwards because each splice shifts the later entries down. The array is edited in
      // place since the test holds the same one.
      for (let index = conflicts.length - 1; index >= 0; index -= 1) if (settled.has(conflicts[index].id)) conflicts.splice(index, 1);
    }
    seen.set(change.id, outcome);
    return outcome;
  }

  const offline = () => new ApiError(0, 'NETWORK_ERROR', 'Tidak dapat terhubung ke server. Periksa jaringan.');

  const operations: ScoreSyncOperations = {
    send: jest.fn(async (batch: ScoreChangeBatch): Promise<ScoreChangeBatchResponse> => {
      // Fails before the batch is recorded, so `control.batches` lists just the batches that
      // arrived.
      if (control.link === 'down') throw offline();
      control.batches.push(batch);
      const outcomes = batch.students.flatMap((student) => student.changes.map((change) => apply(student.studentId, change)));
      // The changes are already applied here and only the answer is lost. A retry with the same
      // ids then reads the stored outcomes instead of writing twice.
      if (control.link === 'lossy') throw offline();
      return { assessmentId: 'a1', status: 'draft', revision, outcomes };
    }),
    since: jest.fn(async (since: number): Promise<ScoreChangesResponse> => {
      // A lossy link fails reads as well, and a failed read is not added to `sinceCalls`.
      if (control.link !== 'up') throw offline();
      control.sinceCalls.push(since);
      const changed = [...cells].filter(([, cell]) => cell.revision > since);
      return {
        assessmentId: 'a1',
        status: 'draft',
        revision,
        cells: changed.map(([key, cell]) => {
          const [studentId, indicatorId] = key.split(':');
          return { studentId, indicatorId, rawValue: cell.rawValue, version: cell.version, writer };
        }),
        conflicts: [...conflicts],
      };
    }),
  };

  /** Another device writes a cell directly. */
  function writeElsewhere(key: string, rawValue: number | null) {
    // The version rises even when the value stays the same, so a differing change still based on
    // the old version ends as a conflict.
    const cell = cells.get(key) ?? { rawValue: null, version: 0, revision: 0 };
    revision += 1;
    cells.set(key, { rawValue, version: cell.version + 1, revision });
  }

  const valueOf = (key: string) => cells.get(key)?.rawValue ?? null;
  const versionOf = (key: string) => cells.get(key)?.version ?? 0;
  return { operations, control, conflicts, writeElsewhere, valueOf, versionOf, revision: () => revision };
}
