import { availableParallelism } from 'node:os';

import type { Db } from '../db/database';
import { isPostgres } from '../db/engine';
import { createAttemptLimiter, createSharedAttemptCounter, type AttemptCounter } from './attemptLimiter';

const MINUTE = 60_000;

/**
 * How hard guessing is made, after OWASP's advice against both brute force and lock-out: a client gets
 * few tries per address and is then refused for a while; the address itself is never closed to its
 * owner, but once many clients together try it, every further try is slowed down.
 */
export const AUTH_LIMITS = {
  loginPerAddressAndClient: { limit: 5, windowMs: 15 * MINUTE },
  /** Attempts on one address from all clients together before each further one is slowed. */
  loginSlowdownAfter: 10,
  loginSlowdownStepMs: 500,
  loginSlowdownMaxMs: 5000,
  recoveryPerAddressAndClient: { limit: 5, windowMs: 15 * MINUTE },
  /** Recovery mails one address receives; past this the answer stays the same but no mail is sent. */
  recoveryMailsPerAddress: { limit: 5, windowMs: 60 * MINUTE },
  registrationsPerClient: { limit: 10, windowMs: 60 * MINUTE },
  passwordResetsPerClient: { limit: 10, windowMs: 15 * MINUTE },
  /** Join codes a client tries: enough for a school's helpers behind one address, far too few to guess. */
  joinsPerClient: { limit: 20, windowMs: 15 * MINUTE },
  /** Invitations one account sends by e-mail: a day of stations for a whole department, too few to spam with. */
  invitationsPerAccount: { limit: 30, windowMs: 60 * MINUTE },
} as const;

export type AuthLimiters = {
  loginLimiter: AttemptCounter;
  loginAddressLimiter: AttemptCounter;
  recoveryLimiter: AttemptCounter;
  recoveryMailLimiter: AttemptCounter;
  registrationLimiter: AttemptCounter;
  resetLimiter: AttemptCounter;
  joinLimiter: AttemptCounter;
  invitationLimiter: AttemptCounter;
};

/** The longest window of any limit: counted attempts older than this count for nothing. */
export const LONGEST_LIMIT_WINDOW_MS = Math.max(
  ...Object.values(AUTH_LIMITS).flatMap((limit) => (typeof limit === 'object' ? [limit.windowMs] : [])),
);

/**
 * Password checks (scrypt) one process runs at once; the rest wait their turn. Guessing from many
 * addresses then queues up instead of taking every core, and the libuv threads stay free for files.
 */
export const PASSWORD_CHECKS_AT_ONCE = Math.max(1, Math.min(3, Math.floor(availableParallelism() / 2)));

/** Counters in memory for one process; on PostgreSQL in the database, one budget for every process on it. */
export function createAuthLimiters(db?: Db): AuthLimiters {
  if (db && isPostgres(db)) {
    return {
      loginLimiter: createSharedAttemptCounter(db, 'login', AUTH_LIMITS.loginPerAddressAndClient),
      loginAddressLimiter: createSharedAttemptCounter(db, 'login-address', {
        limit: AUTH_LIMITS.loginSlowdownAfter,
        windowMs: AUTH_LIMITS.loginPerAddressAndClient.windowMs,
      }),
      recoveryLimiter: createSharedAttemptCounter(db, 'recovery', AUTH_LIMITS.recoveryPerAddressAndClient),
      recoveryMailLimiter: createSharedAttemptCounter(db, 'recovery-mail', AUTH_LIMITS.recoveryMailsPerAddress),
      registrationLimiter: createSharedAttemptCounter(db, 'registration', AUTH_LIMITS.registrationsPerClient),
      resetLimiter: createSharedAttemptCounter(db, 'reset', AUTH_LIMITS.passwordResetsPerClient),
      joinLimiter: createSharedAttemptCounter(db, 'join', AUTH_LIMITS.joinsPerClient),
      invitationLimiter: createSharedAttemptCounter(db, 'invitation', AUTH_LIMITS.invitationsPerAccount),
    };
  }
  return {
    loginLimiter: createAttemptLimiter(AUTH_LIMITS.loginPerAddressAndClient),
    // Only counts: it never refuses, so its limit only tells the table which keys matter most.
    loginAddressLimiter: createAttemptLimiter({ limit: AUTH_LIMITS.loginSlowdownAfter, windowMs: AUTH_LIMITS.loginPerAddressAndClient.windowMs }),
    recoveryLimiter: createAttemptLimiter(AUTH_LIMITS.recoveryPerAddressAndClient),
    recoveryMailLimiter: createAttemptLimiter(AUTH_LIMITS.recoveryMailsPerAddress),
    registrationLimiter: createAttemptLimiter(AUTH_LIMITS.registrationsPerClient),
    resetLimiter: createAttemptLimiter(AUTH_LIMITS.passwordResetsPerClient),
    joinLimiter: createAttemptLimiter(AUTH_LIMITS.joinsPerClient),
    invitationLimiter: createAttemptLimiter(AUTH_LIMITS.invitationsPerAccount),
  };
}

/** The wait before checking a password, given how many attempts the address has had in the window. */
export function loginSlowdownMs(attemptsOnAddress: number): number {
  const over = attemptsOnAddress - AUTH_LIMITS.loginSlowdownAfter;
  return over <= 0 ? 0 : Math.min(over * AUTH_LIMITS.loginSlowdownStepMs, AUTH_LIMITS.loginSlowdownMaxMs);
}

/** One key per address and client; the separator cannot occur in a validated address. */
export function addressAndClient(email: string, client: string): string {
  return `${email} ${client}`;
}
