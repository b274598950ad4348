import { signToken, verifiedPayload } from './signedTokens';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
const AUDIENCE = 'tavu-varozod-app';

export type AccessClaims = { userId: string; sessionVersion: number };

export type AccessTokens = {
  issue(claims: AccessClaims, now: Date): Promise<string>;
  /** The claims of a valid, unexpired token, or null for anything else. */
  verify(token: string, now: Date): Promise<AccessClaims | null>;
};

// Verified tokens kept, so that the signature of a session's token is checked once and not on every request.
const KEPT_VERIFICATIONS = 10_000;

type Verified = { claims: AccessClaims; expiresAt: number };

export function createAccessTokens(secret: Uint8Array): AccessTokens {
  // Keyed by the whole token: the same text under the same key verifies the same way, so only the expiry, which
  // depends on the clock, is judged again. Only accepted tokens are kept.
  const verified = new Map<string, Verified>();
  const remember = (token: string, entry: Verified) => {
    if (verified.size >= KEPT_VERIFICATIONS) verified.delete(verified.keys().next().value as string);
    verified.set(token, entry);
  };
  return {
    async issue({ userId, sessionVersion }, now) {
      const issuedAt = Math.floor(now.getTime() / 1000);
      return signToken(secret, { audience: AUDIENCE, subject: userId, claims: { ver: sessionVersion }, issuedAt, expiresAt: issuedAt + ACCESS_TOKEN_SECONDS });
    },
    async verify(token, now) {
      const seconds = Math.floor(now.getTime() / 1000);
      const known = verified.get(token);
      if (known) {
        if (seconds < known.expiresAt) return known.claims;
        verified.delete(token);
        return null;
      }
      const payload = await verifiedPayload(token, secret, AUDIENCE, now, ['exp', 'iat', 'sub', 'iss', 'aud']);
      if (!payload || typeof payload.sub !== 'string' || typeof payload.ver !== 'number' || typeof payload.exp !== 'number') return null;
      const claims = { userId: payload.sub, sessionVersion: payload.ver };
      remember(token, { claims, expiresAt: payload.exp });
      return claims;
    },
  };
}
