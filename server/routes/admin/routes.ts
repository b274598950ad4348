/*
 * Lets administrators list accounts and change a user's role. Requests pass the user and role
 * guards, then validation, before a handler calls the queries.
 */
import { Hono } from 'hono';
import { API } from '../../../rules';

import { declaredUnder } from '../../http/declared';
import type { AppEnv } from '../../context';
import { ServiceError } from '../../errors';
import { requireRole, requireUser } from '../../http/auth';
import { listMeta } from '../../access/paging';
import { validate } from '../../http/validate';
import { findAccount, listAccounts, setRole } from './queries';

export const adminRoutes = new Hono<AppEnv>();
const atAdmin = declaredUnder('/v1/admin');
// Registered ahead of the routes because Hono runs handlers in order of registration; the user
// must be known before the role is checked.
adminRoutes.use('*', requireUser, requireRole('admin', 'superadmin'));

adminRoutes.get(atAdmin(API.adminUsers), validate('query', API.adminUsers.query), async (c) => {
  const query = c.req.valid('query');
  const { items, total } = await listAccounts(c.var.db, query);
  return c.json({ data: items, meta: listMeta(query.page, query.perPage, total) });
});

adminRoutes.patch(atAdmin(API.updateAdminUser), validate('json', API.updateAdminUser.body), async (c) => {
  const { db, ctx, user } = c.var;
  const { role } = c.req.valid('json');
  // Read before writing, since the rules below depend on the target's present role as well as the
  // requested one.
  const target = await findAccount(db, c.req.param('userId'));
  if (!target) throw new ServiceError(404, 'USER_NOT_FOUND', 'Pengguna tidak ditemukan.');
  if (target.id === user.id) throw new ServiceError(403, 'OWN_ROLE', 'Anda tidak dapat mengubah peran akun sendiri.');
  // Granting or taking away the highest role is kept to those who hold it.
  if ((role === 'superadmin' || target.role === 'superadmin') && user.role !== 'superadmin') {
    throw new ServiceError(403, 'SUPERADMIN_ONLY', 'Hanya superadmin yang dapat memberi atau mencabut peran superadmin.');
  }
  await setRole(db, target.id, role, ctx.now());
  // Read again so that the answer shows the stored role.
  return c.json({ data: await findAccount(db, target.id) });
});
