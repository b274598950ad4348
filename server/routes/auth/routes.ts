import { Hono } from 'hono';
import { API } from '../../../rules';

import { addressAndClient, loginSlowdownMs } from '../../auth/authLimits';
import { weakPasswordMessage } from '../../auth/passwordPolicy';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../../auth/passwords';
import { declaredUnder } from '../../http/declared';
import type { AppEnv, ServiceContext, SessionUser } from '../../context';
import { isUniqueViolation } from '../../db/errors';
import { ServiceError } from '../../errors';
import { requireUser } from '../../http/auth';
import { clientAddress } from '../../http/client';
import { parseJsonText, validate, validationError } from '../../http/validate';
import { recoveryMail } from './recoveryMail';
import {
  findAccountByEmail,
  findResetAccount,
  firstSession,
  insertUser,
  issueResetToken,
  RESET_TOKEN_MINUTES,
  openSession,
  refreshSession,
  resetPassword,
  revokeRefreshToken,
  updateProfile,
} from './queries';

const TOO_MANY_ATTEMPTS = 'Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.';
const RECOVERY_SENT = 'Jika email terdaftar, tautan pemulihan kata sandi telah dikirim. Periksa kotak masuk Anda.';

const tooManyAttempts = () => new ServiceError(429, 'TOO_MANY_ATTEMPTS', TOO_MANY_ATTEMPTS);
const invalidResetToken = () =>
  new ServiceError(400, 'INVALID_RESET_TOKEN', 'Tautan pemulihan tidak valid atau sudah kedaluwarsa. Minta tautan baru.');

function refuseWeakPassword(password: string, account: { email: string; name: string }): void {
  const message = weakPasswordMessage(password, account);
  if (message) throw validationError([{ path: 'password', message }]);
}

const emailTaken = () => new ServiceError(409, 'EMAIL_TAKEN', 'Email sudah terdaftar. Silakan masuk atau gunakan email lain.');

async function sessionPair(ctx: ServiceContext, session: { id: string; sessionVersion: number; refreshToken: string }, now: Date) {
  const accessToken = await ctx.accessTokens.issue({ userId: session.id, sessionVersion: session.sessionVersion }, now);
  return { accessToken, refreshToken: session.refreshToken };
}

const invalidCredentials = () => new ServiceError(401, 'INVALID_CREDENTIALS', 'Email atau kata sandi salah.');

function userRecord(user: SessionUser): SessionUser {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    nip: user.nip,
    school: user.school,
    headName: user.headName,
    headNip: user.headNip,
    reportPlace: user.reportPlace,
  };
}

export const authRoutes = new Hono<AppEnv>();
const atAuth = declaredUnder('/v1/auth');

authRoutes.post(atAuth(API.register), validate('json', API.register.body), async (c) => {
  const ctx = c.var.ctx;
  const input = c.req.valid('json');
  const email = input.email.trim().toLowerCase();
  if (!(await ctx.registrationLimiter.attempt(clientAddress(c), ctx.now()))) throw tooManyAttempts();
  refuseWeakPassword(input.password, { email, name: input.name });
  if (await findAccountByEmail(ctx.db, email)) throw emailTaken();
  const school = input.school == null || input.school.trim() === '' ? null : input.school;
  // Two registrations for one address at the same moment: the unique index decides.
  const user = await insertUser(ctx.db, { name: input.name, email, passwordHash: await ctx.passwordChecks.run(() => hashPassword(input.password)), school }, ctx.now()).catch(
    (error: unknown) => {
      throw isUniqueViolation(error) ? emailTaken() : error;
    },
  );
  const now = ctx.now();
  const refreshToken = await firstSession(ctx.db, user, now);
  return c.json({ data: { ...(await sessionPair(ctx, { ...user, refreshToken }, now)), user: userRecord(user) } }, 201);
});

authRoutes.post(atAuth(API.login), validate('json', API.login.body), async (c) => {
  const ctx = c.var.ctx;
  const { password } = c.req.valid('json');
  const email = c.req.valid('json').email.trim().toLowerCase();
  const now = ctx.now();
  const key = addressAndClient(email, clientAddress(c));
  // Checked and counted in one step: simultaneous attempts cannot all pass the check first.
  if (!(await ctx.loginLimiter.attempt(key, now))) throw tooManyAttempts();
  await ctx.loginAddressLimiter.record(email, now);
  const wait = loginSlowdownMs(await ctx.loginAddressLimiter.count(email, now));
  if (wait > 0) await ctx.pause(wait);
  const account = await findAccountByEmail(ctx.db, email);
  const stored = account?.passwordHash ?? (await decoyPasswordHash());
  const matches = await ctx.passwordChecks.run(() => verifyPassword(password, stored));
  if (!account || !matches) throw invalidCredentials();
  // The password may have been reset while it was checked: then it is no longer the right one.
  const session = await openSession(ctx.db, account, now);
  if (!session) throw invalidCredentials();
  // Only a sign-in that really opened a session clears the count; one that lost the race counts as a guess.
  await ctx.loginLimiter.clear(key);
  await ctx.loginAddressLimiter.clear(email);
  return c.json({ data: { ...(await sessionPair(ctx, { id: account.id, ...session }, now)), user: userRecord(account) } });
});

authRoutes.post(atAuth(API.refresh), validate('json', API.refresh.body), async (c) => {
  const ctx = c.var.ctx;
  const now = ctx.now();
  const session = await refreshSession(ctx.db, c.req.valid('json').refreshToken, now);
  if (!session) throw new ServiceError(401, 'INVALID_REFRESH_TOKEN', 'Sesi telah berakhir. Silakan masuk kembali.');
  return c.json({ data: await sessionPair(ctx, session, now) });
});

// The app ignores the answer and may call this with an expired access token, so only the refresh token counts.
authRoutes.post(atAuth(API.logout), async (c) => {
  const body = parseJsonText(await c.req.text());
  const token = body && typeof body === 'object' ? (body as { refreshToken?: unknown }).refreshToken : undefined;
  if (typeof token === 'string' && token !== '') await revokeRefreshToken(c.var.db, token, c.var.ctx.now());
  return c.body(null, 204);
});

authRoutes.get(atAuth(API.me), requireUser, (c) => c.json({ data: userRecord(c.var.user) }));

authRoutes.patch(atAuth(API.updateMe), requireUser, validate('json', API.updateMe.body), async (c) => {
  const updated = await updateProfile(c.var.db, c.var.user.id, c.req.valid('json'), c.var.ctx.now());
  if (!updated) throw new ServiceError(401, 'UNAUTHORIZED', 'Sesi telah berakhir. Silakan masuk kembali.');
  return c.json({ data: userRecord(updated) });
});

authRoutes.post(atAuth(API.forgotPassword), validate('json', API.forgotPassword.body), async (c) => {
  const ctx = c.var.ctx;
  const email = c.req.valid('json').email.trim().toLowerCase();
  const now = ctx.now();
  if (!(await ctx.recoveryLimiter.attempt(addressAndClient(email, clientAddress(c)), now))) throw tooManyAttempts();
  // Past its mail budget an address gets no more mail, but the answer does not say so: it would tell
  // that the address has an account, and refusing would let anyone keep its owner from recovering.
  const account = (await ctx.recoveryMailLimiter.attempt(email, now)) ? await findAccountByEmail(ctx.db, email) : undefined;
  if (account) {
    // The mail is kept with its token: once the answer says it is sent, a process that dies does not lose it.
    await ctx.db.transaction().execute(async (trx) => {
      const token = await issueResetToken(trx, account.id, now);
      const mail = recoveryMail(account, `${ctx.publicUrl}/reset-password?token=${encodeURIComponent(token)}`);
      await ctx.mail.queue(trx, { ...mail, discardAfter: new Date(now.getTime() + RESET_TOKEN_MINUTES * 60_000) });
    });
    ctx.mail.wake();
  }
  // The same answer either way, so the form does not tell who has an account.
  return c.json({ data: { message: RECOVERY_SENT } });
});

authRoutes.post(atAuth(API.resetPassword), validate('json', API.resetPassword.body), async (c) => {
  const ctx = c.var.ctx;
  const { token, password } = c.req.valid('json');
  if (!(await ctx.resetLimiter.attempt(clientAddress(c), ctx.now()))) throw tooManyAttempts();
  const account = await findResetAccount(ctx.db, token, ctx.now());
  if (!account) throw invalidResetToken();
  refuseWeakPassword(password, account);
  const changed = await resetPassword(ctx.db, token, await ctx.passwordChecks.run(() => hashPassword(password)), ctx.now());
  if (!changed) throw invalidResetToken();
  return c.json({ data: { message: 'Kata sandi diperbarui. Silakan masuk kembali.' } });
});

