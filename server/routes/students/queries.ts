import { randomUUID } from 'node:crypto';

import type { StudentCreateInput, StudentResponse, StudentUpdateInput } from '../../../rules';

import type { SessionUser } from '../../access/owner';
import type { Db } from '../../db/database';
import { lockingRows } from '../../db/locks';
import type { StudentRow } from '../../db/schema';
import { pageWithTotal } from '../../db/paging';
import { containsText } from '../../db/search';
import { ownerFilter } from '../../access/owner';

/** A stored student is answered as it is: the row and the response are one shape. */
export type StudentRecord = StudentRow & StudentResponse;

const STUDENT_FIELDS = ['id', 'teacherId', 'classId', 'fullName', 'nis', 'sex', 'birthDate', 'createdAt', 'updatedAt'] as const;

export async function findStudent(db: Db, user: SessionUser, studentId: string): Promise<StudentRecord | undefined> {
  let query = db.selectFrom('students').select(STUDENT_FIELDS).where('id', '=', studentId);
  const owner = ownerFilter(user);
  if (owner) query = query.where('teacherId', '=', owner);
  return query.executeTakeFirst();
}

/** Students in name order; `classId` narrows to one class, `q` matches the name or the NIS. */
export async function listStudents(
  db: Db,
  user: SessionUser,
  { classId, q, page, perPage }: { classId?: string; q?: string; page: number; perPage: number },
): Promise<{ items: StudentRecord[]; total: number }> {
  let base = db.selectFrom('students');
  const owner = ownerFilter(user);
  if (owner) base = base.where('teacherId', '=', owner);
  if (classId) base = base.where('classId', '=', classId);
  if (q) base = base.where((eb) => eb.or([containsText(eb.ref('fullName'), q), containsText(eb.ref('nis'), q)]));
  const ordered = base
    .select(STUDENT_FIELDS)
    .orderBy((eb) => eb.fn('lower', [eb.ref('fullName')]), 'asc')
    .orderBy('nis', 'asc')
    .orderBy('id', 'asc');
  const { rows: items, total } = await pageWithTotal(base, ordered, page, perPage);
  return { items, total };
}

export async function findStudentWithNis(db: Db, classId: string, nis: string, exceptId?: string) {
  let query = db.selectFrom('students').select('id').where('classId', '=', classId).where('nis', '=', nis);
  if (exceptId) query = query.where('id', '!=', exceptId);
  return query.executeTakeFirst();
}

export async function existingNisOfClass(db: Db, classId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('students').select('nis').where('classId', '=', classId).execute();
  return new Set(rows.map((row) => row.nis));
}

export function newStudentRow(teacherId: string, classId: string, input: StudentCreateInput, now: Date): StudentRecord {
  const at = now.toISOString();
  return { id: randomUUID(), teacherId, classId, fullName: input.fullName, nis: input.nis, sex: input.sex, birthDate: input.birthDate, createdAt: at, updatedAt: at };
}

export async function insertStudent(db: Db, row: StudentRecord): Promise<void> {
  await db.insertInto('students').values(row).execute();
}

/** Adds many students in one transaction: all of them, or none when one is refused. */
export async function insertStudents(db: Db, rows: StudentRecord[]): Promise<void> {
  if (rows.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const row of rows) await trx.insertInto('students').values(row).execute();
  });
}

export async function updateStudent(db: Db, studentId: string, changes: StudentUpdateInput, now: Date): Promise<void> {
  await db.updateTable('students').set({ ...changes, updatedAt: now.toISOString() }).where('id', '=', studentId).execute();
}

async function studentHasResults(db: Db, studentId: string): Promise<boolean> {
  return (await db.selectFrom('results').select('id').where('studentId', '=', studentId).executeTakeFirst()) !== undefined;
}

/**
 * Removes a student without results, taking them out of the draft assessments with their raw values.
 * A student with results stays and the answer is false. The check shares the deletion's transaction and
 * holds the student's assessments locked, so a finalize running at the same moment either finishes first
 * (and the student keeps the results) or waits and scores the others only.
 */
export async function deleteStudent(db: Db, studentId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockingRows(
      trx,
      trx
        .selectFrom('assessments')
        .innerJoin('assessmentParticipants', 'assessmentParticipants.assessmentId', 'assessments.id')
        .select('assessments.id')
        .where('assessmentParticipants.studentId', '=', studentId)
        .orderBy('assessments.id'),
      'assessments',
    ).execute();
    if (await studentHasResults(trx, studentId)) return false;
    await trx.deleteFrom('scores').where('studentId', '=', studentId).execute();
    // The student's changes and clashes go with their values: nothing of them stays behind.
    await trx.deleteFrom('scoreChanges').where('studentId', '=', studentId).execute();
    await trx.deleteFrom('scoreConflicts').where('studentId', '=', studentId).execute();
    await trx.deleteFrom('assessmentParticipants').where('studentId', '=', studentId).execute();
    await trx.deleteFrom('students').where('id', '=', studentId).execute();
    return true;
  });
}
