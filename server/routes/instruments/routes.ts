import { Hono } from 'hono';
import { findInstrument, INSTRUMENTS, paginationQuerySchema } from '../../../rules';

import type { AppEnv } from '../../context';
import { ServiceError } from '../../errors';
import { listMeta, pageOffset } from '../../http/lists';
import { validate } from '../../http/validate';

export const INSTRUMENT_NOT_FOUND = 'Instrumen tidak ditemukan.';

/** The built-in catalog in its own order and record form; public, so the catalog opens before sign-in. */
export const instrumentRoutes = new Hono<AppEnv>();

instrumentRoutes.get('/', validate('query', paginationQuerySchema), (c) => {
  const { page, perPage } = c.req.valid('query');
  const start = pageOffset(page, perPage);
  return c.json({ data: INSTRUMENTS.slice(start, start + perPage), meta: listMeta(page, perPage, INSTRUMENTS.length) });
});

instrumentRoutes.get('/:slug', (c) => {
  const instrument = findInstrument(c.req.param('slug'));
  if (!instrument) throw new ServiceError(404, 'INSTRUMENT_NOT_FOUND', INSTRUMENT_NOT_FOUND);
  return c.json({ data: instrument });
});
