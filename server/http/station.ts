import type { MiddlewareHandler } from 'hono';

import type { AppEnv } from '../context';
import { scopeOf, type AssessorRow } from '../access/station';
import { ServiceError, sharedErrors } from '../errors';
import { requireUser, SESSION_EXPIRED_MESSAGE } from './auth';

const REVOKED_MESSAGE = 'Akses pos Anda telah dicabut oleh guru. Hasil yang belum terkirim tetap tersimpan di perangkat ini.';
const EXPIRED_MESSAGE = 'Masa akses pos Anda telah berakhir. Hasil yang belum terkirim tetap tersimpan di perangkat ini; minta kode baru kepada guru.';

// Last seen is written at most this often per assessor, so a polling sheet does not write on every read.
const LAST_SEEN_STEP_MS = 30_000;

function bearerToken(header: string | undefined): string | null {
  // Header values reach us with the blanks around them already stripped.
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** Why an assessor can no longer work, or null while it can. */
export function assessorEnded(row: Pick<AssessorRow, 'revokedAt' | 'expiresAt'>, now: Date): ServiceError | null {
  if (row.revokedAt !== null) return new ServiceError(403, 'ASSESSOR_REVOKED', REVOKED_MESSAGE);
  if (row.expiresAt <= now.toISOString()) return new ServiceError(403, 'ASSESSOR_EXPIRED', EXPIRED_MESSAGE);
  return null;
}

/**
 * Lets a station request through for the assessment in the path: with a helper token of that assessment, or with
 * a teacher's session that was added to it. Anyone else meets the assessment as missing. Sets `c.var.station`.
 */
export const requireStation: MiddlewareHandler<AppEnv> = async (c, next) => {
  const { db, helperTokens, now } = c.get('ctx');
  const assessmentId = c.req.param('assessmentId') ?? '';
  const at = now();
  const token = bearerToken(c.req.header('Authorization'));
  const helper = token ? await helperTokens.verify(token, at) : null;
  let row: AssessorRow | undefined;
  let accountId: string | null = null;
  let name: string;
  if (helper) {
    if (helper.assessmentId !== assessmentId) throw sharedErrors.assessmentNotFound();
    row = await db.selectFrom('assessors').selectAll().where('id', '=', helper.assessorId).executeTakeFirst();
    name = helper.name;
  } else {
    let signedIn = false;
    await requireUser(c, async () => {
      signedIn = true;
    });
    if (!signedIn) throw new ServiceError(401, 'UNAUTHORIZED', SESSION_EXPIRED_MESSAGE);
    const user = c.get('user');
    row = await db
      .selectFrom('assessors')
      .selectAll()
      .where('assessmentId', '=', assessmentId)
      .where('userId', '=', user.id)
      .where('kind', '=', 'teacher')
      .orderBy('createdAt', 'desc')
      .executeTakeFirst();
    accountId = user.id;
    name = user.name;
  }
  if (!row || row.assessmentId !== assessmentId) throw sharedErrors.assessmentNotFound();
  const ended = assessorEnded(row, at);
  if (ended) throw ended;
  if (row.lastSeenAt === null || Date.parse(row.lastSeenAt) < at.getTime() - LAST_SEEN_STEP_MS) {
    await db.updateTable('assessors').set({ lastSeenAt: at.toISOString() }).where('id', '=', row.id).execute();
  }
  c.set('station', { assessor: row, scope: scopeOf(row), accountId, name });
  await next();
};
