import type { UserResponse } from '../../rules';

/** The signed-in account: the same record the service answers for it. */
export type SessionUser = UserResponse;

/**
 * Whose records a user reaches: a superadmin every teacher's, everyone else only their own. Callers add
 * this to their queries, so another teacher's record is simply not found, exactly like a missing one.
 */
export function ownerFilter(user: SessionUser): string | null {
  return user.role === 'superadmin' ? null : user.id;
}
