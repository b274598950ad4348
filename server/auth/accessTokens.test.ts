/*
 * Tests issuing and verifying access tokens with a fixed clock, so that expiry can be checked to
 * the second. Some tokens come from issue itself; the faulty ones are signed here directly with
 * jose, since issue cannot produce them. The tests share one tokens object, so its memory of
 * verified tokens carries over from case to case.
 */
import { SignJWT, UnsecuredJWT } from 'jose';

import { ACCESS_TOKEN_SECONDS, createAccessTokens } from './accessTokens';

const secret = new TextEncoder().encode('k'.repeat(48));
const otherSecret = new TextEncoder().encode('x'.repeat(48));
const now = new Date('2025-09-01T08:00:00Z');
const issuedAt = Math.floor(now.getTime() / 1000);

type Claims = { sub?: string; iss?: string; aud?: string; iat?: number; exp?: number; ver?: number };
/**
 * Each bad token departs from this set in one point, so a refusal can be traced to that point.
 */
const complete: Claims = { sub: 'guru-1', iss: 'tavu-varozod', aud: 'tavu-varozod-app', iat: issuedAt, exp: issuedAt + 600, ver: 0 };

/** A token signed with the service's own key, holding exactly the given claims. */
function signed(claims: Claims, key = secret): Promise<string> {
  return new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key);
}

function without(name: keyof Claims): Claims {
  const { [name]: _dropped, ...rest } = complete;
  return rest;
}

describe('access tokens', () => {
  const tokens = createAccessTokens(secret);

  it('give back the claims of a token they issued, until it expires', async () => {
    const token = await tokens.issue({ userId: 'guru-1', sessionVersion: 3 }, now);
    expect(await tokens.verify(token, now)).toEqual({ userId: 'guru-1', sessionVersion: 3 });
    // The token was verified just before, so this also shows that a remembered token still
    // expires: 901 seconds is past its 900.
    expect(await tokens.verify(token, new Date(now.getTime() + (ACCESS_TOKEN_SECONDS + 1) * 1000))).toBeNull();
  });

  // The offsets are 899, 900, 9000 and -60 seconds. A token is valid while the clock is below its
  // expiry, so 899 passes and 900 does not.
  it.each([
    { name: 'the last second before the expiry', offset: ACCESS_TOKEN_SECONDS - 1 },
    { name: 'the second of the expiry', offset: ACCESS_TOKEN_SECONDS },
    { name: 'long after the expiry', offset: ACCESS_TOKEN_SECONDS * 10 },
    { name: 'before the issue time', offset: -60 },
  ])('judge a token used again at $name as a first use would', async ({ offset }) => {
    const token = await tokens.issue({ userId: 'guru-1', sessionVersion: 1 }, now);
    await tokens.verify(token, now);
    const later = new Date(now.getTime() + offset * 1000);
    // A new instance remembers nothing and so checks the token in full, which gives the answer to
    // compare with.
    const firstUse = await createAccessTokens(secret).verify(token, later);
    expect(await tokens.verify(token, later)).toEqual(firstUse);
    // An expired token is dropped from memory, so going back to the earlier time must verify it
    // afresh and accept it.
    expect(await tokens.verify(token, now)).toEqual({ userId: 'guru-1', sessionVersion: 1 });
  });

  // In the last case the signature and the standard claims are all in order, so only the type
  // check on ver can refuse it.
  it.each([
    { name: 'no expiry', token: () => signed(without('exp')) },
    { name: 'no issuer', token: () => signed(without('iss')) },
    { name: 'no audience', token: () => signed(without('aud')) },
    { name: 'no subject', token: () => signed(without('sub')) },
    { name: 'no issue time', token: () => signed(without('iat')) },
    { name: 'another issuer', token: () => signed({ ...complete, iss: 'someone-else' }) },
    { name: 'another audience', token: () => signed({ ...complete, aud: 'another-app' }) },
    { name: 'an expiry in the past', token: () => signed({ ...complete, exp: issuedAt - 1 }) },
    { name: 'another key', token: () => signed(complete, otherSecret) },
    { name: 'no signature at all', token: async () => new UnsecuredJWT({ ...complete }).encode() },
    { name: 'a session version that is no number', token: () => signed({ ...complete, ver: '0' as unknown as number }) },
  ])('refuse a token with $name', async ({ token }) => {
    expect(await tokens.verify(await token(), now)).toBeNull();
  });
});
