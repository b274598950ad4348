/*
 * Answers the HTTP requests on assessments: listing, creating, editing, sending and fetching score
 * changes, finalizing, reopening and results. A handler for a given assessment first loads it for
 * the signed-in user and only then passes its id on, because the functions behind it check no
 * owner. Status checks made here answer early; for edits, finalizing and reopening the transaction
 * checks again and has the last word. After those three and after creating, the assessment is read
 * anew, so the answer shows what was stored.
 */
import { Hono } from 'hono';
import { API, findInstrument } from '../../../rules';

import { declaredUnder } from '../../http/declared';
import type { AppEnv, SessionUser } from '../../context';
import type { Db } from '../../db/database';
import { isForeignKeyViolation } from '../../db/errors';
import { ServiceError, sharedErrors } from '../../errors';
import { requireUser } from '../../http/auth';
import { listMeta } from '../../access/paging';
import { validate, validationError } from '../../http/validate';
import { requireClass } from '../classes/queries';
import { assessmentResults } from '../results/queries';
import { applyScoreChanges, cellHistory, senderDeviceName } from './changes';
import { finalizeAssessment } from './finalize';
import {
  assessmentRecord,
  FINALIZED_MESSAGE,
  findAssessment,
  findAssessmentHead,
  insertAssessment,
  listAssessments,
  listCells,
  listOpenConflicts,
  reopenAssessment,
  studentsOutsideClass,
  updateAssessment,
  type AssessmentHead,
  type AssessmentRow,
} from './queries';

async function ownAssessment(db: Db, user: SessionUser, assessmentId: string): Promise<AssessmentRow> {
  const row = await findAssessment(db, user, assessmentId);
  if (!row) throw sharedErrors.assessmentNotFound();
  return row;
}

/**
 * For the two routes that devices call often: it reads three columns and skips the class and the
 * instrument copy.
 */
async function ownAssessmentHead(db: Db, user: SessionUser, assessmentId: string): Promise<AssessmentHead> {
  const row = await findAssessmentHead(db, user, assessmentId);
  if (!row) throw sharedErrors.assessmentNotFound();
  return row;
}

/**
 * Works on a row that was read earlier, so it can be out of date by the time of the write. It
 * spares the work of a request that is bound to fail; `touchEditable` and the locked row in
 * `finalizeAssessment` decide.
 */
function refuseWhenFinalized(row: AssessmentRow): void {
  if (row.status === 'finalized') throw new ServiceError(409, 'ASSESSMENT_FINALIZED', FINALIZED_MESSAGE);
}

/** The participant list without repeats, every one a student of the class. */
async function checkedParticipants(db: Db, classId: string, ids: readonly string[]): Promise<string[]> {
  // A Set keeps the first occurrence of each id in its place, so a, b, a becomes a, b and the
  // sender's order survives as the stored positions.
  const unique = [...new Set(ids)];
  const outside = new Set(await studentsOutsideClass(db, classId, unique));
  if (outside.size > 0) {
    // The paths point into the list as it was sent, repeats included. For a, x, a, x with x
    // outside the class, the messages go to `participantIds.1` and `participantIds.3`.
    throw validationError(
      ids.flatMap((id, index) => (outside.has(id) ? [{ path: `participantIds.${index}`, message: 'Siswa ini bukan anggota kelas ini' }] : [])),
    );
  }
  return unique;
}

export const assessmentRoutes = new Hono<AppEnv>();
const atAssessment = declaredUnder('/v1/assessments');
// Has to stand before the routes, since Hono runs handlers in the order they are registered and
// the ones below read `c.var.user`.
assessmentRoutes.use('*', requireUser);

assessmentRoutes.get(atAssessment(API.assessments), validate('query', API.assessments.query), async (c) => {
  const query = c.req.valid('query');
  const { items, total } = await listAssessments(c.var.db, c.var.user, query);
  return c.json({ data: items, meta: listMeta(query.page, query.perPage, total) });
});

assessmentRoutes.post(atAssessment(API.createAssessment), validate('json', API.createAssessment.body), async (c) => {
  const { db, ctx, user } = c.var;
  const input = c.req.valid('json');
  const found = await requireClass(db, user, input.classId);
  const instrument = findInstrument(input.instrumentId);
  if (!instrument) throw sharedErrors.instrumentNotFound();
  let id: string;
  try {
    const participantIds = await checkedParticipants(db, found.id, input.participantIds);
    // The owner is the class's teacher, not the user who sends the request, so an assessment
    // created by someone else with access to the class still belongs to that teacher.
    id = await insertAssessment(db, { teacherId: found.teacherId, classId: found.id, instrument, date: input.date, participantIds }, ctx.now());
  } catch (error) {
    // The class may have been deleted meanwhile, with its students: answered as if it had been missing from
    // the start, and a participant deleted alone as a participant outside the class.
    await requireClass(db, user, found.id);
    if (isForeignKeyViolation(error)) await checkedParticipants(db, found.id, input.participantIds);
    // Reached when the class is still there and no missing participant explains the failure. A
    // validation error from the first check also leaves here unchanged.
    throw error;
  }
  return c.json({ data: await assessmentRecord(db, await ownAssessment(db, user, id)) }, 201);
});

assessmentRoutes.get(atAssessment(API.assessment), async (c) => {
  const row = await ownAssessment(c.var.db, c.var.user, c.req.param('assessmentId'));
  return c.json({ data: await assessmentRecord(c.var.db, row) });
});

assessmentRoutes.patch(atAssessment(API.updateAssessment), validate('json', API.updateAssessment.body), async (c) => {
  const { db, ctx, user } = c.var;
  const row = await ownAssessment(db, user, c.req.param('assessmentId'));
  refuseWhenFinalized(row);
  const changes = c.req.valid('json');
  // Checked against the class stored with the assessment. Undefined leaves the participants as
  // they are, which differs from sending a list.
  const participantIds = changes.participantIds ? await checkedParticipants(db, row.classId, changes.participantIds) : undefined;
  await updateAssessment(db, row.id, { date: changes.date, participantIds }, ctx.now());
  return c.json({ data: await assessmentRecord(db, await ownAssessment(db, user, row.id)) });
});

assessmentRoutes.post(atAssessment(API.sendChanges), validate('json', API.sendChanges.body), async (c) => {
  const { db, ctx, user } = c.var;
  const row = await ownAssessmentHead(db, user, c.req.param('assessmentId'));
  const batch = c.req.valid('json');
  // The account and the name come from the session, so a batch cannot name another writer; only
  // the device is described by the request.
  const writer = { accountId: user.id, name: user.name, deviceId: batch.deviceId, deviceName: senderDeviceName(batch, c.req.header('User-Agent')) };
  return c.json({ data: await applyScoreChanges(db, row.id, writer, batch, ctx.now()) });
});

assessmentRoutes.get(atAssessment(API.changesSince), validate('query', API.changesSince.query), async (c) => {
  const { db, user } = c.var;
  const row = await ownAssessmentHead(db, user, c.req.param('assessmentId'));
  // With the service at revision 25, a device asking since 20 gets the cells after 20, and one
  // asking since 40 is treated as asking since 0.
  const { since: asked } = c.req.valid('query');
  // A device that counts past the service's revision (the database was restored from an older copy) gets every cell.
  const since = asked > row.revision ? 0 : asked;
  // The revision in the answer was read before the cells. A value saved in between may therefore
  // be sent now and once more next time, but it is not skipped; reading the revision last could
  // lose it.
  const [cells, conflicts] = await Promise.all([listCells(db, row.id, { sinceRevision: since }), listOpenConflicts(db, row.id)]);
  return c.json({ data: { assessmentId: row.id, status: row.status, revision: row.revision, cells, conflicts } });
});

assessmentRoutes.get(atAssessment(API.cellHistory), async (c) => {
  const { db, user } = c.var;
  const row = await ownAssessment(db, user, c.req.param('assessmentId'));
  const entries = await cellHistory(db, row.id, c.req.param('studentId'), c.req.param('indicatorId'));
  return c.json({ data: { assessmentId: row.id, studentId: c.req.param('studentId'), indicatorId: c.req.param('indicatorId'), entries } });
});

assessmentRoutes.post(atAssessment(API.finalize), async (c) => {
  const { db, ctx, user } = c.var;
  const row = await ownAssessment(db, user, c.req.param('assessmentId'));
  refuseWhenFinalized(row);
  // Waits for the row lock and checks the status and the open conflicts itself, so two requests
  // that both pass the check above do not both finalize.
  await finalizeAssessment(db, row.id, ctx.now());
  return c.json({ data: await assessmentRecord(db, await ownAssessment(db, user, row.id)) });
});

assessmentRoutes.post(atAssessment(API.reopen), validate('json', API.reopen.body), async (c) => {
  const { db, ctx, user } = c.var;
  const row = await ownAssessment(db, user, c.req.param('assessmentId'));
  // The status read first avoids a transaction that could change nothing. When another request
  // reopens the assessment in between, `reopenAssessment` returns false and this one gets the same
  // 409.
  const reopened = row.status === 'finalized' && (await reopenAssessment(db, row.id, user.id, c.req.valid('json').reason, ctx.now()));
  if (!reopened) throw new ServiceError(409, 'ASSESSMENT_NOT_FINALIZED', 'Hanya asesmen final yang dapat dibuka ulang.');
  return c.json({ data: await assessmentRecord(db, await ownAssessment(db, user, row.id)) });
});

assessmentRoutes.get(atAssessment(API.results), async (c) => {
  const row = await ownAssessment(c.var.db, c.var.user, c.req.param('assessmentId'));
  // Only a draft is refused. A reopened assessment still has the results stored by its last
  // finalizing, and they stay available until the next one replaces them.
  if (row.status === 'draft') {
    throw new ServiceError(409, 'ASSESSMENT_NOT_FINALIZED', 'Asesmen belum difinalisasi. Lengkapi nilai lalu finalisasi untuk melihat hasil.');
  }
  return c.json({ data: await assessmentResults(c.var.db, row) });
});
