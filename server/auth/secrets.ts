import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SIGNING_SECRET_FILE = 'access-token-secret';

/** An opaque token for refresh and recovery links: 256 random bits, URL-safe. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Opaque tokens are stored only as this digest, so a copy of the database opens no account. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The key that signs access tokens: the given setting when there is one, otherwise a random key kept in the
 * data folder (readable by the owner only), created on the first start.
 */
export function loadSigningSecret(dataDir: string, configured?: string): Uint8Array {
  if (configured && configured.trim() !== '') {
    if (configured.trim().length < 32) throw new Error('TAVU_JWT_SECRET must be at least 32 characters long');
    return new TextEncoder().encode(configured.trim());
  }
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SIGNING_SECRET_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process made it first; its key is the one to use.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(file, 0o600);
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}
