import { Hono } from 'hono';
import { findInstrument, INSTRUMENTS, paginationQuerySchema } from '../../../rules';

import type { AppEnv } from '../../context';
import { sharedErrors } from '../../errors';
import { listMeta, pageOffset } from '../../access/paging';
import { validate } from '../../http/validate';

/** The built-in catalog in its own order and record form; public, so the catalog opens before sign-in. */
export const instrumentRoutes = new Hono<AppEnv>();

instrumentRoutes.get('/', validate('query', paginationQuerySchema), (c) => {
  const { page, perPage } = c.req.valid('query');
  const start = pageOffset(page, perPage);
  return c.json({ data: INSTRUMENTS.slice(start, start + perPage), meta: listMeta(page, perPage, INSTRUMENTS.length) });
});

instrumentRoutes.get('/:slug', (c) => {
  const instrument = findInstrument(c.req.param('slug'));
  if (!instrument) throw sharedErrors.instrumentNotFound();
  return c.json({ data: instrument });
});
