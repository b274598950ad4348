import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

/** Every token names the service as its issuer; each kind has an audience of its own, so one is never taken for another. */
const ISSUER = 'tavu-varozod';

type TokenContent = {
  audience: string;
  subject: string;
  claims: JWTPayload;
  /** Seconds since the epoch; the clock's time when absent. */
  issuedAt?: number;
  /** Seconds since the epoch. */
  expiresAt: number;
};

export function signToken(secret: Uint8Array, { audience, subject, claims, issuedAt, expiresAt }: TokenContent): Promise<string> {
  const token = new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(subject)
    .setIssuer(ISSUER)
    .setAudience(audience);
  return (issuedAt === undefined ? token.setIssuedAt() : token.setIssuedAt(issuedAt)).setExpirationTime(expiresAt).sign(secret);
}

/**
 * The payload of a token this service signed for `audience` that has not expired at `now`, or null. jose checks
 * the claims in `required` only when present; without them a signed token without an expiry would never stop working.
 */
export async function verifiedPayload(
  token: string,
  secret: Uint8Array,
  audience: string,
  now: Date,
  required: readonly string[],
): Promise<JWTPayload | null> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience,
      currentDate: now,
      requiredClaims: [...required],
    });
    return payload;
  } catch {
    return null;
  }
}
