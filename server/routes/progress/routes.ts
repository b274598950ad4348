/*
 * Answers one student's progress to a signed-in user. The owner check happens inside
 * studentProgress, and its undefined becomes a 404 here.
 */
import { Hono } from 'hono';
import { API } from '../../../rules';

import { declaredUnder } from '../../http/declared';
import type { AppEnv } from '../../context';
import { ServiceError } from '../../errors';
import { requireUser } from '../../http/auth';
import { studentProgress } from './queries';

/** A student's results over time, under /students/{studentId}/progress. */
export const progressRoutes = new Hono<AppEnv>();
const atProgress = declaredUnder('/v1/students');
// Registered ahead of the handler because Hono runs them in that order, and the handler reads
// c.var.user.
progressRoutes.use('/:studentId/progress', requireUser);

progressRoutes.get(atProgress(API.studentProgress), async (c) => {
  const progress = await studentProgress(c.var.db, c.var.user, c.req.param('studentId'));
  if (!progress) throw new ServiceError(404, 'STUDENT_NOT_FOUND', 'Siswa tidak ditemukan.');
  return c.json({ data: progress });
});
