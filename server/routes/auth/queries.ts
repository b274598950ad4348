import { randomUUID } from 'node:crypto';

import type { ProfileUpdateInput } from '../../../rules';

import type { SessionUser } from '../../access/owner';
import type { Db } from '../../db/database';
import { lockingRows } from '../../db/locks';
import { newOpaqueToken, tokenDigest } from '../../auth/secrets';

export const REFRESH_TOKEN_DAYS = 30;
export const RESET_TOKEN_MINUTES = 60;

const USER_FIELDS = ['id', 'email', 'name', 'role', 'nip', 'school', 'headName', 'headNip', 'reportPlace'] as const;

const CLEARABLE_PROFILE_FIELDS = ['nip', 'school', 'headName', 'headNip', 'reportPlace'] as const;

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
    headName: null,
    headNip: null,
    reportPlace: null,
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
  changes: ProfileUpdateInput,
  now: Date,
): Promise<SessionUser | undefined> {
  const set: ProfileUpdateInput = {};
  if (changes.name !== undefined) set.name = changes.name;
  // An empty text clears the field, as the profile screen means it.
  for (const field of CLEARABLE_PROFILE_FIELDS) {
    const value = changes[field];
    if (value !== undefined) set[field] = value === '' ? null : value;
  }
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

/**
 * Issues a refresh token bound to the account's session version, first clearing the account's dead ones.
 * Runs inside the caller's transaction, after the account row is locked: a reset cannot commit between
 * reading the version and inserting the token.
 */
async function insertRefreshToken(trx: Db, account: { id: string; sessionVersion: number }, now: Date): Promise<string> {
  await purgeSpentTokens(trx, account.id, now);
  const token = newOpaqueToken();
  await trx
    .insertInto('refreshTokens')
    .values({
      id: randomUUID(),
      userId: account.id,
      tokenHash: tokenDigest(token),
      sessionVersion: account.sessionVersion,
      expiresAt: new Date(now.getTime() + REFRESH_TOKEN_DAYS * 86_400_000).toISOString(),
      revokedAt: null,
      createdAt: now.toISOString(),
    })
    .execute();
  return token;
}

function lockAccount(trx: Db, userId: string) {
  return lockingRows(trx, trx.selectFrom('users').select(['id', 'sessionVersion', 'passwordHash']).where('id', '=', userId)).executeTakeFirst();
}

/**
 * Opens a session for an account whose password was checked against `checked`, as it was read before the
 * check. The account is locked and read again: when its password was reset meanwhile (the version moved
 * on), no session is opened and undefined is given, so a check that started before a reset cannot end in a
 * session that outlives it.
 */
export async function openSession(
  db: Db,
  checked: { id: string; sessionVersion: number },
  now: Date,
): Promise<{ refreshToken: string; sessionVersion: number } | undefined> {
  return db.transaction().execute(async (trx) => {
    const account = await lockAccount(trx, checked.id);
    if (!account || account.sessionVersion !== checked.sessionVersion) return undefined;
    return { refreshToken: await insertRefreshToken(trx, account, now), sessionVersion: account.sessionVersion };
  });
}

/**
 * Spends a refresh token and issues its successor in one transaction that locks the account first. A
 * reset either commits before (the token is revoked, or its version is old, and nothing is issued) or
 * after (it revokes the successor too). Each token works once even when two refreshes race: the second
 * waits on the lock and then finds the token spent. Gives the account and the new token, or undefined.
 */
export async function refreshSession(
  db: Db,
  token: string,
  now: Date,
): Promise<{ id: string; sessionVersion: number; refreshToken: string } | undefined> {
  const at = now.toISOString();
  const digest = tokenDigest(token);
  const owner = await db.selectFrom('refreshTokens').select('userId').where('tokenHash', '=', digest).executeTakeFirst();
  if (!owner) return undefined;
  return db.transaction().execute(async (trx) => {
    const account = await lockAccount(trx, owner.userId);
    if (!account) return undefined;
    const spent = await trx
      .updateTable('refreshTokens')
      .set({ revokedAt: at })
      .where('tokenHash', '=', digest)
      .where('userId', '=', account.id)
      .where('revokedAt', 'is', null)
      .where('expiresAt', '>', at)
      .returning('sessionVersion')
      .executeTakeFirst();
    if (!spent || spent.sessionVersion !== account.sessionVersion) return undefined;
    return { id: account.id, sessionVersion: account.sessionVersion, refreshToken: await insertRefreshToken(trx, account, now) };
  });
}

/** Opens the first session of a new account; nothing can have reset its password yet. */
export function firstSession(db: Db, account: { id: string; sessionVersion: number }, now: Date): Promise<string> {
  return db.transaction().execute((trx) => insertRefreshToken(trx, account, now));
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
