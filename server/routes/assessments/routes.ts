import { Hono } from 'hono';
import {
  assessmentInputSchema,
  assessmentListQuerySchema,
  assessmentUpdateSchema,
  findInstrument,
  reopenInputSchema,
  scoreBatchInputSchema,
} from '../../../rules';

import type { AppEnv, SessionUser } from '../../context';
import type { Db } from '../../db/database';
import { isForeignKeyViolation } from '../../db/errors';
import { ServiceError, sharedErrors } from '../../errors';
import { requireUser } from '../../http/auth';
import { listMeta } from '../../http/lists';
import { validate, validationError, type ValidationIssue } from '../../http/validate';
import { requireClass } from '../classes/queries';
import { assessmentResults } from '../results/queries';
import { finalizeAssessment } from './finalize';
import {
  assessmentRecord,
  FINALIZED_MESSAGE,
  findAssessment,
  insertAssessment,
  listAssessments,
  listParticipants,
  readInstrument,
  reopenAssessment,
  saveScores,
  studentsOutsideClass,
  updateAssessment,
  type AssessmentRow,
} from './queries';

async function ownAssessment(db: Db, user: SessionUser, assessmentId: string): Promise<AssessmentRow> {
  const row = await findAssessment(db, user, assessmentId);
  if (!row) throw sharedErrors.assessmentNotFound();
  return row;
}

function refuseWhenFinalized(row: AssessmentRow): void {
  if (row.status === 'finalized') throw new ServiceError(409, 'ASSESSMENT_FINALIZED', FINALIZED_MESSAGE);
}

/** The participant list without repeats, every one a student of the class. */
async function checkedParticipants(db: Db, classId: string, ids: readonly string[]): Promise<string[]> {
  const unique = [...new Set(ids)];
  const outside = new Set(await studentsOutsideClass(db, classId, unique));
  if (outside.size > 0) {
    throw validationError(
      ids.flatMap((id, index) => (outside.has(id) ? [{ path: `participantIds.${index}`, message: 'Peserta didik bukan siswa kelas ini' }] : [])),
    );
  }
  return unique;
}

export const assessmentRoutes = new Hono<AppEnv>();
assessmentRoutes.use('*', requireUser);

assessmentRoutes.get('/', validate('query', assessmentListQuerySchema), async (c) => {
  const query = c.req.valid('query');
  const { items, total } = await listAssessments(c.var.db, c.var.user, query);
  return c.json({ data: items, meta: listMeta(query.page, query.perPage, total) });
});

assessmentRoutes.post('/', validate('json', assessmentInputSchema), async (c) => {
  const { db, ctx, user } = c.var;
  const input = c.req.valid('json');
  const found = await requireClass(db, user, input.classId);
  const instrument = findInstrument(input.instrumentId);
  if (!instrument) throw sharedErrors.instrumentNotFound();
  let id: string;
  try {
    const participantIds = await checkedParticipants(db, found.id, input.participantIds);
    id = await insertAssessment(db, { teacherId: found.teacherId, classId: found.id, instrument, date: input.date, participantIds }, ctx.now());
  } catch (error) {
    // The class may have been deleted meanwhile, with its students: answered as if it had been missing from
    // the start, and a participant deleted alone as a participant outside the class.
    await requireClass(db, user, found.id);
    if (isForeignKeyViolation(error)) await checkedParticipants(db, found.id, input.participantIds);
    throw error;
  }
  return c.json({ data: await assessmentRecord(db, await ownAssessment(db, user, id)) }, 201);
});

assessmentRoutes.get('/:assessmentId', async (c) => {
  const row = await ownAssessment(c.var.db, c.var.user, c.req.param('assessmentId'));
  return c.json({ data: await assessmentRecord(c.var.db, row) });
});

assessmentRoutes.patch('/:assessmentId', validate('json', assessmentUpdateSchema), async (c) => {
  const { db, ctx, user } = c.var;
  const row = await ownAssessment(db, user, c.req.param('assessmentId'));
  refuseWhenFinalized(row);
  const changes = c.req.valid('json');
  const participantIds = changes.participantIds ? await checkedParticipants(db, row.classId, changes.participantIds) : undefined;
  await updateAssessment(db, row.id, { date: changes.date, participantIds }, ctx.now());
  return c.json({ data: await assessmentRecord(db, await ownAssessment(db, user, row.id)) });
});

assessmentRoutes.put('/:assessmentId/scores', validate('json', scoreBatchInputSchema), async (c) => {
  const { db, ctx, user } = c.var;
  const row = await ownAssessment(db, user, c.req.param('assessmentId'));
  refuseWhenFinalized(row);
  const { scores } = c.req.valid('json');
  const participants = new Set((await listParticipants(db, row.id)).map((participant) => participant.id));
  const indicators = new Set(readInstrument(row).indicators.map((indicator) => indicator.id));
  const issues: ValidationIssue[] = scores.flatMap((entry, index) => [
    ...(participants.has(entry.studentId) ? [] : [{ path: `scores.${index}.studentId`, message: 'Siswa bukan peserta asesmen ini' }]),
    ...(indicators.has(entry.indicatorId) ? [] : [{ path: `scores.${index}.indicatorId`, message: 'Indikator tidak ada pada instrumen ini' }]),
  ]);
  if (issues.length > 0) throw validationError(issues);
  await saveScores(db, row.id, scores, ctx.now());
  const record = await assessmentRecord(db, await ownAssessment(db, user, row.id));
  return c.json({ data: { assessmentId: row.id, status: record.status, saved: scores.length, scores: record.scores } });
});

assessmentRoutes.post('/:assessmentId/finalize', async (c) => {
  const { db, ctx, user } = c.var;
  const row = await ownAssessment(db, user, c.req.param('assessmentId'));
  refuseWhenFinalized(row);
  await finalizeAssessment(db, row.id, ctx.now());
  return c.json({ data: await assessmentRecord(db, await ownAssessment(db, user, row.id)) });
});

assessmentRoutes.post('/:assessmentId/reopen', validate('json', reopenInputSchema), async (c) => {
  const { db, ctx, user } = c.var;
  const row = await ownAssessment(db, user, c.req.param('assessmentId'));
  const reopened = row.status === 'finalized' && (await reopenAssessment(db, row.id, user.id, c.req.valid('json').reason, ctx.now()));
  if (!reopened) throw new ServiceError(409, 'ASSESSMENT_NOT_FINALIZED', 'Hanya asesmen final yang dapat dibuka ulang.');
  return c.json({ data: await assessmentRecord(db, await ownAssessment(db, user, row.id)) });
});

assessmentRoutes.get('/:assessmentId/results', async (c) => {
  const row = await ownAssessment(c.var.db, c.var.user, c.req.param('assessmentId'));
  if (row.status === 'draft') {
    throw new ServiceError(409, 'ASSESSMENT_NOT_FINALIZED', 'Asesmen belum difinalisasi. Lengkapi nilai lalu finalisasi untuk melihat hasil.');
  }
  return c.json({ data: await assessmentResults(c.var.db, row) });
});
