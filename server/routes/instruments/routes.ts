/*
 * Answers the catalog straight from the INSTRUMENTS constant, either one page of it or a single
 * entry found by its slug. Neither handler touches the database or needs a user.
 */
import { Hono } from 'hono';
import { API, findInstrument, INSTRUMENTS } from '../../../rules';

import { declaredUnder } from '../../http/declared';
import type { AppEnv } from '../../context';
import { sharedErrors } from '../../errors';
import { listMeta, pageOffset } from '../../access/paging';
import { validate } from '../../http/validate';

/** The built-in catalog in its own order and record form; public, so the catalog opens before sign-in. */
export const instrumentRoutes = new Hono<AppEnv>();
const atInstrument = declaredUnder('/v1/instruments');

instrumentRoutes.get(atInstrument(API.instruments), validate('query', API.instruments.query), (c) => {
  const { page, perPage } = c.req.valid('query');
  const start = pageOffset(page, perPage);
  // A page past the end is no error: slice gives an empty list, while the meta still gets the full
  // catalog length.
  return c.json({ data: INSTRUMENTS.slice(start, start + perPage), meta: listMeta(page, perPage, INSTRUMENTS.length) });
});

instrumentRoutes.get(atInstrument(API.instrument), (c) => {
  const instrument = findInstrument(c.req.param('slug'));
  if (!instrument) throw sharedErrors.instrumentNotFound();
  return c.json({ data: instrument });
});
