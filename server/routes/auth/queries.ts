import { randomUUID } from 'node:crypto';

import type { SessionUser } from '../../context';
import type { Db } from '../../db/database';
import { lockingRows } from '../../db/locks';
import { newOpaqueToken, tokenDigest } from '../../auth/secrets';

export const REFRESH_TOKEN_DAYS = 30;
export const RESET_TOKEN_MINUTES = 60;

const USER_FIELDS = ['id', 'email', 'name', 'role', 'nip', 'school'] as const;

export function findUserById(db: Db, id: string): Promise<SessionUser | undefined> {
  return db.selectFrom('users').select(USER_FIELDS).where('id', '=', id).executeTakeFirst();
}

export function findAccountByEmail(db: Db, email: string) {
  return db
    .selectFrom('users')
    .select([...USER_FIELDS, 'passwordHash', 'sessionVersion'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export async function insertUser(
  db: Db,
  input: { name: string; email: string; passwordHash: string; school: string | null },
  now: Date,
): Promise<SessionUser & { sessionVersion: number }> {
  const at = now.toISOString();
  const row = {
    id: randomUUID(),
    email: input.email,
    name: input.name,
    passwordHash: input.passwordHash,
    role: 'teacher' as const,
    nip: null,
    school: input.school,
    sessionVersion: 0,
    createdAt: at,
    updatedAt: at,
  };
  await db.insertInto('users').values(row).execute();
  const { passwordHash: _hash, createdAt: _c, updatedAt: _u, ...user } = row;
  return user;
}

export async function updateProfile(
  db: Db,
  userId: string,
  changes: { name?: string; nip?: string | null; school?: string | null },
  now: Date,
): Promise<SessionUser | undefined> {
  const set: { name?: string; nip?: string | null; school?: string | null } = {};
  if (changes.name !== undefined) set.name = changes.name;
  // An empty text clears the field, as the profile screen means it.
  if (changes.nip !== undefined) set.nip = changes.nip === '' ? null : changes.nip;
  if (changes.school !== undefined) set.school = changes.school === '' ? null : changes.school;
  await db.updateTable('users').set({ ...set, updatedAt: now.toISOString() }).where('id', '=', userId).execute();
  return findUserById(db, userId);
}

/**
 * Drops the account's refresh tokens and recovery links that can never work again (expired, spent or
 * revoked), so the tables do not grow with every sign-in. Such a token answers the same once its row is
 * gone: nothing matches it.
 */
export async function purgeSpentTokens(db: Db, userId: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .deleteFrom('refreshTokens')
    .where('userId', '=', userId)
    .where((eb) => eb.or([eb('expiresAt', '<=', at), eb('revokedAt', 'is not', null)]))
    .execute();
  await db
    .deleteFrom('passwordResets')
    .where('userId', '=', userId)
    .where((eb) => eb.or([eb('expiresAt', '<=', at), eb('usedAt', 'is not', null)]))
    .execute();
}

/** Issues a refresh token, first clearing the account's dead ones: every sign-in and refresh passes here. */
export async function issueRefreshToken(db: Db, userId: string, now: Date): Promise<string> {
  await purgeSpentTokens(db, userId, now);
  const token = newOpaqueToken();
  await db
    .insertInto('refreshTokens')
    .values({
      id: randomUUID(),
      userId,
      tokenHash: tokenDigest(token),
      expiresAt: new Date(now.getTime() + REFRESH_TOKEN_DAYS * 86_400_000).toISOString(),
      revokedAt: null,
      createdAt: now.toISOString(),
    })
    .execute();
  return token;
}

/**
 * Spends a refresh token: the token is revoked in the same statement that checks it, so each one works
 * exactly once even when two refreshes race. Gives the account it belongs to, or undefined.
 */
export async function consumeRefreshToken(db: Db, token: string, now: Date): Promise<string | undefined> {
  const at = now.toISOString();
  const spent = await db
    .updateTable('refreshTokens')
    .set({ revokedAt: at })
    .where('tokenHash', '=', tokenDigest(token))
    .where('revokedAt', 'is', null)
    .where('expiresAt', '>', at)
    .returning('userId')
    .executeTakeFirst();
  return spent?.userId;
}

export async function revokeRefreshToken(db: Db, token: string, now: Date): Promise<void> {
  await db
    .updateTable('refreshTokens')
    .set({ revokedAt: now.toISOString() })
    .where('tokenHash', '=', tokenDigest(token))
    .where('revokedAt', 'is', null)
    .execute();
}

export async function issueResetToken(db: Db, userId: string, now: Date): Promise<string> {
  const token = newOpaqueToken();
  await db
    .insertInto('passwordResets')
    .values({
      id: randomUUID(),
      userId,
      tokenHash: tokenDigest(token),
      expiresAt: new Date(now.getTime() + RESET_TOKEN_MINUTES * 60_000).toISOString(),
      usedAt: null,
      createdAt: now.toISOString(),
    })
    .execute();
  return token;
}

/** The account a live recovery token belongs to, without using the token up. */
export function findResetAccount(db: Db, token: string, now: Date): Promise<{ email: string; name: string } | undefined> {
  return db
    .selectFrom('passwordResets')
    .innerJoin('users', 'users.id', 'passwordResets.userId')
    .select(['users.email', 'users.name'])
    .where('passwordResets.tokenHash', '=', tokenDigest(token))
    .where('passwordResets.usedAt', 'is', null)
    .where('passwordResets.expiresAt', '>', now.toISOString())
    .executeTakeFirst();
}

/**
 * Sets a new password with a recovery token: the token is used up, every other open recovery link and
 * every refresh token of the account stop working, and access tokens issued before stop at once.
 */
export async function resetPassword(db: Db, token: string, passwordHash: string, now: Date): Promise<boolean> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const link = await trx.selectFrom('passwordResets').select('userId').where('tokenHash', '=', tokenDigest(token)).executeTakeFirst();
    if (!link) return false;
    // The account is locked before its links: two of its links spent at the same moment then run one
    // after the other, and the second finds itself used up instead of the two waiting on each other.
    await lockingRows(trx, trx.selectFrom('users').select('id').where('id', '=', link.userId)).execute();
    const reset = await trx
      .updateTable('passwordResets')
      .set({ usedAt: at })
      .where('tokenHash', '=', tokenDigest(token))
      .where('usedAt', 'is', null)
      .where('expiresAt', '>', at)
      .returning('userId')
      .executeTakeFirst();
    if (!reset) return false;
    await trx
      .updateTable('users')
      .set((eb) => ({ passwordHash, sessionVersion: eb('sessionVersion', '+', 1), updatedAt: at }))
      .where('id', '=', reset.userId)
      .execute();
    await trx.updateTable('passwordResets').set({ usedAt: at }).where('userId', '=', reset.userId).where('usedAt', 'is', null).execute();
    await trx.updateTable('refreshTokens').set({ revokedAt: at }).where('userId', '=', reset.userId).where('revokedAt', 'is', null).execute();
    return true;
  });
}
