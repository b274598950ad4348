import { signToken, verifiedPayload } from './signedTokens';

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
      return signToken(secret, {
        audience: AUDIENCE,
        subject: assessorId,
        claims: { asm: assessmentId, name },
        expiresAt: Math.floor(expiresAt.getTime() / 1000) + GRACE_SECONDS,
      });
    },
    async verify(token, now) {
      const payload = await verifiedPayload(token, secret, AUDIENCE, now, ['exp', 'sub', 'iss', 'aud']);
      if (!payload || typeof payload.sub !== 'string' || typeof payload.asm !== 'string' || typeof payload.name !== 'string') return null;
      return { assessorId: payload.sub, assessmentId: payload.asm, name: payload.name };
    },
  };
}
