import { randomUUID } from 'node:crypto';

import { sql, type RawBuilder } from 'kysely';

import type {
  CellHistoryEntry,
  CellWriter,
  ScoreChange,
  ScoreChangeBatch,
  ScoreChangeBatchResponse,
  ScoreChangeOutcome,
} from '../../../rules';

import { rowsInsert, runTogether } from '../../db/bulkRows';
import type { Db } from '../../db/database';
import { isPostgres } from '../../db/engine';
import { lockingRows } from '../../db/locks';
import type { ScoreChangesTable, ScoreConflictsTable } from '../../db/schema';
import type { StationScope } from '../../access/station';
import { sharedErrors } from '../../errors';
import { readInstrument, writerOf, type CellRow } from './queries';

/** Who sends a batch: the signed-in account (none for a helper), the device it names, and the assessor if not the lead. */
export type ChangeWriter = { accountId: string | null; name: string; deviceId: string; assessorId?: string | null };

/** The cells an assessor may write: the station's indicators, and its participants unless it has all of them. */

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

type SeenChange = Pick<ScoreChangesTable, 'changeId' | 'outcome' | 'version' | 'conflictId' | 'code' | 'message'>;
type ParticipantCells = { participantId: string; cell: Omit<CellRow, 'studentId'> | null };
type BatchState = {
  seen: SeenChange[];
  /** One entry per written cell of each named participant, and one without a cell for a participant with none. */
  participants: ParticipantCells[];
  openConflicts: Array<Pick<ScoreConflictsTable, 'id' | 'studentId' | 'indicatorId'>>;
};

/** Rows of one aggregated column: a JSON value on PostgreSQL, its text on SQLite. */
const rowsOf = (value: unknown): unknown[][] => (typeof value === 'string' ? JSON.parse(value) : (value as unknown[][]));

/**
 * What a batch decides on, in one statement (a round trip on PostgreSQL): the changes of the batch seen before, the
 * named participants with their cells, and the open conflicts it names. Each part comes as one JSON array of rows.
 * Run after the assessment row is locked, so that on PostgreSQL it sees what the batch before it committed.
 */
async function readBatchState(
  db: Db,
  assessmentId: string,
  ids: { changeIds: string[]; studentIds: string[]; conflictIds: string[] },
): Promise<BatchState> {
  const postgres = isPostgres(db);
  const rowsOfColumns = (columns: RawBuilder<unknown>) =>
    postgres ? sql`coalesce(json_agg(json_build_array(${columns})), '[]')` : sql`json_group_array(json_array(${columns}))`;
  const among = (column: RawBuilder<unknown>, values: string[]) =>
    postgres ? sql`${column} = any(${values}::text[])` : sql`${column} in (select value from json_each(${JSON.stringify(values)}))`;
  const seenColumns = sql`change_id, outcome, version, conflict_id, code, message`;
  // On PostgreSQL one look-up of the key per id (the limit keeps the planner from joining instead): an assessment's
  // changes grow with every save, and a plan that reads them all and filters (chosen while the table's statistics
  // still count few) grows with them.
  const seen = postgres
    ? sql`select ${rowsOfColumns(seenColumns)} from unnest(${ids.changeIds}::text[]) as wanted(id) cross join lateral
        (select ${seenColumns} from score_changes where assessment_id = ${assessmentId} and change_id = wanted.id limit 1) as found`
    : sql`select ${rowsOfColumns(seenColumns)} from score_changes where assessment_id = ${assessmentId} and ${among(sql`change_id`, ids.changeIds)}`;
  const { rows } = await sql<{ seen: unknown; cells: unknown; conflicts: unknown }>`select
    (${seen}) as seen,
    (select ${rowsOfColumns(
      sql`p.student_id, s.indicator_id, s.raw_value, s.version, s.updated_at, s.writer_account_id, s.writer_name, s.writer_device_id`,
    )} from assessment_participants p left join scores s on s.assessment_id = p.assessment_id and s.student_id = p.student_id
      where p.assessment_id = ${assessmentId} and ${among(sql`p.student_id`, ids.studentIds)}) as cells,
    (select ${rowsOfColumns(sql`id, student_id, indicator_id`)} from score_conflicts
      where assessment_id = ${assessmentId} and status = 'open' and ${among(sql`id`, ids.conflictIds)}) as conflicts`.execute(db);
  const [found] = rows;
  return {
    seen: rowsOf(found.seen).map(([changeId, outcome, version, conflictId, code, message]) => ({
      changeId,
      outcome,
      version,
      conflictId,
      code,
      message,
    })) as SeenChange[],
    participants: rowsOf(found.cells).map(([participantId, indicatorId, rawValue, version, updatedAt, writerAccountId, writerName, writerDeviceId]) => ({
      participantId: participantId as string,
      cell: indicatorId === null ? null : ({ indicatorId, rawValue, version, updatedAt, writerAccountId, writerName, writerDeviceId } as ParticipantCells['cell']),
    })),
    openConflicts: rowsOf(found.conflicts).map(([id, studentId, indicatorId]) => ({ id, studentId, indicatorId }) as BatchState['openConflicts'][number]),
  };
}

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

    const isFinalized = row.status === 'finalized';
    const indicators = new Set(readInstrument(row).indicators.map((indicator) => indicator.id));
    // Read for every change of the batch, seen or not: one read, and a resent batch is the rare case.
    const state = await readBatchState(trx, assessmentId, {
      changeIds: [...new Set(changes.map((change) => change.id))],
      studentIds: [...new Set(changes.map((change) => change.studentId))],
      conflictIds: [...new Set(changes.flatMap((change) => change.resolves ?? []))],
    });
    const stored = new Map<string, ScoreChangeOutcome>(state.seen.map((seen) => [seen.changeId, outcomeOf(seen)]));
    const participants = new Set<string>();
    const cells = new Map<string, CellState>();
    for (const { participantId, cell } of state.participants) {
      participants.add(participantId);
      if (cell) cells.set(cellKey(participantId, cell.indicatorId), { rawValue: cell.rawValue, version: cell.version, writer: writerOf(cell) });
    }
    const openById = new Map(state.openConflicts.map((conflict) => [conflict.id, cellKey(conflict.studentId, conflict.indicatorId)]));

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

    const cellRows = [...written].map((key) => {
      const [studentId, indicatorId] = key.split('\u0000');
      const cell = cells.get(key)!;
      return { studentId, indicatorId, rawValue: cell.rawValue, version: cell.version };
    });
    await runTogether(trx, [
      rowsInsert(trx, 'scores', cellRows, {
        shared: { assessmentId, updatedAt: at, revision, writerAccountId: writer.accountId, writerName: writer.name, writerDeviceId: writer.deviceId },
        upsert: {
          conflictColumns: ['assessmentId', 'studentId', 'indicatorId'],
          updateColumns: ['rawValue', 'updatedAt', 'version', 'revision', 'writerAccountId', 'writerName', 'writerDeviceId'],
        },
      }),
      written.size > 0 ? sql`update assessments set revision = ${revision}, updated_at = ${at} where id = ${assessmentId}` : null,
      rowsInsert(trx, 'scoreChanges', logRows, {
        shared: {
          assessmentId,
          accountId: writer.accountId,
          writerName: writer.name,
          deviceId: writer.deviceId,
          createdAt: at,
          assessorId: writer.assessorId ?? null,
          takenByChangeId: null,
        },
      }),
      rowsInsert(trx, 'scoreConflicts', conflictRows),
      // Closed one by one with the change that settled each: a handful at most in any batch.
      ...[...resolved].map(
        ([conflictId, changeId]) =>
          sql`update score_conflicts set status = 'resolved', resolved_at = ${at}, resolved_by_change_id = ${changeId} where id = ${conflictId}`,
      ),
    ]);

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
