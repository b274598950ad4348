/*
 * Stores a teacher's feedback on one result and answers with that result as it now stands. The
 * lookup by user comes first, since neither the save nor the read after it checks access.
 */
import { Hono } from 'hono';
import { API } from '../../../rules';

import { declaredUnder } from '../../http/declared';
import type { AppEnv } from '../../context';
import { ServiceError } from '../../errors';
import { requireUser } from '../../http/auth';
import { validate } from '../../http/validate';
import { readInstrument } from '../assessments/queries';
import { findResultOwner, resultRows, saveFeedback } from './queries';

export const resultRoutes = new Hono<AppEnv>();
const atResult = declaredUnder('/v1/results');
resultRoutes.use('*', requireUser);

resultRoutes.put(atResult(API.feedback), validate('json', API.feedback.body), async (c) => {
  const { db, user } = c.var;
  const found = await findResultOwner(db, user, c.req.param('resultId'));
  if (!found) throw new ServiceError(404, 'RESULT_NOT_FOUND', 'Hasil tidak ditemukan.');
  await saveFeedback(db, found.id, c.req.valid('json').note);
  // Read again after the save, so the answer carries the stored feedback in the same shape as a
  // row of the full results list.
  const [row] = await resultRows(db, found.assessmentId, readInstrument(found), found.id);
  return c.json({ data: row });
});
