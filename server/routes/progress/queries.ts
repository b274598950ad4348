/*
 * Builds a student's history in up to three queries: the student with their class, the finalized
 * results, and the score rows of all those results together. Only the first query applies the
 * owner filter; the others rely on the id it returned. The score rows are then grouped by result
 * in memory and named from the instrument held in each assessment's own row.
 */
import type { ProgressEntry, StudentProgress } from '../../../rules';

import type { SessionUser } from '../../access/owner';
import type { Db } from '../../db/database';
import { ownerFilter } from '../../access/owner';
import { readInstrument } from '../assessments/queries';

/**
 * A student who doesn't exist and one who belongs to another teacher both come back as undefined.
 * When ownerFilter gives no owner, the lookup isn't narrowed.
 */
async function findStudentWithClass(db: Db, user: SessionUser, studentId: string) {
  let query = db
    .selectFrom('students')
    .innerJoin('classes', 'classes.id', 'students.classId')
    .select(['students.id', 'students.fullName', 'students.nis', 'students.classId', 'classes.name as className'])
    .where('students.id', '=', studentId);
  const owner = ownerFilter(user);
  if (owner) query = query.where('students.teacherId', '=', owner);
  return query.executeTakeFirst();
}

/**
 * The student's results of finalized assessments, oldest first. A reopened assessment is left out until it
 * is finalized again: its stored results are the ones the teacher set out to correct. A re-finalized one
 * counts once, since finalizing recomputes the stored result in place.
 */
export async function studentProgress(db: Db, user: SessionUser, studentId: string): Promise<StudentProgress | undefined> {
  const student = await findStudentWithClass(db, user, studentId);
  if (!student) return undefined;

  // Assessments on the same date are ordered by when they were finalized and then by id, so the
  // order is the same on each read.
  const rows = await db
    .selectFrom('results')
    .innerJoin('assessments', 'assessments.id', 'results.assessmentId')
    .select([
      'results.id as resultId',
      'results.assessmentId',
      'results.finalScore',
      'results.category',
      'results.categoryLabel',
      'assessments.date',
      'assessments.instrumentSlug',
      'assessments.instrumentName',
      'assessments.instrumentJson',
    ])
    .where('results.studentId', '=', student.id)
    .where('assessments.status', '=', 'finalized')
    .orderBy('assessments.date', 'asc')
    .orderBy('assessments.finalizedAt', 'asc')
    .orderBy('assessments.id', 'asc')
    .execute();
  // Returning here also keeps an empty list out of the `in` condition below.
  if (rows.length === 0) return { student, results: [] };

  const scores = await db
    .selectFrom('resultScores')
    .select(['resultId', 'indicatorId', 'rawValue', 'normalizedValue'])
    .where('resultId', 'in', rows.map((row) => row.resultId))
    .orderBy('resultId', 'asc')
    .orderBy('position', 'asc')
    .execute();
  const scoresByResult = new Map<string, typeof scores>();
  // Rows arrive in position order within a result and are appended, so each list keeps that order.
  for (const score of scores) scoresByResult.set(score.resultId, [...(scoresByResult.get(score.resultId) ?? []), score]);

  const results = rows.map((row): ProgressEntry => {
    // Built per row because two assessments can hold different instruments. An indicator the
    // instrument doesn't list is still shown, with its id as the name and an empty unit.
    const indicators = new Map(readInstrument(row).indicators.map((indicator) => [indicator.id, indicator]));
    return {
      assessmentId: row.assessmentId,
      date: row.date,
      instrumentId: row.instrumentSlug,
      instrumentName: row.instrumentName,
      finalScore: row.finalScore,
      category: row.category,
      categoryLabel: row.categoryLabel,
      scores: (scoresByResult.get(row.resultId) ?? []).map((score) => ({
        indicatorId: score.indicatorId,
        indicatorName: indicators.get(score.indicatorId)?.name ?? score.indicatorId,
        rawValue: score.rawValue,
        unit: indicators.get(score.indicatorId)?.unit ?? '',
        normalizedValue: score.normalizedValue,
      })),
    };
  });
  return { student, results };
}
