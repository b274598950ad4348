import { Hono } from 'hono';

import type { AppEnv } from '../../context';

export const healthRoutes = new Hono<AppEnv>();

healthRoutes.get('/', async (c) => {
  // A read through the pool proves the database is open, not only that the process is alive.
  await c.var.db.selectFrom('users').select('id').limit(1).execute();
  return c.json({ data: { status: 'ok' } });
});
