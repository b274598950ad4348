import { randomUUID } from 'node:crypto';

import { Hono } from 'hono';
import {
  ASSESSOR_MAX_DAYS,
  assessorInputSchema,
  endOfDayWib,
  joinAddress,
  joinInputSchema,
  scoreChangeBatchSchema,
  scoreChangesQuerySchema,
  takeLateInputSchema,
  type ScoreCell,
} from '../../../rules';

import type { AppEnv, SessionUser } from '../../context';
import type { Db } from '../../db/database';
import { ServiceError, sharedErrors } from '../../errors';
import { requireUser } from '../../http/auth';
import { clientAddress } from '../../http/client';
import { inScope } from '../../access/station';
import { assessorEnded, requireStation } from '../../http/station';
import { validate, validationError } from '../../http/validate';
import { applyScoreChanges } from '../assessments/changes';
import { findAssessment, listCells, listOpenConflicts, listParticipants, readInstrument, type AssessmentRow } from '../assessments/queries';
import {
  findAssessorByCode,
  findLateChange,
  insertAssessor,
  listAssessors,
  listLateChanges,
  listStationsOf,
  markLateTaken,
  recordJoin,
  revokeAssessor,
  stationOf,
} from './queries';

const DAY_MS = 86_400_000;

async function leadAssessment(db: Db, user: SessionUser, assessmentId: string): Promise<AssessmentRow> {
  const row = await findAssessment(db, user, assessmentId);
  if (!row) throw sharedErrors.assessmentNotFound();
  return row;
}

/** The lead's side: adding and revoking assessors, the station view, and late values. Mounted under /v1/assessments. */
export const assessorLeadRoutes = new Hono<AppEnv>();

assessorLeadRoutes.get('/:assessmentId/assessors', requireUser, async (c) => {
  const { db, ctx, user } = c.var;
  const row = await leadAssessment(db, user, c.req.param('assessmentId'));
  return c.json({ data: await listAssessors(db, row.id, ctx.now()) });
});

assessorLeadRoutes.post('/:assessmentId/assessors', requireUser, validate('json', assessorInputSchema), async (c) => {
  const { db, ctx, user } = c.var;
  const row = await leadAssessment(db, user, c.req.param('assessmentId'));
  const input = c.req.valid('json');
  const now = ctx.now();
  const indicators = new Set(readInstrument(row).indicators.map((indicator) => indicator.id));
  const participants = new Set((await listParticipants(db, row.id)).map((participant) => participant.id));
  const issues = [
    ...input.indicatorIds.flatMap((id, index) => (indicators.has(id) ? [] : [{ path: `indicatorIds.${index}`, message: 'Indikator tidak ada pada instrumen ini' }])),
    ...(input.studentIds ?? []).flatMap((id, index) => (participants.has(id) ? [] : [{ path: `studentIds.${index}`, message: 'Siswa bukan peserta asesmen ini' }])),
  ];
  const expiresAt = input.expiresAt ? new Date(input.expiresAt) : endOfDayWib(now);
  if (expiresAt.getTime() <= now.getTime()) issues.push({ path: 'expiresAt', message: 'Waktu berakhir harus setelah sekarang' });
  if (expiresAt.getTime() > now.getTime() + ASSESSOR_MAX_DAYS * DAY_MS) issues.push({ path: 'expiresAt', message: `Akses paling lama ${ASSESSOR_MAX_DAYS} hari` });
  if (issues.length > 0) throw validationError(issues);

  let userId: string | null = null;
  if (input.kind === 'teacher') {
    const account = await db.selectFrom('users').select(['id']).where('email', '=', input.email.trim().toLowerCase()).executeTakeFirst();
    if (!account) throw new ServiceError(404, 'ACCOUNT_NOT_FOUND', 'Belum ada akun guru dengan email ini. Tambahkan sebagai pembantu dengan kode.');
    if (account.id === row.teacherId) throw validationError([{ path: 'email', message: 'Guru asesmen ini sudah dapat mengisi semua nilai' }]);
    userId = account.id;
  }
  const { id, code } = await insertAssessor(db, row.id, { ...input, userId, expiresAt: expiresAt.toISOString() }, now);
  const assessor = (await listAssessors(db, row.id, now)).find((entry) => entry.id === id)!;
  if (code === null) return c.json({ data: { assessor } }, 201);
  return c.json({ data: { assessor, code, joinUrl: joinAddress(ctx.publicUrl, code) } }, 201);
});

assessorLeadRoutes.delete('/:assessmentId/assessors/:assessorId', requireUser, async (c) => {
  const { db, ctx, user } = c.var;
  const row = await leadAssessment(db, user, c.req.param('assessmentId'));
  if (!(await revokeAssessor(db, row.id, c.req.param('assessorId'), ctx.now()))) {
    throw new ServiceError(404, 'ASSESSOR_NOT_FOUND', 'Penilai tidak ditemukan.');
  }
  return c.json({ data: (await listAssessors(db, row.id, ctx.now())).find((entry) => entry.id === c.req.param('assessorId')) });
});

assessorLeadRoutes.get('/:assessmentId/late', requireUser, async (c) => {
  const { db, user } = c.var;
  const row = await leadAssessment(db, user, c.req.param('assessmentId'));
  return c.json({ data: await listLateChanges(db, row.id) });
});

assessorLeadRoutes.post('/:assessmentId/late/:changeId/take', requireUser, validate('json', takeLateInputSchema), async (c) => {
  const { db, ctx, user } = c.var;
  const row = await leadAssessment(db, user, c.req.param('assessmentId'));
  const late = await findLateChange(db, row.id, c.req.param('changeId'));
  if (!late) throw new ServiceError(404, 'LATE_CHANGE_NOT_FOUND', 'Hasil terlambat tidak ditemukan.');
  if (late.takenByChangeId) throw new ServiceError(409, 'LATE_CHANGE_TAKEN', 'Hasil terlambat ini sudah diambil.');
  if (row.status === 'finalized') throw new ServiceError(409, 'ASSESSMENT_FINALIZED', 'Buka ulang asesmen untuk mengambil hasil terlambat.');
  const cell = await db
    .selectFrom('scores')
    .select('version')
    .where('assessmentId', '=', row.id)
    .where('studentId', '=', late.studentId)
    .where('indicatorId', '=', late.indicatorId)
    .executeTakeFirst();
  // Taken over the cell as it is now, on the lead's device but under the name of whoever sent it: the audit
  // keeps the person who measured the value.
  const changeId = randomUUID();
  const answer = await applyScoreChanges(
    db,
    row.id,
    { accountId: late.accountId, name: late.writerName, deviceId: c.req.valid('json').deviceId, assessorId: late.assessorId },
    {
      deviceId: c.req.valid('json').deviceId,
      students: [{ studentId: late.studentId, changes: [{ id: changeId, indicatorId: late.indicatorId, value: late.rawValue, base: cell?.version ?? 0 }] }],
    },
    ctx.now(),
  );
  const outcome = answer.outcomes[0];
  if (outcome.outcome === 'applied' || outcome.outcome === 'accepted') await markLateTaken(db, row.id, late.changeId, changeId);
  return c.json({ data: { revision: answer.revision, outcome } });
});

/** The assessor's side: a station's sheet, its changes, and the stations a teacher was added to. */
export const stationRoutes = new Hono<AppEnv>();

stationRoutes.get('/', requireUser, async (c) => {
  const { db, ctx, user } = c.var;
  return c.json({ data: await listStationsOf(db, user.id, ctx.now()) });
});

async function stationAssessment(db: Db, assessmentId: string) {
  const row = await db
    .selectFrom('assessments')
    .innerJoin('classes', 'classes.id', 'assessments.classId')
    .select(['assessments.id', 'assessments.date', 'assessments.status', 'assessments.revision', 'assessments.instrumentJson', 'classes.name as className'])
    .where('assessments.id', '=', assessmentId)
    .executeTakeFirst();
  if (!row) throw sharedErrors.assessmentNotFound();
  return row;
}

stationRoutes.get('/:assessmentId', requireStation, async (c) => {
  const { db, station } = c.var;
  const row = await stationAssessment(db, station.assessor.assessmentId);
  const { studentIds } = station.scope;
  // Each keeps the number the lead's sheet gives them, so a station of the later students counts as the lead does.
  const participants = (await listParticipants(db, row.id))
    .map(({ id, fullName }, index) => ({ id, fullName, number: index + 1 }))
    .filter((participant) => studentIds === null || studentIds.has(participant.id));
  const cells = (await listCells(db, row.id)).filter((cell) => inScope(station.scope, cell));
  return c.json({
    data: {
      assessment: { id: row.id, date: row.date, status: row.status, className: row.className, revision: row.revision },
      instrument: readInstrument(row),
      station: stationOf(station.assessor),
      participants,
      cells,
    },
  });
});

stationRoutes.post('/:assessmentId/changes', requireStation, validate('json', scoreChangeBatchSchema), async (c) => {
  const { db, ctx, station } = c.var;
  const batch = c.req.valid('json');
  const writer = { accountId: station.accountId, name: station.name, deviceId: batch.deviceId, assessorId: station.assessor.id };
  return c.json({ data: await applyScoreChanges(db, station.assessor.assessmentId, writer, batch, ctx.now(), station.scope) });
});

stationRoutes.get('/:assessmentId/changes', requireStation, validate('query', scoreChangesQuerySchema), async (c) => {
  const { db, station } = c.var;
  const row = await stationAssessment(db, station.assessor.assessmentId);
  const { since: asked } = c.req.valid('query');
  const since = asked > row.revision ? 0 : asked;
  const [cells, conflicts] = await Promise.all([listCells(db, row.id, { sinceRevision: since }), listOpenConflicts(db, row.id)]);
  return c.json({
    data: {
      assessmentId: row.id,
      status: row.status,
      revision: row.revision,
      cells: cells.filter((cell: ScoreCell) => inScope(station.scope, cell)),
      conflicts: conflicts.filter((conflict) => inScope(station.scope, conflict)),
    },
  });
});

const JOIN_REFUSED = 'Kode tidak dikenal atau sudah tidak berlaku. Periksa kode atau minta kode baru kepada guru.';

/** `POST /v1/join`: a helper's code and name for a token of that one station, in one request. */
export const joinRoutes = new Hono<AppEnv>();

joinRoutes.post('/', validate('json', joinInputSchema), async (c) => {
  const ctx = c.var.ctx;
  const { code, name } = c.req.valid('json');
  const now = ctx.now();
  // Every try counts, a right one too: a valid code in hand must not buy more guesses at others.
  if (!(await ctx.joinLimiter.attempt(clientAddress(c), now))) {
    throw new ServiceError(429, 'TOO_MANY_ATTEMPTS', 'Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.');
  }
  const row = await findAssessorByCode(ctx.db, code);
  if (!row) throw new ServiceError(404, 'JOIN_CODE_INVALID', JOIN_REFUSED);
  const ended = assessorEnded(row, now);
  if (ended) throw ended;
  await recordJoin(ctx.db, row.id, name, now);
  const token = await ctx.helperTokens.issue({ assessorId: row.id, assessmentId: row.assessmentId, name }, new Date(row.expiresAt));
  return c.json({ data: { token, assessmentId: row.assessmentId, name, station: stationOf(row) } });
});
