import { createHash, randomInt, randomUUID } from 'node:crypto';

import {
  JOIN_CODE_ALPHABET,
  JOIN_CODE_LENGTH,
  distinctAssessorName,
  type AssessorInput,
  type AssessorRecord,
  type Invitation,
  type LateChange,
  type Station,
  type StationListItem,
} from '../../../rules';

import type { Db } from '../../db/database';
import type { ScoreChangesTable } from '../../db/schema';
import { isUniqueViolation } from '../../db/errors';
import { lockingRows } from '../../db/locks';
import { scopeOf, type AssessorRow } from '../../access/station';
import { assessorEnded } from '../../http/station';
import { cellWriter, readInstrument } from '../assessments/queries';

/**
 * The digest has no salt, so equal codes give equal digests and a code can be looked up by plain
 * equality. Insert and lookup must both go through here; changing the hash or its encoding would
 * stop codes already handed out from matching.
 */
export function codeDigest(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

/**
 * Draws each character independently from the crypto generator. The upper bound of randomInt is
 * exclusive, so the index stays inside the alphabet.
 */
function newJoinCode(): string {
  let code = '';
  for (let index = 0; index < JOIN_CODE_LENGTH; index += 1) code += JOIN_CODE_ALPHABET[randomInt(JOIN_CODE_ALPHABET.length)];
  return code;
}

/**
 * Decodes the two JSON text columns. A null studentIds means the station covers all participants
 * and must stay distinct from an empty array, which covers none.
 */
export function stationOf(row: AssessorRow): Station {
  return {
    assessorId: row.id,
    stationName: row.stationName,
    indicatorIds: JSON.parse(row.indicatorIds) as string[],
    studentIds: row.studentIds === null ? null : (JSON.parse(row.studentIds) as string[]),
    expiresAt: row.expiresAt,
  };
}

/** Whether an assessor ended, and how: revoked by the lead or past its time. */
function endedState(row: AssessorRow, now: Date): 'revoked' | 'expired' | null {
  const ended = assessorEnded(row, now);
  if (ended === null) return null;
  // Any end code other than ASSESSOR_REVOKED is reported as expired.
  return ended.code === 'ASSESSOR_REVOKED' ? 'revoked' : 'expired';
}

type NewAssessor = Omit<AssessorInput, 'expiresAt' | 'email'> & { invitedEmail: string | null; expiresAt: string };

/** Stores an assessor; a helper gets a fresh join code, answered this once and kept only as its digest. */
export async function insertAssessor(db: Db, assessmentId: string, input: NewAssessor, now: Date): Promise<{ id: string; code: string | null }> {
  // A clash of two random codes is as good as impossible; should one happen, another code is drawn.
  for (let attempt = 0; ; attempt += 1) {
    const id = randomUUID();
    const code = input.kind === 'helper' ? newJoinCode() : null;
    try {
      await db
        .insertInto('assessors')
        .values({
          id,
          assessmentId,
          kind: input.kind,
          userId: null,
          invitedEmail: input.invitedEmail,
          acceptedAt: null,
          declinedAt: null,
          displayName: null,
          stationName: input.stationName,
          indicatorIds: JSON.stringify([...new Set(input.indicatorIds)]),
          studentIds: input.studentIds ? JSON.stringify([...new Set(input.studentIds)]) : null,
          codeDigest: code ? codeDigest(code) : null,
          expiresAt: input.expiresAt,
          revokedAt: null,
          joinedAt: null,
          lastSeenAt: null,
          createdAt: now.toISOString(),
        })
        .execute();
      return { id, code };
    } catch (error) {
      if (attempt < 3 && isUniqueViolation(error)) continue;
      throw error;
    }
  }
}

/**
 * Gives a helper's station a fresh join code in place of the one it had, which from now on joins nobody; the phones
 * that joined with it keep their tokens. Null when the assessor is not one of this assessment's helpers.
 */
export async function renewJoinCode(db: Db, assessmentId: string, assessorId: string): Promise<string | null> {
  // As at its first drawing: a clash with another station's code draws again.
  for (let attempt = 0; ; attempt += 1) {
    const code = newJoinCode();
    try {
      const updated = await db
        .updateTable('assessors')
        .set({ codeDigest: codeDigest(code) })
        .where('id', '=', assessorId)
        .where('assessmentId', '=', assessmentId)
        .where('kind', '=', 'helper')
        .executeTakeFirst();
      return Number(updated.numUpdatedRows) === 1 ? code : null;
    } catch (error) {
      if (attempt < 3 && isUniqueViolation(error)) continue;
      throw error;
    }
  }
}

/**
 * Compares the digest alone, so a revoked or expired assessor is returned too. The code must match
 * exactly, including letter case.
 */
export function findAssessorByCode(db: Db, code: string): Promise<AssessorRow | undefined> {
  return db.selectFrom('assessors').selectAll().where('codeDigest', '=', codeDigest(code)).executeTakeFirst();
}

/**
 * Records a helper's join under a name no other assessor of the assessment goes by (the lead's, a teacher's, another
 * helper's), so that no value in the audit can be taken for someone else's; answers the name given. The assessment's
 * row is held meanwhile, so two helpers joining at once under one name do not both get it.
 */
export async function recordJoin(db: Db, assessor: AssessorRow, typed: string, now: Date): Promise<string> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const lead = await lockingRows(
      trx,
      trx
        .selectFrom('assessments')
        .innerJoin('users', 'users.id', 'assessments.teacherId')
        .select('users.name')
        .where('assessments.id', '=', assessor.assessmentId),
      'assessments',
    ).executeTakeFirst();
    const others = await trx
      .selectFrom('assessors')
      .leftJoin('users', 'users.id', 'assessors.userId')
      .select(['assessors.displayName', 'users.name as accountName'])
      .where('assessors.assessmentId', '=', assessor.assessmentId)
      .where('assessors.id', '!=', assessor.id)
      .execute();
    const taken = [lead?.name, ...others.flatMap((other) => [other.displayName, other.accountName])].filter((name): name is string => !!name);
    const name = distinctAssessorName(typed, taken);
    await trx.updateTable('assessors').set({ displayName: name, lastSeenAt: at }).where('id', '=', assessor.id).execute();
    await trx.updateTable('assessors').set({ joinedAt: at }).where('id', '=', assessor.id).where('joinedAt', 'is', null).execute();
    return name;
  });
}

/** Revokes the assessor now; false when it is not one of this assessment's. Revoking twice keeps the first time. */
export async function revokeAssessor(db: Db, assessmentId: string, assessorId: string, now: Date): Promise<boolean> {
  // Checks that the assessor belongs to the assessment, because the update below filters by
  // assessor id alone.
  const row = await db.selectFrom('assessors').select('id').where('id', '=', assessorId).where('assessmentId', '=', assessmentId).executeTakeFirst();
  if (!row) return false;
  // For an assessor already revoked this matches no row, yet the answer is still true.
  await db.updateTable('assessors').set({ revokedAt: now.toISOString() }).where('id', '=', assessorId).where('revokedAt', 'is', null).execute();
  return true;
}

/** The assessment's assessors, oldest first, each with its station's filled cells per indicator. */
export async function listAssessors(db: Db, assessmentId: string, now: Date): Promise<AssessorRecord[]> {
  const rows = await db
    .selectFrom('assessors')
    .leftJoin('users', 'users.id', 'assessors.userId')
    .selectAll('assessors')
    .select(['users.name as accountName', 'users.email as accountEmail'])
    .where('assessors.assessmentId', '=', assessmentId)
    .orderBy('assessors.createdAt', 'asc')
    .orderBy('assessors.id', 'asc')
    .execute();
  if (rows.length === 0) return [];
  const participants = await db.selectFrom('assessmentParticipants').select('studentId').where('assessmentId', '=', assessmentId).execute();
  const filled = await db
    .selectFrom('scores')
    .select(['studentId', 'indicatorId'])
    .where('assessmentId', '=', assessmentId)
    .where('rawValue', 'is not', null)
    .execute();
  const filledByIndicator = new Map<string, Set<string>>();
  for (const cell of filled) {
    const own = filledByIndicator.get(cell.indicatorId) ?? new Set<string>();
    own.add(cell.studentId);
    filledByIndicator.set(cell.indicatorId, own);
  }
  const everyone = participants.map((participant) => participant.studentId);
  const recent = await Promise.all(rows.map((row) => recentValues(db, assessmentId, row.id)));
  return rows.map(({ accountName, accountEmail, ...row }, index) => {
    const station = stationOf(row);
    const scope = scopeOf(row);
    // A participant taken off the assessment after the station was set up no longer counts.
    const students = scope.studentIds === null ? everyone : everyone.filter((id) => scope.studentIds!.has(id));
    const ended = endedState(row, now);
    return {
      id: row.id,
      kind: row.kind,
      // An invited teacher's account is named only once they accept.
      name: row.kind === 'teacher' ? (row.acceptedAt === null ? null : accountName) : row.displayName,
      email: row.invitedEmail ?? accountEmail,
      stationName: row.stationName,
      indicatorIds: station.indicatorIds,
      studentIds: station.studentIds,
      state: ended ?? pendingState(row),
      expiresAt: row.expiresAt,
      revokedAt: row.revokedAt,
      joinedAt: row.joinedAt,
      lastSeenAt: row.lastSeenAt,
      createdAt: row.createdAt,
      progress: station.indicatorIds.map((indicatorId) => {
        const done = filledByIndicator.get(indicatorId);
        return { indicatorId, filled: done ? students.filter((id) => done.has(id)).length : 0, total: students.length };
      }),
      recent: recent[index],
    };
  });
}

function pendingState(row: AssessorRow): AssessorRecord['state'] {
  if (row.kind === 'helper') return row.joinedAt === null ? 'waiting' : 'active';
  if (row.acceptedAt !== null) return 'active';
  return row.declinedAt === null ? 'invited' : 'declined';
}

/** How many of a station's last written values the lead's view lists. */
const RECENT_VALUES = 3;

/** The values an assessor wrote last, newest first. */
async function recentValues(db: Db, assessmentId: string, assessorId: string): Promise<AssessorRecord['recent']> {
  // Only applied changes are listed. Revision decides the order, and the time breaks ties.
  const rows = await db
    .selectFrom('scoreChanges')
    .select(['studentId', 'indicatorId', 'rawValue', 'createdAt'])
    .where('assessmentId', '=', assessmentId)
    .where('assessorId', '=', assessorId)
    .where('outcome', '=', 'applied')
    .orderBy('revision', 'desc')
    .orderBy('createdAt', 'desc')
    .limit(RECENT_VALUES)
    .execute();
  return rows.map(({ createdAt, ...row }) => ({ ...row, at: createdAt }));
}

// A station that ended stays on the teacher's list this long, so that they learn why it stopped taking values.
const ENDED_LISTED_MS = 7 * 86_400_000;

/**
 * The stations other teachers gave this account: one per assessment (the latest, the one its requests are judged
 * by), the open ones first and then those that ended within the last week, each newest assessment first.
 */
export async function listStationsOf(db: Db, userId: string, now: Date): Promise<StationListItem[]> {
  // ISO strings in UTC sort as text in time order, so the cutoff can be compared directly with the
  // stored times. A station revoked eight days ago is left out even if its expiry lies ahead.
  const since = new Date(now.getTime() - ENDED_LISTED_MS).toISOString();
  const rows = await db
    .selectFrom('assessors')
    .innerJoin('assessments', 'assessments.id', 'assessors.assessmentId')
    .innerJoin('classes', 'classes.id', 'assessments.classId')
    .innerJoin('users', 'users.id', 'assessments.teacherId')
    .selectAll('assessors')
    .select(['assessments.date', 'assessments.status', 'assessments.instrumentJson', 'classes.name as className', 'users.name as leadName'])
    .where('assessors.userId', '=', userId)
    .where('assessors.kind', '=', 'teacher')
    .where('assessors.expiresAt', '>', since)
    .where((where) => where.or([where('assessors.revokedAt', 'is', null), where('assessors.revokedAt', '>', since)]))
    .orderBy('assessments.date', 'desc')
    .orderBy('assessors.createdAt', 'desc')
    .execute();
  const latest = new Map<string, (typeof rows)[number]>();
  for (const row of rows) {
    const kept = latest.get(row.assessmentId);
    // The strict comparison keeps the row met first when two were created at the same time.
    if (!kept || row.createdAt > kept.createdAt) latest.set(row.assessmentId, row);
  }
  // Compares by object identity, so exactly one row per assessment remains and the query's order
  // is kept.
  const listed: StationListItem[] = rows
    .filter((row) => latest.get(row.assessmentId) === row)
    .map(({ date, status, instrumentJson, className, leadName, ...row }) => {
      const instrument = readInstrument({ instrumentJson });
      const station = stationOf(row);
      // An indicator id the instrument does not contain is skipped below, so indicatorNames can be
      // shorter than the station's indicatorIds and must not be paired with them by position.
      const names = new Map(instrument.indicators.map((indicator) => [indicator.id, indicator.name]));
      return {
        assessmentId: row.assessmentId,
        date,
        status,
        className,
        instrumentName: instrument.name,
        leadName,
        station,
        indicatorNames: station.indicatorIds.flatMap((id) => names.get(id) ?? []),
        state: endedState(row, now) ?? 'active',
      };
    });
  // Filtering twice keeps the date order within each group.
  return [...listed.filter((item) => item.state === 'active'), ...listed.filter((item) => item.state !== 'active')];
}

function openInvitations(db: Db, email: string, now: Date) {
  return db
    .selectFrom('assessors')
    .innerJoin('assessments', 'assessments.id', 'assessors.assessmentId')
    .innerJoin('classes', 'classes.id', 'assessments.classId')
    .innerJoin('users', 'users.id', 'assessments.teacherId')
    .selectAll('assessors')
    .select(['assessments.date', 'assessments.instrumentJson', 'classes.name as className', 'users.name as leadName'])
    .where('assessors.kind', '=', 'teacher')
    .where('assessors.invitedEmail', '=', email)
    .where('assessors.acceptedAt', 'is', null)
    .where('assessors.declinedAt', 'is', null)
    .where('assessors.revokedAt', 'is', null)
    .where('assessors.expiresAt', '>', now.toISOString());
}

/**
 * The invitations waiting for this account's address, newest first: an account that registered after it was
 * invited finds them too. An invitation that was revoked or ran out is not listed.
 */
export async function listInvitations(db: Db, email: string, now: Date): Promise<Invitation[]> {
  const rows = await openInvitations(db, email, now).orderBy('assessors.createdAt', 'desc').orderBy('assessors.id', 'asc').execute();
  return rows.map(({ date, instrumentJson, className, leadName, ...row }) => {
    const instrument = readInstrument({ instrumentJson });
    const station = stationOf(row);
    const names = new Map(instrument.indicators.map((indicator) => [indicator.id, indicator.name]));
    return {
      assessorId: row.id,
      assessmentId: row.assessmentId,
      date,
      className,
      instrumentName: instrument.name,
      leadName,
      station,
      indicatorNames: station.indicatorIds.flatMap((id) => names.get(id) ?? []),
      invitedAt: row.createdAt,
    };
  });
}

/**
 * Accepts or declines one open invitation to the account's address; false when there is none of that id (another
 * address's, revoked, run out, or answered already). Accepting names the account to the lead from then on.
 */
export async function answerInvitation(db: Db, user: { id: string; email: string }, assessorId: string, answer: 'accept' | 'decline', now: Date): Promise<boolean> {
  const at = now.toISOString();
  if (!(await openInvitations(db, user.email, now).where('assessors.id', '=', assessorId).executeTakeFirst())) return false;
  const update = db
    .updateTable('assessors')
    .set(answer === 'accept' ? { userId: user.id, acceptedAt: at } : { declinedAt: at })
    .where('id', '=', assessorId)
    .where('acceptedAt', 'is', null)
    .where('declinedAt', 'is', null);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Changes that arrived after finalizing, oldest first, with the cell's value now. */
export async function listLateChanges(db: Db, assessmentId: string): Promise<LateChange[]> {
  const rows = await db
    .selectFrom('scoreChanges')
    .leftJoin('scores', (join) =>
      join
        .onRef('scores.assessmentId', '=', 'scoreChanges.assessmentId')
        .onRef('scores.studentId', '=', 'scoreChanges.studentId')
        .onRef('scores.indicatorId', '=', 'scoreChanges.indicatorId'),
    )
    .select([
      'scoreChanges.changeId',
      'scoreChanges.studentId',
      'scoreChanges.indicatorId',
      'scoreChanges.rawValue',
      'scoreChanges.accountId',
      'scoreChanges.writerName',
      'scoreChanges.deviceId',
      'scoreChanges.deviceName',
      'scoreChanges.typedAt',
      'scoreChanges.createdAt',
      'scoreChanges.takenByChangeId',
      'scores.rawValue as currentValue',
    ])
    .where('scoreChanges.assessmentId', '=', assessmentId)
    .where('scoreChanges.outcome', '=', 'late')
    .orderBy('scoreChanges.createdAt', 'asc')
    .orderBy('scoreChanges.changeId', 'asc')
    .execute();
  return rows.map((row) => ({
    changeId: row.changeId,
    studentId: row.studentId,
    indicatorId: row.indicatorId,
    rawValue: row.rawValue,
    writer: cellWriter({ accountId: row.accountId, name: row.writerName, deviceId: row.deviceId, at: row.createdAt, deviceName: row.deviceName, typedAt: row.typedAt }),
    currentValue: row.currentValue ?? null,
    takenByChangeId: row.takenByChangeId,
  }));
}

/**
 * The late change the lead names by its id. Ids are a writer's own, so two writers could have sent the same one:
 * then the first that arrived is taken first, the other after it.
 */
export function findLateChange(db: Db, assessmentId: string, changeId: string) {
  return db
    .selectFrom('scoreChanges')
    .selectAll()
    .where('assessmentId', '=', assessmentId)
    .where('changeId', '=', changeId)
    .where('outcome', '=', 'late')
    .orderBy((eb) => eb.case().when('takenByChangeId', 'is', null).then(0).else(1).end())
    .orderBy('createdAt', 'asc')
    .executeTakeFirst();
}

export async function markLateTaken(
  db: Db,
  assessmentId: string,
  late: Pick<ScoreChangesTable, 'changeId' | 'writerKey' | 'deviceId'>,
  takenBy: string,
): Promise<void> {
  await db
    .updateTable('scoreChanges')
    .set({ takenByChangeId: takenBy })
    .where('assessmentId', '=', assessmentId)
    .where('changeId', '=', late.changeId)
    .where('writerKey', '=', late.writerKey)
    .where('deviceId', '=', late.deviceId)
    .where('takenByChangeId', 'is', null)
    .execute();
}
