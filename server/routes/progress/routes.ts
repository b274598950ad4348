/*
 * Answers the progress request for a signed-in user and turns an undefined result into a 404.
 */
import { Hono } from 'hono';

import type { AppEnv } from '../../context';
import { ServiceError } from '../../errors';
import { requireUser } from '../../http/auth';
import { studentProgress } from './queries';

/** A student's results over time, under /students/{studentId}/progress. */
export const progressRoutes = new Hono<AppEnv>();
// Must run before the handler, which relies on c.var.user to limit what may be read.
progressRoutes.use('/:studentId/progress', requireUser);

progressRoutes.get('/:studentId/progress', async (c) => {
  const progress = await studentProgress(c.var.db, c.var.user, c.req.param('studentId'));
  if (!progress) throw new ServiceError(404, 'STUDENT_NOT_FOUND', 'Siswa tidak ditemukan.');
  return c.json({ data: progress });
});
