import { Hono } from 'hono';
import { API } from '../../../rules';

import { declaredUnder } from '../../http/declared';
import type { AppEnv } from '../../context';
import { sharedErrors } from '../../errors';

export const healthRoutes = new Hono<AppEnv>();
const atHealth = declaredUnder('/v1/health');

healthRoutes.get(atHealth(API.health), async (c) => {
  // A stopping process says so at once, while it still answers everything else, so a load balancer stops
  // sending it new requests before its listener closes.
  if (c.var.ctx.stopping.draining) throw sharedErrors.serviceStopping();
  // A read through the pool proves the database is open, not only that the process is alive.
  await c.var.db.selectFrom('users').select('id').limit(1).execute();
  return c.json({ data: { status: 'ok' } });
});
