import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'tavu-varozod';
// Its own audience: a teacher route verifies only the app's audience, so a helper token is refused there.
const AUDIENCE = 'tavu-varozod-station';
/** A token outlives its station's end by this, so the service can still say why it ends rather than "sesi berakhir". */
const GRACE_SECONDS = 24 * 3600;

export type HelperClaims = { assessorId: string; assessmentId: string; name: string };

export type HelperTokens = {
  issue(claims: HelperClaims, expiresAt: Date): Promise<string>;
  verify(token: string, now: Date): Promise<HelperClaims | null>;
};

/** Tokens of helpers who joined a station by code: one assessment, one assessor, never a teacher session. */
export function createHelperTokens(secret: Uint8Array): HelperTokens {
  return {
    async issue({ assessorId, assessmentId, name }, expiresAt) {
      return new SignJWT({ asm: assessmentId, name })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(assessorId)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(Math.floor(expiresAt.getTime() / 1000) + GRACE_SECONDS)
        .sign(secret);
    },
    async verify(token, now) {
      try {
        const { payload } = await jwtVerify(token, secret, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience: AUDIENCE,
          currentDate: now,
          requiredClaims: ['exp', 'sub', 'iss', 'aud'],
        });
        if (typeof payload.sub !== 'string' || typeof payload.asm !== 'string' || typeof payload.name !== 'string') return null;
        return { assessorId: payload.sub, assessmentId: payload.asm, name: payload.name };
      } catch {
        return null;
      }
    },
  };
}
