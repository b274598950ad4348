import { randomUUID } from 'node:crypto';

import { Hono } from 'hono';
import {
  API,
  ASSESSOR_MAX_DAYS,
  endOfDayWib,
  invitationSentMessage,
  joinAddress,
  type ScoreCell,
} from '../../../rules';

import { declaredUnder } from '../../http/declared';
import type { AppEnv, SessionUser } from '../../context';
import type { Db } from '../../db/database';
import { ServiceError, sharedErrors } from '../../errors';
import { requireUser } from '../../http/auth';
import { clientAddress } from '../../http/client';
import { inScope } from '../../access/station';
import { assessorEnded, requireStation } from '../../http/station';
import { invitationMail } from './invitationMail';
import { validate, validationError } from '../../http/validate';
import { applyScoreChanges, senderDeviceName, writerKeyOf } from '../assessments/changes';
import { findAssessment, listCells, listOpenConflicts, listParticipants, readInstrument, type AssessmentRow } from '../assessments/queries';
import {
  answerInvitation,
  findAssessorByCode,
  findLateChange,
  insertAssessor,
  listAssessors,
  listInvitations,
  listLateChanges,
  listStationsOf,
  markLateTaken,
  recordJoin,
  renewJoinCode,
  revokeAssessor,
  stationOf,
} from './queries';

const DAY_MS = 86_400_000;

/**
 * Passes the user into the lookup and turns an empty result into the shared not-found error. The
 * lead routes work with the returned `row.id` from here on, so this call has to come before any
 * other query in them.
 */
async function leadAssessment(db: Db, user: SessionUser, assessmentId: string): Promise<AssessmentRow> {
  const row = await findAssessment(db, user, assessmentId);
  if (!row) throw sharedErrors.assessmentNotFound();
  return row;
}

/** The lead's side: adding and revoking assessors, the station view, and late values. Mounted under /v1/assessments. */
export const assessorLeadRoutes = new Hono<AppEnv>();
const atAssessorLead = declaredUnder('/v1/assessments');

assessorLeadRoutes.get(atAssessorLead(API.assessors), requireUser, async (c) => {
  const { db, ctx, user } = c.var;
  const row = await leadAssessment(db, user, c.req.param('assessmentId'));
  return c.json({ data: await listAssessors(db, row.id, ctx.now()) });
});

assessorLeadRoutes.post(atAssessorLead(API.addAssessor), requireUser, validate('json', API.addAssessor.body), async (c) => {
  const { db, ctx, user } = c.var;
  const row = await leadAssessment(db, user, c.req.param('assessmentId'));
  const input = c.req.valid('json');
  const now = ctx.now();
  const instrument = readInstrument(row);
  const indicators = new Set(instrument.indicators.map((indicator) => indicator.id));
  const participants = new Set((await listParticipants(db, row.id)).map((participant) => participant.id));
  const issues = [
    ...input.indicatorIds.flatMap((id, index) => (indicators.has(id) ? [] : [{ path: `indicatorIds.${index}`, message: 'Indikator tidak ada pada instrumen ini' }])),
    ...(input.studentIds ?? []).flatMap((id, index) => (participants.has(id) ? [] : [{ path: `studentIds.${index}`, message: 'Siswa bukan peserta asesmen ini' }])),
  ];
  const expiresAt = input.expiresAt ? new Date(input.expiresAt) : endOfDayWib(now);
  if (expiresAt.getTime() <= now.getTime()) issues.push({ path: 'expiresAt', message: 'Waktu berakhir harus setelah sekarang' });
  if (expiresAt.getTime() > now.getTime() + ASSESSOR_MAX_DAYS * DAY_MS) issues.push({ path: 'expiresAt', message: `Akses paling lama ${ASSESSOR_MAX_DAYS} hari` });
  if (issues.length > 0) throw validationError(issues);

  if (input.kind === 'helper') {
    const { id, code } = await insertAssessor(db, row.id, { ...input, invitedEmail: null, expiresAt: expiresAt.toISOString() }, now);
    const assessor = (await listAssessors(db, row.id, now)).find((entry) => entry.id === id)!;
    return c.json({ data: { assessor, code: code!, joinUrl: joinAddress(ctx.publicUrl, code!) } }, 201);
  }

  // An invitation, answered alike and with the same work whether or not the address has an account: no account is
  // looked up here. The account of that address, now or once it registers, finds the invitation under "Pos saya".
  // The address arrives trimmed and in lower case from its schema.
  const { email } = input;
  if (email === user.email.toLowerCase()) throw validationError([{ path: 'email', message: 'Guru asesmen ini sudah dapat mengisi semua nilai' }]);
  if (!(await ctx.invitationLimiter.attempt(user.id, now))) {
    throw new ServiceError(429, 'TOO_MANY_INVITATIONS', 'Terlalu banyak undangan dalam satu jam. Tunggu sebentar lalu coba lagi.');
  }
  // The invitation and its mail are kept together: once the answer says it went out, a process that dies loses neither.
  const mail = invitationMail({
    email,
    leadName: user.name,
    stationName: input.stationName,
    instrumentName: instrument.name,
    className: row.className,
    date: row.date,
    expiresAt: expiresAt.toISOString(),
    publicUrl: ctx.publicUrl,
  });
  const { id } = await db.transaction().execute(async (trx) => {
    const added = await insertAssessor(trx, row.id, { ...input, invitedEmail: email, expiresAt: expiresAt.toISOString() }, now);
    // Past the invitation's end the mail would only invite to nothing.
    await ctx.mail.queue(trx, { ...mail, discardAfter: expiresAt });
    return added;
  });
  ctx.mail.wake();
  const assessor = (await listAssessors(db, row.id, now)).find((entry) => entry.id === id)!;
  return c.json({ data: { assessor, message: invitationSentMessage(email) } }, 201);
});

assessorLeadRoutes.post(atAssessorLead(API.renewJoinCode), requireUser, async (c) => {
  const { db, ctx, user } = c.var;
  const row = await leadAssessment(db, user, c.req.param('assessmentId'));
  const now = ctx.now();
  const assessorId = c.req.param('assessorId');
  const assessor = (await listAssessors(db, row.id, now)).find((entry) => entry.id === assessorId);
  if (!assessor) throw new ServiceError(404, 'ASSESSOR_NOT_FOUND', 'Penilai tidak ditemukan.');
  if (assessor.kind !== 'helper') throw new ServiceError(409, 'ASSESSOR_NOT_HELPER', 'Guru bergabung lewat undangan, bukan kode.');
  // An ended station takes no phone: a code for it would only open a refusal.
  if (assessor.state === 'revoked' || assessor.state === 'expired') throw new ServiceError(409, 'ASSESSOR_ENDED', 'Akses pos ini sudah berakhir.');
  const code = await renewJoinCode(db, row.id, assessorId);
  if (code === null) throw new ServiceError(404, 'ASSESSOR_NOT_FOUND', 'Penilai tidak ditemukan.');
  return c.json({ data: { assessor, code, joinUrl: joinAddress(ctx.publicUrl, code) } }, 201);
});

assessorLeadRoutes.delete(atAssessorLead(API.removeAssessor), requireUser, async (c) => {
  const { db, ctx, user } = c.var;
  const row = await leadAssessment(db, user, c.req.param('assessmentId'));
  if (!(await revokeAssessor(db, row.id, c.req.param('assessorId'), ctx.now()))) {
    throw new ServiceError(404, 'ASSESSOR_NOT_FOUND', 'Penilai tidak ditemukan.');
  }
  return c.json({ data: (await listAssessors(db, row.id, ctx.now())).find((entry) => entry.id === c.req.param('assessorId')) });
});

assessorLeadRoutes.get(atAssessorLead(API.lateChanges), requireUser, async (c) => {
  const { db, user } = c.var;
  const row = await leadAssessment(db, user, c.req.param('assessmentId'));
  return c.json({ data: await listLateChanges(db, row.id) });
});

assessorLeadRoutes.post(atAssessorLead(API.takeLateChange), requireUser, validate('json', API.takeLateChange.body), async (c) => {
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
  // Taken over the cell as it is now, sent from the lead's device but under the name, device and typed time of
  // whoever sent it: the audit keeps the person who measured the value, and the lead as the one who chose it.
  const changeId = randomUUID();
  const { deviceId } = c.req.valid('json');
  const answer = await applyScoreChanges(
    db,
    row.id,
    { accountId: late.accountId, name: late.writerName, deviceId, deviceName: senderDeviceName({}, c.req.header('User-Agent')), assessorId: late.assessorId },
    {
      deviceId,
      students: [{ studentId: late.studentId, changes: [{ id: changeId, indicatorId: late.indicatorId, value: late.rawValue, base: cell?.version ?? 0 }] }],
    },
    ctx.now(),
    {
      kept: {
        author: { accountId: late.accountId, name: late.writerName, deviceId: late.deviceId, deviceName: late.deviceName, typedAt: late.typedAt ?? late.createdAt },
        settledBy: { accountId: user.id, name: user.name },
      },
    },
  );
  const outcome = answer.outcomes[0];
  if (outcome.outcome === 'applied' || outcome.outcome === 'accepted') await markLateTaken(db, row.id, late, changeId);
  return c.json({ data: { revision: answer.revision, outcome } });
});

/** The assessor's side: a station's sheet, its changes, and the stations a teacher was added to. */
export const stationRoutes = new Hono<AppEnv>();
const atStation = declaredUnder('/v1/stations');

stationRoutes.get(atStation(API.stations), requireUser, async (c) => {
  const { db, ctx, user } = c.var;
  return c.json({ data: await listStationsOf(db, user.id, ctx.now()) });
});

/**
 * Takes no user and checks no ownership, unlike `leadAssessment`. Callers must pass an assessment
 * id that `requireStation` has already resolved.
 */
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

stationRoutes.get(atStation(API.station), requireStation, async (c) => {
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

stationRoutes.post(atStation(API.sendStationChanges), requireStation, validate('json', API.sendStationChanges.body), async (c) => {
  const { db, ctx, station } = c.var;
  const batch = c.req.valid('json');
  const writer = {
    accountId: station.accountId,
    name: station.name,
    deviceId: batch.deviceId,
    deviceName: senderDeviceName(batch, c.req.header('User-Agent')),
    assessorId: station.assessor.id,
  };
  return c.json({ data: await applyScoreChanges(db, station.assessor.assessmentId, writer, batch, ctx.now(), { scope: station.scope }) });
});

stationRoutes.get(atStation(API.stationChangesSince), requireStation, validate('query', API.stationChangesSince.query), async (c) => {
  const { db, station } = c.var;
  const row = await stationAssessment(db, station.assessor.assessmentId);
  const { since: asked } = c.req.valid('query');
  const since = asked > row.revision ? 0 : asked;
  const ownWriterKey = writerKeyOf({ accountId: station.accountId, assessorId: station.assessor.id });
  const [cells, conflicts] = await Promise.all([listCells(db, row.id, { sinceRevision: since }), listOpenConflicts(db, row.id, { ownWriterKey })]);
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

/** `GET /v1/invitations` and the answers to one: a teacher's side of being invited by e-mail. */
export const invitationRoutes = new Hono<AppEnv>();
const atInvitation = declaredUnder('/v1/invitations');

invitationRoutes.get(atInvitation(API.invitations), requireUser, async (c) => {
  const { db, ctx, user } = c.var;
  return c.json({ data: await listInvitations(db, user.email, ctx.now()) });
});

for (const answer of ['accept', 'decline'] as const) {
  invitationRoutes.post(atInvitation(answer === 'accept' ? API.acceptInvitation : API.declineInvitation), requireUser, async (c) => {
    const { db, ctx, user } = c.var;
    if (!(await answerInvitation(db, user, c.req.param('assessorId'), answer, ctx.now()))) {
      throw new ServiceError(404, 'INVITATION_NOT_FOUND', 'Undangan tidak ditemukan atau sudah tidak berlaku.');
    }
    return c.json({ data: { assessorId: c.req.param('assessorId'), answer } });
  });
}

// A code nobody was given, one revoked and one run out are answered alike, after the same one lookup, so a guesser
// never learns that a code once existed.
const JOIN_REFUSED = 'Kode tidak berlaku';

/** `POST /v1/join`: a helper's code and name for a token of that one station, in one request. */
export const joinRoutes = new Hono<AppEnv>();
const atJoin = declaredUnder('/v1/join');

joinRoutes.post(atJoin(API.join), validate('json', API.join.body), async (c) => {
  const ctx = c.var.ctx;
  const { code, name } = c.req.valid('json');
  const now = ctx.now();
  // Every try counts, a right one too: a valid code in hand must not buy more guesses at others.
  if (!(await ctx.joinLimiter.attempt(clientAddress(c), now))) {
    throw new ServiceError(429, 'TOO_MANY_ATTEMPTS', 'Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.');
  }
  const row = await findAssessorByCode(ctx.db, code);
  if (!row || assessorEnded(row, now)) throw new ServiceError(404, 'JOIN_CODE_INVALID', JOIN_REFUSED);
  const shown = await recordJoin(ctx.db, row, name, now);
  const token = await ctx.helperTokens.issue({ assessorId: row.id, assessmentId: row.assessmentId, name: shown }, new Date(row.expiresAt));
  return c.json({ data: { token, assessmentId: row.assessmentId, name: shown, station: stationOf(row) } });
});
