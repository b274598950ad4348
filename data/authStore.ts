import { create } from 'zustand';

import { API, type LoginInput, type ProfileUpdateInput, type RegisterInput, type UserResponse } from '../rules';

import { apiCall, apiCallEmpty } from './api';
import { ApiError } from './apiError';
import { forgetLastUser, isUser, readLastUser, writeLastUser } from './lastUser';
import { clearOfflineCache, setOfflineCacheOwner } from './offlineCache';
import { queryClient } from './queryClient';
import { isDraftCacheKey, sendEarlierDrafts } from './draftStorage';
import { startWithoutTokens } from './sessionStart';
import { clearSession, getRefreshToken, hydrateTokens, persistSession } from './tokens';

export type AuthStatus = 'loading' | 'authenticated' | 'unauthenticated';

export type AuthState = {
  status: AuthStatus;
  user: UserResponse | null;
  hydrate: () => Promise<void>;
  signIn: (values: LoginInput) => Promise<void>;
  signUp: (values: RegisterInput) => Promise<void>;
  signOut: () => Promise<void>;
  updateProfile: (values: ProfileUpdateInput) => Promise<void>;
};

type SessionAnswer = { accessToken: string; refreshToken: string; user: UserResponse };

/**
 * Only a 401 that outlived the one refresh is the service refusing the session: either the refresh
 * itself was refused (the tokens are gone) or it succeeded and the repeat was refused anyway (the
 * refresh token changed). A 401 whose refresh failed for a server error or a lost connection leaves
 * the old refresh token in place and proves nothing about the session.
 */
function isSessionRefused(error: unknown, refreshTokenBefore: string | null): boolean {
  if (!(error instanceof ApiError) || error.status !== 401) return false;
  const refreshTokenNow = getRefreshToken();
  return refreshTokenNow === null || refreshTokenNow !== refreshTokenBefore;
}

async function forgetTokens(): Promise<void> {
  try {
    await clearSession();
  } catch {
    // The in-memory tokens are gone already; a store that fails now is asked again at the next start.
  }
}

/** What an ended session leaves on the device: nothing, or the account's unsaved drafts. */
type Leftover = 'nothing' | 'drafts';

export const useAuthStore = create<AuthState>()((set) => {
  /**
   * The one way a session ends, whether the teacher signed out or the service refused it at start.
   * The cache owner goes first, so that no read still under way can write into the cache or be
   * answered from it; running reads are cancelled before the tokens go; the tokens go before the
   * stored data, so that an interruption halfway never leaves a usable session behind.
   */
  async function endSession(leftover: Leftover): Promise<void> {
    setOfflineCacheOwner(null);
    try {
      await queryClient.cancelQueries();
    } catch {
      // Cancelling only drops results; there is nothing to recover.
    }
    await forgetTokens();
    await clearOfflineCache(leftover === 'drafts' ? ({ cacheKey }) => isDraftCacheKey(cacheKey) : undefined);
    queryClient.clear();
    await forgetLastUser();
    set({ status: 'unauthenticated', user: null });
  }

  async function applySession(session: SessionAnswer): Promise<void> {
    await persistSession({ accessToken: session.accessToken, refreshToken: session.refreshToken });
    // The same account finds its own copies and unsent values again. Another account's copies go, so that
    // nobody sees a previous teacher's data; its unsent values stay under its own name, out of this
    // account's reach, until it signs in again.
    await clearOfflineCache(({ owner, cacheKey }) => owner === session.user.id || isDraftCacheKey(cacheKey));
    setOfflineCacheOwner(session.user.id);
    queryClient.clear();
    await writeLastUser(session.user);
    set({ status: 'authenticated', user: session.user });
    void sendEarlierDrafts();
  }

  async function hydrate(): Promise<void> {
    let hasBothTokens: boolean;
    try {
      hasBothTokens = await hydrateTokens();
    } catch {
      // The secure store failed to answer; the stored session may well be intact, so nothing is
      // deleted and the next start asks again.
      setOfflineCacheOwner(null);
      set({ status: 'unauthenticated', user: null });
      return;
    }
    if (!hasBothTokens) {
      if (startWithoutTokens === 'tab-not-signed-in') {
        setOfflineCacheOwner(null);
        set({ status: 'unauthenticated', user: null });
      } else {
        await endSession('drafts');
      }
      return;
    }
    const refreshTokenBefore = getRefreshToken();
    try {
      const user = await apiCall(API.me);
      if (!isUser(user)) throw new ApiError(502, 'REQUEST_FAILED', 'Permintaan gagal diproses.');
      setOfflineCacheOwner(user.id);
      await writeLastUser(user);
      set({ status: 'authenticated', user });
      void sendEarlierDrafts();
    } catch (error) {
      if (isSessionRefused(error, refreshTokenBefore)) {
        // A session refused after weeks in a bag must not take values the service never saw.
        await endSession('drafts');
        return;
      }
      // No connection, a server error or an unreadable answer: the session may be perfectly valid,
      // and the stored drafts may hold values the service has not confirmed yet. Keep everything
      // and carry on as the last signed-in user, working from the offline copies.
      const lastUser = await readLastUser();
      if (lastUser !== null) {
        setOfflineCacheOwner(lastUser.id);
        set({ status: 'authenticated', user: lastUser });
      } else {
        setOfflineCacheOwner(null);
        set({ status: 'unauthenticated', user: null });
      }
    }
  }

  return {
    status: 'loading',
    user: null,

    async hydrate() {
      try {
        await hydrate();
      } catch {
        set({ status: 'unauthenticated', user: null });
      }
    },

    async signIn(values) {
      // A 401 here means wrong credentials, not an expired token: no refresh.
      const session = await apiCall(API.login, { body: { email: values.email, password: values.password }, refresh: false });
      await applySession(session);
    },

    async signUp(values) {
      const school = typeof values.school === 'string' && values.school.trim() !== '' ? values.school.trim() : null;
      const session = await apiCall(API.register, {
        body: { name: values.name, email: values.email, password: values.password, school },
        refresh: false,
      });
      await applySession(session);
    },

    async signOut() {
      // Nothing of the closing session may land in the cache while the logout is out.
      setOfflineCacheOwner(null);
      const refreshToken = getRefreshToken();
      try {
        await apiCallEmpty(API.logout, { body: refreshToken ? { refreshToken } : {} });
      } catch {
        // Signing out works without the service.
      }
      await endSession('nothing');
    },

    async updateProfile(values) {
      const user = await apiCall(API.updateMe, { body: values });
      await writeLastUser(user);
      set({ user });
    },
  };
});
