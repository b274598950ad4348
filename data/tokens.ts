/*
 * Holds the session's two tokens in memory, where they can be read synchronously, and mirrors them
 * in the secure store so they can be loaded again later. Saving and clearing change memory first
 * and storage second, while hydrating goes the other way. All three raise a shared generation
 * counter, which lets slow work notice that the session changed underneath it.
 */
import { secureStore } from './secureStore';

export const ACCESS_TOKEN_KEY = 'tavu.accessToken';
export const REFRESH_TOKEN_KEY = 'tavu.refreshToken';

export type SessionTokens = { accessToken: string; refreshToken: string };
export type StoredTokens = { accessToken: string | null; refreshToken: string | null };

let accessToken: string | null = null;
let refreshToken: string | null = null;
let sessionGeneration = 0;

export const tokenStore = {
  async load(): Promise<StoredTokens> {
    const [access, refresh] = await Promise.all([
      secureStore.getItem(ACCESS_TOKEN_KEY),
      secureStore.getItem(REFRESH_TOKEN_KEY),
    ]);
    return { accessToken: access, refreshToken: refresh };
  },
  async save(tokens: SessionTokens): Promise<void> {
    await Promise.all([
      secureStore.setItem(ACCESS_TOKEN_KEY, tokens.accessToken),
      secureStore.setItem(REFRESH_TOKEN_KEY, tokens.refreshToken),
    ]);
  },
  async clear(): Promise<void> {
    await Promise.all([secureStore.deleteItem(ACCESS_TOKEN_KEY), secureStore.deleteItem(REFRESH_TOKEN_KEY)]);
  },
};

export function getAccessToken(): string | null {
  return accessToken;
}

export function getRefreshToken(): string | null {
  return refreshToken;
}

/** Raised by every change of session; work that started under an older value must not touch the tokens. */
export function getSessionGeneration(): number {
  return sessionGeneration;
}

export async function persistSession(tokens: SessionTokens): Promise<void> {
  // Counter and tokens change before the first await, so a caller sees the new session at once. If
  // the save fails, the promise rejects but memory keeps the new tokens.
  sessionGeneration += 1;
  accessToken = tokens.accessToken;
  refreshToken = tokens.refreshToken;
  await tokenStore.save(tokens);
}

export async function clearSession(): Promise<void> {
  sessionGeneration += 1;
  accessToken = null;
  refreshToken = null;
  await tokenStore.clear();
}

export async function hydrateTokens(): Promise<boolean> {
  const stored = await tokenStore.load();
  // Raised after the load, so a rejected load leaves both the counter and the tokens untouched.
  sessionGeneration += 1;
  // `||` rather than `??`, so an empty stored string also counts as no token.
  accessToken = stored.accessToken || null;
  refreshToken = stored.refreshToken || null;
  // One token without the other reports false, though the one found stays readable through its
  // getter.
  return accessToken !== null && refreshToken !== null;
}
