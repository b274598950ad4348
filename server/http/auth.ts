import type { MiddlewareHandler } from 'hono';

import type { AppEnv, SessionUser } from '../context';
import { compiledOnce } from '../db/compiledOnce';
import { ServiceError } from '../errors';

const readAccount = compiledOnce((db, { userId }: { userId: string }) =>
  db.selectFrom('users').select(['id', 'email', 'name', 'role', 'nip', 'school', 'headName', 'headNip', 'reportPlace', 'sessionVersion']).where('id', '=', userId),
);

export const SESSION_EXPIRED_MESSAGE = 'Sesi telah berakhir. Silakan masuk kembali.';

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}


/** Lets the request through only with a valid access token of an existing account; sets `c.var.user`. */
export const requireUser: MiddlewareHandler<AppEnv> = async (c, next) => {
  // c.get, not c.var: every read of c.var copies all the request's variables.
  const { accessTokens, db, now } = c.get('ctx');
  const token = bearerToken(c.req.header('Authorization'));
  const claims = token ? await accessTokens.verify(token, now()) : null;
  if (!claims) throw new ServiceError(401, 'UNAUTHORIZED', SESSION_EXPIRED_MESSAGE);
  // The account is looked up on every request, so a changed role or a password reset takes effect at once.
  const [row] = await readAccount(db, { userId: claims.userId });
  if (!row || row.sessionVersion !== claims.sessionVersion) {
    throw new ServiceError(401, 'UNAUTHORIZED', SESSION_EXPIRED_MESSAGE);
  }
  const { sessionVersion: _version, ...user } = row;
  c.set('user', user satisfies SessionUser);
  await next();
};

export function requireRole(...roles: SessionUser['role'][]): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!roles.includes(c.get('user').role)) {
      throw new ServiceError(403, 'FORBIDDEN', 'Anda tidak memiliki akses ke halaman ini.');
    }
    await next();
  };
}
