/*
 * Serves students through two routers: one under a class, for listing and adding, and one for
 * searching, reading, changing and deleting by student id. Each handler settles access through
 * requireClass, findStudent or the owner filter in listStudents. The queries that write take no
 * user, so they must be given only a class or student found that way. A repeated NIS is caught by
 * a lookup first and by the database's unique constraint second.
 */
import { Hono } from 'hono';
import { API, CLASS_STUDENT_LIMIT } from '../../../rules';

import { declaredUnder } from '../../http/declared';
import type { AppEnv } from '../../context';
import { isUniqueViolation } from '../../db/errors';
import { ServiceError } from '../../errors';
import { requireUser } from '../../http/auth';
import { listMeta } from '../../access/paging';
import { validate } from '../../http/validate';
import { requireClass } from '../classes/queries';
import {
  deleteStudent,
  existingNisOfClass,
  findStudent,
  findStudentWithNis,
  insertStudent,
  listStudents,
  newStudentRow,
  updateStudent,
} from './queries';

const STUDENT_NOT_FOUND = 'Siswa tidak ditemukan.';

/**
 * Builds the error without throwing it; the spreadsheet import uses it too. With 30 students and
 * 12 more to add, both the message and the details carry 30 and 12, so a client needn't parse the
 * text.
 */
export function classFull(current: number, adding: number): ServiceError {
  return new ServiceError(
    409,
    'CLASS_FULL',
    `Kelas ini berisi ${current} siswa; menambah ${adding} siswa melebihi batas ${CLASS_STUDENT_LIMIT} siswa per kelas.`,
    { limit: CLASS_STUDENT_LIMIT, current, adding },
  );
}

function duplicateNis(nis: string): ServiceError {
  return new ServiceError(409, 'NIS_EXISTS', `NIS ${nis} sudah terdaftar di kelas ini.`);
}

/** The students of one class, under /classes/{classId}/students. */
export const classStudentRoutes = new Hono<AppEnv>();
const atClassStudent = declaredUnder('/v1/classes');
classStudentRoutes.use('/:classId/students', requireUser);

classStudentRoutes.get(atClassStudent(API.classStudents), validate('query', API.classStudents.query), async (c) => {
  const found = await requireClass(c.var.db, c.var.user, c.req.param('classId'));
  const query = c.req.valid('query');
  // classId comes after the spread, so the class from the path wins over any classId in the query.
  const { items, total } = await listStudents(c.var.db, c.var.user, { ...query, classId: found.id });
  return c.json({ data: items, meta: listMeta(query.page, query.perPage, total) });
});

classStudentRoutes.post(atClassStudent(API.createStudent), validate('json', API.createStudent.body), async (c) => {
  const { db, ctx, user } = c.var;
  const found = await requireClass(db, user, c.req.param('classId'));
  const input = c.req.valid('json');
  // Runs before the limit check, so a repeated NIS in a full class is reported as NIS_EXISTS, not
  // CLASS_FULL.
  if (await findStudentWithNis(db, found.id, input.nis)) throw duplicateNis(input.nis);
  const current = (await existingNisOfClass(db, found.id)).size;
  // The limit is inclusive: the student who brings the class exactly to it is still accepted.
  if (current + 1 > CLASS_STUDENT_LIMIT) throw classFull(current, 1);
  // The teacher is taken from the class, not from the signed-in user, so the student has the same
  // owner as the class.
  const row = newStudentRow(found.teacherId, found.id, input, ctx.now());
  // Two requests with the same NIS can both pass the lookup above. The constraint refuses the
  // second insert, which then gets the same 409.
  await insertStudent(db, row).catch((error: unknown) => {
    throw isUniqueViolation(error) ? duplicateNis(input.nis) : error;
  });
  return c.json({ data: row }, 201);
});

/** Single students and the search over all of a teacher's students, under /students. */
export const studentRoutes = new Hono<AppEnv>();
const atStudent = declaredUnder('/v1/students');
studentRoutes.use('*', requireUser);

studentRoutes.get(atStudent(API.students), validate('query', API.students.query), async (c) => {
  const query = c.req.valid('query');
  const { items, total } = await listStudents(c.var.db, c.var.user, query);
  return c.json({ data: items, meta: listMeta(query.page, query.perPage, total) });
});

studentRoutes.get(atStudent(API.student), async (c) => {
  const found = await findStudent(c.var.db, c.var.user, c.req.param('studentId'));
  if (!found) throw new ServiceError(404, 'STUDENT_NOT_FOUND', STUDENT_NOT_FOUND);
  return c.json({ data: found });
});

studentRoutes.patch(atStudent(API.updateStudent), validate('json', API.updateStudent.body), async (c) => {
  const { db, ctx, user } = c.var;
  const found = await findStudent(db, user, c.req.param('studentId'));
  if (!found) throw new ServiceError(404, 'STUDENT_NOT_FOUND', STUDENT_NOT_FOUND);
  const changes = c.req.valid('json');
  // The student's own id is left out of the lookup, so sending the current NIS again isn't a
  // clash.
  if (changes.nis !== undefined && (await findStudentWithNis(db, found.classId, changes.nis, found.id))) throw duplicateNis(changes.nis);
  // Only a request that changes the NIS can have its unique violation reported as a duplicate;
  // other errors go on unchanged.
  await updateStudent(db, found.id, changes, ctx.now()).catch((error: unknown) => {
    throw isUniqueViolation(error) && changes.nis ? duplicateNis(changes.nis) : error;
  });
  // The update returns no row, so the student is read again to answer with the new updatedAt and
  // the fields left alone.
  return c.json({ data: await findStudent(db, user, found.id) });
});

studentRoutes.delete(atStudent(API.deleteStudent), async (c) => {
  const { db, user } = c.var;
  const found = await findStudent(db, user, c.req.param('studentId'));
  if (!found) throw new ServiceError(404, 'STUDENT_NOT_FOUND', STUDENT_NOT_FOUND);
  // False means stored results exist. The check is made inside the deletion's transaction, so a
  // separate check here would leave a gap for a finalize to slip through.
  if (!(await deleteStudent(db, found.id))) {
    throw new ServiceError(409, 'STUDENT_HAS_RESULTS', 'Siswa tidak dapat dihapus karena sudah memiliki hasil asesmen.');
  }
  return c.body(null, 204);
});
