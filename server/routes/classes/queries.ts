/*
 * Reads and writes classes, with the question of who may see a class settled inside the reads.
 * ownerFilter turns the user into a teacher id, or null for no restriction, and that picks one of
 * a few query shapes compiled once; the rows then pass through toClassAnswer. The update, the
 * deletion and the recap take a bare class id and do not look at the user, so a caller goes
 * through requireClass first. Deletion touches many tables and runs in one transaction.
 */
import { randomUUID } from 'node:crypto';

import type { SelectQueryBuilder } from 'kysely';

import {
  summarizeScores,
  type ClassCreateInput,
  type ClassRecapResponse,
  type ClassUpdateInput,
  type ClassWithCount,
} from '../../../rules';

import type { SessionUser } from '../../access/owner';
import type { Db } from '../../db/database';
import { lockingRows } from '../../db/locks';
import type { ClassRow, Database } from '../../db/schema';
import { pageOffset } from '../../access/paging';
import { pageRows, withPageTotal } from '../../db/paging';
import { compiledOnce } from '../../db/compiledOnce';
import { matchesPattern, searchPattern } from '../../db/search';
import { sharedErrors } from '../../errors';
import { ownerFilter } from '../../access/owner';

/** A class as the service answers it; the stored notes are always there, null when left empty. */
export type ClassAnswer = ClassWithCount & { notes: string | null };

/**
 * A query on classes with nothing selected yet, so the same filters can feed both a page of rows
 * and a plain count.
 */
type ClassQuery = SelectQueryBuilder<Database, 'classes', object>;

/**
 * Counts the students in a correlated subquery rather than a join, so a class stays one row
 * however many students it has, and a class without students still appears, with 0.
 */
function withStudentCount(query: ClassQuery) {
  return query.select((eb) => [
      'classes.id',
      'classes.teacherId',
      'classes.name',
      'classes.gradeLevel',
      'classes.academicYear',
      'classes.notes',
      'classes.createdAt',
      'classes.updatedAt',
      eb
        .selectFrom('students')
        .select((inner) => inner.fn.countAll<number>().as('count'))
        .whereRef('students.classId', '=', 'classes.id')
        .as('studentCount'),
    ]);
}

/**
 * The count may arrive as a number, a string or a bigint, depending on the database driver;
 * clients get a plain number, so "31" becomes 31 and null becomes 0.
 */
function toClassAnswer(row: ClassRow & { studentCount: number | string | bigint | null }): ClassAnswer {
  return { ...row, studentCount: Number(row.studentCount ?? 0) };
}

/** The class when the user may reach it; another teacher's class is as missing as an unknown one. */
// Every class, or one teacher's: two shapes of each read, compiled once.
const classReads = [false, true].map((owned) =>
  compiledOnce((db, { classId, owner }: { classId: string; owner: string }) => {
    const query = withStudentCount(db.selectFrom('classes')).where('classes.id', '=', classId);
    // Both shapes take the same values; the one without an owner condition leaves the owner
    // unused.
    return owned ? query.where('classes.teacherId', '=', owner) : query;
  }),
);

/**
 * Gives undefined both for an unknown id and for a class the owner condition filters out, so a
 * caller cannot tell the two apart.
 */
export async function findClass(db: Db, user: SessionUser, classId: string): Promise<ClassAnswer | undefined> {
  const owner = ownerFilter(user);
  // A null owner picks shape 0, which has no owner condition. The owner passed there is a filler
  // for the type and never reaches the SQL.
  const [row] = await classReads[owner === null ? 0 : 1](db, { classId, owner: owner ?? '' });
  return row ? toClassAnswer(row) : undefined;
}

type ListValues = { owner: string; pattern: string; limit: number; offset: number };

/**
 * The page and its separate count both build on this, so a new filter belongs here; added to one
 * side alone, it would make the total disagree with the rows.
 */
function filteredClasses(db: Db, owned: boolean, searched: boolean, { owner, pattern }: Pick<ListValues, 'owner' | 'pattern'>): ClassQuery {
  let base: ClassQuery = db.selectFrom('classes');
  if (owned) base = base.where('classes.teacherId', '=', owner);
  // The text may match the name or the academic year. The or is one grouped condition, so it
  // narrows the owner filter instead of bypassing it.
  if (searched) base = base.where((eb) => eb.or([matchesPattern(eb.ref('classes.name'), pattern), matchesPattern(eb.ref('classes.academicYear'), pattern)]));
  return base;
}

// By owner (every teacher's or one's) and search (none or a text): four shapes of the list, each compiled once.
const classPages = [false, true].map((owned) =>
  [false, true].map((searched) =>
    compiledOnce((db, values: ListValues) => {
      const base = filteredClasses(db, owned, searched, values);
      // Newest academic year first, then grade and name. The id breaks the remaining ties: without
      // it, equal rows could change places between two requests and show up on two pages or on
      // none.
      const ordered = withStudentCount(base)
        .orderBy('classes.academicYear', 'desc')
        .orderBy('classes.gradeLevel', 'asc')
        .orderBy('classes.name', 'asc')
        .orderBy('classes.id', 'asc');
      return withPageTotal(base, ordered).limit(values.limit).offset(values.offset);
    }),
  ),
);

export async function listClasses(
  db: Db,
  user: SessionUser,
  { q, page, perPage }: { q?: string; page: number; perPage: number },
): Promise<{ items: ClassAnswer[]; total: number }> {
  const owner = ownerFilter(user);
  // An empty search text counts as no search, here and in the choice of shape below; the two tests
  // must stay alike, or a searching shape would run without a pattern.
  const values = { owner: owner ?? '', pattern: q ? searchPattern(q) : '', limit: perPage, offset: pageOffset(page, perPage) };
  const found = await classPages[owner === null ? 0 : 1][q ? 1 : 0](db, values);
  // The callback counts with the same filters but without limit and offset, for when pageRows
  // needs the total from a query of its own.
  const { rows, total } = await pageRows(found, page, async () => {
    const counted = await filteredClasses(db, owner !== null, Boolean(q), values)
      .select((eb) => eb.fn.countAll<number | bigint | string>().as('total'))
      .executeTakeFirstOrThrow();
    return counted.total;
  });
  return { items: rows.map(toClassAnswer), total };
}

/** The class when the user may reach it; otherwise the request ends with "class not found". */
export async function requireClass(db: Db, user: SessionUser, classId: string): Promise<ClassAnswer> {
  const found = await findClass(db, user, classId);
  if (!found) throw sharedErrors.classNotFound();
  return found;
}

/** Another class of the same teacher with this name and academic year, if one exists. */
export async function findClassNamed(db: Db, teacherId: string, name: string, academicYear: string, exceptId?: string) {
  let query = db
    .selectFrom('classes')
    .select('id')
    .where('teacherId', '=', teacherId)
    .where('name', '=', name)
    .where('academicYear', '=', academicYear);
  // A class being edited would otherwise find itself and be reported as its own duplicate.
  if (exceptId) query = query.where('id', '!=', exceptId);
  return query.executeTakeFirst();
}

/**
 * Creation and update time come from the one given clock value, so they are equal on a new class.
 * Empty notes are stored as null.
 */
export async function insertClass(db: Db, teacherId: string, input: ClassCreateInput, now: Date): Promise<string> {
  const at = now.toISOString();
  const id = randomUUID();
  await db
    .insertInto('classes')
    .values({
      id,
      teacherId,
      name: input.name,
      gradeLevel: input.gradeLevel,
      academicYear: input.academicYear,
      notes: input.notes ? input.notes : null,
      createdAt: at,
      updatedAt: at,
    })
    .execute();
  return id;
}

/**
 * Notes are taken out of the changes because they have three cases: undefined leaves the stored
 * notes alone, an empty string becomes null, and other values are stored as given.
 */
export async function updateClass(db: Db, classId: string, changes: ClassUpdateInput, now: Date): Promise<void> {
  const { notes, ...rest } = changes;
  await db
    .updateTable('classes')
    .set({ ...rest, ...(notes !== undefined ? { notes: notes === '' ? null : notes } : {}), updatedAt: now.toISOString() })
    .where('id', '=', classId)
    .execute();
}

/**
 * Removes a class with its students and draft assessments, unless it has final results: then nothing
 * changes and the answer is false. The check shares the deletion's transaction and holds the class's
 * assessments locked, so a finalize running at the same moment either finishes first (and the class
 * stays) or waits and finds its assessment gone.
 */
export async function deleteClassWithDrafts(db: Db, classId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The class row is taken before its assessments, and those in id order, so two deletions of
    // the same class queue up in the same order instead of each holding what the other needs.
    await lockingRows(trx, trx.selectFrom('classes').select('id').where('id', '=', classId)).execute();
    const assessments = await lockingRows(trx, trx.selectFrom('assessments').select(['id', 'status']).where('classId', '=', classId).orderBy('id')).execute();
    // A reopened assessment has been final before, so it keeps the class just as a finalized one
    // does. Nothing has been deleted yet when this returns.
    if (assessments.some((row) => row.status === 'finalized' || row.status === 'reopened')) return false;
    const assessmentIds = assessments.map((row) => row.id);
    // Skipped for a class without assessments, where the in conditions would have an empty list.
    if (assessmentIds.length > 0) {
      // A subquery that runs as part of the next delete. The scores of the results must go while
      // the results are still there, since they are found through them; after that the rows that
      // refer to an assessment go before the assessment itself.
      const resultIds = trx.selectFrom('results').select('id').where('assessmentId', 'in', assessmentIds);
      await trx.deleteFrom('resultScores').where('resultId', 'in', resultIds).execute();
      await trx.deleteFrom('results').where('assessmentId', 'in', assessmentIds).execute();
      await trx.deleteFrom('scores').where('assessmentId', 'in', assessmentIds).execute();
      await trx.deleteFrom('scoreChanges').where('assessmentId', 'in', assessmentIds).execute();
      await trx.deleteFrom('scoreConflicts').where('assessmentId', 'in', assessmentIds).execute();
      await trx.deleteFrom('assessmentParticipants').where('assessmentId', 'in', assessmentIds).execute();
      await trx.deleteFrom('assessmentReopenings').where('assessmentId', 'in', assessmentIds).execute();
      await trx.deleteFrom('assessors').where('assessmentId', 'in', assessmentIds).execute();
      await trx.deleteFrom('exportJobs').where('assessmentId', 'in', assessmentIds).execute();
      await trx.deleteFrom('assessments').where('id', 'in', assessmentIds).execute();
    }
    // Export jobs made for the class as a whole are found by class id; the ones above were found
    // by assessment.
    await trx.deleteFrom('exportJobs').where('classId', '=', classId).execute();
    await trx.deleteFrom('students').where('classId', '=', classId).execute();
    await trx.deleteFrom('classes').where('id', '=', classId).execute();
    return true;
  });
}

/** The final results of the class's latest finalized assessment (latest by date, then by finalization). */
export async function classRecap(db: Db, classId: string): Promise<ClassRecapResponse> {
  // A reopened assessment does not match, so while one is open again the recap falls back to the
  // latest that is still finalized.
  const latest = await db
    .selectFrom('assessments')
    .select(['id', 'instrumentName', 'date'])
    .where('classId', '=', classId)
    .where('status', '=', 'finalized')
    .orderBy('date', 'desc')
    .orderBy('finalizedAt', 'desc')
    .executeTakeFirst();
  if (!latest) {
    // Summarizing an empty list gives the distribution its usual shape, so a client can draw it
    // without a special case.
    const { distribution } = summarizeScores([]);
    return { assessmentId: null, instrumentName: null, date: null, average: null, min: null, max: null, distribution, students: [] };
  }
  // The participants are joined on both assessment and student; on the student alone, someone who
  // took part in three assessments would appear three times. The join is there for the position,
  // which puts the students in the order of the assessment sheet.
  const rows = await db
    .selectFrom('results')
    .innerJoin('students', 'students.id', 'results.studentId')
    .innerJoin('assessmentParticipants', (join) =>
      join.onRef('assessmentParticipants.assessmentId', '=', 'results.assessmentId').onRef('assessmentParticipants.studentId', '=', 'results.studentId'),
    )
    .select(['results.studentId', 'students.fullName', 'students.nis', 'results.finalScore', 'results.category', 'results.categoryLabel'])
    .where('results.assessmentId', '=', latest.id)
    .orderBy('assessmentParticipants.position', 'asc')
    .execute();
  const { average, min, max, distribution } = summarizeScores(rows);
  return { assessmentId: latest.id, instrumentName: latest.instrumentName, date: latest.date, average, min, max, distribution, students: rows };
}
