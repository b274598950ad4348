import { SignJWT, jwtVerify } from 'jose';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
const ISSUER = 'tavu-varozod';
const AUDIENCE = 'tavu-varozod-app';

export type AccessClaims = { userId: string; sessionVersion: number };

export type AccessTokens = {
  issue(claims: AccessClaims, now: Date): Promise<string>;
  /** The claims of a valid, unexpired token, or null for anything else. */
  verify(token: string, now: Date): Promise<AccessClaims | null>;
};

export function createAccessTokens(secret: Uint8Array): AccessTokens {
  return {
    async issue({ userId, sessionVersion }, now) {
      const issuedAt = Math.floor(now.getTime() / 1000);
      return new SignJWT({ ver: sessionVersion })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ACCESS_TOKEN_SECONDS)
        .sign(secret);
    },
    async verify(token, now) {
      try {
        const { payload } = await jwtVerify(token, secret, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience: AUDIENCE,
          currentDate: now,
          // jose checks these only when present; a signed token without an expiry would never stop working.
          requiredClaims: ['exp', 'iat', 'sub', 'iss', 'aud'],
        });
        if (typeof payload.sub !== 'string' || typeof payload.ver !== 'number') return null;
        return { userId: payload.sub, sessionVersion: payload.ver };
      } catch {
        return null;
      }
    },
  };
}
