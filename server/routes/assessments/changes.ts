import { randomUUID } from 'node:crypto';

import { sql, type RawBuilder } from 'kysely';

import {
  believedTypedAt,
  deviceNameFromUserAgent,
  domainViolation,
  type CellHistoryEntry,
  type CellWriter,
  type Indicator,
  type ScoreChange,
  type ScoreChangeBatch,
  type ScoreChangeBatchResponse,
  type ScoreChangeOutcome,
} from '../../../rules';

import { rowsInsert, runTogether } from '../../db/bulkRows';
import type { Db } from '../../db/database';
import { isPostgres } from '../../db/engine';
import { lockingRows } from '../../db/locks';
import type { ScoreChangesTable, ScoreConflictsTable, ScoresTable } from '../../db/schema';
import type { StationScope } from '../../access/station';
import { sharedErrors } from '../../errors';
import { CELL_WRITER_COLUMNS, cellWriter, readInstrument, writerOf, type CellRow } from './queries';

/**
 * Who sends a batch: the signed-in account (none for a helper), the device it names with the name it gave (or its
 * browser's), and the assessor if not the lead.
 */
export type ChangeWriter = { accountId: string | null; name: string; deviceId: string; deviceName: string | null; assessorId?: string | null };

/** The cells an assessor may write: the station's indicators, and its participants unless it has all of them. */

/** Whose value a change writes when it is not its sender's own, and who chose it. */
export type KeptValue = {
  author: { accountId: string | null; name: string; deviceId: string | null; deviceName: string | null; typedAt: string | null };
  settledBy: { accountId: string | null; name: string } | null;
};

export const LATE_MESSAGE = 'Asesmen sudah difinalisasi. Hasil disimpan sebagai hasil terlambat untuk ditinjau guru.';

const REFUSALS = {
  outsideStation: { code: 'OUTSIDE_STATION', message: 'Hasil ini di luar pos Anda: indikator atau siswa ini bukan tugas pos Anda.' },
  notParticipant: { code: 'STUDENT_NOT_PARTICIPANT', message: 'Siswa bukan peserta asesmen ini.' },
  unknownIndicator: { code: 'INDICATOR_NOT_IN_INSTRUMENT', message: 'Indikator tidak ada pada instrumen ini.' },
  reused: {
    code: 'CHANGE_ID_REUSED',
    message: 'ID perubahan ini sudah dipakai perangkat ini untuk nilai lain. Nilai tidak disimpan; ketik ulang nilainya.',
  },
} as const;

/** A value its indicator cannot hold, with the message the device shows for it too. */
function outOfDomain(indicator: Indicator, value: number | null): { code: string; message: string } | null {
  const violation = value === null ? null : domainViolation(indicator, value);
  return violation === null ? null : { code: 'VALUE_OUT_OF_DOMAIN', message: violation.message };
}

/** The writer a change is known by, with its device and id: the account, or the assessor of a helper without one. */
export function writerKeyOf(writer: Pick<ChangeWriter, 'accountId' | 'assessorId'>): string {
  return writer.accountId ?? writer.assessorId ?? '';
}

/** The device's name as sent with the batch, else as its browser names itself (a device of an earlier version). */
export function senderDeviceName(batch: Pick<ScoreChangeBatch, 'deviceName'>, userAgent: string | undefined): string | null {
  return batch.deviceName ?? (userAgent === undefined ? null : deviceNameFromUserAgent(userAgent));
}

/** A cell as the batch finds and leaves it; `written` with the columns of its writer once the batch writes it. */
type CellState = {
  rawValue: number | null;
  version: number;
  writer: CellWriter | null;
  written?: Pick<ScoresTable, 'writerAccountId' | 'writerName' | 'writerDeviceId' | 'writerDeviceName' | 'typedAt' | 'settledByAccountId' | 'settledByName'>;
};

const cellKey = (studentId: string, indicatorId: string) => `${studentId}\u0000${indicatorId}`;

type FlatChange = ScoreChange & { studentId: string };

type SeenChange = Pick<ScoresTable, 'studentId' | 'indicatorId' | 'rawValue'> & { outcome: ScoreChangeOutcome };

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

type OpenConflict = Pick<
  ScoreConflictsTable,
  | 'id'
  | 'studentId'
  | 'indicatorId'
  | 'proposedValue'
  | 'proposedAccountId'
  | 'proposedName'
  | 'proposedDeviceId'
  | 'proposedDeviceName'
  | 'proposedTypedAt'
  | 'proposedWriterKey'
  | 'createdAt'
>;
type ParticipantCells = { participantId: string; cell: Omit<CellRow, 'studentId'> | null };
type BatchState = {
  /** The batch's ids this writer sent before from this device, by id. */
  seen: Map<string, SeenChange>;
  /** One entry per written cell of each named participant, and one without a cell for a participant with none. */
  participants: ParticipantCells[];
  openConflicts: OpenConflict[];
};

/** Rows of one aggregated column: a JSON value on PostgreSQL, its text on SQLite. */
const rowsOf = (value: unknown): unknown[][] => (typeof value === 'string' ? JSON.parse(value) : (value as unknown[][]));

/**
 * What a batch decides on, in one statement (a round trip on PostgreSQL): the changes of the batch its writer sent
 * before from this device, the named participants with their cells, and the open conflicts it names. Each part comes
 * as one JSON array of rows. Run after the assessment row is locked, so that on PostgreSQL it sees what the batch
 * before it committed.
 */
async function readBatchState(
  db: Db,
  assessmentId: string,
  sender: { writerKey: string; deviceId: string },
  ids: { changeIds: string[]; studentIds: string[]; conflictIds: string[] },
): Promise<BatchState> {
  const postgres = isPostgres(db);
  const rowsOfColumns = (columns: RawBuilder<unknown>) =>
    postgres ? sql`coalesce(json_agg(json_build_array(${columns})), '[]')` : sql`json_group_array(json_array(${columns}))`;
  const among = (column: RawBuilder<unknown>, values: string[]) =>
    postgres ? sql`${column} = any(${values}::text[])` : sql`${column} in (select value from json_each(${JSON.stringify(values)}))`;
  const seenColumns = sql`change_id, outcome, version, conflict_id, code, message, student_id, indicator_id, raw_value`;
  const ownRows = sql`assessment_id = ${assessmentId} and writer_key = ${sender.writerKey} and device_id = ${sender.deviceId}`;
  // On PostgreSQL one look-up of the key per id (the limit keeps the planner from joining instead): an assessment's
  // changes grow with every save, and a plan that reads them all and filters (chosen while the table's statistics
  // still count few) grows with them.
  const seen = postgres
    ? sql`select ${rowsOfColumns(seenColumns)} from unnest(${ids.changeIds}::text[]) as wanted(id) cross join lateral
        (select ${seenColumns} from score_changes where change_id = wanted.id and ${ownRows} limit 1) as found`
    : sql`select ${rowsOfColumns(seenColumns)} from score_changes where ${ownRows} and ${among(sql`change_id`, ids.changeIds)}`;
  const { rows } = await sql<{ seen: unknown; cells: unknown; conflicts: unknown }>`select
    (${seen}) as seen,
    (select ${rowsOfColumns(
      sql`p.student_id, s.indicator_id, s.raw_value, s.version, s.updated_at, s.writer_account_id, s.writer_name, s.writer_device_id,
        s.writer_device_name, s.typed_at, s.settled_by_account_id, s.settled_by_name`,
    )} from assessment_participants p left join scores s on s.assessment_id = p.assessment_id and s.student_id = p.student_id
      where p.assessment_id = ${assessmentId} and ${among(sql`p.student_id`, ids.studentIds)}) as cells,
    (select ${rowsOfColumns(
      sql`id, student_id, indicator_id, proposed_value, proposed_account_id, proposed_name, proposed_device_id, proposed_device_name,
        proposed_typed_at, proposed_writer_key, created_at`,
    )} from score_conflicts
      where assessment_id = ${assessmentId} and status = 'open' and ${among(sql`id`, ids.conflictIds)}) as conflicts`.execute(db);
  const [found] = rows;
  return {
    seen: new Map(
      rowsOf(found.seen).map(([changeId, outcome, version, conflictId, code, message, studentId, indicatorId, rawValue]) => [
        changeId as string,
        {
          studentId,
          indicatorId,
          rawValue,
          outcome: outcomeOf({ changeId, outcome, version, conflictId, code, message } as Parameters<typeof outcomeOf>[0]),
        } as SeenChange,
      ]),
    ),
    participants: rowsOf(found.cells).map(
      ([participantId, indicatorId, rawValue, version, updatedAt, writerAccountId, writerName, writerDeviceId, writerDeviceName, typedAt, settledByAccountId, settledByName]) => ({
        participantId: participantId as string,
        cell:
          indicatorId === null
            ? null
            : ({
                indicatorId,
                rawValue,
                version,
                updatedAt,
                writerAccountId,
                writerName,
                writerDeviceId,
                writerDeviceName,
                typedAt,
                settledByAccountId,
                settledByName,
              } as ParticipantCells['cell']),
      }),
    ),
    openConflicts: rowsOf(found.conflicts).map(
      ([id, studentId, indicatorId, proposedValue, proposedAccountId, proposedName, proposedDeviceId, proposedDeviceName, proposedTypedAt, proposedWriterKey, createdAt]) =>
        ({
          id,
          studentId,
          indicatorId,
          proposedValue,
          proposedAccountId,
          proposedName,
          proposedDeviceId,
          proposedDeviceName,
          proposedTypedAt,
          proposedWriterKey,
          createdAt,
        }) as OpenConflict,
    ),
  };
}

/** A change sent again is the same change: the same cell and the same value. */
function isResend(seen: SeenChange, change: FlatChange): boolean {
  return seen.studentId === change.studentId && seen.indicatorId === change.indicatorId && seen.rawValue === change.value;
}

/**
 * Applies a batch of changes by compare-and-set on each cell's version, in one transaction with the assessment
 * row locked, so batches from several devices or service processes take turns and each sees what the last wrote.
 * A change is known by its id together with its writer and device: sent again, it answers its stored outcome; the
 * same id for another cell or value is refused; an id another writer or device used is a change of its own. Every
 * other change is recorded with its outcome. A value its indicator cannot hold is refused, one arriving late too,
 * so that nothing can keep it for a grade.
 *
 * `kept` writes another's value: a late value the lead takes, under its sender's name. A change that keeps the sent
 * value of a conflict it settles is by that conflict's sender in the same way; in both the lead is noted as the one
 * who settled it.
 */
export async function applyScoreChanges(
  db: Db,
  assessmentId: string,
  writer: ChangeWriter,
  batch: ScoreChangeBatch,
  now: Date,
  options: { scope?: StationScope; kept?: KeptValue } = {},
): Promise<ScoreChangeBatchResponse> {
  const { scope } = options;
  const at = now.toISOString();
  const writerKey = writerKeyOf(writer);
  const changes: FlatChange[] = batch.students.flatMap((student) => student.changes.map((change) => ({ ...change, studentId: student.studentId })));
  return db.transaction().execute(async (trx) => {
    const row = await lockingRows(
      trx,
      trx.selectFrom('assessments').select(['id', 'status', 'revision', 'instrumentJson', 'createdAt']).where('id', '=', assessmentId),
    ).executeTakeFirst();
    if (!row) throw sharedErrors.assessmentNotFound();

    const isFinalized = row.status === 'finalized';
    const indicators = new Map(readInstrument(row).indicators.map((indicator) => [indicator.id, indicator]));
    // Read for every change of the batch, seen or not: one read, and a resent batch is the rare case.
    const state = await readBatchState(
      trx,
      assessmentId,
      { writerKey, deviceId: writer.deviceId },
      {
        changeIds: [...new Set(changes.map((change) => change.id))],
        studentIds: [...new Set(changes.map((change) => change.studentId))],
        conflictIds: [...new Set(changes.flatMap((change) => change.resolves ?? []))],
      },
    );
    const stored = state.seen;
    const participants = new Set<string>();
    const cells = new Map<string, CellState>();
    for (const { participantId, cell } of state.participants) {
      participants.add(participantId);
      if (cell) cells.set(cellKey(participantId, cell.indicatorId), { rawValue: cell.rawValue, version: cell.version, writer: writerOf(cell) });
    }
    const openById = new Map(state.openConflicts.map((conflict) => [conflict.id, conflict]));

    const revision = row.revision + 1;
    const logRows: Array<
      Omit<ScoreChangesTable, 'assessmentId' | 'accountId' | 'writerName' | 'deviceId' | 'createdAt' | 'assessorId' | 'takenByChangeId' | 'writerKey' | 'deviceName'>
    > = [];
    const conflictRows: ScoreConflictsTable[] = [];
    const written = new Set<string>();
    const resolved = new Map<string, string>();
    const outcomes = changes.map((change): ScoreChangeOutcome => {
      const key = cellKey(change.studentId, change.indicatorId);
      const cell = cells.get(key) ?? { rawValue: null, version: 0, writer: null };
      const known = stored.get(change.id);
      // Never recorded: the id's row is the change it was first sent with.
      if (known) return isResend(known, change) ? known.outcome : { id: change.id, outcome: 'refused', version: cell.version, ...REFUSALS.reused };
      const typedAt = believedTypedAt({ age: change.age, receivedAt: at, notBefore: row.createdAt });
      let outcome: ScoreChangeOutcome;
      let replacedValue: number | null = null;
      let keptConflictId: string | null = null;
      let loggedTypedAt = typedAt;
      const outside = scope && (!scope.indicatorIds.has(change.indicatorId) || (scope.studentIds !== null && !scope.studentIds.has(change.studentId)));
      const refusal = outside
        ? REFUSALS.outsideStation
        : !participants.has(change.studentId)
          ? REFUSALS.notParticipant
          : !indicators.has(change.indicatorId)
            ? REFUSALS.unknownIndicator
            : outOfDomain(indicators.get(change.indicatorId)!, change.value);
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
        const fromConflict = (change.resolves ?? [])
          .map((conflictId) => openById.get(conflictId))
          .find((conflict) => conflict !== undefined && cellKey(conflict.studentId, conflict.indicatorId) === key && conflict.proposedValue === change.value);
        const kept: KeptValue | null = fromConflict
          ? {
              author: {
                accountId: fromConflict.proposedAccountId,
                name: fromConflict.proposedName,
                deviceId: fromConflict.proposedDeviceId,
                deviceName: fromConflict.proposedDeviceName,
                // A sender that told no typed time typed it before the service had it.
                typedAt: fromConflict.proposedTypedAt ?? fromConflict.createdAt,
              },
              // Keeping one's own value sent from another device settles nothing between two people.
              settledBy: fromConflict.proposedWriterKey === writerKey ? null : { accountId: writer.accountId, name: writer.name },
            }
          : (options.kept ?? null);
        keptConflictId = fromConflict?.id ?? null;
        const author = kept?.author ?? { accountId: writer.accountId, name: writer.name, deviceId: writer.deviceId, deviceName: writer.deviceName, typedAt };
        const columns = {
          writerAccountId: author.accountId,
          writerName: author.name,
          writerDeviceId: author.deviceId,
          writerDeviceName: author.deviceName,
          typedAt: author.typedAt,
          settledByAccountId: kept?.settledBy?.accountId ?? null,
          settledByName: kept?.settledBy?.name ?? null,
        };
        const next: CellState = {
          rawValue: change.value,
          version: cell.version + 1,
          writer: writerOf({ ...columns, updatedAt: at }),
          written: columns,
        };
        cells.set(key, next);
        written.add(key);
        loggedTypedAt = author.typedAt;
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
          currentTypedAt: cell.writer?.typedAt ?? null,
          currentDeviceName: cell.writer?.deviceName ?? null,
          proposedValue: change.value,
          changeId: change.id,
          proposedAccountId: writer.accountId,
          proposedName: writer.name,
          proposedDeviceId: writer.deviceId,
          proposedDeviceName: writer.deviceName,
          proposedTypedAt: typedAt,
          proposedWriterKey: writerKey,
          createdAt: at,
          status: 'open',
          resolvedAt: null,
          resolvedByChangeId: null,
        });
        outcome = { id: change.id, outcome: 'conflict', version: cell.version, conflictId };
      }
      if (outcome.outcome === 'applied' || outcome.outcome === 'accepted') {
        for (const conflictId of change.resolves ?? []) {
          const conflict = openById.get(conflictId);
          if (conflict && cellKey(conflict.studentId, conflict.indicatorId) === key && !resolved.has(conflictId)) resolved.set(conflictId, change.id);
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
        typedAt: loggedTypedAt,
        keptConflictId,
      });
      // A repeat of this id later in the same batch answers the same, or is refused for another cell or value.
      stored.set(change.id, { studentId: change.studentId, indicatorId: change.indicatorId, rawValue: change.value, outcome });
      return outcome;
    });

    const cellRows = [...written].map((key) => {
      const [studentId, indicatorId] = key.split('\u0000');
      const cell = cells.get(key)!;
      return { studentId, indicatorId, rawValue: cell.rawValue, version: cell.version, ...cell.written! };
    });
    await runTogether(trx, [
      rowsInsert(trx, 'scores', cellRows, {
        shared: { assessmentId, updatedAt: at, revision },
        upsert: {
          conflictColumns: ['assessmentId', 'studentId', 'indicatorId'],
          updateColumns: ['rawValue', 'updatedAt', 'version', 'revision', ...CELL_WRITER_COLUMNS],
        },
      }),
      written.size > 0 ? sql`update assessments set revision = ${revision}, updated_at = ${at} where id = ${assessmentId}` : null,
      rowsInsert(trx, 'scoreChanges', logRows, {
        shared: {
          assessmentId,
          accountId: writer.accountId,
          writerName: writer.name,
          deviceId: writer.deviceId,
          writerKey,
          deviceName: writer.deviceName,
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

/**
 * The applied changes of one cell, newest first. A value kept from a conflict is by that conflict's sender, settled
 * by the one who sent the change. No change ids: nothing is settled from here.
 */
export async function cellHistory(db: Db, assessmentId: string, studentId: string, indicatorId: string): Promise<CellHistoryEntry[]> {
  const rows = await db
    .selectFrom('scoreChanges')
    .leftJoin('scoreConflicts', 'scoreConflicts.id', 'scoreChanges.keptConflictId')
    .select([
      'scoreChanges.rawValue',
      'scoreChanges.replacedValue',
      'scoreChanges.version',
      'scoreChanges.accountId',
      'scoreChanges.writerName',
      'scoreChanges.deviceId',
      'scoreChanges.deviceName',
      'scoreChanges.typedAt',
      'scoreChanges.createdAt',
      'scoreConflicts.proposedAccountId',
      'scoreConflicts.proposedName',
      'scoreConflicts.proposedDeviceId',
      'scoreConflicts.proposedDeviceName',
      'scoreConflicts.proposedWriterKey',
      'scoreChanges.writerKey',
    ])
    .where('scoreChanges.assessmentId', '=', assessmentId)
    .where('scoreChanges.studentId', '=', studentId)
    .where('scoreChanges.indicatorId', '=', indicatorId)
    .where('scoreChanges.outcome', '=', 'applied')
    .orderBy('scoreChanges.revision', 'desc')
    .orderBy('scoreChanges.version', 'desc')
    .execute();
  return rows.map((entry) => ({
    rawValue: entry.rawValue,
    replacedValue: entry.replacedValue,
    version: entry.version,
    writer:
      entry.proposedName === null
        ? cellWriter({ accountId: entry.accountId, name: entry.writerName, deviceId: entry.deviceId, at: entry.createdAt, deviceName: entry.deviceName, typedAt: entry.typedAt })
        : cellWriter({
            accountId: entry.proposedAccountId,
            name: entry.proposedName,
            deviceId: entry.proposedDeviceId,
            at: entry.createdAt,
            deviceName: entry.proposedDeviceName,
            typedAt: entry.typedAt,
            settledBy: entry.proposedWriterKey === entry.writerKey ? null : { accountId: entry.accountId, name: entry.writerName },
          }),
  }));
}
