import { randomUUID } from 'node:crypto';

import type {
  CellHistoryEntry,
  CellWriter,
  ScoreChange,
  ScoreChangeBatch,
  ScoreChangeBatchResponse,
  ScoreChangeOutcome,
} from '../../../rules';

import { inBatches } from '../../db/batches';
import { insertRows } from '../../db/bulkRows';
import type { Db } from '../../db/database';
import { lockingRows } from '../../db/locks';
import type { ScoreChangesTable, ScoreConflictsTable } from '../../db/schema';
import { sharedErrors } from '../../errors';
import { CELL_COLUMNS, readInstrument, writerOf, type CellRow } from './queries';

/** Who sends a batch: the signed-in account (none for a helper), the device it names, and the assessor if not the lead. */
export type ChangeWriter = { accountId: string | null; name: string; deviceId: string; assessorId?: string | null };

/** The cells an assessor may write: the station's indicators, and its participants unless it has all of them. */
export type StationScope = { indicatorIds: ReadonlySet<string>; studentIds: ReadonlySet<string> | null };

export const LATE_MESSAGE = 'Asesmen sudah difinalisasi. Hasil disimpan sebagai hasil terlambat untuk ditinjau guru.';

const REFUSALS = {
  outsideStation: { code: 'OUTSIDE_STATION', message: 'Hasil ini di luar pos Anda: indikator atau siswa ini bukan tugas pos Anda.' },
  notParticipant: { code: 'STUDENT_NOT_PARTICIPANT', message: 'Siswa bukan peserta asesmen ini.' },
  unknownIndicator: { code: 'INDICATOR_NOT_IN_INSTRUMENT', message: 'Indikator tidak ada pada instrumen ini.' },
} as const;

type CellState = { rawValue: number | null; version: number; writer: CellWriter | null };

const cellKey = (studentId: string, indicatorId: string) => `${studentId}\u0000${indicatorId}`;

type FlatChange = ScoreChange & { studentId: string };

function outcomeOf(row: Pick<ScoreChangesTable, 'changeId' | 'outcome' | 'version' | 'conflictId' | 'code' | 'message'>): ScoreChangeOutcome {
  return {
    id: row.changeId,
    outcome: row.outcome,
    version: row.version,
    ...(row.conflictId ? { conflictId: row.conflictId } : {}),
    ...(row.code ? { code: row.code } : {}),
    ...(row.message ? { message: row.message } : {}),
  };
}

// On SQLite: seventeen, ten and nineteen values a row, well below its bound-parameter limit (32766).
const CHANGE_ROWS_PER_STATEMENT = 500;
const CELL_ROWS_PER_STATEMENT = 500;
const CONFLICT_ROWS_PER_STATEMENT = 500;
const IDS_PER_STATEMENT = 1000;

/**
 * Applies a batch of changes by compare-and-set on each cell's version, in one transaction with the assessment
 * row locked, so batches from several devices or service processes take turns and each sees what the last wrote.
 * A change id seen before answers its stored outcome; everything else is recorded with its outcome.
 */
export async function applyScoreChanges(
  db: Db,
  assessmentId: string,
  writer: ChangeWriter,
  batch: ScoreChangeBatch,
  now: Date,
  scope?: StationScope,
): Promise<ScoreChangeBatchResponse> {
  const at = now.toISOString();
  const changes: FlatChange[] = batch.students.flatMap((student) => student.changes.map((change) => ({ ...change, studentId: student.studentId })));
  return db.transaction().execute(async (trx) => {
    const row = await lockingRows(
      trx,
      trx.selectFrom('assessments').select(['id', 'status', 'revision', 'instrumentJson']).where('id', '=', assessmentId),
    ).executeTakeFirst();
    if (!row) throw sharedErrors.assessmentNotFound();

    const stored = new Map<string, ScoreChangeOutcome>();
    for (const ids of inBatches([...new Set(changes.map((change) => change.id))], IDS_PER_STATEMENT)) {
      const rows = await trx
        .selectFrom('scoreChanges')
        .select(['changeId', 'outcome', 'version', 'conflictId', 'code', 'message'])
        .where('assessmentId', '=', assessmentId)
        .where('changeId', 'in', ids)
        .execute();
      for (const seen of rows) stored.set(seen.changeId, outcomeOf(seen));
    }

    const isFinalized = row.status === 'finalized';
    const indicators = new Set(readInstrument(row).indicators.map((indicator) => indicator.id));
    const fresh = changes.filter((change) => !stored.has(change.id));
    const named = [...new Set(fresh.map((change) => change.studentId))];
    const participants = new Set<string>();
    const cells = new Map<string, CellState>();
    if (named.length > 0) {
      // The named participants with their cells, in one read: a participant without a written cell comes with nulls.
      const rows = await trx
        .selectFrom('assessmentParticipants')
        .leftJoin('scores', (join) =>
          join.onRef('scores.assessmentId', '=', 'assessmentParticipants.assessmentId').onRef('scores.studentId', '=', 'assessmentParticipants.studentId'),
        )
        .select(['assessmentParticipants.studentId as participantId', ...CELL_COLUMNS])
        .where('assessmentParticipants.assessmentId', '=', assessmentId)
        .where('assessmentParticipants.studentId', 'in', named)
        .execute();
      for (const { participantId, ...cell } of rows) {
        participants.add(participantId);
        if (cell.indicatorId !== null) {
          const written = cell as CellRow;
          cells.set(cellKey(written.studentId, written.indicatorId), { rawValue: written.rawValue, version: written.version, writer: writerOf(written) });
        }
      }
    }

    const resolvable = [...new Set(fresh.flatMap((change) => change.resolves ?? []))];
    const openById = new Map<string, string>();
    if (resolvable.length > 0) {
      for (const ids of inBatches(resolvable, IDS_PER_STATEMENT)) {
        const rows = await trx
          .selectFrom('scoreConflicts')
          .select(['id', 'studentId', 'indicatorId'])
          .where('assessmentId', '=', assessmentId)
          .where('status', '=', 'open')
          .where('id', 'in', ids)
          .execute();
        for (const conflict of rows) openById.set(conflict.id, cellKey(conflict.studentId, conflict.indicatorId));
      }
    }

    const revision = row.revision + 1;
    const proposer: CellWriter = { accountId: writer.accountId, name: writer.name, deviceId: writer.deviceId, at };
    const logRows: Array<Omit<ScoreChangesTable, 'assessmentId' | 'accountId' | 'writerName' | 'deviceId' | 'createdAt' | 'assessorId' | 'takenByChangeId'>> = [];
    const conflictRows: ScoreConflictsTable[] = [];
    const written = new Set<string>();
    const resolved = new Map<string, string>();
    const outcomes = changes.map((change): ScoreChangeOutcome => {
      const known = stored.get(change.id);
      if (known) return known;
      const key = cellKey(change.studentId, change.indicatorId);
      const cell = cells.get(key) ?? { rawValue: null, version: 0, writer: null };
      let outcome: ScoreChangeOutcome;
      let replacedValue: number | null = null;
      const outside = scope && (!scope.indicatorIds.has(change.indicatorId) || (scope.studentIds !== null && !scope.studentIds.has(change.studentId)));
      const refusal = outside
        ? REFUSALS.outsideStation
        : !participants.has(change.studentId)
          ? REFUSALS.notParticipant
          : !indicators.has(change.indicatorId)
            ? REFUSALS.unknownIndicator
            : null;
      if (refusal) {
        outcome = { id: change.id, outcome: 'refused', version: cell.version, ...refusal };
      } else if (isFinalized) {
        // Kept, not applied: the lead sees it in the late list and may take it after reopening.
        outcome = { id: change.id, outcome: 'late', version: cell.version, code: 'ASSESSMENT_FINALIZED', message: LATE_MESSAGE };
      } else if (change.value === cell.rawValue) {
        // Checked before the version: a value the cell already holds changes nothing, whatever it was typed over.
        outcome = { id: change.id, outcome: 'accepted', version: cell.version };
      } else if (change.base === cell.version) {
        replacedValue = cell.rawValue;
        const next = { rawValue: change.value, version: cell.version + 1, writer: proposer };
        cells.set(key, next);
        written.add(key);
        outcome = { id: change.id, outcome: 'applied', version: next.version };
      } else {
        const conflictId = randomUUID();
        conflictRows.push({
          id: conflictId,
          assessmentId,
          studentId: change.studentId,
          indicatorId: change.indicatorId,
          currentValue: cell.rawValue,
          currentVersion: cell.version,
          currentAccountId: cell.writer?.accountId ?? null,
          currentName: cell.writer?.name ?? null,
          currentDeviceId: cell.writer?.deviceId ?? null,
          currentAt: cell.writer?.at ?? null,
          proposedValue: change.value,
          changeId: change.id,
          proposedAccountId: writer.accountId,
          proposedName: writer.name,
          proposedDeviceId: writer.deviceId,
          createdAt: at,
          status: 'open',
          resolvedAt: null,
          resolvedByChangeId: null,
        });
        outcome = { id: change.id, outcome: 'conflict', version: cell.version, conflictId };
      }
      if (outcome.outcome === 'applied' || outcome.outcome === 'accepted') {
        for (const conflictId of change.resolves ?? []) {
          if (openById.get(conflictId) === key && !resolved.has(conflictId)) resolved.set(conflictId, change.id);
        }
      }
      logRows.push({
        changeId: change.id,
        studentId: change.studentId,
        indicatorId: change.indicatorId,
        rawValue: change.value,
        base: change.base,
        outcome: outcome.outcome,
        version: outcome.version,
        conflictId: outcome.conflictId ?? null,
        code: outcome.code ?? null,
        message: outcome.message ?? null,
        replacedValue,
        revision: outcome.outcome === 'applied' ? revision : null,
      });
      // A repeat of this id later in the same batch answers the same.
      stored.set(change.id, outcome);
      return outcome;
    });

    if (written.size > 0) {
      const cellRows = [...written].map((key) => {
        const [studentId, indicatorId] = key.split('\u0000');
        const cell = cells.get(key)!;
        return { studentId, indicatorId, rawValue: cell.rawValue, version: cell.version };
      });
      await insertRows(trx, 'scores', cellRows, {
        rowsPerStatement: CELL_ROWS_PER_STATEMENT,
        shared: { assessmentId, updatedAt: at, revision, writerAccountId: writer.accountId, writerName: writer.name, writerDeviceId: writer.deviceId },
        upsert: {
          conflictColumns: ['assessmentId', 'studentId', 'indicatorId'],
          updateColumns: ['rawValue', 'updatedAt', 'version', 'revision', 'writerAccountId', 'writerName', 'writerDeviceId'],
        },
      });
      await trx.updateTable('assessments').set({ revision, updatedAt: at }).where('id', '=', assessmentId).execute();
    }
    await insertRows(trx, 'scoreChanges', logRows, {
      rowsPerStatement: CHANGE_ROWS_PER_STATEMENT,
      shared: {
        assessmentId,
        accountId: writer.accountId,
        writerName: writer.name,
        deviceId: writer.deviceId,
        createdAt: at,
        assessorId: writer.assessorId ?? null,
        takenByChangeId: null,
      },
    });
    await insertRows(trx, 'scoreConflicts', conflictRows, { rowsPerStatement: CONFLICT_ROWS_PER_STATEMENT });
    // Closed one by one with the change that settled each: a handful at most in any batch.
    for (const [conflictId, changeId] of resolved) {
      await trx
        .updateTable('scoreConflicts')
        .set({ status: 'resolved', resolvedAt: at, resolvedByChangeId: changeId })
        .where('id', '=', conflictId)
        .execute();
    }

    return {
      assessmentId,
      status: row.status,
      revision: written.size > 0 ? revision : row.revision,
      outcomes,
    };
  });
}

/** The applied changes of one cell, newest first. */
export async function cellHistory(db: Db, assessmentId: string, studentId: string, indicatorId: string): Promise<CellHistoryEntry[]> {
  const rows = await db
    .selectFrom('scoreChanges')
    .select(['changeId', 'rawValue', 'replacedValue', 'version', 'accountId', 'writerName', 'deviceId', 'createdAt'])
    .where('assessmentId', '=', assessmentId)
    .where('studentId', '=', studentId)
    .where('indicatorId', '=', indicatorId)
    .where('outcome', '=', 'applied')
    .orderBy('revision', 'desc')
    .orderBy('version', 'desc')
    .execute();
  return rows.map((entry) => ({
    changeId: entry.changeId,
    rawValue: entry.rawValue,
    replacedValue: entry.replacedValue,
    version: entry.version,
    writer: { accountId: entry.accountId, name: entry.writerName, deviceId: entry.deviceId, at: entry.createdAt },
  }));
}
