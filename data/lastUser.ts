import { type UserResponse, userResponseSchema } from '../rules';

import { secureStore } from './secureStore';

/**
 * The last signed-in account, kept so that a start without signal can open the teacher's own
 * offline copies and drafts. It lives and dies with the session, not with the offline cache, and
 * sits beside the tokens: in the browser each tab has its own session, and a reload must not open
 * one tab's tokens under the account another tab signed in with.
 */
export const LAST_USER_KEY = 'tavu.session.user';

/** A record of the account's shape with an id: without one it could not name the user's offline copies. */
function isUser(value: unknown): value is UserResponse {
  return userResponseSchema.safeParse(value).success && (value as UserResponse).id !== '';
}

export async function readLastUser(): Promise<UserResponse | null> {
  try {
    const text = await secureStore.getItem(LAST_USER_KEY);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    return isUser(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export async function writeLastUser(user: UserResponse): Promise<void> {
  try {
    await secureStore.setItem(LAST_USER_KEY, JSON.stringify(user));
  } catch {
    // Without the record a start without signal ends signed out; nothing else depends on it.
  }
}

export async function forgetLastUser(): Promise<void> {
  try {
    await secureStore.deleteItem(LAST_USER_KEY);
  } catch {
    // Nothing to do: the next sign-in overwrites it.
  }
}

export { isUser };
