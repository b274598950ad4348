/*
 * Serves the class endpoints under /v1/classes: list, create, read, change, delete and recap.
 * Requests pass requireUser and, where they carry a query or body, validation; handlers for one
 * class then load it through requireClass, which ends the request if the user may not reach it.
 * Only after that do they use the id for a write or the recap, because those queries check no
 * access themselves.
 */
import { Hono } from 'hono';
import { API } from '../../../rules';

import { declaredUnder } from '../../http/declared';
import type { AppEnv } from '../../context';
import { isUniqueViolation } from '../../db/errors';
import { ServiceError } from '../../errors';
import { requireUser } from '../../http/auth';
import { listMeta } from '../../access/paging';
import { validate } from '../../http/validate';
import {
  classRecap,
  deleteClassWithDrafts,
  findClass,
  requireClass,
  findClassNamed,
  insertClass,
  listClasses,
  updateClass,
} from './queries';


function duplicateClass(name: string, academicYear: string): ServiceError {
  return new ServiceError(409, 'CLASS_EXISTS', `Kelas ${name} tahun ajaran ${academicYear} sudah ada.`);
}

export const classRoutes = new Hono<AppEnv>();
const atClass = declaredUnder('/v1/classes');
// Registered before the routes because Hono runs handlers in the order they were added; the
// handlers below rely on the user it sets.
classRoutes.use('*', requireUser);

classRoutes.get(atClass(API.classes), validate('query', API.classes.query), async (c) => {
  const query = c.req.valid('query');
  const db = c.get('db');
  const { items, total } = await listClasses(db, c.get('user'), query);
  return c.json({ data: items, meta: listMeta(query.page, query.perPage, total) });
});

classRoutes.post(atClass(API.createClass), validate('json', API.createClass.body), async (c) => {
  const input = c.req.valid('json');
  const { db, ctx, user } = c.var;
  if (await findClassNamed(db, user.id, input.name, input.academicYear)) throw duplicateClass(input.name, input.academicYear);
  // The lookup above gives the usual duplicate its answer, but two requests can both pass it. The
  // unique index then refuses the second insert, which gets the same 409; other errors pass
  // through unchanged.
  const id = await insertClass(db, user.id, input, ctx.now()).catch((error: unknown) => {
    throw isUniqueViolation(error) ? duplicateClass(input.name, input.academicYear) : error;
  });
  return c.json({ data: await findClass(db, user, id) }, 201);
});

classRoutes.get(atClass(API.class), async (c) => {
  const found = await requireClass(c.var.db, c.var.user, c.req.param('classId'));
  return c.json({ data: found });
});

classRoutes.patch(atClass(API.updateClass), validate('json', API.updateClass.body), async (c) => {
  const { db, ctx, user } = c.var;
  const found = await requireClass(db, user, c.req.param('classId'));
  const changes = c.req.valid('json');
  // A change may carry just one half of the name and year pair, so the stored class fills in the
  // other. Renaming "VII A" of 2025/2026 to "VII B" checks "VII B" in 2025/2026.
  const name = changes.name ?? found.name;
  const academicYear = changes.academicYear ?? found.academicYear;
  // Looks among the classes of the class's own teacher, who need not be the user making the
  // change.
  if (await findClassNamed(db, found.teacherId, name, academicYear, found.id)) throw duplicateClass(name, academicYear);
  await updateClass(db, found.id, changes, ctx.now()).catch((error: unknown) => {
    throw isUniqueViolation(error) ? duplicateClass(name, academicYear) : error;
  });
  return c.json({ data: await findClass(db, user, found.id) });
});

classRoutes.delete(atClass(API.deleteClass), async (c) => {
  const { db, user } = c.var;
  const found = await requireClass(db, user, c.req.param('classId'));
  // False means final results were found and nothing was deleted.
  if (!(await deleteClassWithDrafts(db, found.id))) {
    throw new ServiceError(409, 'CLASS_HAS_RESULTS', 'Kelas tidak dapat dihapus karena sudah memiliki asesmen final.');
  }
  return c.body(null, 204);
});

classRoutes.get(atClass(API.classRecap), async (c) => {
  const found = await requireClass(c.var.db, c.var.user, c.req.param('classId'));
  return c.json({ data: await classRecap(c.var.db, found.id) });
});
