import { createAttemptLimiter, type AttemptLimiter } from './attemptLimiter';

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
} as const;

export type AuthLimiters = {
  loginLimiter: AttemptLimiter;
  loginAddressLimiter: AttemptLimiter;
  recoveryLimiter: AttemptLimiter;
  recoveryMailLimiter: AttemptLimiter;
  registrationLimiter: AttemptLimiter;
  resetLimiter: AttemptLimiter;
};

export function createAuthLimiters(): AuthLimiters {
  return {
    loginLimiter: createAttemptLimiter(AUTH_LIMITS.loginPerAddressAndClient),
    // Only counts: it never refuses, so its limit only tells the table which keys matter most.
    loginAddressLimiter: createAttemptLimiter({ limit: AUTH_LIMITS.loginSlowdownAfter, windowMs: AUTH_LIMITS.loginPerAddressAndClient.windowMs }),
    recoveryLimiter: createAttemptLimiter(AUTH_LIMITS.recoveryPerAddressAndClient),
    recoveryMailLimiter: createAttemptLimiter(AUTH_LIMITS.recoveryMailsPerAddress),
    registrationLimiter: createAttemptLimiter(AUTH_LIMITS.registrationsPerClient),
    resetLimiter: createAttemptLimiter(AUTH_LIMITS.passwordResetsPerClient),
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
