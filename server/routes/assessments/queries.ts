/*
 * Stores assessments with their participants, cells and conflicts, and shapes the rows into what
 * the routes answer. Reads that take a user narrow by `ownerFilter`; functions given only an
 * assessment id check no owner, so the caller must have found the assessment for the user first.
 * Finalizing passes its own transaction as `db`, so its reads run under the row lock it holds.
 * `cellWriter` builds the writer for both cells and conflicts, which keeps the two alike. The edit
 * and the reopening test the status inside their UPDATE and go by the number of rows changed, so a
 * status read earlier never decides them.
 */
import { randomUUID } from 'node:crypto';

import type {
  AssessmentListItem,
  AssessmentListQuery,
  AssessmentParticipant,
  AssessmentResponse,
  CellWriter,
  Instrument,
  SavedScoreResponse,
  ScoreCell,
  ScoreConflict,
} from '../../../rules';

import type { SessionUser } from '../../access/owner';
import { compiledOnce } from '../../db/compiledOnce';
import type { Db } from '../../db/database';
import type { AssessmentsTable, ScoreConflictsTable, ScoresTable } from '../../db/schema';
import type { Selectable } from 'kysely';
import { pageWithTotal } from '../../db/paging';
import { containsText } from '../../db/search';
import { ServiceError } from '../../errors';
import { ownerFilter } from '../../access/owner';

/** The stored assessment with the name and year of its class. */
export type AssessmentRow = Selectable<AssessmentsTable> & { className: string; academicYear: string };

/**
 * Shared start of a full assessment read. Only the columns of `assessments` are taken whole: the
 * class also has an `id`, which would otherwise clash with the assessment's own.
 */
function assessmentsWithClass(db: Db) {
  return db
    .selectFrom('assessments')
    .innerJoin('classes', 'classes.id', 'assessments.classId')
    .selectAll('assessments')
    .select(['classes.name as className', 'classes.academicYear']);
}

/**
 * Gives undefined both for an id that does not exist and for an assessment of another teacher, so
 * the caller cannot tell the two apart and answers both as not found.
 */
export async function findAssessment(db: Db, user: SessionUser, assessmentId: string): Promise<AssessmentRow | undefined> {
  let query = assessmentsWithClass(db).where('assessments.id', '=', assessmentId);
  // A null owner means the user is not limited to one teacher, and the query stays without the
  // extra condition.
  const owner = ownerFilter(user);
  if (owner) query = query.where('assessments.teacherId', '=', owner);
  return query.executeTakeFirst();
}

/** What the save and the changes since need of an assessment: no instrument copy, which is most of the row. */
export type AssessmentHead = Pick<Selectable<AssessmentsTable>, 'id' | 'status' | 'revision'>;

// Every assessment, or one teacher's: the two routes a typing device calls most, compiled once.
const headReads = [false, true].map((owned) =>
  compiledOnce((db, { assessmentId, owner }: { assessmentId: string; owner: string }) => {
    // The shape of a query compiled once cannot depend on a call's values, so the choice between
    // the two shapes is made outside, by `owned`, and only the ids vary from call to call.
    const query = db.selectFrom('assessments').select(['id', 'status', 'revision']).where('id', '=', assessmentId);
    return owned ? query.where('teacherId', '=', owner) : query;
  }),
);

/** The assessment's id, status and revision when the user may reach it; another teacher's is as missing as none. */
export async function findAssessmentHead(db: Db, user: SessionUser, assessmentId: string): Promise<AssessmentHead | undefined> {
  // Entry 0 reads any teacher's assessment and ignores the owner it is handed; entry 1 compares it
  // with `teacherId`. The order has to match the `[false, true]` that `headReads` is built from.
  const owner = ownerFilter(user);
  const [row] = await headReads[owner === null ? 0 : 1](db, { assessmentId, owner: owner ?? '' });
  return row;
}

/**
 * Parses the copy of the instrument that was stored when the assessment was created, so scoring
 * and display keep to that copy and not to the current catalogue. The cast tells the compiler the
 * type and checks nothing at run time.
 */
export function readInstrument(row: Pick<AssessmentsTable, 'instrumentJson'>): Instrument {
  return JSON.parse(row.instrumentJson) as Instrument;
}

/**
 * The order is the one in which the participant ids were saved. Finalizing computes its results in
 * this same order, and the cells are sorted by it too.
 */
export function listParticipants(db: Db, assessmentId: string): Promise<AssessmentParticipant[]> {
  return db
    .selectFrom('assessmentParticipants')
    .innerJoin('students', 'students.id', 'assessmentParticipants.studentId')
    .select(['students.id', 'students.fullName', 'students.nis', 'students.sex', 'students.birthDate'])
    .where('assessmentParticipants.assessmentId', '=', assessmentId)
    .orderBy('assessmentParticipants.position', 'asc')
    .execute();
}

/** The cells holding a value, as finalizing scores them: a cleared cell counts as empty. */
export async function listSavedScores(db: Db, assessmentId: string): Promise<SavedScoreResponse[]> {
  // Unlike `listCells`, this does not join the participants: it returns the bare values, and
  // finalizing groups them by student itself.
  const rows = await db
    .selectFrom('scores')
    .select(['studentId', 'indicatorId', 'rawValue'])
    .where('assessmentId', '=', assessmentId)
    .where('rawValue', 'is not', null)
    .execute();
  // The query has already left out the nulls, but the row type still allows them, hence the cast.
  return rows.map((row) => ({ studentId: row.studentId, indicatorId: row.indicatorId, rawValue: row.rawValue as number }));
}

/**
 * What a read has to select before `cellOf` and `writerOf` can work on its rows. A column added
 * here must be added to `CELL_COLUMNS` as well.
 */
export type CellRow = Pick<
  ScoresTable,
  | 'studentId'
  | 'indicatorId'
  | 'rawValue'
  | 'version'
  | 'updatedAt'
  | 'writerAccountId'
  | 'writerName'
  | 'writerDeviceId'
  | 'writerDeviceName'
  | 'typedAt'
  | 'settledByAccountId'
  | 'settledByName'
>;

/** The columns of a cell that say who wrote its value, as every read of a cell's writer takes them. */
export const CELL_WRITER_COLUMNS = [
  'writerAccountId',
  'writerName',
  'writerDeviceId',
  'writerDeviceName',
  'typedAt',
  'settledByAccountId',
  'settledByName',
] as const;

/** A writer as the answers carry it: what is not known is left out rather than sent empty. */
export function cellWriter(fields: {
  /**
   * Null is passed on as null here, as it is for `deviceId`; only the three optional parts below
   * are left out of the answer.
   */
  accountId: string | null;
  name: string;
  deviceId: string | null;
  /**
   * When the service stored the value: a cell's `updatedAt`, or for a sent value in conflict the
   * conflict's `createdAt`. It is kept apart from `typedAt`.
   */
  at: string;
  deviceName: string | null;
  typedAt: string | null;
  /**
   * Given for cells only; the writers inside a conflict are built without it.
   */
  settledBy?: { accountId: string | null; name: string } | null;
}): CellWriter {
  // Starts with the four fields that are present in every answer and adds the others only when
  // there is something to say, so a reader tests for a missing key and not for null.
  const writer: CellWriter = { accountId: fields.accountId, name: fields.name, deviceId: fields.deviceId, at: fields.at };
  if (fields.deviceName !== null) writer.deviceName = fields.deviceName;
  if (fields.typedAt !== null) writer.typedAt = fields.typedAt;
  // The settling gets the time of the write itself, since no time of its own is passed in.
  if (fields.settledBy) writer.settledBy = { ...fields.settledBy, at: fields.at };
  return writer;
}

/**
 * The name decides whether a writer is known, because the account id may be null even when there
 * is one. The same holds for whoever settled a conflict: a `settledByName` with a null account id
 * still gives a `settledBy`.
 */
export function writerOf(row: Omit<CellRow, 'studentId' | 'indicatorId' | 'rawValue' | 'version'>): CellWriter | null {
  if (row.writerName === null) return null;
  return cellWriter({
    accountId: row.writerAccountId,
    name: row.writerName,
    deviceId: row.writerDeviceId,
    at: row.updatedAt,
    deviceName: row.writerDeviceName,
    typedAt: row.typedAt,
    settledBy: row.settledByName === null ? null : { accountId: row.settledByAccountId, name: row.settledByName },
  });
}

/**
 * Each column carries its table's name because `listCells` joins the participants, which have a
 * `studentId` too, and a bare name would be ambiguous. The result keys drop the prefix, so the
 * rows fit `CellRow`.
 */
export const CELL_COLUMNS = [
  'scores.studentId',
  'scores.indicatorId',
  'scores.rawValue',
  'scores.version',
  'scores.updatedAt',
  'scores.writerAccountId',
  'scores.writerName',
  'scores.writerDeviceId',
  'scores.writerDeviceName',
  'scores.typedAt',
  'scores.settledByAccountId',
  'scores.settledByName',
] as const;

/**
 * Keeps a null `rawValue` as it is: a cleared cell is still a cell, with a version and possibly a
 * writer.
 */
export function cellOf(row: CellRow): ScoreCell {
  return { studentId: row.studentId, indicatorId: row.indicatorId, rawValue: row.rawValue, version: row.version, writer: writerOf(row) };
}

/** The assessment's cells in the participants' order, those written after `sinceRevision` only when it is given. */
export async function listCells(db: Db, assessmentId: string, options: { sinceRevision?: number; withValue?: boolean } = {}): Promise<ScoreCell[]> {
  // The join needs both the assessment and the student, since one student can take part in several
  // assessments. It supplies the position to sort by, and it leaves out cells of students who are
  // not on the list.
  let query = db
    .selectFrom('scores')
    .innerJoin('assessmentParticipants', (join) =>
      join.onRef('assessmentParticipants.assessmentId', '=', 'scores.assessmentId').onRef('assessmentParticipants.studentId', '=', 'scores.studentId'),
    )
    .select(CELL_COLUMNS)
    .where('scores.assessmentId', '=', assessmentId);
  // The bound is exclusive: a device that has seen revision 7 passes 7 and gets cells from 8 on.
  // Comparing with undefined lets 0 count as a bound like any other number.
  if (options.sinceRevision !== undefined) query = query.where('scores.revision', '>', options.sinceRevision);
  // Without this option cleared cells come along with a null value, which is how a device learns
  // that a value was taken away.
  if (options.withValue) query = query.where('scores.rawValue', 'is not', null);
  // The indicator id only makes the order within one student steady; it is not the instrument's
  // own order.
  const rows = await query.orderBy('assessmentParticipants.position', 'asc').orderBy('scores.indicatorId', 'asc').execute();
  return rows.map(cellOf);
}

/**
 * A conflict as its reader may see it. The sent value's change id goes only to the lead, who settles conflicts, and
 * to the assessor that sent it (`ownWriterKey`): a station never learns another writer's change ids.
 */
export function conflictOf(row: ScoreConflictsTable, view: { lead: true } | { ownWriterKey: string }): ScoreConflict {
  // The lead's view has no key to compare, so the presence of `lead` settles it first. Otherwise
  // the change id shows only when the stored key of the sender equals the reader's own.
  const showsChangeId = 'lead' in view || row.proposedWriterKey === view.ownWriterKey;
  // `current` is the cell as recorded in the conflict row, not read afresh from `scores`. Its
  // writer is null when no name was recorded, and its time falls back to the conflict's creation
  // when none was kept. A hidden change id is left out as a key, not sent as null.
  return {
    id: row.id,
    studentId: row.studentId,
    indicatorId: row.indicatorId,
    current: {
      rawValue: row.currentValue,
      version: row.currentVersion,
      writer:
        row.currentName === null
          ? null
          : cellWriter({
              accountId: row.currentAccountId,
              name: row.currentName,
              deviceId: row.currentDeviceId,
              at: row.currentAt ?? row.createdAt,
              deviceName: row.currentDeviceName,
              typedAt: row.currentTypedAt,
            }),
    },
    proposed: {
      rawValue: row.proposedValue,
      ...(showsChangeId ? { changeId: row.changeId } : {}),
      writer: cellWriter({
        accountId: row.proposedAccountId,
        name: row.proposedName,
        deviceId: row.proposedDeviceId,
        at: row.createdAt,
        deviceName: row.proposedDeviceName,
        typedAt: row.proposedTypedAt,
      }),
    },
    createdAt: row.createdAt,
  };
}

/**
 * Oldest first, with the id deciding between conflicts of the same moment. Leaving out `view`
 * gives the lead's view, change ids included, so a caller answering a single assessor has to pass
 * that writer's key.
 */
export async function listOpenConflicts(db: Db, assessmentId: string, view: Parameters<typeof conflictOf>[1] = { lead: true }): Promise<ScoreConflict[]> {
  const rows = await db
    .selectFrom('scoreConflicts')
    .selectAll()
    .where('assessmentId', '=', assessmentId)
    .where('status', '=', 'open')
    .orderBy('createdAt', 'asc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map((row) => conflictOf(row, view));
}

export async function countOpenConflicts(db: Db, assessmentId: string): Promise<number> {
  const row = await db
    .selectFrom('scoreConflicts')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('assessmentId', '=', assessmentId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  // Some database drivers return a count as a string or a bigint, whatever the type argument says,
  // so it is converted before finalizing compares it with 0.
  return Number(row?.count ?? 0);
}

export function openConflictsMessage(count: number): string {
  return `Masih ada ${count} konflik nilai. Selesaikan konflik sebelum finalisasi.`;
}

/**
 * Shared by the early check in the routes, the guarded update below and the finalizing
 * transaction, so a refusal reads the same wherever it is raised.
 */
export const FINALIZED_MESSAGE = 'Asesmen sudah difinalisasi. Buka ulang asesmen untuk mengubah nilai.';

/**
 * Marks the assessment as changed inside a transaction, refusing when it is finalized. Checking here rather
 * than before the transaction means a finalization running at the same moment cannot slip in between.
 */
async function touchEditable(trx: Db, assessmentId: string, at: string, changes: { date?: string } = {}): Promise<void> {
  // One statement both tests the status and writes the row, so it belongs first in the
  // transaction, before anything that depends on the assessment being open.
  const touched = await trx
    .updateTable('assessments')
    .set({ ...changes, updatedAt: at })
    .where('id', '=', assessmentId)
    .where('status', '!=', 'finalized')
    .executeTakeFirst();
  // The callers have found the assessment beforehand, so no changed row is taken to mean that it
  // is finalized. Throwing here rolls back the surrounding transaction.
  if (Number(touched.numUpdatedRows) === 0) throw new ServiceError(409, 'ASSESSMENT_FINALIZED', FINALIZED_MESSAGE);
}

/**
 * Builds the full answer from a row already found for the user. The three reads are independent of
 * each other and run side by side; the conflicts come in the lead's view.
 */
export async function assessmentRecord(db: Db, row: AssessmentRow): Promise<AssessmentResponse> {
  const [participants, scores, conflicts] = await Promise.all([
    listParticipants(db, row.id),
    listCells(db, row.id, { withValue: true }),
    listOpenConflicts(db, row.id),
  ]);
  // `instrumentId` in the answer is the stored slug. The scores were read with `withValue`, so
  // none of them is null and the cast only tells the compiler so.
  return {
    id: row.id,
    teacherId: row.teacherId,
    classId: row.classId,
    className: row.className,
    academicYear: row.academicYear,
    instrumentId: row.instrumentSlug,
    instrumentName: row.instrumentName,
    date: row.date,
    status: row.status,
    finalizedAt: row.finalizedAt,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    instrument: readInstrument(row),
    participants,
    scores: scores.map((score) => ({ ...score, rawValue: score.rawValue as number })),
    revision: row.revision,
    conflicts,
  };
}

/** Newest date first; `q` matches the instrument's or the class's name. */
export async function listAssessments(db: Db, user: SessionUser, filter: AssessmentListQuery): Promise<{ items: AssessmentListItem[]; total: number }> {
  // The filters go on `base` before any columns or order, so both queries handed to
  // `pageWithTotal` are narrowed in the same way.
  let base = db.selectFrom('assessments').innerJoin('classes', 'classes.id', 'assessments.classId');
  const owner = ownerFilter(user);
  if (owner) base = base.where('assessments.teacherId', '=', owner);
  if (filter.classId) base = base.where('assessments.classId', '=', filter.classId);
  if (filter.instrumentId) base = base.where('assessments.instrumentSlug', '=', filter.instrumentId);
  if (filter.status) base = base.where('assessments.status', 'in', filter.status);
  // Both ends are inclusive: the same day as `from` and `to` gives the assessments of that day.
  if (filter.from) base = base.where('assessments.date', '>=', filter.from);
  if (filter.to) base = base.where('assessments.date', '<=', filter.to);
  const q = filter.q;
  if (q) base = base.where((eb) => eb.or([containsText(eb.ref('assessments.instrumentName'), q), containsText(eb.ref('classes.name'), q)]));

  // The participants are counted in a subquery, because joining them would repeat an assessment
  // once for each participant and upset the paging. The order ends with the id, so assessments
  // with equal dates and creation times do not move between pages.
  const ordered = base
    .select((eb) => [
      'assessments.id',
      'assessments.teacherId',
      'assessments.classId',
      'classes.name as className',
      'classes.academicYear',
      'assessments.instrumentSlug as instrumentId',
      'assessments.instrumentName',
      'assessments.date',
      'assessments.status',
      'assessments.finalizedAt',
      'assessments.createdAt',
      'assessments.updatedAt',
      eb
        .selectFrom('assessmentParticipants')
        .select((inner) => inner.fn.countAll<number>().as('count'))
        .whereRef('assessmentParticipants.assessmentId', '=', 'assessments.id')
        .as('participantCount'),
    ])
    .orderBy('assessments.date', 'desc')
    .orderBy('assessments.createdAt', 'desc')
    .orderBy('assessments.id', 'asc');
  const { rows, total } = await pageWithTotal(base, ordered, filter.page, filter.perPage);
  return { items: rows.map((row) => ({ ...row, participantCount: Number(row.participantCount ?? 0) })), total };
}

/** The ids among `studentIds` that are not students of the class. */
export async function studentsOutsideClass(db: Db, classId: string, studentIds: readonly string[]): Promise<string[]> {
  // Nothing to look up, and an empty `in` list is not valid SQL in every database.
  if (studentIds.length === 0) return [];
  const rows = await db.selectFrom('students').select('id').where('classId', '=', classId).where('id', 'in', [...studentIds]).execute();
  const inClass = new Set(rows.map((row) => row.id));
  // Filters the ids as given, so their order and any repeats are kept.
  return studentIds.filter((id) => !inClass.has(id));
}

/**
 * Writes the assessment and its participants together or not at all, and returns the new id.
 * Membership in the class is not checked here; `checkedParticipants` does that in the route.
 */
export async function insertAssessment(
  db: Db,
  input: { teacherId: string; classId: string; instrument: Instrument; date: string; participantIds: readonly string[] },
  now: Date,
): Promise<string> {
  const at = now.toISOString();
  const id = randomUUID();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('assessments')
      .values({
        id,
        teacherId: input.teacherId,
        classId: input.classId,
        instrumentSlug: input.instrument.slug,
        instrumentName: input.instrument.name,
        instrumentJson: JSON.stringify(input.instrument),
        date: input.date,
        status: 'draft',
        finalizedAt: null,
        createdAt: at,
        updatedAt: at,
      })
      .execute();
    // The index becomes the position: the ids a, b, c are stored with 0, 1 and 2, and
    // `listParticipants` returns them in that order.
    await trx
      .insertInto('assessmentParticipants')
      .values(input.participantIds.map((studentId, position) => ({ assessmentId: id, studentId, position })))
      .execute();
  });
  return id;
}

/** Changes the date and/or the participant list; a student taken out loses their raw values here. */
export async function updateAssessment(
  db: Db,
  assessmentId: string,
  changes: { date?: string; participantIds?: readonly string[] },
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Comes first, so a finalized assessment is refused before any score is deleted. It also moves
    // `updatedAt` when only the participants change.
    await touchEditable(trx, assessmentId, now.toISOString(), changes.date ? { date: changes.date } : {});
    if (changes.participantIds) {
      const kept = [...changes.participantIds];
      // Students who stay keep their values. Going from a, b, c to c, a deletes only the scores of
      // b.
      await trx.deleteFrom('scores').where('assessmentId', '=', assessmentId).where('studentId', 'not in', kept).execute();
      // A clash over a student no longer taking part can never be settled in the sheet, and must not hold up finalizing.
      await trx.deleteFrom('scoreConflicts').where('assessmentId', '=', assessmentId).where('studentId', 'not in', kept).execute();
      // The list is rewritten whole, because the positions of those who stay may change too: in
      // the same example c gets 0 and a gets 1. Stored results are not touched here; the next
      // finalizing drops those of students no longer taking part.
      await trx.deleteFrom('assessmentParticipants').where('assessmentId', '=', assessmentId).execute();
      await trx
        .insertInto('assessmentParticipants')
        .values(kept.map((studentId, position) => ({ assessmentId, studentId, position })))
        .execute();
    }
  });
}

/**
 * Returns false when the assessment is not finalized, and writes nothing then. `finalizedAt` and
 * the stored results are left as they are, so the next finalizing can update the results in place.
 */
export async function reopenAssessment(db: Db, assessmentId: string, userId: string, reason: string, now: Date): Promise<boolean> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('assessments')
      .set({ status: 'reopened', updatedAt: at })
      .where('id', '=', assessmentId)
      .where('status', '=', 'finalized')
      .executeTakeFirst();
    // Of two reopenings at the same moment only one finds the status still finalized, so only one
    // reason is recorded for it.
    if (Number(changed.numUpdatedRows) === 0) return false;
    await trx.insertInto('assessmentReopenings').values({ id: randomUUID(), assessmentId, userId, reason, createdAt: at }).execute();
    return true;
  });
}
