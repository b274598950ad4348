/*
 * Reads the stored results of an assessment and puts them together in memory with their scores,
 * the writer of each value and the participant order. It also finds a single result within the
 * user's reach and stores its feedback. Only findResultOwner looks at the user, so callers of the
 * other functions must have settled access first.
 */
import type { AssessmentResultRow, AssessmentResultsResponse, Instrument } from '../../../rules';

import type { SessionUser } from '../../access/owner';
import type { Db } from '../../db/database';
import { ownerFilter } from '../../access/owner';
import { CELL_WRITER_COLUMNS, readInstrument, writerOf, type AssessmentRow } from '../assessments/queries';

/** The stored results of an assessment in participant order, each with its indicators named as in the instrument. */
export async function resultRows(db: Db, assessmentId: string, instrument: Instrument, onlyResultId?: string): Promise<AssessmentResultRow[]> {
  let query = db
    .selectFrom('results')
    .innerJoin('students', 'students.id', 'results.studentId')
    .select([
      'results.id as resultId',
      'results.studentId',
      'students.fullName',
      'students.nis',
      'students.sex',
      'results.processScore',
      'results.productScore',
      'results.finalScore',
      'results.category',
      'results.categoryLabel',
      'results.feedback',
    ])
    .where('results.assessmentId', '=', assessmentId);
  // Narrows the results and, through their ids, the score rows. Participants and cells are still
  // read for the whole assessment, and the extra ones simply find no match.
  if (onlyResultId) query = query.where('results.id', '=', onlyResultId);
  const rows = await query.execute();
  if (rows.length === 0) return [];

  // None of these reads needs another's answer, so they run together. They come after the empty
  // check because the first one needs at least one result id.
  const [scores, positions, cells] = await Promise.all([
    db
      .selectFrom('resultScores')
      .select(['resultId', 'indicatorId', 'kind', 'rawValue', 'normalizedValue'])
      .where('resultId', 'in', rows.map((row) => row.resultId))
      .orderBy('position', 'asc')
      .execute(),
    db.selectFrom('assessmentParticipants').select(['studentId', 'position']).where('assessmentId', '=', assessmentId).execute(),
    db
      .selectFrom('scores')
      .select(['studentId', 'indicatorId', ...CELL_WRITER_COLUMNS, 'updatedAt'])
      .where('assessmentId', '=', assessmentId)
      .execute(),
  ]);
  // The NUL character keeps the two ids apart in the key: without a separator, "a" with "bc" and
  // "ab" with "c" would both give "abc".
  const writers = new Map(cells.map((cell) => [`${cell.studentId}\u0000${cell.indicatorId}`, writerOf(cell)]));
  // Score rows carry only a result id, while writers are keyed by student, so this map leads from
  // one to the other.
  const studentOf = new Map(rows.map((row) => [row.resultId, row.studentId]));
  const indicators = new Map(instrument.indicators.map((indicator) => [indicator.id, indicator]));
  const scoresByResult = new Map<string, AssessmentResultRow['scores']>();
  // The rows come sorted by position, so pushing them in turn leaves each result's list in that
  // order. A score with no matching cell gets a null writer.
  for (const score of scores) {
    const indicator = indicators.get(score.indicatorId);
    const list = scoresByResult.get(score.resultId) ?? [];
    list.push({
      indicatorId: score.indicatorId,
      indicatorName: indicator?.name ?? score.indicatorId,
      unit: indicator?.unit ?? '',
      kind: score.kind,
      rawValue: score.rawValue,
      normalizedValue: score.normalizedValue,
      writer: writers.get(`${studentOf.get(score.resultId)}\u0000${score.indicatorId}`) ?? null,
    });
    scoresByResult.set(score.resultId, list);
  }
  // A student taken out of a reopened assessment keeps the old result until it is finalized again; it goes last.
  const order = new Map(positions.map((participant) => [participant.studentId, participant.position]));
  // A finite number is used because two missing students must compare as equal: their difference
  // is 0, while Infinity minus Infinity would be NaN. With positions 1, none and 0, the rows come
  // out as 0, 1, none.
  const rank = (studentId: string) => order.get(studentId) ?? Number.MAX_SAFE_INTEGER;
  return rows
    .map((row) => ({ ...row, scores: scoresByResult.get(row.resultId) ?? [] }))
    .sort((a, b) => rank(a.studentId) - rank(b.studentId));
}

export async function assessmentResults(db: Db, row: AssessmentRow): Promise<AssessmentResultsResponse> {
  const instrument = readInstrument(row);
  return {
    assessmentId: row.id,
    status: row.status,
    date: row.date,
    classId: row.classId,
    className: row.className,
    academicYear: row.academicYear,
    instrument,
    results: await resultRows(db, row.id, instrument),
  };
}

/** A stored result with the assessment it belongs to, when the user may reach it. */
export async function findResultOwner(db: Db, user: SessionUser, resultId: string) {
  let query = db
    .selectFrom('results')
    .innerJoin('assessments', 'assessments.id', 'results.assessmentId')
    .select(['results.id', 'results.assessmentId', 'assessments.instrumentJson'])
    .where('results.id', '=', resultId);
  // Reach follows the teacher of the assessment, not the teacher stored on the student.
  const owner = ownerFilter(user);
  if (owner) query = query.where('assessments.teacherId', '=', owner);
  return query.executeTakeFirst();
}

/**
 * An empty note clears the feedback: it is stored as null, so no feedback has a single form in the
 * table.
 */
export async function saveFeedback(db: Db, resultId: string, note: string): Promise<void> {
  await db.updateTable('results').set({ feedback: note === '' ? null : note }).where('id', '=', resultId).execute();
}
